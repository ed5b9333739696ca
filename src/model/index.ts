/**
 * The app's domain types: the bottom layer, importing nothing. Store, map, notes, course and the file
 * readers and writers all take their types from here.
 */
export type { LatLon } from './geo';
export type { Waypoint, NewWaypoint, ImportedWaypoint, WaypointListChange } from './waypoint';
export type {
  TrailSource,
  Trail,
  TrailPoint,
  NewTrailPoint,
  TrailGeometry,
  TrailPart,
  NewTrail,
} from './trail';
export type {
  Units,
  Side,
  BarConfig,
  RingPrefs,
  CalloutPrefs,
  MapIconPrefs,
  LabelPrefs,
  Prefs,
} from './prefs';
export type { Insets } from './view';
