import {
  MIN_TARGET,
  MIN_TARGET_TIGHT,
  noteGrid,
  notesLayout,
  PANEL_ROW_MIN,
  PANEL_STACKED_MIN,
  speedListWidth,
  speedTiles,
  toolbarColumns,
} from './layout';

describe('speed tiles', () => {
  test.each([
    // A 360-point phone: four tiles of 50, as before.
    [360, false, 4, 50],
    [393, false, 4, 59],
    // A 320-point phone: four would be 40 wide, so three of 56.
    [320, false, 3, 56],
    // The one-row panel between the bars on a phone held sideways, and a tablet: more tiles, none huge.
    [592, true, 4, 68],
    [800, false, 8, 77],
    [1280, false, 14, 76],
  ])('a panel %i wide (compact %s) shows %i tiles of %i', (panel, compact, count, width) => {
    const tiles = speedTiles(speedListWidth(panel, compact));
    expect(tiles).toEqual({ count, width });
    expect(tiles.width).toBeGreaterThanOrEqual(MIN_TARGET);
  });

  test('a list too narrow for one target gives one tile of what there is', () => {
    expect(speedTiles(30)).toEqual({ count: 1, width: 30 });
    expect(speedTiles(-10)).toEqual({ count: 1, width: 0 });
  });
});

describe('note bars', () => {
  test.each([
    // count, height, labels → columns, rows, button height
    [10, 620, false, 1, 10, 52],
    // Labels on: the buttons shrink to fit one column rather than scroll.
    [10, 620, true, 1, 10, 57],
    // Sideways phone: two columns of five at the natural size.
    [10, 318, false, 2, 5, 52],
    [10, 318, true, 2, 5, 59],
    // 320 × 568 in portrait.
    [10, 344, false, 2, 5, 52],
    // Very short: more columns, the buttons as tall as the rows allow.
    [10, 200, true, 4, 3, 62],
    [10, 170, true, 4, 3, 52],
    // Hidden notes leave fewer buttons.
    [4, 250, true, 1, 4, 58],
    [0, 300, false, 1, 0, 52],
  ])('%i notes in %i points (labels %s): %i × %i of %i', (count, height, labels, columns, rows, buttonH) => {
    const grid = noteGrid(count, height, labels);
    expect([grid.columns, grid.rows, grid.buttonH]).toEqual([columns, rows, buttonH]);
    expect(grid.height).toBeLessThanOrEqual(height);
    expect(grid.columns * grid.rows).toBeGreaterThanOrEqual(count);
  });

  test('a single column is the 60-point bar', () => {
    expect(noteGrid(10, 800, false).width).toBe(60);
    expect(noteGrid(10, 318, false).width).toBe(118);
  });

  test('a space too short for one row keeps the target size in one row', () => {
    expect(noteGrid(3, 20, false)).toMatchObject({ columns: 3, rows: 1, buttonH: MIN_TARGET });
  });
});

describe('notes mode on a screen', () => {
  const base = {
    hudHeight: 64,
    bottomHeight: 150,
    safeBottom: 0,
    counts: { L: 10, R: 10 },
    showLabels: false,
  };

  test('portrait: bars between the top area and the panel, which spans the width', () => {
    const l = notesLayout({ ...base, width: 390, height: 844 });
    expect(l).toMatchObject({ compact: false, barTop: 70, barMaxHeight: 844 - 70 - 156, panelLeft: 0 });
    expect(l.coverLeft).toBe(68);
  });

  test('sideways: bars down to the foot, the panel between them', () => {
    const l = notesLayout({ ...base, width: 844, height: 390, safeBottom: 10 });
    expect(l.compact).toBe(true);
    expect(l.barMaxHeight).toBe(390 - 70 - 16);
    expect(l.L.columns).toBe(2);
    expect([l.panelLeft, l.panelRight]).toEqual([l.coverLeft, l.coverRight]);
  });

  test('each side is sized for its own notes', () => {
    const l = notesLayout({ ...base, width: 844, height: 390, counts: { L: 10, R: 3 } });
    expect([l.L.columns, l.R.columns]).toEqual([2, 1]);
    expect(l.coverRight).toBe(68);
  });
});

describe('notes mode on a small screen (a phone at 200 % zoom, 320 wide)', () => {
  test.each([
    // count, height, most columns → columns × rows of height, scrolls: past the column limit the
    // buttons shrink to 44 before the bar scrolls, and a scrolling bar keeps 48
    [10, 250, 2, 2, 5, 45, false],
    [10, 200, 2, 2, 5, 48, true],
    [10, 113, 1, 1, 10, 48, true],
    [10, 200, Infinity, 4, 3, 52, false],
  ])(
    '%i notes in %i points, at most %s columns: %i × %i of %i (scrolls %s)',
    (count, h, most, c, r, bh, sc) => {
      const g = noteGrid(count, h, false, most);
      expect([g.columns, g.rows, g.buttonH, g.scrolls]).toEqual([c, r, bh, sc]);
      expect(g.buttonH).toBeGreaterThanOrEqual(MIN_TARGET_TIGHT);
    },
  );

  const shape = { safeBottom: 0, counts: { L: 10, R: 10 }, showLabels: false };
  test.each([
    // width, height, HUD, bottom → compact, one-row panel, columns a bar
    [195, 422, 72, 160, false, false, 1],
    [422, 195, 72, 114, true, false, 1],
    [320, 568, 72, 150, false, false, 2],
    [844, 390, 72, 80, true, true, 2],
  ])(
    '%i × %i: compact %s, one-row panel %s, %i columns, the bars apart',
    (width, height, hud, bottom, compact, row, columns) => {
      const l = notesLayout({ ...shape, width, height, hudHeight: hud, bottomHeight: bottom });
      expect([l.compact, l.panelRow, l.L.columns, l.R.columns]).toEqual([compact, row, columns, columns]);
      // What lies between the bars: the map in portrait, the panel (at its narrowest) when compact.
      const between = width - l.coverLeft - l.coverRight;
      expect(between).toBeGreaterThanOrEqual(compact ? (row ? PANEL_ROW_MIN : PANEL_STACKED_MIN) : 48);
    },
  );

  test('a bar keeps one row however little room the screen leaves', () => {
    const l = notesLayout({ ...shape, width: 195, height: 422, hudHeight: 130, bottomHeight: 300 });
    expect(l.barMaxHeight).toBeGreaterThanOrEqual(MIN_TARGET);
    expect(l.L.scrolls).toBe(true);
  });
});

test.each([
  [390, 8, 48],
  [412, 8, 50],
  [320, 4, 78],
  [800, 8, 99],
])('a toolbar %i wide has %i tools a row, %i each', (width, columns, toolW) => {
  expect(toolbarColumns(width)).toEqual({ columns, toolW });
});
