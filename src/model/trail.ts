/** Trails and their points as the store keeps them and the map, files and course read them. */
import type { LatLon } from './geo';

export type TrailSource = 'recorded' | 'drawn' | 'imported';

/** A stored trail; `pointCount` is the count the store keeps beside the points. */
export interface Trail {
  id: string;
  name: string;
  /** Lowrance trail colour number, carried unchanged to USR files. */
  color: number;
  visible: boolean;
  source: TrailSource | string;
  pointCount: number;
  createdAt: number;
  updatedAt: number;
}

/** One point of a trail, in trail order. `ele` in metres, `time` in epoch milliseconds. */
export interface TrailPoint {
  lat: number;
  lon: number;
  ele: number | null;
  time: number | null;
}

/** A point to store: a position, with elevation and time when known. */
export type NewTrailPoint = LatLon & { ele?: number | null; time?: number | null };

/**
 * A visible trail with its line, as the map draws it. The line of a trail that grows by appends is
 * shared between reads and grows in place (see `getVisibleTrailGeometry`).
 */
export interface TrailGeometry {
  trail: Trail;
  points: LatLon[];
}

export interface NewTrail {
  name: string;
  source: TrailSource | string;
  color?: number;
  visible?: boolean;
}

/**
 * One stored part of a visible trail's simplified line for one of the map's zoom bands. `key` names the
 * part at the state of the trail it was read at: the same key, the same positions.
 */
export interface TrailPart {
  key: string;
  trailId: string;
  band: number;
  /** [longitude, latitude] in degrees, in trail order. */
  positions: [number, number][];
}
