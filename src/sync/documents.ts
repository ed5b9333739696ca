/**
 * The documents a team's database holds, and how each maps to a record of the store. Pure: no
 * PouchDB, no store, no clock.
 *
 * Every document carries `kind` and `v` (the layout version). A document of a newer layout, or one
 * that does not read as its kind, is refused with a reason and never reaches the store.
 *
 * Ids: `waypoint:<record id>`, `trail:<record id>`, `points:<trail id>:<generation>:<first seq>`
 * (the first seq padded to nine digits, so a trail's chunks sort in trail order) and
 * `position:<vehicle id>`.
 */
import type { Trail, TrailPoint, Waypoint } from '@/model';

/** The layout this app writes and reads; a larger `v` comes from a newer app. */
export const DOC_VERSION = 1;

/** Most points in one chunk: a long trail goes as many chunks of this size. */
export const MAX_CHUNK_POINTS = 500;

export type Refusal = { ok: false; reason: string };
export type Parsed<T> = { ok: true; value: T } | Refusal;

/** What every document shares. `vehicle` is the id of the vehicle that wrote this version. */
interface Base {
  _id: string;
  _rev?: string;
  _conflicts?: string[];
  v: number;
  vehicle: string;
}

export interface WaypointDoc extends Base {
  kind: 'waypoint';
  name: string;
  lat: number;
  lon: number;
  ele: number | null;
  icon: number;
  color: number;
  notes: string;
  callout: string | null;
  grp: string | null;
  art: string | null;
  createdAt: number;
  updatedAt: number;
}

/** A trail's own fields. Visibility is each device's own choice and stays behind. */
export interface TrailDoc extends Base {
  kind: 'trail';
  name: string;
  color: number;
  source: string;
  createdAt: number;
  updatedAt: number;
  /** Moves on each time the trail's points are replaced (reversed); chunks of older generations are stale. */
  gen: number;
}

/** One packed point: latitude, longitude, elevation or null, time or null. */
export type PackedPoint = [number, number, number | null, number | null];

/** Points `seq` to `seq + points.length - 1` of a trail: written once, never changed. */
export interface ChunkDoc extends Base {
  kind: 'points';
  trail: string;
  gen: number;
  seq: number;
  points: PackedPoint[];
}

/** A vehicle's latest position. `speed` in m/s, `heading` in degrees, or null. */
export interface PositionDoc extends Base {
  kind: 'position';
  name: string;
  lat: number;
  lon: number;
  speed: number | null;
  heading: number | null;
  time: number;
}

export type SyncDoc = WaypointDoc | TrailDoc | ChunkDoc | PositionDoc;

/** A trail as the store takes it from the team: its fields without the device's own visibility. */
export type SharedTrail = Pick<Trail, 'id' | 'name' | 'color' | 'source' | 'createdAt' | 'updatedAt'>;

export const waypointDocId = (id: string): string => `waypoint:${id}`;
export const trailDocId = (id: string): string => `trail:${id}`;
export const positionDocId = (vehicle: string): string => `position:${vehicle}`;
/** The prefix all chunks of one generation of a trail share. */
export const chunkPrefix = (trail: string, gen: number): string => `points:${trail}:${gen}:`;
export const chunkDocId = (trail: string, gen: number, seq: number): string =>
  `${chunkPrefix(trail, gen)}${String(seq).padStart(9, '0')}`;

/** The record id inside a document id (`waypoint:abc` gives `abc`), or null for another kind. */
export function recordId(docId: string, kind: 'waypoint' | 'trail'): string | null {
  const prefix = `${kind}:`;
  return docId.startsWith(prefix) ? docId.slice(prefix.length) : null;
}

export function waypointToDoc(w: Waypoint, vehicle: string): WaypointDoc {
  return {
    _id: waypointDocId(w.id),
    kind: 'waypoint',
    v: DOC_VERSION,
    vehicle,
    name: w.name,
    lat: w.lat,
    lon: w.lon,
    ele: w.ele,
    icon: w.icon,
    color: w.color,
    notes: w.notes,
    callout: w.callout,
    grp: w.grp,
    art: w.art,
    createdAt: w.createdAt,
    updatedAt: w.updatedAt,
  };
}

export function trailToDoc(t: Trail | SharedTrail, gen: number, vehicle: string): TrailDoc {
  return {
    _id: trailDocId(t.id),
    kind: 'trail',
    v: DOC_VERSION,
    vehicle,
    name: t.name,
    color: t.color,
    source: t.source,
    createdAt: t.createdAt,
    updatedAt: t.updatedAt,
    gen,
  };
}

/**
 * The chunks that carry `points`, numbered from `firstSeq`, at most {@link MAX_CHUNK_POINTS} each.
 * An empty list gives no chunk.
 */
export function pointsToChunks(
  trail: string,
  gen: number,
  firstSeq: number,
  points: readonly TrailPoint[],
  vehicle: string,
): ChunkDoc[] {
  const out: ChunkDoc[] = [];
  for (let start = 0; start < points.length; start += MAX_CHUNK_POINTS) {
    const slice = points.slice(start, start + MAX_CHUNK_POINTS);
    out.push({
      _id: chunkDocId(trail, gen, firstSeq + start),
      kind: 'points',
      v: DOC_VERSION,
      vehicle,
      trail,
      gen,
      seq: firstSeq + start,
      points: slice.map((p) => [p.lat, p.lon, p.ele, p.time]),
    });
  }
  return out;
}

/**
 * The points that continue a trail of `have` points, from chunks sorted by `seq`: the chunks that
 * join up from `have` on, cut where a chunk is missing. Chunks that end before `have` are skipped; one
 * that overlaps gives only its new points.
 */
export function pointsAfter(have: number, chunks: readonly ChunkDoc[]): TrailPoint[] {
  const out: TrailPoint[] = [];
  let next = have;
  for (const c of chunks) {
    if (c.seq + c.points.length <= next) continue;
    if (c.seq > next) break;
    for (const [lat, lon, ele, time] of c.points.slice(next - c.seq)) out.push({ lat, lon, ele, time });
    next = c.seq + c.points.length;
  }
  return out;
}

/** Whether two waypoints say the same: every field the team sees, times included. */
export function sameWaypoint(w: Waypoint, d: WaypointDoc): boolean {
  return (
    w.name === d.name &&
    w.lat === d.lat &&
    w.lon === d.lon &&
    w.ele === d.ele &&
    w.icon === d.icon &&
    w.color === d.color &&
    w.notes === d.notes &&
    w.callout === d.callout &&
    w.grp === d.grp &&
    w.art === d.art &&
    w.createdAt === d.createdAt &&
    w.updatedAt === d.updatedAt
  );
}

/**
 * Whether a stored trail says what its document says. Its `updatedAt` is left out: the store moves it
 * on with every point, and the points travel in their own chunks.
 */
export function sameTrail(t: Trail | SharedTrail, d: TrailDoc): boolean {
  return t.name === d.name && t.color === d.color && t.source === d.source && t.createdAt === d.createdAt;
}

export function docToWaypoint(d: WaypointDoc): Waypoint {
  const id = recordId(d._id, 'waypoint') ?? d._id;
  return {
    id,
    name: d.name,
    lat: d.lat,
    lon: d.lon,
    ele: d.ele,
    icon: d.icon,
    color: d.color,
    notes: d.notes,
    callout: d.callout,
    grp: d.grp,
    art: d.art,
    createdAt: d.createdAt,
    updatedAt: d.updatedAt,
  };
}

export function docToTrail(d: TrailDoc): SharedTrail {
  return {
    id: recordId(d._id, 'trail') ?? d._id,
    name: d.name,
    color: d.color,
    source: d.source,
    createdAt: d.createdAt,
    updatedAt: d.updatedAt,
  };
}

// ---- Reading what arrives -------------------------------------------------------------------

type Obj = Record<string, unknown>;

const isNum = (x: unknown): x is number => typeof x === 'number' && Number.isFinite(x);
const isInt = (x: unknown): x is number => Number.isSafeInteger(x);
const isText = (x: unknown): x is string => typeof x === 'string';
const numOrNull = (x: unknown) => x === null || isNum(x);
const textOrNull = (x: unknown) => x === null || isText(x);
const isLat = (x: unknown) => isNum(x) && x >= -90 && x <= 90;
const isLon = (x: unknown) => isNum(x) && x >= -180 && x <= 180;

/** The first field that fails its check, or null when all pass. */
function badField(o: Obj, checks: Record<string, (x: unknown) => boolean>): string | null {
  for (const [key, ok] of Object.entries(checks)) if (!ok(o[key])) return key;
  return null;
}

const BASE_CHECKS = { vehicle: isText };

const CHECKS: Record<SyncDoc['kind'], Record<string, (x: unknown) => boolean>> = {
  waypoint: {
    ...BASE_CHECKS,
    name: isText,
    lat: isLat,
    lon: isLon,
    ele: numOrNull,
    icon: isInt,
    color: isInt,
    notes: isText,
    callout: textOrNull,
    grp: textOrNull,
    art: textOrNull,
    createdAt: isInt,
    updatedAt: isInt,
  },
  trail: {
    ...BASE_CHECKS,
    name: isText,
    color: isInt,
    source: isText,
    createdAt: isInt,
    updatedAt: isInt,
    gen: isInt,
  },
  points: {
    ...BASE_CHECKS,
    trail: isText,
    gen: isInt,
    seq: (x) => isInt(x) && x >= 0,
    points: (x) =>
      Array.isArray(x) &&
      x.length > 0 &&
      x.every(
        (p) =>
          Array.isArray(p) &&
          p.length === 4 &&
          isLat(p[0]) &&
          isLon(p[1]) &&
          numOrNull(p[2]) &&
          numOrNull(p[3]),
      ),
  },
  position: {
    ...BASE_CHECKS,
    name: isText,
    lat: isLat,
    lon: isLon,
    speed: numOrNull,
    heading: numOrNull,
    time: isInt,
  },
};

const PREFIX: Record<SyncDoc['kind'], string> = {
  waypoint: 'waypoint:',
  trail: 'trail:',
  points: 'points:',
  position: 'position:',
};

/**
 * Reads a document from the team's database. Refuses, with the reason, one of a newer layout, an
 * unknown kind, an id that does not match its kind, or a field of the wrong type or out of range.
 * Design documents and others outside the app's ids give a refusal too; callers skip them.
 */
export function parseDoc(raw: unknown): Parsed<SyncDoc> {
  if (typeof raw !== 'object' || raw === null || Array.isArray(raw))
    return { ok: false, reason: 'not an object' };
  const o = raw as Obj;
  if (!isText(o._id)) return { ok: false, reason: 'no id' };
  if (!isInt(o.v) || o.v < 1) return { ok: false, reason: 'no layout version' };
  if (o.v > DOC_VERSION) return { ok: false, reason: `written by a newer app (layout ${o.v})` };
  const kind = o.kind;
  if (!isText(kind) || !(kind in CHECKS)) return { ok: false, reason: `unknown kind ${String(kind)}` };
  const k = kind as SyncDoc['kind'];
  if (!o._id.startsWith(PREFIX[k]) || o._id.length === PREFIX[k].length)
    return { ok: false, reason: `id does not name a ${k}` };
  const bad = badField(o, CHECKS[k]);
  if (bad) return { ok: false, reason: `bad ${bad}` };
  if (k === 'points') {
    const c = o as unknown as ChunkDoc;
    if (c._id !== chunkDocId(c.trail, c.gen, c.seq))
      return { ok: false, reason: 'id does not match its chunk' };
  }
  return { ok: true, value: o as unknown as SyncDoc };
}
