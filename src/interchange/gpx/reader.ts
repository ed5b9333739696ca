/**
 * Reading a whole GPX 1.1 document into lists: waypoints, and tracks and routes as trails. The import
 * streams through `gpxReader` instead; this is for the tools and tests that want the lists.
 */
import { gpxReader, type GpxPoint, type GpxWaypoint } from './stream';

export type { GpxPoint, GpxWaypoint } from './stream';

/** A trail read from a file: one track segment or one route, always with two points or more. */
export interface GpxTrail {
  name: string;
  points: GpxPoint[];
}

/** What a GPX document holds, in document order; track trails come before route trails. */
export interface GpxData {
  waypoints: GpxWaypoint[];
  trails: GpxTrail[];
}

/**
 * Reads the waypoints and trails of a GPX document (text, already decoded); see `gpxReader` for what
 * is kept and how trails are named. A file with nothing usable gives empty lists.
 *
 * @throws Error "Not a GPX file" when the root element is not `gpx` (an empty text included), or
 *   "Not a readable GPX file: {what} at line {n}." when the text is not well-formed XML.
 */
export function parseGpx(text: string): GpxData {
  const waypoints: GpxWaypoint[] = [];
  const tracks: GpxTrail[] = [];
  const routes: GpxTrail[] = [];
  const ended: GpxPoint[][] = [];
  let current: GpxPoint[] = [];
  const reader = gpxReader({
    waypoint: (w) => void waypoints.push(w),
    point: (p) => void current.push(p),
    endTrail(count) {
      if (count >= 2) ended.push(current);
      current = [];
    },
    named(names, kind) {
      const into = kind === 'trk' ? tracks : routes;
      names.forEach((name, i) => into.push({ name, points: ended[i] }));
      ended.length = 0;
    },
  });
  reader.write(text);
  reader.end();
  return { waypoints, trails: [...tracks, ...routes] };
}
