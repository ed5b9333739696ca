import type { LatLon } from '@/geo/geodesy';
import type { PreparedStatement } from '@/platform/db/types';

import { notifyChanged } from './changes';
import { getDb, type Db, type SqlValue } from './db';
import {
  appended,
  cacheFor,
  forgetTrailGeometry,
  keep,
  planLine,
  type AppendBase,
  type LinePlan,
} from './geometryCache';
import { newId } from './ids';

export { forgetTrailGeometry } from './geometryCache';

export type TrailSource = 'recorded' | 'drawn' | 'imported';

/** A stored trail; `pointCount` is counted by the query that read it. */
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

/** A visible trail with its line, as the map draws it. */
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

type TrailRow = {
  id: string;
  name: string;
  color: number;
  visible: number;
  source: string;
  point_count: number;
  created_at: number;
  updated_at: number;
};

const SELECT_TRAIL = `SELECT t.id, t.name, t.color, t.visible, t.source, t.created_at, t.updated_at,
  (SELECT COUNT(*) FROM trail_points p WHERE p.trail_id = t.id) AS point_count FROM trails t`;

function fromRow(r: TrailRow): Trail {
  return {
    id: r.id,
    name: r.name,
    color: r.color,
    visible: r.visible !== 0,
    source: r.source,
    pointCount: r.point_count,
    createdAt: r.created_at,
    updatedAt: r.updated_at,
  };
}

/**
 * Rows per insert: a statement per row costs a round trip each (an asynchronous native call on
 * phones), so rows go in by the hundred. 100 rows of 6 values stay well inside SQLite's limit of 999
 * parameters per statement.
 */
const ROWS_PER_INSERT = 100;

function insertPointsSql(rows: number): string {
  const row = '(?, ?, ?, ?, ?, ?)';
  return `INSERT INTO trail_points (trail_id, seq, lat, lon, ele, time) VALUES ${Array(rows).fill(row).join(', ')}`;
}

/**
 * Writes points numbered from `firstSeq`, in list order: full batches through one prepared insert of
 * `ROWS_PER_INSERT` rows, the rest through one more of the remaining size. Both are released at the
 * end, also when an insert failed.
 */
async function writePoints(db: Db, trailId: string, points: readonly NewTrailPoint[], firstSeq: number) {
  const prepared: PreparedStatement[] = [];
  try {
    for (let start = 0; start < points.length;) {
      const rows = Math.min(ROWS_PER_INSERT, points.length - start);
      if (prepared.length === 0 || rows < ROWS_PER_INSERT)
        prepared.push(await db.prepare(insertPointsSql(rows)));
      const params: SqlValue[] = new Array(rows * 6);
      for (let k = 0; k < rows; k++) {
        const p = points[start + k];
        const o = k * 6;
        params[o] = trailId;
        params[o + 1] = firstSeq + start + k;
        params[o + 2] = p.lat;
        params[o + 3] = p.lon;
        params[o + 4] = p.ele ?? null;
        params[o + 5] = p.time ?? null;
      }
      await prepared[prepared.length - 1].run(params);
      start += rows;
    }
  } finally {
    for (const statement of prepared) await statement.finalize();
  }
}

/** Creates a trail with its points in one transaction and gives its id. An absent `visible` means visible. */
export async function createTrail(
  trail: NewTrail,
  points: readonly NewTrailPoint[] = [],
  options: { silent?: boolean } = {},
): Promise<string> {
  const db = await getDb();
  const id = newId();
  const now = Date.now();
  await db.transaction(async () => {
    await db.run(
      'INSERT INTO trails (id, name, color, visible, source, created_at, updated_at) VALUES (?, ?, ?, ?, ?, ?, ?)',
      [id, trail.name, trail.color ?? 0, trail.visible === false ? 0 : 1, trail.source, now, now],
    );
    await writePoints(db, id, points, 0);
  });
  if (!options.silent) notifyChanged();
  return id;
}

/** Adds points after the trail's last one. An empty list does nothing; a missing trail fails. */
export async function appendTrailPoints(trailId: string, points: readonly NewTrailPoint[]): Promise<void> {
  if (points.length === 0) return;
  const db = await getDb();
  let base: AppendBase = { last: null, updatedAt: null };
  let now = 0;
  try {
    await db.transaction(async () => {
      // The trail's updated_at comes along so that the geometry cache can tell where the append started.
      base = (await db.first<{ last: number | null; updatedAt: number | null }>(
        `SELECT MAX(seq) AS last, (SELECT updated_at FROM trails WHERE id = ?) AS updatedAt
         FROM trail_points WHERE trail_id = ?`,
        [trailId, trailId],
      )) ?? { last: null, updatedAt: null };
      await writePoints(db, trailId, points, base.last == null ? 0 : base.last + 1);
      now = Date.now();
      await db.run('UPDATE trails SET updated_at = ? WHERE id = ?', [now, trailId]);
    });
  } catch (error) {
    forgetTrailGeometry([trailId]);
    throw error;
  }
  appended(db, trailId, base, now, points.length);
  notifyChanged();
}

/** Replaces every point of the trail, numbering the new ones from 0. */
export async function setTrailPoints(trailId: string, points: readonly NewTrailPoint[]): Promise<void> {
  const db = await getDb();
  forgetTrailGeometry([trailId]);
  try {
    await db.transaction(async () => {
      await db.run('DELETE FROM trail_points WHERE trail_id = ?', [trailId]);
      await writePoints(db, trailId, points, 0);
      await db.run('UPDATE trails SET updated_at = ? WHERE id = ?', [Date.now(), trailId]);
    });
  } finally {
    forgetTrailGeometry([trailId]);
  }
  notifyChanged();
}

/** Overlays name, colour and visibility; unknown ids do nothing. */
export async function updateTrail(
  trailId: string,
  patch: Partial<Pick<Trail, 'name' | 'color' | 'visible'>>,
): Promise<void> {
  const current = await getTrail(trailId);
  if (!current) return;
  const t = { ...current, ...patch };
  const db = await getDb();
  await db.run('UPDATE trails SET name = ?, color = ?, visible = ?, updated_at = ? WHERE id = ?', [
    t.name,
    t.color,
    t.visible ? 1 : 0,
    Date.now(),
    trailId,
  ]);
  notifyChanged();
}

export async function getTrail(trailId: string): Promise<Trail | null> {
  const db = await getDb();
  const row = await db.first<TrailRow>(`${SELECT_TRAIL} WHERE t.id = ?`, [trailId]);
  return row ? fromRow(row) : null;
}

/** Every trail, oldest first. */
export async function listTrails(): Promise<Trail[]> {
  const db = await getDb();
  const rows = await db.all<TrailRow>(`${SELECT_TRAIL} ORDER BY t.created_at, t.rowid`);
  return rows.map(fromRow);
}

export async function getTrailPoints(trailId: string): Promise<TrailPoint[]> {
  const db = await getDb();
  return db.all<{ lat: number; lon: number; ele: number | null; time: number | null }>(
    'SELECT lat, lon, ele, time FROM trail_points WHERE trail_id = ? ORDER BY seq',
    [trailId],
  );
}

const VISIBLE_POINTS = `SELECT p.trail_id, p.lat, p.lon FROM trail_points p JOIN trails t ON t.id = p.trail_id
  WHERE t.visible <> 0 ORDER BY p.trail_id, p.seq`;

/** Above this many trails to read, one read of every visible point is simpler than naming them. */
const MAX_NAMED_TRAILS = 100;

type PointRow = { trail_id: string; lat: number; lon: number };

function groupByTrail(rows: readonly PointRow[]): Map<string, LatLon[]> {
  const byTrail = new Map<string, LatLon[]>();
  for (const r of rows) {
    let line = byTrail.get(r.trail_id);
    if (!line) byTrail.set(r.trail_id, (line = []));
    line.push({ lat: r.lat, lon: r.lon });
  }
  return byTrail;
}

/**
 * The points of the given trails in one query, each trail's after the given `seq` (all of them when
 * `after` is null), with each trail's `updated_at` as the same query saw it.
 */
async function pointsOf(
  db: Db,
  trails: readonly { id: string; after: number | null }[],
): Promise<Map<string, { points: LatLon[]; updatedAt: number }>> {
  const byTrail = new Map<string, { points: LatLon[]; updatedAt: number }>();
  if (trails.length === 0) return byTrail;
  const terms = trails.map((t) => (t.after === null ? 'p.trail_id = ?' : '(p.trail_id = ? AND p.seq > ?)'));
  const rows = await db.all<PointRow & { updated_at: number }>(
    `SELECT p.trail_id, p.lat, p.lon, t.updated_at FROM trail_points p JOIN trails t ON t.id = p.trail_id
     WHERE ${terms.join(' OR ')} ORDER BY p.trail_id, p.seq`,
    trails.flatMap((t) => (t.after === null ? [t.id] : [t.id, t.after])),
  );
  for (const r of rows) {
    let line = byTrail.get(r.trail_id);
    if (!line) byTrail.set(r.trail_id, (line = { points: [], updatedAt: r.updated_at }));
    line.points.push({ lat: r.lat, lon: r.lon });
  }
  return byTrail;
}

/** The visible trails' points from scratch: every point of theirs in one query. */
async function readAllGeometry(db: Db, visible: readonly Trail[]): Promise<TrailGeometry[]> {
  if (visible.length === 0) return [];
  const byTrail = groupByTrail(await db.all<PointRow>(VISIBLE_POINTS));
  return visible.map((trail) => ({ trail, points: byTrail.get(trail.id) ?? [] }));
}

/**
 * The cached points of unchanged trails, and in one query the rest: the points after the cached ones of
 * trails that grew by appends, every point of the others. Appended points that do not end where the
 * trail now stands (it changed again meanwhile) are dropped and the trail is read whole.
 */
async function readChanged(db: Db, visible: readonly Trail[], plans: readonly LinePlan[]) {
  const wanted = visible.flatMap((t, i) => {
    const plan = plans[i];
    if (plan.kind === 'same') return [];
    return [{ id: t.id, after: plan.kind === 'more' ? plan.line.points.length - 1 : null }];
  });
  const read = await pointsOf(db, wanted);
  const points = visible.map((t, i): LatLon[] | null => {
    const plan = plans[i];
    const got = read.get(t.id);
    if (plan.kind === 'same') return plan.line.points;
    if (plan.kind === 'whole') return got?.points ?? [];
    const fits =
      got?.updatedAt === t.updatedAt && plan.line.points.length + got.points.length === t.pointCount;
    return got && fits ? plan.line.points.concat(got.points) : null;
  });
  const again = visible.filter((_, i) => points[i] === null).map((t) => ({ id: t.id, after: null }));
  const whole = await pointsOf(db, again);
  return visible.map((trail, i) => ({ trail, points: points[i] ?? whole.get(trail.id)?.points ?? [] }));
}

/**
 * Each visible trail with its line, in the order of `listTrails`; a visible trail without points has
 * an empty line. This process keeps the lines between reads: an unchanged trail is given again with the
 * same points array, a trail that grew by appends has only its new points read, and the others are
 * read in one query (every visible point at once when nothing is kept).
 */
export async function getVisibleTrailGeometry(): Promise<TrailGeometry[]> {
  const db = await getDb();
  const cache = cacheFor(db);
  const epoch = cache.epoch;
  const visible = (await listTrails()).filter((t) => t.visible);
  const plans = visible.map((t) => planLine(cache, t.id, t.updatedAt, t.pointCount));
  const unknown = plans.filter((p) => p.kind === 'whole').length;
  const changed = plans.filter((p) => p.kind !== 'same').length;
  const result =
    unknown === visible.length || changed > MAX_NAMED_TRAILS
      ? await readAllGeometry(db, visible)
      : await readChanged(db, visible, plans);
  if (cache.epoch !== epoch) {
    // Points were replaced or deleted while this read ran, so what it pieced together may mix states.
    const visibleNow = (await listTrails()).filter((t) => t.visible);
    return readAllGeometry(db, visibleNow);
  }
  keep(cache, epoch, result, plans);
  return result;
}

/** Deletes trails (their points go by the cascade) in one transaction; an empty list does nothing. */
export async function deleteTrails(ids: readonly string[]): Promise<void> {
  if (ids.length === 0) return;
  const db = await getDb();
  forgetTrailGeometry(ids);
  try {
    await db.transaction(async () => {
      for (const id of ids) await db.run('DELETE FROM trails WHERE id = ?', [id]);
    });
  } finally {
    forgetTrailGeometry(ids);
  }
  notifyChanged();
}

export function deleteTrail(trailId: string): Promise<void> {
  return deleteTrails([trailId]);
}
