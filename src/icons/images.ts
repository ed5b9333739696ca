/*
 * Holds the app's packaged pictures in tables and picks the one a waypoint is drawn with. The art
 * and background tables are keyed by name and the icon table by number; the last two are also
 * republished under prefixed names for the map. The tables are built once at load and their order
 * matters: icon 0 reuses the ball entry of the art table, and the prefixed tables read the ones
 * above them, so each must be declared after its source. badgeImage works on the unprefixed
 * tables, trying art before the icon number.
 */
import { isArtKey, type ArtKey } from '@/notes/catalog';

import type { IconBgColor } from './catalog';

export { lowranceImageKey } from './imageKeys';

/**
 * The pictures packaged with the app, by their natural keys, and the prefixed names the map's style
 * expressions use. Every entry is a bundler asset module (`require` of a PNG).
 */

/** Callout art by art key; the compiler holds it to exactly the catalog's keys. */
export const ART_IMAGES = {
  flag: require('../../assets/callouts/flag.png'),
  'rock-yellow': require('../../assets/callouts/rock-yellow.png'),
  'rock-blue': require('../../assets/callouts/rock-blue.png'),
  'stop-red': require('../../assets/callouts/stop-red.png'),
  skull: require('../../assets/callouts/skull.png'),
  restrooms: require('../../assets/callouts/restrooms.png'),
  deer: require('../../assets/callouts/deer.png'),
  exit: require('../../assets/callouts/exit.png'),
  tree: require('../../assets/callouts/tree.png'),
  music: require('../../assets/callouts/music.png'),
  star: require('../../assets/callouts/star.png'),
  plane: require('../../assets/callouts/plane.png'),
  dollar: require('../../assets/callouts/dollar.png'),
  burst: require('../../assets/callouts/burst.png'),
  tent: require('../../assets/callouts/tent.png'),
  'cross-blue': require('../../assets/callouts/cross-blue.png'),
  heart: require('../../assets/callouts/heart.png'),
  dock: require('../../assets/callouts/dock.png'),
  'stop-magenta': require('../../assets/callouts/stop-magenta.png'),
  warning: require('../../assets/callouts/warning.png'),
  ball: require('../../assets/callouts/ball.png'),
  'bridge-road': require('../../assets/callouts/bridge-road.png'),
} as const satisfies Record<ArtKey, number>;

/** Background tiles by colour name; the compiler holds it to exactly the background colour names. */
export const ICON_BG_IMAGES = {
  white: require('../../assets/icon-bg/white.png'),
  black: require('../../assets/icon-bg/black.png'),
  yellow: require('../../assets/icon-bg/yellow.png'),
  orange: require('../../assets/icon-bg/orange.png'),
  red: require('../../assets/icon-bg/red.png'),
  green: require('../../assets/icon-bg/green.png'),
  blue: require('../../assets/icon-bg/blue.png'),
  gray: require('../../assets/icon-bg/gray.png'),
} as const satisfies Record<IconBgColor, number>;

/** Lowrance icon pictures by icon number; 0 is the ball art. */
export const LOWRANCE_IMAGES: Readonly<Record<number, number>> = Object.freeze({
  0: ART_IMAGES.ball,
  1: require('../../assets/lowrance/icon-1.png'),
  2: require('../../assets/lowrance/icon-2.png'),
  3: require('../../assets/lowrance/icon-3.png'),
  4: require('../../assets/lowrance/icon-4.png'),
  5: require('../../assets/lowrance/icon-5.png'),
  6: require('../../assets/lowrance/icon-6.png'),
  7: require('../../assets/lowrance/icon-7.png'),
  8: require('../../assets/lowrance/icon-8.png'),
  9: require('../../assets/lowrance/icon-9.png'),
  10: require('../../assets/lowrance/icon-10.png'),
  11: require('../../assets/lowrance/icon-11.png'),
  12: require('../../assets/lowrance/icon-12.png'),
  13: require('../../assets/lowrance/icon-13.png'),
  14: require('../../assets/lowrance/icon-14.png'),
  15: require('../../assets/lowrance/icon-15.png'),
  16: require('../../assets/lowrance/icon-16.png'),
  17: require('../../assets/lowrance/icon-17.png'),
  18: require('../../assets/lowrance/icon-18.png'),
  19: require('../../assets/lowrance/icon-19.png'),
  20: require('../../assets/lowrance/icon-20.png'),
  21: require('../../assets/lowrance/icon-21.png'),
  22: require('../../assets/lowrance/icon-22.png'),
  23: require('../../assets/lowrance/icon-23.png'),
  24: require('../../assets/lowrance/icon-24.png'),
  25: require('../../assets/lowrance/icon-25.png'),
  26: require('../../assets/lowrance/icon-26.png'),
  27: require('../../assets/lowrance/icon-27.png'),
  28: require('../../assets/lowrance/icon-28.png'),
  29: require('../../assets/lowrance/icon-29.png'),
  30: require('../../assets/lowrance/icon-30.png'),
  31: require('../../assets/lowrance/icon-31.png'),
  32: require('../../assets/lowrance/icon-32.png'),
  33: require('../../assets/lowrance/icon-33.png'),
  34: require('../../assets/lowrance/icon-34.png'),
  35: require('../../assets/lowrance/icon-35.png'),
  36: require('../../assets/lowrance/icon-36.png'),
  37: require('../../assets/lowrance/icon-37.png'),
  38: require('../../assets/lowrance/icon-38.png'),
  39: require('../../assets/lowrance/icon-39.png'),
  40: require('../../assets/lowrance/icon-40.png'),
  41: require('../../assets/lowrance/icon-41.png'),
  42: require('../../assets/lowrance/icon-42.png'),
  43: require('../../assets/lowrance/icon-43.png'),
  44: require('../../assets/lowrance/icon-44.png'),
  45: require('../../assets/lowrance/icon-45.png'),
  46: require('../../assets/lowrance/icon-46.png'),
  47: require('../../assets/lowrance/icon-47.png'),
  48: require('../../assets/lowrance/icon-48.png'),
  49: require('../../assets/lowrance/icon-49.png'),
  50: require('../../assets/lowrance/icon-50.png'),
  51: require('../../assets/lowrance/icon-51.png'),
  52: require('../../assets/lowrance/icon-52.png'),
  53: require('../../assets/lowrance/icon-53.png'),
  54: require('../../assets/lowrance/icon-54.png'),
  55: require('../../assets/lowrance/icon-55.png'),
  56: require('../../assets/lowrance/icon-56.png'),
  57: require('../../assets/lowrance/icon-57.png'),
  58: require('../../assets/lowrance/icon-58.png'),
  59: require('../../assets/lowrance/icon-59.png'),
  60: require('../../assets/lowrance/icon-60.png'),
  61: require('../../assets/lowrance/icon-61.png'),
  62: require('../../assets/lowrance/icon-62.png'),
  63: require('../../assets/lowrance/icon-63.png'),
  64: require('../../assets/lowrance/icon-64.png'),
  65: require('../../assets/lowrance/icon-65.png'),
  66: require('../../assets/lowrance/icon-66.png'),
  67: require('../../assets/lowrance/icon-67.png'),
  68: require('../../assets/lowrance/icon-68.png'),
  69: require('../../assets/lowrance/icon-69.png'),
});

/** The vehicle arrow, a signed distance field the map tints with the cursor colour. */
export const VEHICLE_SDF_IMAGE: number = require('../../assets/vehicle-sdf.png');

/**
 * Builds a renamed copy of a picture table: each key gets the prefix, each picture value is
 * carried over unchanged, so "icon-0" holds the same module as the ball art. The source table is
 * not touched. The names must agree with those that lowranceImageKey spells out on its own, which
 * returns "icon-7" for 7 without looking here; changing the "icon-" prefix or the range 0 to 69 in
 * one place means changing it in the other.
 */
function prefixed(
  prefix: string,
  table: Readonly<Record<string | number, number>>,
): Readonly<Record<string, number>> {
  // Object.entries gives keys as strings, so the number 7 arrives as "7" and becomes "icon-7".
  // Whole-number keys are listed in ascending order and text keys in the order written, and the
  // new table keeps that sequence, so the background names stay in the order of their source
  // table.
  return Object.freeze(Object.fromEntries(Object.entries(table).map(([k, v]) => [`${prefix}${k}`, v])));
}

/** The background tiles under the map names "bg-white" … "bg-gray". */
export const ICON_BG_MAP_IMAGES = prefixed('bg-', ICON_BG_IMAGES);

/** The Lowrance pictures under the map names "icon-0" … "icon-69". */
export const LOWRANCE_MAP_IMAGES = prefixed('icon-', LOWRANCE_IMAGES);

/** The picture a waypoint is drawn with: its art when that is a known key, else its icon's picture. */
export function badgeImage(icon: number, art: string | null | undefined): number | null {
  // Art wins over the icon, so even an icon number without a picture gets one when the art key is
  // known. An absent or unknown art text, such as "boulder", falls through to the icon: with icon
  // 7 the result is the picture for 7. The check also narrows the text to a valid key for the
  // lookup.
  if (isArtKey(art)) return ART_IMAGES[art];
  // The table's type promises a number for any index, but 70, -1 or 2.5 would really give
  // undefined. The own-key test turns those into null, which WaypointBadge compares against
  // strictly to decide on drawing the disc; an undefined would pass that comparison and be handed
  // to Image as its source. Testing own keys also keeps names inherited from Object.prototype from
  // counting as pictures.
  return Object.prototype.hasOwnProperty.call(LOWRANCE_IMAGES, icon) ? LOWRANCE_IMAGES[icon] : null;
}
