import type { LatLon } from '@/geo/geodesy';

import { notifyChanged } from './changes';
import { getDb, type Db } from './db';
import { newId } from './ids';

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

/** Writes points numbered from `firstSeq` through one prepared insert, released also on failure. */
async function writePoints(db: Db, trailId: string, points: readonly NewTrailPoint[], firstSeq: number) {
  if (points.length === 0) return;
  const insert = await db.prepare(
    'INSERT INTO trail_points (trail_id, seq, lat, lon, ele, time) VALUES (?, ?, ?, ?, ?, ?)',
  );
  try {
    for (let i = 0; i < points.length; i++) {
      const p = points[i];
      await insert.run([trailId, firstSeq + i, p.lat, p.lon, p.ele ?? null, p.time ?? null]);
    }
  } finally {
    await insert.finalize();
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
  await db.transaction(async () => {
    const row = await db.first<{ last: number | null }>(
      'SELECT MAX(seq) AS last FROM trail_points WHERE trail_id = ?',
      [trailId],
    );
    await writePoints(db, trailId, points, row?.last == null ? 0 : row.last + 1);
    await db.run('UPDATE trails SET updated_at = ? WHERE id = ?', [Date.now(), trailId]);
  });
  notifyChanged();
}

/** Replaces every point of the trail, numbering the new ones from 0. */
export async function setTrailPoints(trailId: string, points: readonly NewTrailPoint[]): Promise<void> {
  const db = await getDb();
  await db.transaction(async () => {
    await db.run('DELETE FROM trail_points WHERE trail_id = ?', [trailId]);
    await writePoints(db, trailId, points, 0);
    await db.run('UPDATE trails SET updated_at = ? WHERE id = ?', [Date.now(), trailId]);
  });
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

/** Each visible trail with its line, read in one query for all of them. */
export async function getVisibleTrailGeometry(): Promise<TrailGeometry[]> {
  const visible = (await listTrails()).filter((t) => t.visible);
  if (visible.length === 0) return [];
  const db = await getDb();
  const rows = await db.all<{ trail_id: string; lat: number; lon: number }>(
    `SELECT p.trail_id, p.lat, p.lon FROM trail_points p JOIN trails t ON t.id = p.trail_id
     WHERE t.visible <> 0 ORDER BY p.trail_id, p.seq`,
  );
  const byTrail = new Map<string, LatLon[]>();
  for (const r of rows) {
    let line = byTrail.get(r.trail_id);
    if (!line) byTrail.set(r.trail_id, (line = []));
    line.push({ lat: r.lat, lon: r.lon });
  }
  return visible.map((trail) => ({ trail, points: byTrail.get(trail.id) ?? [] }));
}

/** Deletes trails (their points go by the cascade) in one transaction; an empty list does nothing. */
export async function deleteTrails(ids: readonly string[]): Promise<void> {
  if (ids.length === 0) return;
  const db = await getDb();
  await db.transaction(async () => {
    for (const id of ids) await db.run('DELETE FROM trails WHERE id = ?', [id]);
  });
  notifyChanged();
}

export function deleteTrail(trailId: string): Promise<void> {
  return deleteTrails([trailId]);
}
