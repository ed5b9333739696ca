/**
 * Where the vehicle is on a course: the distance along it, the distance off it and the direction it is
 * driven in. The course's segments are kept in a grid of square cells on a local plane, so a fix looks
 * at the few segments near it instead of the whole line. On a course that comes back on itself (a loop,
 * an out-and-back, a figure eight) several stretches lie near one fix; the match is then the one that
 * carries on from the last along-distance, so the place never jumps to the other pass. Pure.
 */
import { distance, EARTH_RADIUS_M } from '@/geo/geodesy';
import type { LatLon } from '@/model';

/** Metres per degree of latitude on the app's sphere. */
const M_PER_DEG = (Math.PI / 180) * EARTH_RADIUS_M;
/** Side of a grid cell, metres. */
const CELL_M = 100;
/** How far a fix looks for stretches of the course it may be on, metres. */
export const NEAR_M = 150;
/** Stretches at most this much farther off than the nearest one count as equally near, metres. */
const MATCH_SLACK_M = 25;
/** A heading counts above this speed, metres per second (as for the map's course). */
const HEADING_MIN_SPEED = 2;
/** A course whose ends lie at most this far apart is a lap, driven round again and again, metres. */
const LAP_CLOSE_M = 30;
/** Radii tried, in turn, for a fix far from every stretch before all of them are scanned, metres. */
const WIDER_M = [1000, 5000];

/** A course ready for locating. Build it once with {@link buildCourse}. */
export interface Course {
  /** Number of points. */
  n: number;
  lat: Float64Array;
  lon: Float64Array;
  /** Plane coordinates of the points, metres east and north (east scaled at the course's latitude). */
  x: Float64Array;
  y: Float64Array;
  /** Distance along the course at each point, metres. */
  cum: Float64Array;
  lengthM: number;
  /** The length of a lap (a course that ends where it starts, longer than a few closings), else null. */
  lapM: number | null;
  /** cos of the latitude the plane is drawn at. */
  cos0: number;
  /** Segment numbers (segment i joins points i and i + 1) by grid cell. */
  cells: Map<number, number[]>;
}

/** One place on the course. */
export interface CoursePlace {
  /** Distance along the course from its first point, metres. */
  alongM: number;
  /** Distance from the course, metres. */
  offM: number;
  /** Signed distance across the course: positive right of its first-to-last direction, metres. */
  sideM: number;
  /** The segment the place lies on. */
  segment: number;
}

export type Direction = 'forward' | 'reverse';

/** A located fix: its place, the direction of driving, and the position it was worked out from. */
export interface CourseFix extends CoursePlace {
  direction: Direction;
  at: LatLon;
}

/** What a fix carries that locating reads: the position, and its heading and speed when known. */
export interface FixInput extends LatLon {
  heading?: number | null;
  speed?: number | null;
}

const cellKey = (ix: number, iy: number): number => (ix + 2 ** 20) * 2 ** 21 + (iy + 2 ** 20);

/**
 * Builds the locating index of a course. Needs at least two points; gives null otherwise. Repeated
 * points (segments of no length) are allowed. Cost: one pass over the points.
 */
export function buildCourse(points: readonly LatLon[]): Course | null {
  const n = points.length;
  if (n < 2) return null;
  let latSum = 0;
  for (const p of points) latSum += p.lat;
  const cos0 = Math.cos(((latSum / n) * Math.PI) / 180);
  const lat = new Float64Array(n);
  const lon = new Float64Array(n);
  const x = new Float64Array(n);
  const y = new Float64Array(n);
  const cum = new Float64Array(n);
  for (let i = 0; i < n; i++) {
    const p = points[i];
    lat[i] = p.lat;
    lon[i] = p.lon;
    x[i] = p.lon * M_PER_DEG * cos0;
    y[i] = p.lat * M_PER_DEG;
    if (i > 0) cum[i] = cum[i - 1] + distance(points[i - 1], p);
  }
  const cells = new Map<number, number[]>();
  const add = (key: number, s: number) => {
    const list = cells.get(key);
    if (!list) cells.set(key, [s]);
    else if (list[list.length - 1] !== s) list.push(s);
  };
  for (let s = 0; s < n - 1; s++) {
    // Samples at most half a cell apart along the segment, so a long drawn segment fills its cells.
    const len = Math.hypot(x[s + 1] - x[s], y[s + 1] - y[s]);
    const steps = Math.max(1, Math.ceil(len / (CELL_M / 2)));
    for (let k = 0; k <= steps; k++) {
      const t = k / steps;
      const px = x[s] + (x[s + 1] - x[s]) * t;
      const py = y[s] + (y[s + 1] - y[s]) * t;
      add(cellKey(Math.floor(px / CELL_M), Math.floor(py / CELL_M)), s);
    }
  }
  const lengthM = cum[n - 1];
  const closed = distance(points[0], points[n - 1]) <= LAP_CLOSE_M && lengthM > 10 * LAP_CLOSE_M;
  return { n, lat, lon, x, y, cum, lengthM, lapM: closed ? lengthM : null, cos0, cells };
}

/** The place on segment s nearest to the plane point (px, py); `f` rescales east at the fix's latitude. */
function onSegment(c: Course, s: number, px: number, py: number, f: number): CoursePlace {
  const ax = c.x[s] * f;
  const ay = c.y[s];
  const dx = c.x[s + 1] * f - ax;
  const dy = c.y[s + 1] - ay;
  const len2 = dx * dx + dy * dy;
  let t = len2 > 0 ? ((px - ax) * dx + (py - ay) * dy) / len2 : 0;
  t = t < 0 ? 0 : t > 1 ? 1 : t;
  const qx = ax + dx * t - px;
  const qy = ay + dy * t - py;
  const offM = Math.hypot(qx, qy);
  const len = Math.sqrt(len2);
  // Cross product of the segment with the fix: positive when the fix is right of it.
  const cross = len > 0 ? (dy * (px - ax) - dx * (py - ay)) / len : 0;
  return {
    alongM: c.cum[s] + (c.cum[s + 1] - c.cum[s]) * t,
    offM,
    sideM: Math.abs(cross) <= offM + 1e-9 ? cross : Math.sign(cross) * offM,
    segment: s,
  };
}

function planeOf(c: Course, at: LatLon) {
  const f = Math.cos((at.lat * Math.PI) / 180) / c.cos0;
  return { px: at.lon * M_PER_DEG * c.cos0 * f, py: at.lat * M_PER_DEG, f };
}

/** Every segment with a point within `radiusM` of the position, each with its nearest place. */
export function placesNear(c: Course, at: LatLon, radiusM: number): CoursePlace[] {
  const { px, py, f } = planeOf(c, at);
  const gx = px / f;
  const reach = radiusM + CELL_M / 2;
  const x0 = Math.floor((gx - reach / f) / CELL_M);
  const x1 = Math.floor((gx + reach / f) / CELL_M);
  const y0 = Math.floor((py - reach) / CELL_M);
  const y1 = Math.floor((py + reach) / CELL_M);
  const seen = new Set<number>();
  const out: CoursePlace[] = [];
  for (let ix = x0; ix <= x1; ix++)
    for (let iy = y0; iy <= y1; iy++) {
      const list = c.cells.get(cellKey(ix, iy));
      if (!list) continue;
      for (const s of list) {
        if (seen.has(s)) continue;
        seen.add(s);
        const p = onSegment(c, s, px, py, f);
        if (p.offM <= radiusM) out.push(p);
      }
    }
  return out;
}

function least(places: readonly CoursePlace[]): CoursePlace | null {
  let best: CoursePlace | null = null;
  for (const p of places)
    if (!best || p.offM < best.offM || (p.offM === best.offM && p.alongM < best.alongM)) best = p;
  return best;
}

/** The nearest place on the whole course; on a tie the one nearest the start. */
export function nearestPlace(c: Course, at: LatLon): CoursePlace {
  for (const r of [NEAR_M, ...WIDER_M]) {
    const best = least(placesNear(c, at, r));
    if (best) return best;
  }
  const { px, py, f } = planeOf(c, at);
  let best = onSegment(c, 0, px, py, f);
  for (let s = 1; s < c.n - 1; s++) {
    const p = onSegment(c, s, px, py, f);
    if (p.offM < best.offM) best = p;
  }
  return best;
}

/**
 * Walks from a place to the neighbouring segments while they lie nearer, so a match ends at the nearest
 * point of its own pass and not at the end of a segment next to it.
 */
export function settle(c: Course, place: CoursePlace, at: LatLon): CoursePlace {
  const { px, py, f } = planeOf(c, at);
  let best = place;
  for (let guard = 0; guard < 1000; guard++) {
    const s = best.segment;
    const before = s > 0 ? onSegment(c, s - 1, px, py, f) : null;
    const after = s < c.n - 2 ? onSegment(c, s + 1, px, py, f) : null;
    const next =
      before && before.offM < best.offM - 1e-6
        ? before
        : after && after.offM < best.offM - 1e-6
          ? after
          : null;
    if (!next) return best;
    best = next;
  }
  return best;
}

/** The bearing of segment s, degrees clockwise from north. */
export function segmentBearing(c: Course, s: number): number {
  return (Math.atan2(c.x[s + 1] - c.x[s], c.y[s + 1] - c.y[s]) * 180) / Math.PI;
}

function headingOf(fix: FixInput): number | null {
  const h = fix.heading;
  return h != null && h >= 0 && (fix.speed ?? 0) > HEADING_MIN_SPEED ? h : null;
}

const agrees = (heading: number, segBearing: number) =>
  Math.cos(((heading - segBearing) * Math.PI) / 180) >= 0;

/** From along-distance a to b, metres; on a lap course the shorter way round, across the finish. */
function alongStep(c: Course, a: number, b: number): number {
  const d = b - a;
  if (c.lapM === null) return d;
  const L = c.lapM;
  return (((d % L) + L * 1.5) % L) - L / 2;
}

/**
 * Locates a fix on the course. `last` is the previous answer for the same course (null for the first
 * fix or after the course changed). Among the stretches about as near as the nearest one, the match is
 * the one whose along-distance carries on from `last` (by the distance driven since, in its direction);
 * without a `last`, the one the heading drives forwards. On a lap course the distance carries on across
 * the finish into the next lap. A fix far from every stretch gets the nearest
 * place with the last direction. The direction comes from the heading when the fix is moving, else from
 * the change of the along-distance, else it stays as it was (forward at first).
 */
export function locateOnCourse(c: Course, fix: FixInput, last: CourseFix | null): CourseFix {
  const at = { lat: fix.lat, lon: fix.lon };
  const heading = headingOf(fix);
  const near = placesNear(c, at, NEAR_M);
  const nearest = least(near);
  let place: CoursePlace;
  if (!nearest) place = nearestPlace(c, at);
  else {
    let contenders = near.filter((p) => p.offM <= nearest.offM + MATCH_SLACK_M);
    place = nearest;
    if (last && heading !== null) {
      // Keep driving the way we were: where a road carries the course both ways, that tells the passes apart.
      const forward = last.direction === 'forward';
      const same = contenders.filter((p) => agrees(heading, segmentBearing(c, p.segment)) === forward);
      if (same.length > 0) contenders = same;
    }
    if (last) {
      const moved = distance(last.at, at);
      const predicted = last.alongM + (last.direction === 'forward' ? moved : -moved);
      let bestGap = Infinity;
      for (const p of contenders) {
        const gap = Math.abs(alongStep(c, predicted, p.alongM));
        // On a lap the finish and the start are one place: the nearer stretch takes it.
        if (gap < bestGap - 1e-6 || (gap <= bestGap + 1e-6 && p.offM < place.offM)) {
          bestGap = gap;
          place = p;
        }
      }
      // After a jump (a seek, a long dropout) no stretch carries on: take the nearest.
      if (bestGap > moved + NEAR_M) place = nearest;
    } else if (heading !== null) {
      const ahead = contenders.filter((p) => agrees(heading, segmentBearing(c, p.segment)));
      place = least(ahead) ?? nearest;
    }
  }
  place = settle(c, place, at);
  let direction: Direction = last?.direction ?? 'forward';
  if (heading !== null && place.offM <= NEAR_M)
    direction = agrees(heading, segmentBearing(c, place.segment)) ? 'forward' : 'reverse';
  else if (last && Math.abs(alongStep(c, last.alongM, place.alongM)) > 3)
    direction = alongStep(c, last.alongM, place.alongM) > 0 ? 'forward' : 'reverse';
  return { ...place, direction, at };
}
