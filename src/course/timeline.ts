/**
 * A trail as a drive in time, for replaying it: where the vehicle is, how fast and which way, at any
 * moment from the first point to the last. Points keep their recorded times; a stretch without times
 * (a drawn trail, an organiser's course) is driven at a steady pace, and a long stop is cut short so a
 * replay at a desk does not sit still for minutes. Pure.
 */
import { bearing, distance } from '@/geo/geodesy';
import type { LatLon } from '@/model';

/** The pace of a stretch whose points have no times, metres per second (about 30 mph). */
export const UNTIMED_SPEED_MS = 13.4;
/** The longest a replay waits between two points, milliseconds. */
export const MAX_GAP_MS = 30_000;

export interface TimelinePoint extends LatLon {
  ele?: number | null;
  /** Epoch milliseconds, when recorded. */
  time?: number | null;
}

export interface Timeline {
  points: readonly TimelinePoint[];
  /** Replay time at each point, milliseconds from the first. */
  atMs: Float64Array;
  durationMs: number;
}

/** What the replay reports at one moment. */
export interface TimelineFix extends LatLon {
  altitude: number | null;
  /** Metres per second over the stretch driven at that moment. */
  speed: number;
  /** Degrees clockwise from north, along that stretch. */
  heading: number;
}

/** The timeline of a trail; null for fewer than two points. */
export function buildTimeline(points: readonly TimelinePoint[]): Timeline | null {
  if (points.length < 2) return null;
  const atMs = new Float64Array(points.length);
  for (let i = 1; i < points.length; i++) {
    const a = points[i - 1];
    const b = points[i];
    const dt = a.time != null && b.time != null ? b.time - a.time : NaN;
    const step = dt > 0 ? Math.min(dt, MAX_GAP_MS) : (distance(a, b) / UNTIMED_SPEED_MS) * 1000;
    atMs[i] = atMs[i - 1] + step;
  }
  return { points, atMs, durationMs: atMs[points.length - 1] };
}

/** The last stretch that starts at or before `t`. */
function stretchAt(tl: Timeline, t: number): number {
  let lo = 0;
  let hi = tl.points.length - 2;
  while (lo < hi) {
    const mid = (lo + hi + 1) >> 1;
    if (tl.atMs[mid] <= t) lo = mid;
    else hi = mid - 1;
  }
  return lo;
}

/** The vehicle at replay time `tMs`, clamped to the start and the end. */
export function fixAt(tl: Timeline, tMs: number): TimelineFix {
  const t = Math.min(Math.max(tMs, 0), tl.durationMs);
  const i = stretchAt(tl, t);
  const a = tl.points[i];
  const b = tl.points[i + 1];
  const span = tl.atMs[i + 1] - tl.atMs[i];
  const f = span > 0 ? (t - tl.atMs[i]) / span : 1;
  const eleA = a.ele ?? null;
  const eleB = b.ele ?? null;
  // A stop (a stretch of no length) keeps the heading the vehicle came in with.
  let h = i;
  while (h > 0 && distance(tl.points[h], tl.points[h + 1]) === 0) h--;
  return {
    lat: a.lat + (b.lat - a.lat) * f,
    lon: a.lon + (b.lon - a.lon) * f,
    altitude: eleA !== null && eleB !== null ? eleA + (eleB - eleA) * f : (eleA ?? eleB),
    speed: span > 0 ? distance(a, b) / (span / 1000) : 0,
    heading: bearing(tl.points[h], tl.points[h + 1]),
  };
}
