/**
 * Sizes of the note bars, the speed panel and the toolbar, in layout points, for the bars themselves and
 * for the map's insets. Every pressable target is at least `MIN_TARGET` on each side, the size a gloved
 * finger hits from a moving vehicle. Pure.
 */

/** The smallest width and height of anything pressed on the map screen. */
export const MIN_TARGET = 48;
/** What a note button may shrink to when the screen is too small for every note at `MIN_TARGET`. */
export const MIN_TARGET_TIGHT = 44;

/** Width of a note bar of one column. */
export const NOTE_BAR_W = 60;
/** Padding inside a note bar, and the gap between its buttons (down and across). */
export const NOTE_BAR_PAD = 3;
export const NOTE_GAP = 4;
/** Height of a note button at its natural size, without and with its label under the picture. */
export const NOTE_H = 52;
export const NOTE_H_LABELED = 62;
/** Width of one note button: a bar of one column less its padding. */
export const NOTE_W = NOTE_BAR_W - 2 * NOTE_BAR_PAD;

/** Width and height of the minus and plus adjust tiles, and of the speed row, portrait and compact. */
export const ADJUST_TILE_W = 60;
export const SPEED_ROW_H = 70;
export const SPEED_ROW_H_COMPACT = 56;

/** Gap between speed tiles, and between the tile list and the adjust tiles. */
export const SPEED_GAP = 5;
/** Side margin of the speed panel, each side. */
export const SPEED_PANEL_MARGIN = 6;
/** Speed tiles grow up to this width before one more tile is shown. */
export const SPEED_TILE_MAX_W = 80;
/** At least this many speed tiles fill the row when each still gets `MIN_TARGET`. */
const SPEED_TILES_MIN = 4;

/** The speed panel's header buttons: Undo, locate, close, each `MIN_TARGET` square, 6 apart. */
export const HEADER_BUTTONS_W = 3 * MIN_TARGET + 3 * 6;

/** How one note bar lays out its buttons. */
export interface NoteGrid {
  columns: number;
  rows: number;
  /** Height of each button; never under `MIN_TARGET`. */
  buttonH: number;
  /** The bar's outer width and height (the height of its content when it scrolls). */
  width: number;
  height: number;
  /** Not every button fits the height given: the bar scrolls. */
  scrolls: boolean;
}

const extent = (n: number, size: number) => 2 * NOTE_BAR_PAD + n * size + Math.max(0, n - 1) * NOTE_GAP;

/**
 * How a bar shows `count` buttons within `maxHeight` without scrolling: one column of buttons at their
 * natural height when they fit, else buttons shrunk towards `MIN_TARGET`, else as few more columns as
 * it takes (filled row by row, so the bar's order reads left to right, top to bottom), else, up to
 * `maxColumns`, buttons of `MIN_TARGET_TIGHT`. When even that leaves buttons out, the bar has
 * `maxColumns` columns of `MIN_TARGET` buttons and scrolls.
 *
 * @param maxHeight the height the host has for the bar, points
 * @param maxColumns the most columns the screen's width leaves room for (at least one)
 */
export function noteGrid(
  count: number,
  maxHeight: number,
  showLabels: boolean,
  maxColumns = Infinity,
): NoteGrid {
  const natural = showLabels ? NOTE_H_LABELED : NOTE_H;
  const n = Math.max(0, count);
  const most = Math.max(1, Math.min(maxColumns, n));
  const grid = (columns: number, rows: number, buttonH: number, scrolls = false): NoteGrid => ({
    columns,
    rows,
    buttonH,
    width: extent(columns, NOTE_W),
    height: extent(rows, buttonH),
    scrolls,
  });
  for (const least of [MIN_TARGET, MIN_TARGET_TIGHT]) {
    for (let columns = 1; columns <= most; columns++) {
      const rows = Math.ceil(n / columns);
      const room = rows === 0 ? natural : (maxHeight - extent(rows, 0)) / rows;
      const buttonH = Math.min(natural, Math.floor(room));
      if (buttonH >= least) return grid(columns, rows, buttonH);
    }
  }
  const rows = Math.ceil(n / most);
  return grid(most, rows, MIN_TARGET, extent(rows, MIN_TARGET) > maxHeight);
}

/**
 * How many speed tiles the scrolling list shows at once, and how wide each is: at least four when four
 * still get `MIN_TARGET` (a 348-point list row, a 360-point phone, gives four of 50), more when the row
 * is wide enough that four would pass `SPEED_TILE_MAX_W`, fewer on a narrow phone. Widths are whole
 * points, rounded down; a list too narrow for one target gives one tile of what there is (0 or more).
 *
 * @param listWidth the width of the scrolling list between the adjust tiles and their gaps, points
 */
export function speedTiles(listWidth: number): { count: number; width: number } {
  const free = Math.max(0, listWidth);
  const widthOf = (count: number) => Math.floor((free - (count - 1) * SPEED_GAP) / count);
  let count = Math.max(SPEED_TILES_MIN, Math.ceil((free + SPEED_GAP) / (SPEED_TILE_MAX_W + SPEED_GAP)));
  while (count > 1 && widthOf(count) < MIN_TARGET) count--;
  return { count, width: Math.max(0, widthOf(count)) };
}

/**
 * The width of the speed list in a panel `panelWidth` wide: less the margins, the two adjust tiles and
 * their gaps, and in the compact (one-row) panel the header buttons beside them.
 */
export function speedListWidth(panelWidth: number, compact: boolean): number {
  const fixed = 2 * SPEED_PANEL_MARGIN + 2 * ADJUST_TILE_W + 2 * SPEED_GAP;
  return panelWidth - fixed - (compact ? HEADER_BUTTONS_W : 0);
}

/** Padding of the toolbar row, each side. */
export const TOOLBAR_PAD = 3;

/**
 * Tools per toolbar row: all eight in one row when each gets `MIN_TARGET` of the width, else two rows
 * of four. Each tool's share is returned too, whole points.
 */
export function toolbarColumns(width: number, tools = 8): { columns: number; toolW: number } {
  const room = width - 2 * TOOLBAR_PAD;
  const columns = room / tools >= MIN_TARGET ? tools : Math.ceil(tools / 2);
  return { columns, toolW: Math.floor(room / columns) };
}

/** Where notes mode puts its bars and the speed panel on one screen. */
export interface NotesLayout {
  /** Wider than tall: the bars reach down to the foot of the screen and the panel sits between them. */
  compact: boolean;
  /** The panel is one row, its header buttons beside the tiles (compact, when the room between the bars allows). */
  panelRow: boolean;
  L: NoteGrid;
  R: NoteGrid;
  /** Top of both bars, and the height each may take at most, points. */
  barTop: number;
  barMaxHeight: number;
  /** Room the panel leaves on each side for the bars (0 in portrait, where the panel spans the width). */
  panelLeft: number;
  panelRight: number;
  /** What each bar covers of the map from its screen edge: its width, its edge gap and a margin. */
  coverLeft: number;
  coverRight: number;
}

/** Gap between a bar and its screen edge, and between a bar and what is above and below it. */
export const BAR_EDGE = 4;
const BAR_SPACE = 6;
/** The map kept clear between the bars in portrait, for the vehicle and its arrow. */
const MIDDLE_MIN = 56;
/** The narrowest speed panel of one row (a tile between the adjust tiles, the header buttons beside). */
export const PANEL_ROW_MIN =
  2 * SPEED_PANEL_MARGIN + 2 * ADJUST_TILE_W + 2 * SPEED_GAP + MIN_TARGET + HEADER_BUTTONS_W;
/** The narrowest speed panel of two rows: the header buttons above, one tile between the adjust tiles. */
export const PANEL_STACKED_MIN = Math.max(
  2 * SPEED_PANEL_MARGIN + 2 * ADJUST_TILE_W + 2 * SPEED_GAP + MIN_TARGET,
  2 * SPEED_PANEL_MARGIN + HEADER_BUTTONS_W,
);

/** The most note columns a bar may have when each bar gets `room` points from its screen edge (at least one). */
function columnsIn(room: number): number {
  return Math.max(1, Math.floor((room - 2 * BAR_EDGE - 2 * NOTE_BAR_PAD + NOTE_GAP) / (NOTE_W + NOTE_GAP)));
}

/**
 * Lays out notes mode. In portrait the bars stand between the top area (`hudHeight`) and the speed
 * panel (`bottomHeight`); wider than tall, a panel across the width would leave the bars a few buttons
 * of height, so the bars run down to the foot of the screen and the panel sits between them, one row
 * when that fits and two rows (header buttons above the tiles) when not. The bars never take more of
 * the width than leaves the map or the panel its room between them, so one bar never lies over the
 * other: on a screen too small for every note they scroll instead (a phone at 200 % zoom).
 *
 * @param s.safeBottom the bottom system inset, points
 */
export function notesLayout(s: {
  width: number;
  height: number;
  hudHeight: number;
  bottomHeight: number;
  safeBottom: number;
  counts: { L: number; R: number };
  showLabels: boolean;
}): NotesLayout {
  const compact = s.width > s.height;
  const barTop = s.hudHeight + BAR_SPACE;
  const below = compact ? s.safeBottom + BAR_SPACE : s.bottomHeight + BAR_SPACE;
  // A bar always has room for one row of buttons, whatever else the screen holds.
  const barMaxHeight = Math.max(MIN_TARGET + 2 * NOTE_BAR_PAD, s.height - barTop - below);
  const grids = (middle: number) => {
    const most = columnsIn((s.width - middle) / 2);
    const L = noteGrid(s.counts.L, barMaxHeight, s.showLabels, most);
    const R = noteGrid(s.counts.R, barMaxHeight, s.showLabels, most);
    const fits = L.width + R.width + 4 * BAR_EDGE + middle <= s.width;
    return { L, R, fits, scrolls: L.scrolls || R.scrolls };
  };
  let panelRow = compact;
  let g = grids(compact ? PANEL_ROW_MIN : MIDDLE_MIN);
  if (compact && (!g.fits || g.scrolls)) {
    const stacked = grids(PANEL_STACKED_MIN);
    if (!g.fits || !stacked.scrolls) {
      g = stacked;
      panelRow = false;
    }
  }
  const { L, R } = g;
  const coverLeft = L.width + 2 * BAR_EDGE;
  const coverRight = R.width + 2 * BAR_EDGE;
  return {
    compact,
    panelRow,
    L,
    R,
    barTop,
    barMaxHeight,
    panelLeft: compact ? coverLeft : 0,
    panelRight: compact ? coverRight : 0,
    coverLeft,
    coverRight,
  };
}
