/**
 * Where the map's ornaments sit on the map screen, clear of the HUD, the banner and the notices under
 * it, the note bars and the bottom area in every orientation. Pure.
 */
import type { OrnamentPlacement } from './mapView/overlay';

/** Room kept around each ornament, points. */
const GAP = 8;
/** The scale bar's height with its text, as both map libraries draw it, points. */
export const SCALE_BAR_H = 24;
/** The compass and the attribution button, each a gloved finger's target, points. */
const BUTTON = 48;

/**
 * The compass below the top area on the right: below the HUD and whatever stands under it now (a
 * banner, a notice), as measured (`topHeight`, never less than `hudHeight`). The scale bar just above
 * the bottom area on the left,
 * placed from the top left (MapLibre on Android places it from there only, so both platforms get the
 * same); the attribution just above the bottom area on the right. In notes mode the left and right
 * ornaments stand clear of the bars (`cover` from each edge).
 */
export function ornamentPlacements(s: {
  windowHeight: number;
  hudHeight: number;
  /** The whole top area's height: the HUD with any banner and notices; 0 before it is measured. */
  topHeight: number;
  bottomHeight: number;
  notesOpen: boolean;
  cover: { left: number; right: number };
  /** The top system inset, points. */
  safeTop?: number;
  /** The window's width, points: without it the map is taken as wide enough. */
  windowWidth?: number;
}): { compass: OrnamentPlacement; scaleBar: OrnamentPlacement; attribution: OrnamentPlacement } {
  const left = s.notesOpen ? s.cover.left : 4;
  const right = s.notesOpen ? s.cover.right : 4;
  const top = Math.max(s.hudHeight, s.topHeight);
  const room = s.windowHeight - s.bottomHeight - top;
  // Too short a map (a phone at 200 % zoom) for both on the right: the attribution stands left of the
  // compass, as far up, when the width allows (each stays in its own corner: the map moves an ornament
  // only within the corner it started in); with no room at all under the top area, the compass goes
  // up beside the HUD, which stands in the middle.
  const stacked = room >= 2 * BUTTON + 3 * GAP;
  const under = room >= BUTTON + 2 * GAP;
  const compassTop = under ? top + GAP : (s.safeTop ?? 0) + GAP;
  const middle = (s.windowWidth ?? Infinity) - left - right;
  const beside = !stacked && middle >= 2 * BUTTON + 3 * GAP;
  return {
    compass: { top: compassTop, right: right + GAP },
    scaleBar: {
      top: Math.max(top + GAP, s.windowHeight - s.bottomHeight - GAP - SCALE_BAR_H),
      left: left + GAP,
    },
    attribution: beside
      ? { bottom: s.windowHeight - compassTop - BUTTON, right: right + 2 * GAP + BUTTON }
      : { bottom: s.bottomHeight + GAP, right: right + GAP },
  };
}
