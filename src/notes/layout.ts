/** Sizes of the note bars and the speed panel, in layout points, for the bars and for the map's insets. */

/** Width of one note bar. */
export const NOTE_BAR_W = 60;

/** Width and height of the minus and plus adjust tiles. */
export const ADJUST_TILE_W = 60;
export const SPEED_ROW_H = 70;

/** Gap between speed tiles, and between the tile list and the adjust tiles. */
export const SPEED_GAP = 5;

/** Side margin of the speed panel, each side. */
export const SPEED_PANEL_MARGIN = 6;

/**
 * Width of one speed tile: four tiles fill the row between the adjust tiles, after the panel's margins,
 * the two adjust tiles, the gaps beside the list and the three gaps between four tiles. Rounded down to
 * whole points; a window too narrow to hold any tile gives 0.
 *
 * @param windowWidth the window's width in layout points; a 360-point window gives 50
 */
export function speedTileWidth(windowWidth: number): number {
  const free = windowWidth - 2 * SPEED_PANEL_MARGIN - 2 * ADJUST_TILE_W - 2 * SPEED_GAP - 3 * SPEED_GAP;
  return Math.max(0, Math.floor(free / 4));
}
