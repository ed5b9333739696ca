/**
 * The pace-note catalogs: the note buttons, the speed markers and the chartplotter icon that each
 * callout picture stands for. The chartplotter knows nothing of notes, so a note travels as plain
 * waypoints whose Lowrance icon and colour come from `ART_LOWRANCE`.
 */

/** The callout pictures, in the order of `ART_LOWRANCE`. */
export const ART_KEYS = [
  'flag',
  'stop-red',
  'restrooms',
  'music',
  'skull',
  'rock-yellow',
  'rock-blue',
  'exit',
  'tree',
  'deer',
  'star',
  'bridge-road',
  'ball',
  'warning',
  'stop-magenta',
  'dock',
  'heart',
  'cross-blue',
  'tent',
  'burst',
  'dollar',
  'plane',
] as const;

/** One of the 22 callout pictures. */
export type ArtKey = (typeof ART_KEYS)[number];

/** What repeated taps on a note button do. */
export type NoteRepeat = 'hard' | 'pair' | 'danger' | 'line' | 'none';

/** One note button. */
export interface NoteDef {
  /** Stable key: base of the stored callout id and key of the bar configuration. */
  readonly id: string;
  /** Text on the button and in the settings list. */
  readonly label: string;
  /** Waypoint name of a single icon, in capitals as the chartplotter shows it. */
  readonly name: string;
  readonly art: ArtKey;
  /** Placed beside the track, on the side of the bar it was tapped on. */
  readonly sided: boolean;
  readonly repeat: NoteRepeat;
  /** The stronger variant that two or more taps place ("pair" and "danger" notes). */
  readonly doubled?: { readonly label: string; readonly name?: string };
  /** A fixed number of icons placed on every tap, whatever the tap count. */
  readonly copies?: number;
}

/** One speed marker, always in miles per hour. */
export interface SpeedDef {
  readonly mph: number;
  /** One or two pictures; two are laid along the course. */
  readonly art: readonly ArtKey[];
}

/** A chartplotter icon: Lowrance icon number and a colour index within that icon's colour list. */
export interface LowranceIcon {
  readonly icon: number;
  readonly color: number;
}

const freeze = <T extends object>(rows: T[]): readonly Readonly<T>[] =>
  Object.freeze(rows.map((row) => Object.freeze(row)));

/** The notes in their default bar order, top to bottom. */
// prettier-ignore
export const NOTES: readonly NoteDef[] = freeze<NoteDef>([
  { id: 'dust-rock', label: 'Dust Rock', name: 'DUST ROCK', art: 'rock-yellow', sided: true, repeat: 'hard' },
  { id: 'rock', label: 'Rock', name: 'ROCK', art: 'rock-blue', sided: true, repeat: 'pair', doubled: { label: 'Big Rock', name: 'BIG ROCK' } },
  { id: 'caution', label: 'Caution', name: 'CAUTION', art: 'skull', sided: true, repeat: 'danger', doubled: { label: 'Danger Stop', name: 'DANGER' } },
  { id: 'visual', label: 'Visual', name: 'VISUAL', art: 'restrooms', sided: false, repeat: 'hard' },
  { id: 'crest', label: 'Crest', name: 'CREST', art: 'deer', sided: false, repeat: 'pair', doubled: { label: 'G-Out', name: 'G-OUT' } },
  { id: 'stay', label: 'Stay L/R', name: 'STAY', art: 'exit', sided: true, repeat: 'hard' },
  { id: 'tree', label: 'Tree/Pole', name: 'TREE', art: 'tree', sided: true, repeat: 'hard' },
  { id: 'info', label: 'Info', name: 'INFO', art: 'music', sided: false, repeat: 'hard' },
  { id: 'no-go', label: 'Do Not Go', name: 'NO GO', art: 'star', sided: true, repeat: 'line' },
  { id: 'road-crossing', label: 'Crossing', name: 'XING', art: 'bridge-road', sided: false, repeat: 'none', copies: 2 },
]);

/** The speed tiles in order; one catalog step is 10 mph throughout. */
// prettier-ignore
export const SPEEDS: readonly SpeedDef[] = freeze<SpeedDef>([
  { mph: 10, art: ['skull'] },
  { mph: 20, art: ['ball'] },
  { mph: 30, art: ['warning'] },
  { mph: 40, art: ['stop-magenta'] },
  { mph: 50, art: ['dock'] },
  { mph: 60, art: ['heart'] },
  { mph: 70, art: ['cross-blue'] },
  { mph: 80, art: ['tent'] },
  { mph: 90, art: ['burst'] },
  { mph: 100, art: ['dollar'] },
  { mph: 110, art: ['plane', 'dollar'] },
  { mph: 120, art: ['plane'] },
]);

/** The chartplotter icon of every callout picture (icon name and colour noted for checking). */
// prettier-ignore
export const ART_LOWRANCE: Readonly<Record<ArtKey, LowranceIcon>> = Object.freeze({
  'flag':         { icon: 25, color: 0 }, // US flag, red
  'stop-red':     { icon: 22, color: 0 }, // Stop sign, red
  'restrooms':    { icon: 27, color: 0 }, // Restrooms, white
  'music':        { icon: 59, color: 0 }, // Music note, blue
  'skull':        { icon: 37, color: 0 }, // Skull and crossbones, white
  'rock-yellow':  { icon: 40, color: 1 }, // Dive flag, yellow
  'rock-blue':    { icon: 40, color: 4 }, // Dive flag, blue
  'exit':         { icon: 21, color: 0 }, // Exit sign, green
  'tree':         { icon: 28, color: 0 }, // Tree, green
  'deer':         { icon: 32, color: 0 }, // Deer, brown
  'star':         { icon: 61, color: 5 }, // Star, red
  'bridge-road':  { icon: 36, color: 0 }, // Bridge, white
  'ball':         { icon: 0, color: 0 },  // Circle, blue
  'warning':      { icon: 23, color: 5 }, // Warning, red
  'stop-magenta': { icon: 22, color: 5 }, // Stop sign, magenta
  'dock':         { icon: 48, color: 0 }, // Dock, red
  'heart':        { icon: 66, color: 0 }, // Heart, red
  'cross-blue':   { icon: 13, color: 4 }, // Cross, blue
  'tent':         { icon: 30, color: 4 }, // Tent, magenta
  'burst':        { icon: 58, color: 1 }, // Sun, green
  'dollar':       { icon: 69, color: 0 }, // Dollar, green
  'plane':        { icon: 20, color: 0 }, // Airplane, white
});

const BY_ART: ReadonlyMap<string, LowranceIcon> = new Map(ART_KEYS.map((key) => [key, ART_LOWRANCE[key]]));

/** True for the 22 callout picture names, and for nothing else (inherited object keys included). */
export function isArtKey(key: string | null | undefined): key is ArtKey {
  return key != null && BY_ART.has(key);
}

/**
 * The chartplotter icon and colour index for a callout picture; none for an absent key or one that
 * the table lacks.
 */
export function lowranceFor(art: string | null | undefined): LowranceIcon | null {
  return art == null ? null : (BY_ART.get(art) ?? null);
}
