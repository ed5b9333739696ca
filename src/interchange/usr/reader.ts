/**
 * Reader for Lowrance USR user-data files, versions 2 to 6.
 *
 * Strict about running out of bytes and about versions, lenient about the rest: fields we don't use
 * are skipped by size, route legs that name no waypoint are dropped, and bytes after the last trail
 * are ignored. Every record takes at least one byte, so a damaged count runs into the end of the file
 * instead of looping or allocating past it.
 */
import { iconFromV2 } from '@/icons/catalog';

import { Reader } from './bytes';
import { DAY_MS, RAD, UNIX_DAY } from './constants';
import { latFromMM, lonFromMM } from './mercator';

export { Reader } from './bytes';

export interface UsrWaypoint {
  name: string;
  /** Degrees north. */
  lat: number;
  /** Degrees east. */
  lon: number;
  /** Empty when the file has none. */
  notes: string;
  /** Metres; versions 2 and 3 only. */
  ele?: number;
  /** Icon number of the icon catalog. */
  icon: number;
  /** Colour index of the icon catalog. */
  color: number;
  /** Milliseconds since 1970. */
  time?: number;
  /** Depth in feet; versions 3 to 6. */
  depthFt?: number;
}

export interface UsrRoutePoint {
  lat: number;
  lon: number;
  name: string;
}

export interface UsrRoute {
  name: string;
  /** In leg order. */
  points: UsrRoutePoint[];
}

export interface UsrTrailPoint {
  lat: number;
  lon: number;
  /** Milliseconds since 1970; versions 4 to 6. */
  time?: number;
  /** Speed in knots (attribute 1); versions 4 to 6. */
  speedKn?: number;
}

export interface UsrTrail {
  name: string;
  color: number;
  visible: boolean;
  /** Runs of points drawn as one line each; never empty lists (empty when read `packed`). */
  segments: UsrTrailPoint[][];
  /** The points read packed instead (see {@link UsrReadOptions}): no object a point. */
  packed?: PackedTrailPoints;
}

/** A trail's points as numbers, {@link PACKED_NUMBERS} a point: latitude, longitude, time. */
export interface PackedTrailPoints {
  /** Time in ms since 1970, NaN for none. */
  numbers: Float64Array;
  /** Points in all. */
  count: number;
  /** Where each segment starts, in points: 0 first, ascending, each below `count`. */
  starts: number[];
}

/** Numbers per packed trail point. */
export const PACKED_NUMBERS = 3;

export interface UsrReadOptions {
  /** Trail points as numbers in `packed` rather than an object each in `segments` (an import's way). */
  packedTrails?: boolean;
}

export interface UsrData {
  /** 2 to 6. */
  version: number;
  /** In file order; in versions 2 and 3 the event markers follow the waypoints. */
  waypoints: UsrWaypoint[];
  routes: UsrRoute[];
  trails: UsrTrail[];
}

/** Unix seconds of 2000-01-01T06:00:00Z, the epoch of version 2 and 3 waypoint times. */
const V2_EPOCH_S = 946706400;
/**
 * Altitudes (whole feet, i32) that stand for "unknown" in version 2 and 3 waypoints: −10000 is what
 * the units write; GPSBabel writes −10000 m converted to feet and cut to a whole number, −32808.
 */
const NO_ALTITUDE_FT = new Set([-10000, -32808]);

/** Where a trail's points go as they are read. */
interface TrailPoints {
  /** The next point (`time` NaN for none, `speedKn` NaN for none); a new line starts at it when told. */
  add(lat: number, lon: number, time: number, speedKn: number, startsSegment: boolean): void;
  /** The trail as read, with its name and look. */
  finish(trail: Omit<UsrTrail, 'segments' | 'packed'>): UsrTrail;
}

/** Splits points into segments of objects at every point whose mark says a new line starts. */
class SegmentBuilder implements TrailPoints {
  private readonly segments: UsrTrailPoint[][] = [];
  private current: UsrTrailPoint[] = [];

  add(lat: number, lon: number, time: number, speedKn: number, startsSegment: boolean): void {
    if (startsSegment && this.current.length > 0) {
      this.segments.push(this.current);
      this.current = [];
    }
    const p: UsrTrailPoint = { lat, lon };
    if (time === time) p.time = time;
    if (speedKn === speedKn) p.speedKn = speedKn;
    this.current.push(p);
  }

  finish(trail: Omit<UsrTrail, 'segments' | 'packed'>): UsrTrail {
    if (this.current.length > 0) this.segments.push(this.current);
    return { ...trail, segments: this.segments };
  }
}

/** The same split kept as numbers and segment starts. */
class PackedBuilder implements TrailPoints {
  private numbers = new Float64Array(PACKED_NUMBERS * 1024);
  private count = 0;
  private readonly starts: number[] = [];

  add(lat: number, lon: number, time: number, _speedKn: number, startsSegment: boolean): void {
    if (startsSegment || this.count === 0) {
      if (this.starts[this.starts.length - 1] !== this.count) this.starts.push(this.count);
    }
    if ((this.count + 1) * PACKED_NUMBERS > this.numbers.length) {
      const grown = new Float64Array(this.numbers.length * 2);
      grown.set(this.numbers);
      this.numbers = grown;
    }
    const o = this.count++ * PACKED_NUMBERS;
    this.numbers[o] = lat;
    this.numbers[o + 1] = lon;
    this.numbers[o + 2] = time;
  }

  finish(trail: Omit<UsrTrail, 'segments' | 'packed'>): UsrTrail {
    const packed = {
      numbers: this.numbers.subarray(0, this.count * PACKED_NUMBERS),
      count: this.count,
      starts: this.starts,
    };
    return { ...trail, segments: [], packed };
  }
}

/**
 * Reads a USR file of version 2 to 6.
 *
 * @param bytes the whole file
 * @returns its waypoints (event markers appended for versions 2 and 3), routes and trails
 * @throws Error "USR file ends early (at byte P, needed N more)", "Not a USR file (version V)." or
 *   "Unknown trail format F"; nothing partial is returned
 */
export function parseUsr(bytes: Uint8Array, options: UsrReadOptions = {}): UsrData {
  const r = new Reader(bytes);
  const version = r.u32() & 0xffff;
  if (version < 2 || version > 6) throw new Error(`Not a USR file (version ${version}).`);
  const points = (): TrailPoints => (options.packedTrails ? new PackedBuilder() : new SegmentBuilder());
  return version <= 3 ? readV2(r, version, points) : readV4(r, version, points);
}

// ---- versions 2 and 3 ----

function readV2Waypoint(r: Reader, version: number, leading: boolean): UsrWaypoint {
  if (leading) r.i16();
  const lat = latFromMM(r.i32());
  const lon = lonFromMM(r.i32());
  const altFt = r.i32();
  const name = r.str();
  const notes = r.str();
  const secs = r.i32();
  let symbol = r.i32();
  if (symbol === 0) symbol = r.i32();
  r.skip(2);
  const w: UsrWaypoint = { name, lat, lon, notes, icon: iconFromV2(symbol), color: 0 };
  if (!NO_ALTITUDE_FT.has(altFt)) w.ele = altFt * 0.3048;
  if (secs > 0) w.time = (secs + V2_EPOCH_S) * 1000;
  if (version === 3) {
    const depth = r.f32();
    if (depth < 99999) w.depthFt = depth; // NaN fails the comparison too
  }
  return w;
}

function readV2(r: Reader, version: number, points: () => TrailPoints): UsrData {
  const waypoints: UsrWaypoint[] = [];
  for (let i = 0, n = r.i16(); i < n; i++) waypoints.push(readV2Waypoint(r, version, true));

  const routes: UsrRoute[] = [];
  for (let i = 0, n = r.i16(); i < n; i++) {
    const name = r.str();
    const count = r.i16();
    r.skip(1);
    const points: UsrRoutePoint[] = [];
    for (let j = 0; j < count; j++) {
      const w = readV2Waypoint(r, version, false);
      points.push({ lat: w.lat, lon: w.lon, name: w.name });
    }
    routes.push({ name, points });
  }

  for (let k = 1, n = r.i16(); k <= n; k++) {
    const lat = latFromMM(r.i32());
    const lon = lonFromMM(r.i32());
    waypoints.push({ name: `Event ${k}`, lat, lon, notes: '', icon: iconFromV2(r.i32()), color: 0 });
  }

  const trails: UsrTrail[] = [];
  for (let i = 0, n = r.i16(); i < n; i++) {
    const name = r.str();
    const visible = r.u8() !== 0;
    const count = r.i16();
    r.skip(2);
    const seg = points();
    // Blocks are read whole, even past the count; empty blocks still cost their two size bytes.
    for (let read = 0; read < count;) {
      const m = r.i16();
      for (let j = 0; j < m; j++, read++) {
        const lat = latFromMM(r.i32());
        const lon = lonFromMM(r.i32());
        seg.add(lat, lon, NaN, NaN, r.u8() === 0);
      }
    }
    trails.push(seg.finish({ name, color: 0, visible }));
  }
  return { version, waypoints, routes, trails };
}

// ---- versions 4 to 6 ----

function hex(b: Uint8Array): string {
  let s = '';
  for (let i = 0; i < b.length; i++) s += b[i].toString(16).padStart(2, '0');
  return s;
}

/** The three uid words as one map key. */
function uidKey(r: Reader): string {
  return `${r.u32()},${r.i32()},${r.i32()}`;
}

function readV4(r: Reader, version: number, points: () => TrailPoints): UsrData {
  const v56 = version >= 5;
  // Header: format word, title, date text, day, milliseconds, two unknown fields, description.
  r.skip(4);
  r.str();
  r.str();
  r.skip(4 + 4 + 1 + 4);
  r.str();

  const all: UsrWaypoint[] = [];
  const routeOnly: boolean[] = [];
  const byKey = new Map<string, number>();
  for (let i = 0, n = r.i32(); i < n; i++) {
    const id = v56 ? hex(r.bytes(16)) : '';
    const uid = uidKey(r);
    byKey.set(v56 ? id : uid, i);
    r.skip(2);
    const name = r.str(true);
    if (v56) r.skip(4);
    const lon = lonFromMM(r.i32());
    const lat = latFromMM(r.i32());
    const flags = r.u32();
    const icon = r.i16();
    const color = r.i16();
    const notes = r.str(true);
    r.skip(4);
    const day = r.u32();
    const ms = r.u32();
    r.skip(1);
    const depth = r.f32();
    r.skip(12);
    const w: UsrWaypoint = { name, lat, lon, notes, icon, color };
    if (day >= UNIX_DAY) w.time = (day - UNIX_DAY) * DAY_MS + ms;
    if (depth !== 0 && !Number.isNaN(depth)) w.depthFt = depth;
    all.push(w);
    routeOnly.push((flags & 4) !== 0 && (flags & 2) === 0);
  }

  const used = new Set<number>();
  const routes: UsrRoute[] = [];
  for (let i = 0, n = r.i32(); i < n; i++) {
    if (v56) r.skip(16);
    r.skip(12 + 2);
    const name = r.str(true);
    if (v56) r.skip(4);
    const points: UsrRoutePoint[] = [];
    for (let j = 0, legs = r.i32(); j < legs; j++) {
      const at = byKey.get(v56 ? hex(r.bytes(16)) : uidKey(r));
      if (at === undefined) continue;
      used.add(at);
      const w = all[at];
      points.push({ lat: w.lat, lon: w.lon, name: w.name });
    }
    if (v56) r.skip(9);
    r.skip(1);
    routes.push({ name, points });
  }
  const waypoints = all.filter((_, i) => !(routeOnly[i] && used.has(i)));

  const trails: UsrTrail[] = [];
  for (let i = 0, n = r.i32(); i < n; i++) trails.push(readV4Trail(r, points()));
  return { version, waypoints, routes, trails };
}

function readV4Trail(r: Reader, seg: TrailPoints): UsrTrail {
  r.skip(12);
  const format = r.i16();
  if (format < 3 || format > 5) throw new Error(`Unknown trail format ${format}`);
  const name = r.str(true);
  r.skip(4);
  const color = r.u32();
  r.str(true);
  r.skip(4 + 4 + 1 + 1);
  r.u8(); // visible byte: the chartplotter hides trails this way, we show every imported trail
  const attrLen = r.i32(); // a negative length counts as none
  r.skip(format === 5 ? 4 * attrLen : attrLen);
  for (let j = 0, n = r.i32(); j < n; j++) {
    r.skip(2);
    const flags = r.u8();
    const secs = r.u32();
    const lon = r.f64() / RAD;
    const lat = r.f64() / RAD;
    let speedKn = NaN;
    for (let k = 0, attrs = r.i32(); k < attrs; k++) {
      const id = r.u8();
      const value = r.f32();
      if (id === 1) speedKn = value;
    }
    seg.add(lat, lon, secs !== 0 ? secs * 1000 : NaN, speedKn, (flags & 2) !== 0);
  }
  return seg.finish({ name, color, visible: true });
}
