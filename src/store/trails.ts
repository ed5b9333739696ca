import type { NewTrail, NewTrailPoint, Trail, TrailPoint } from '@/model';
import type { PreparedStatement, Statements } from '@/platform/db/types';

import { notifyChanged } from './changes';
import { getDb, type SqlValue } from './db';
import { appendTrailBands, writeTrailBands } from './bandRows';
import { appended, forgetTrailGeometry } from './geometryCache';
import { newId } from './ids';
import { shown } from './staging';
import { cleanName } from './text';

export { forgetTrailGeometry } from './geometryCache';

export type TrailRow = {
  id: string;
  name: string;
  color: number;
  visible: number;
  source: string;
  point_count: number;
  created_at: number;
  updated_at: number;
};

export const SELECT_TRAIL = `SELECT t.id, t.name, t.color, t.visible, t.source, t.created_at, t.updated_at,
  t.point_count FROM trails t`;

export function fromRow(r: TrailRow): Trail {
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
 * `ROWS_PER_INSERT` rows, the rest through one more of the remaining size (a small batch is one plain
 * statement). The prepared ones are released at the end, also when an insert failed.
 */
async function writePoints(
  tx: Statements,
  trailId: string,
  points: readonly NewTrailPoint[],
  firstSeq: number,
) {
  const prepared: PreparedStatement[] = [];
  try {
    for (let start = 0; start < points.length;) {
      const rows = Math.min(ROWS_PER_INSERT, points.length - start);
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
      if (rows < ROWS_PER_INSERT && start === 0) {
        // One short batch (a recording's few fixes): one round trip, not three.
        await tx.run(insertPointsSql(rows), params);
      } else {
        if (prepared.length === 0 || rows < ROWS_PER_INSERT)
          prepared.push(await tx.prepare(insertPointsSql(rows)));
        await prepared[prepared.length - 1].run(params);
      }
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
  await db.transaction(async (tx) => {
    await tx.run(
      `INSERT INTO trails (id, name, color, visible, source, created_at, updated_at, point_count)
       VALUES (?, ?, ?, ?, ?, ?, ?, ?)`,
      [
        id,
        cleanName(trail.name),
        trail.color ?? 0,
        trail.visible === false ? 0 : 1,
        trail.source,
        now,
        now,
        points.length,
      ],
    );
    await writePoints(tx, id, points, 0);
    await writeTrailBands(tx, id, points);
  });
  if (!options.silent) notifyChanged({ trails: true });
  return id;
}

/**
 * Adds points after the trail's last one. An empty list does nothing; a missing trail fails on the
 * foreign key. The cost does not grow with the trail: the next `seq` is the stored count.
 */
export async function appendTrailPoints(trailId: string, points: readonly NewTrailPoint[]): Promise<void> {
  if (points.length === 0) return;
  const db = await getDb();
  let base = { last: null as number | null, updatedAt: null as number | null };
  let now = 0;
  try {
    await db.transaction(async (tx) => {
      // The trail's updated_at comes along so that the geometry cache can tell where the append started.
      const row = await tx.first<{ count: number; updatedAt: number }>(
        'SELECT point_count AS count, updated_at AS updatedAt FROM trails WHERE id = ?',
        [trailId],
      );
      const count = row?.count ?? 0;
      base = { last: count - 1 < 0 ? null : count - 1, updatedAt: row?.updatedAt ?? null };
      await writePoints(tx, trailId, points, count);
      // Bands that cannot grow are dropped here and made again from the whole trail when next drawn.
      await appendTrailBands(tx, trailId, points, count);
      now = Date.now();
      await tx.run('UPDATE trails SET updated_at = ?, point_count = point_count + ? WHERE id = ?', [
        now,
        points.length,
        trailId,
      ]);
    });
  } catch (error) {
    forgetTrailGeometry([trailId]);
    throw error;
  }
  appended(db, trailId, base, now, points.length);
  notifyChanged({ points: [trailId] });
}

/** Replaces every point of the trail, numbering the new ones from 0. */
export async function setTrailPoints(trailId: string, points: readonly NewTrailPoint[]): Promise<void> {
  const db = await getDb();
  forgetTrailGeometry([trailId]);
  try {
    await db.transaction(async (tx) => {
      await tx.run('DELETE FROM trail_points WHERE trail_id = ?', [trailId]);
      await writePoints(tx, trailId, points, 0);
      await writeTrailBands(tx, trailId, points);
      await tx.run('UPDATE trails SET updated_at = ?, point_count = ? WHERE id = ?', [
        Date.now(),
        points.length,
        trailId,
      ]);
    });
  } finally {
    forgetTrailGeometry([trailId]);
  }
  notifyChanged({ points: [trailId] });
}

/** Overlays name, colour and visibility; unknown ids do nothing. */
export async function updateTrail(
  trailId: string,
  patch: Partial<Pick<Trail, 'name' | 'color' | 'visible'>>,
): Promise<void> {
  const current = await getTrail(trailId);
  if (!current) return;
  const t = { ...current, ...patch, name: cleanName(patch.name ?? current.name) };
  const db = await getDb();
  await db.run('UPDATE trails SET name = ?, color = ?, visible = ?, updated_at = ? WHERE id = ?', [
    t.name,
    t.color,
    t.visible ? 1 : 0,
    Date.now(),
    trailId,
  ]);
  notifyChanged({ trails: true });
}

export async function getTrail(trailId: string): Promise<Trail | null> {
  const db = await getDb();
  const row = await db.first<TrailRow>(`${SELECT_TRAIL} WHERE t.id = ?`, [trailId]);
  return row ? fromRow(row) : null;
}

/** Every trail, oldest first, with its stored point count. */
export async function listTrails(): Promise<Trail[]> {
  const db = await getDb();
  const rows = await db.all<TrailRow>(`${SELECT_TRAIL} WHERE ${shown('t')} ORDER BY t.created_at, t.rowid`);
  return rows.map(fromRow);
}

export async function getTrailPoints(trailId: string): Promise<TrailPoint[]> {
  const db = await getDb();
  return db.all<{ lat: number; lon: number; ele: number | null; time: number | null }>(
    'SELECT lat, lon, ele, time FROM trail_points WHERE trail_id = ? ORDER BY seq',
    [trailId],
  );
}

/** Deletes trails (their points go by the cascade) in one transaction; an empty list does nothing. */
export async function deleteTrails(ids: readonly string[]): Promise<void> {
  if (ids.length === 0) return;
  const db = await getDb();
  forgetTrailGeometry(ids);
  try {
    await db.transaction(async (tx) => {
      for (const id of ids) await tx.run('DELETE FROM trails WHERE id = ?', [id]);
    });
  } finally {
    forgetTrailGeometry(ids);
  }
  notifyChanged({ trails: true });
}

export function deleteTrail(trailId: string): Promise<void> {
  return deleteTrails([trailId]);
}
