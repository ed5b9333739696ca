/**
 * Writer for Lowrance USR files, version 4: the version every chartplotter we target reads, and the
 * oldest one that carries Unicode names, icon colours and trail point times.
 *
 * Record uids come from the app's own ids (`uidFor`), so re-exporting a record gives it the same uid;
 * trails longer than the chartplotter's limit are cut into numbered parts (`splitLong`).
 */
import { DEFAULT_ICON } from '@/icons/catalog';

import { clampLat, wrapLon } from '../position';
import { Writer } from './bytes';
import { DAY_MS, RAD, UNIX_DAY } from './constants';
import { latToMM, lonToMM } from './mercator';

export { Writer } from './bytes';

/** The three 32-bit words that identify a record in a version 4 file (u32, i32, i32). */
export type Uid = readonly [number, number, number];

/** A waypoint to write. Other fields (an id, an elevation) may ride along and are ignored. */
export interface UsrWaypointEntry {
  name: string;
  /** Degrees north. */
  lat: number;
  /** Degrees east. */
  lon: number;
  /** Icon number; absent gives the default icon. */
  icon?: number | null;
  /** Colour index; absent gives 0. */
  color?: number | null;
  notes?: string | null;
  /** Milliseconds since 1970; absent gives the export time. */
  time?: number | null;
  depthFt?: number | null;
  /** Absent gives 0, the entry's position in the list, 0. */
  uid?: Uid | null;
}

export interface UsrTrailPointEntry {
  lat: number;
  lon: number;
  /** Milliseconds since 1970; absent or 0 is written as no time. */
  time?: number | null;
}

/** A trail to write. */
export interface UsrTrailEntry {
  name: string;
  color: number;
  visible: boolean;
  segments: readonly (readonly UsrTrailPointEntry[])[];
  /** Absent gives 0, the position in the written trail list, 0. */
  uid?: Uid | null;
}

export interface UsrExport {
  waypoints: readonly UsrWaypointEntry[];
  trails: readonly UsrTrailEntry[];
}

/** The most points one written trail holds; longer trails are split (`splitLong`). */
export const MAX_TRAIL_POINTS = 20000;

/** "KSTN" in file byte order: the first uid word of every record we write. */
const UID_TAG = 0x4e54534b;

/** Julian day number and milliseconds since midnight UTC of a time in ms since 1970 (also before 1970). */
function splitTime(t: number): [number, number] {
  return [Math.floor(t / DAY_MS) + UNIX_DAY, ((t % DAY_MS) + DAY_MS) % DAY_MS];
}

/** "MM/DD/YYYY" of a time's UTC date. */
function dateText(t: number): string {
  const d = new Date(t);
  const two = (n: number) => String(n).padStart(2, '0');
  return `${two(d.getUTCMonth() + 1)}/${two(d.getUTCDate())}/${d.getUTCFullYear()}`;
}

/**
 * The uid of a record id: a fixed tag, the 32-bit FNV-1a hash of the id's UTF-16 units (signed), and
 * a second multiplicative hash with its top bit cleared. The same id always gives the same uid.
 */
export function uidFor(id: string): Uid {
  let h1 = 0x811c9dc5;
  let h2 = 16777619;
  for (let i = 0; i < id.length; i++) {
    const c = id.charCodeAt(i);
    h1 = Math.imul(h1 ^ c, 0x01000193) >>> 0;
    h2 = (Math.imul(h2 ^ c, 0x5bd1e995) ^ (h2 >>> 13)) >>> 0;
  }
  return [UID_TAG, h1 | 0, h2 & 0x7fffffff];
}

/**
 * The pieces of one segment, each of at most `MAX_TRAIL_POINTS` points: the segment itself when it
 * fits, else pieces where each after the first starts with the point the one before ended on, so the
 * line stays joined and no piece is a single point.
 */
function pieces(seg: readonly UsrTrailPointEntry[]): (readonly UsrTrailPointEntry[])[] {
  if (seg.length <= MAX_TRAIL_POINTS) return [seg];
  const out: (readonly UsrTrailPointEntry[])[] = [];
  for (let at = 0; at < seg.length - 1; at += MAX_TRAIL_POINTS - 1) {
    out.push(seg.slice(at, at + MAX_TRAIL_POINTS));
  }
  return out;
}

/**
 * Cuts a trail of more than `MAX_TRAIL_POINTS` points into parts named "<name> 1", "<name> 2", …
 * A segment moves whole to the next part when it doesn't fit the current one; only a segment longer
 * than the limit is itself cut, into pieces that become segments of their own, each after the first
 * starting with the last point of the piece before (so every point is written and the parts join on
 * the map). A part's uid is the trail's with the second word raised by the part's number (no uid
 * stays no uid).
 *
 * @returns the trail itself when it is short enough
 */
export function splitLong(trail: UsrTrailEntry): UsrTrailEntry[] {
  const total = trail.segments.reduce((n, s) => n + s.length, 0);
  if (total <= MAX_TRAIL_POINTS) return [trail];

  const parts: (readonly UsrTrailPointEntry[])[][] = [];
  let current: (readonly UsrTrailPointEntry[])[] = [];
  let count = 0;
  for (const seg of trail.segments) {
    for (const piece of pieces(seg)) {
      if (count + piece.length > MAX_TRAIL_POINTS && current.length > 0) {
        parts.push(current);
        current = [];
        count = 0;
      }
      current.push(piece);
      count += piece.length;
    }
  }
  if (current.length > 0) parts.push(current);

  return parts.map((segments, i) => partOf(trail, i, segments));
}

/**
 * Part `index` (from 0) of a split trail, holding the given segments: named "<name> {index + 1}",
 * its uid the trail's with the second word raised by the part's number (no uid stays no uid).
 */
export function partOf(
  trail: UsrTrailEntry,
  index: number,
  segments: readonly (readonly UsrTrailPointEntry[])[],
): UsrTrailEntry {
  const uid = trail.uid;
  return {
    ...trail,
    name: `${trail.name} ${index + 1}`,
    segments,
    uid: uid ? ([uid[0], (uid[1] + index + 1) | 0, uid[2]] as const) : uid,
  };
}

function writeWaypoint(w: Writer, p: UsrWaypointEntry, index: number, now: number): void {
  const [w1, w2, w3] = p.uid ?? [0, index, 0];
  w.u32(w1);
  w.i32(w2);
  w.i32(w3);
  w.i16(2);
  w.str2(p.name);
  w.i32(lonToMM(wrapLon(p.lon)));
  w.i32(latToMM(clampLat(p.lat)));
  w.u32(2); // flags: an ordinary waypoint, not one that exists only for a route
  w.i16(p.icon ?? DEFAULT_ICON);
  w.i16(p.color ?? 0);
  w.str2(p.notes ?? '');
  w.f32(0);
  const [day, ms] = splitTime(p.time ?? now);
  w.u32(day);
  w.u32(ms);
  w.u8(0);
  w.f32(p.depthFt ?? 0);
  w.i32(-1);
  w.i32(0);
  w.i32(0);
}

/** Writes one trail record; `index` gives the uid of a trail without one. */
export function writeTrail(w: Writer, t: UsrTrailEntry, index: number): void {
  const [w1, w2, w3] = t.uid ?? [0, index, 0];
  w.u32(w1);
  w.i32(w2);
  w.i32(w3);
  w.i16(3); // trail format
  w.str2(t.name);
  w.u32(2);
  w.u32(t.color);
  w.str2('');
  w.u32(0);
  w.u32(0);
  w.u8(0);
  w.u8(0);
  w.u8(t.visible ? 1 : 0);
  w.i32(0); // no trail attributes
  w.i32(t.segments.reduce((n, s) => n + s.length, 0));
  let first = true;
  for (const seg of t.segments) {
    seg.forEach((p, i) => {
      // bit 1: a point of the trail; bit 2: a line starts here; bit 4: a line of two or more ends here
      let flags = first ? 3 : i === 0 ? 2 : 1;
      if (i === seg.length - 1 && seg.length > 1) flags += 4;
      first = false;
      w.u16(3);
      w.u8(flags);
      w.u32(p.time ? Math.floor(p.time / 1000) : 0);
      w.f64(wrapLon(p.lon) * RAD);
      w.f64(clampLat(p.lat) * RAD);
      w.i32(0); // no point attributes
    });
  }
}

/** How many parts `splitLong` makes of a trail of one segment of `count` points. */
export function partCount(count: number): number {
  return count <= MAX_TRAIL_POINTS ? 1 : Math.ceil((count - 1) / (MAX_TRAIL_POINTS - 1));
}

/**
 * Writes everything of a version 4 file that comes before the trails: the header, the waypoints, no
 * routes, and the number of trail records to follow (`trailRecords`, parts counted).
 */
export function writeUsrStart(
  w: Writer,
  waypoints: readonly UsrWaypointEntry[],
  trailRecords: number,
  now: number,
): void {
  const [day, ms] = splitTime(now);
  w.u32(4);
  w.u32(10);
  w.str1('Kestrane USR data file');
  w.str1(dateText(now));
  w.u32(day);
  w.u32(ms);
  w.u8(0);
  w.u32(0);
  w.str1('Waypoints, routes, and trails');

  w.i32(waypoints.length);
  waypoints.forEach((p, i) => writeWaypoint(w, p, i, now));
  w.i32(0); // routes
  w.i32(trailRecords);
}

/**
 * Builds a version 4 USR file: a header, the waypoints, no routes, and the trails (long ones split).
 * The export writes the same in parts (`writeUsrStart`, then `writeTrail` for each part).
 *
 * @param data waypoints and trails, written in list order
 * @param now export time in ms since 1970: the header's date and the time of waypoints without one
 * @returns the file's bytes; well-formed input never fails, out-of-range integers wrap to their field
 */
export function buildUsr(data: UsrExport, now: number = Date.now()): Uint8Array {
  const w = new Writer();
  const trails = data.trails.flatMap(splitLong);
  writeUsrStart(w, data.waypoints, trails.length, now);
  trails.forEach((t, i) => writeTrail(w, t, i));
  return w.done();
}
