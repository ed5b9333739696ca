/**
 * The Lowrance waypoint icon set: icon numbers 0 to 69 as the chartplotter knows them, with display
 * names, GPX symbol names, short texts for pictureless drawing and the colours each icon comes in.
 *
 * A waypoint's colour index is a position in its own icon's colour list. Lists keep their empty
 * positions (`_` below) because the chartplotter numbers colours per icon; compacting a list would
 * change which colour an index means.
 */

import COLOR_TABLES from './colors.json';

/** A chartplotter colour name; the names and their display colours live in `colors.json`. */
export type ColorName = keyof typeof COLOR_TABLES.plotter;

/** Display colour of every colour name, as "#rrggbb". */
export const COLOR_RGB: Readonly<Record<ColorName, string>> = Object.freeze({ ...COLOR_TABLES.plotter });

/** A background colour for map icons; a key of `ICON_BG_COLORS`. */
export type IconBgColor = keyof typeof COLOR_TABLES.iconBackground;

/** Tile colour behind map icons for each background colour name, in the settings' order. */
export const ICON_BG_COLORS: Readonly<Record<IconBgColor, string>> = Object.freeze({
  ...COLOR_TABLES.iconBackground,
});

/** One icon's colour list; `null` marks a position the icon does not offer. */
export type IconColors = readonly (ColorName | null)[];

export interface IconDef {
  readonly id: number;
  readonly name: string;
  /** GPX symbol name, lower-case a–z only. */
  readonly gpx: string;
  /** One to three characters drawn on a disc where no picture is available. */
  readonly short: string;
  /** A colour's position in this list is its colour index. */
  readonly colors: IconColors;
}

/** The icon of a new waypoint, and the answer of every mapping that finds nothing. */
export const DEFAULT_ICON = 0;

// prettier-ignore
export type IconNumber =
  | 0 | 1 | 2 | 3 | 4 | 5 | 6 | 7 | 8 | 9 | 10 | 11 | 12 | 13 | 14 | 15 | 16 | 17 | 18 | 19
  | 20 | 21 | 22 | 23 | 24 | 25 | 26 | 27 | 28 | 29 | 30 | 31 | 32 | 33 | 34 | 35 | 36 | 37 | 38 | 39
  | 40 | 41 | 42 | 43 | 44 | 45 | 46 | 47 | 48 | 49 | 50 | 51 | 52 | 53 | 54 | 55 | 56 | 57 | 58 | 59
  | 60 | 61 | 62 | 63 | 64 | 65 | 66 | 67 | 68 | 69;

const _ = null;
const A: IconColors = ['blue', 'magenta', 'orange', 'yellow', 'green', 'aqua', 'white'];
const B: IconColors = ['green', 'aqua', 'blue', 'magenta', 'red', 'yellow', 'white'];
const C: IconColors = ['aqua', 'blue', 'red', 'orange', 'yellow', 'green', 'white'];
const D: IconColors = ['red', 'yellow', 'green', 'aqua', 'blue', 'magenta', 'white'];

/** The GPX name is the display name lower-cased with everything but a–z removed. */
const FROM_NAME = null;

type IconRow = readonly [name: string, gpx: string | null, short: string, colors: IconColors];

// prettier-ignore
const ICON_TABLE: Readonly<Record<IconNumber, IconRow>> = {
  0: ['Circle', FROM_NAME, '●', A],
  1: ['Diamond (cross)', 'diamond', '◆', A],
  2: ['X', FROM_NAME, 'X', A],
  3: ['Fish (red)', 'fish', 'F', ['red']],
  4: ['Fish (green)', 'fish', 'F', B],
  5: ['School of fish', FROM_NAME, 'FF', C],
  6: ['Long fish', FROM_NAME, 'LF', ['blue']],
  7: ['Diamond marker', FROM_NAME, '◆', ['blue']],
  8: ['Up marker', FROM_NAME, '▲', C],
  9: ['Down marker', FROM_NAME, '▼', C],
  10: ['Long grass', FROM_NAME, 'GR', ['green', 'aqua', 'blue', 'red', 'orange', 'yellow', 'white']],
  11: ['Grass', FROM_NAME, 'GR', ['green']],
  12: ['Rock', FROM_NAME, 'RK', ['gray']],
  13: ['Cross', FROM_NAME, '+', ['red', _, _, _, 'blue']],
  14: ['House', FROM_NAME, 'H', ['yellow']],
  15: ['Car', FROM_NAME, 'CAR', ['white']],
  16: ['Store', FROM_NAME, 'STR', ['blue']],
  17: ['Gas pump', FROM_NAME, 'GAS', D],
  18: ['Restaurant', FROM_NAME, 'EAT', ['white']],
  19: ['Telephone', FROM_NAME, 'TEL', ['white']],
  20: ['Airplane', FROM_NAME, 'AIR', ['white']],
  21: ['Exit sign', FROM_NAME, 'EX', ['green']],
  22: ['Stop sign', FROM_NAME, 'STP', ['red', _, _, _, _, 'magenta']],
  23: ['Warning', FROM_NAME, '!', ['yellow', _, _, _, _, 'red']],
  24: ['Traffic light', FROM_NAME, 'TL', ['black']],
  25: ['US flag', FROM_NAME, 'US', ['red']],
  26: ['Person', FROM_NAME, 'P', ['white']],
  27: ['Restrooms', FROM_NAME, 'WC', ['white']],
  28: ['Tree', FROM_NAME, 'TR', B],
  29: ['Mountains', FROM_NAME, 'MT', ['yellow']],
  30: ['Tent', 'campsite', 'TNT', ['yellow', 'green', 'aqua', 'blue', 'magenta', 'red', 'white']],
  31: ['Picnic table', FROM_NAME, 'PT', ['white']],
  32: ['Deer', FROM_NAME, 'DR', ['brown']],
  33: ['Deer tracks', FROM_NAME, 'TRK', ['white']],
  34: ['Bird tracks', FROM_NAME, 'TRK', ['white']],
  35: ['Tower', FROM_NAME, 'TWR', ['white']],
  36: ['Bridge', FROM_NAME, 'BR', ['white']],
  37: ['Skull and crossbones', 'skull', 'SK', ['white']],
  38: ['Fish outline', FROM_NAME, 'F', ['white']],
  39: ['Two fish', FROM_NAME, 'FF', ['white']],
  40: ['Dive flag', FROM_NAME, 'DV', D],
  41: ['Sinking boat', FROM_NAME, 'SNK', ['red']],
  42: ['Anchor', FROM_NAME, 'ANC', ['white']],
  43: ['Boat', FROM_NAME, 'BT', ['white']],
  44: ['Boat ramp', FROM_NAME, 'RMP', ['gray']],
  45: ['Flag pole', FROM_NAME, 'FP', ['red']],
  46: ['Dam', FROM_NAME, 'DAM', ['blue']],
  47: ['Swimmer', FROM_NAME, 'SW', ['blue']],
  48: ['Dock', FROM_NAME, 'DCK', ['red']],
  49: ['Globe', FROM_NAME, 'GLB', ['blue']],
  50: ['Island', FROM_NAME, 'ISL', ['green']],
  51: ['Speech bubble', FROM_NAME, 'TXT', ['white']],
  52: ['Ghost', FROM_NAME, 'GH', ['white']],
  53: ['Envelope', FROM_NAME, 'ENV', ['gray']],
  54: ['Cluster', FROM_NAME, 'CL', ['yellow']],
  55: ['Question mark', FROM_NAME, '?', ['blue']],
  56: ['Treasure chest', FROM_NAME, 'TC', ['brown']],
  57: ['Webcam', FROM_NAME, 'CAM', ['white']],
  58: ['Sun', FROM_NAME, 'SUN', ['yellow', 'green']],
  59: ['Music note', FROM_NAME, '♪', ['blue']],
  60: ['Movie camera', FROM_NAME, 'MOV', ['gray']],
  61: ['Star', FROM_NAME, '★', ['yellow', _, _, _, _, 'red']],
  62: ['Mug', FROM_NAME, 'MUG', ['white']],
  63: ['Books', FROM_NAME, 'BK', ['white']],
  64: ['Bell', FROM_NAME, 'BEL', ['yellow']],
  65: ['Tools', FROM_NAME, 'TLS', ['white']],
  66: ['Heart', FROM_NAME, '♥', ['red']],
  67: ['Arena', FROM_NAME, 'DRM', ['gray']],
  68: ['Golf flag', FROM_NAME, 'GF', ['green']],
  69: ['Dollar', FROM_NAME, '$', ['green']],
};

/** Symbol codes of USR versions 2 and 3, mapped to icon numbers. */
// prettier-ignore
const V2_SYMBOLS: Readonly<Record<number, IconNumber>> = {
  10003: 2, 10004: 2, 10005: 2, 10006: 13, 10007: 14, 10008: 15, 10009: 16, 10010: 17,
  10011: 18, 10012: 19, 10013: 20, 10014: 21, 10015: 22, 10016: 23, 10017: 24, 10018: 25,
  10019: 26, 10020: 27, 10021: 28, 10022: 29, 10023: 30, 10025: 32, 10026: 33, 10029: 36,
  10030: 37, 10031: 4, 10032: 5, 10033: 40, 10035: 42, 10036: 43, 10041: 44, 10071: 58,
  10072: 59, 10074: 61, 10082: 69, 10083: 10, 10084: 12,
};

function gpxFromName(name: string): string {
  return name.toLowerCase().replace(/[^a-z]/g, '');
}

/** The 70 icon definitions, ascending by `id`, one for every number from 0 to 69. */
export const ICONS: readonly IconDef[] = Object.freeze(
  Array.from({ length: 70 }, (_unused, id): IconDef => {
    const [name, gpx, short, colors] = ICON_TABLE[id as IconNumber];
    return Object.freeze({
      id,
      name,
      gpx: gpx ?? gpxFromName(name),
      short,
      colors: Object.freeze([...colors]),
    });
  }),
);

const BY_ID: ReadonlyMap<number, IconDef> = new Map(ICONS.map((def) => [def.id, def]));
const BY_V2: ReadonlyMap<number, number> = new Map(
  Object.entries(V2_SYMBOLS).map(([code, icon]) => [Number(code), icon]),
);

/**
 * The definition of an icon number. A number outside 0–69, or not a whole number, gets a
 * definition made on the spot: "Icon {n}", symbol "icon-{n}", short text "{n}", white only.
 */
export function iconDef(icon: number): IconDef {
  return (
    BY_ID.get(icon) ?? {
      id: icon,
      name: `Icon ${icon}`,
      gpx: `icon-${icon}`,
      short: String(icon),
      colors: ['white'],
    }
  );
}

/** The colour at `index` when the list holds one there, else none. */
function colorAt(colors: IconColors, index: number): ColorName | null {
  return Number.isInteger(index) && index >= 0 && index < colors.length ? colors[index] : null;
}

function colorName(def: IconDef, index: number): ColorName {
  return colorAt(def.colors, index) ?? def.colors.find((c) => c !== null) ?? 'white';
}

/**
 * The colour a waypoint of this icon and colour index is shown in. An index the icon does not
 * offer (empty position, negative, past the end, fractional) gives the icon's first colour.
 */
export function iconColor(icon: number, index: number): { name: ColorName; rgb: string } {
  const name = colorName(iconDef(icon), index);
  return { name, rgb: COLOR_RGB[name] };
}

/** The colour indices an icon offers, ascending (the Cross gives 0 and 4). */
export function colorChoices(icon: number): number[] {
  const choices: number[] = [];
  iconDef(icon).colors.forEach((c, i) => {
    if (c !== null) choices.push(i);
  });
  return choices;
}

/**
 * The GPX `<sym>` text for a waypoint. The Circle and the Diamond (and any number below 0) always
 * carry ",colour"; other icons only when the index is not 0 and names one of their colours.
 */
export function gpxSymName(icon: number, index: number): string {
  const def = iconDef(icon);
  const suffixed = icon <= 1 || (index !== 0 && colorAt(def.colors, index) !== null);
  return suffixed ? `${def.gpx},${colorName(def, index)}` : def.gpx;
}

const ICON_N = /^icon[- ]?(\d+)$/;
const KEYWORD_RULES: readonly [RegExp, number][] = [
  [/\bdz\s*-?\s*[123]?\b|\b(?:danger|hazard|skull)\b/, 37],
  [/\b(?:fuel|gas)\b/, 17],
  [/\b(?:camp|tent)/, 30],
  [/\b(?:rock|rocks)\b/, 12],
];

/**
 * The icon and colour index of a waypoint read from GPX. The symbol is matched against the
 * catalog's symbol names and display names ("Dive flag, Yellow" gives 40 and 1), then as
 * "icon-{n}" (any n, unchecked), and failing both, keywords in the symbol and the waypoint's name
 * choose (danger zones, fuel, camps, rocks). Either argument may be absent.
 */
export function iconFromGpx(
  sym: string | null | undefined,
  name?: string | null,
): { icon: number; color: number } {
  const symbol = (sym ?? '').trim().toLowerCase();
  const pieces = symbol.split(',');
  const base = pieces[0].trim();
  const colorWord = pieces.length > 1 ? pieces[1].trim() : null;

  const def = ICONS.find((d) => d.gpx === base || d.name.toLowerCase() === base);
  if (def) {
    const color = colorWord === null ? -1 : def.colors.findIndex((c) => c === colorWord);
    return { icon: def.id, color: Math.max(color, 0) };
  }

  const numbered = ICON_N.exec(base);
  if (numbered) return { icon: Number(numbered[1]), color: 0 };

  const text = `${symbol} ${(name ?? '').toLowerCase()}`;
  const rule = KEYWORD_RULES.find(([pattern]) => pattern.test(text));
  return { icon: rule ? rule[1] : DEFAULT_ICON, color: 0 };
}

/** The icon number for a symbol code of a USR version 2 or 3 file; unknown codes give the Circle. */
export function iconFromV2(code: number): number {
  return BY_V2.get(code) ?? DEFAULT_ICON;
}
