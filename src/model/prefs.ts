/** The shape of the user's settings; defaults and the stored form live with the store. */
export type Units = 'imperial' | 'metric';
export type Side = 'L' | 'R';

/** One note bar: its order top to bottom (ids not listed follow in catalog order) and its hidden notes. */
export interface BarConfig {
  order: string[];
  hidden: string[];
}

export interface RingPrefs {
  enabled: boolean;
  /** Metres between rings. */
  spacingM: number;
  count: number;
  color: string;
}

export interface CalloutPrefs {
  /** Distance off the track for notes placed left or right, metres. */
  offsetM: number;
  /** Gap between the icons of a doubled note, metres. */
  spacingM: number;
}

export interface MapIconPrefs {
  scale: number;
  background: boolean;
  /** A key of `ICON_BG_COLORS`. */
  bgColor: string;
}

export interface LabelPrefs {
  noteButtons: boolean;
  noteMap: boolean;
  speedButtons: boolean;
  speedMap: boolean;
}

/** The user's settings, stored as JSON text under "prefs". Unknown stored fields are kept and saved again. */
export interface Prefs {
  units: Units;
  basemap: string;
  lookAhead: boolean;
  lookAheadAmount: number;
  rings: RingPrefs;
  callouts: CalloutPrefs;
  orientation: 'course' | 'north';
  cursorColor: string;
  detailedHud: boolean;
  mapIcons: MapIconPrefs;
  bars: Record<Side, BarConfig>;
  labels: LabelPrefs;
  /** The trail driven as the course, or null; a trail since deleted counts as none. */
  courseId: string | null;
  /** Seconds ahead of a note on the course that it is spoken; 0 is off. */
  calloutLeadS: number;
  /** Taps on a note button less than this many milliseconds apart count as one gesture (350–1500). */
  tapWindowMs: number;
  /** The team's other vehicles are drawn on the map while crew sync runs (this device's choice). */
  crewShown: boolean;
  [older: string]: unknown;
}
