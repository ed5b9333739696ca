import type { NewTrail, NewTrailPoint, Trail, TrailPoint } from '@/model';
import type { Statements } from '@/platform/db/types';

import { notifyChanged } from './changes';
import { getDb } from './db';
import { appendTrailBands, writeTrailBands } from './bandRows';
import { appended, forgetTrailGeometry } from './geometryCache';
import { newId } from './ids';
import {
  CHUNK_POINTS,
  chunkBytes,
  chunkNumbers,
  INSERT_CHUNK,
  packPoints,
  pointAt,
  pointsColumn,
  POINT_NUMBERS,
  writeChunks,
  type ChunkReader,
  type ChunkRow,
} from './pointChunks';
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
 * Writes points numbered from `firstSeq`, in list order, as chunks: one plain statement for a list
 * that fits one chunk (a recording's few fixes), else one prepared insert run a chunk at a time and
 * released at the end, also when an insert failed.
 */
async function writePoints(
  tx: Statements,
  trailId: string,
  points: readonly NewTrailPoint[],
  firstSeq: number,
) {
  if (points.length === 0) return;
  const packed = packPoints(points);
  if (points.length <= CHUNK_POINTS) {
    await tx.run(INSERT_CHUNK, [trailId, firstSeq, points.length, chunkBytes(packed, 0, points.length)]);
    return;
  }
  const insert = await tx.prepare(INSERT_CHUNK);
  try {
    await writeChunks(insert, trailId, packed, 0, points.length, firstSeq);
  } finally {
    await insert.finalize();
  }
}

/**
 * Points between two tidyings of a trail's end: each time appends carry a trail past a multiple of
 * this, the small chunks they left at its end are joined into one.
 */
const TIDY_POINTS = 256;

/**
 * After an append took a trail from `before` to `after` points: when it passed a multiple of
 * {@link TIDY_POINTS}, the chunks that end the trail and together hold at most a full chunk become
 * one, so that a recording's many small appends leave chunks of thousands of points behind them.
 */
async function tidyEnd(tx: ChunkReader, trailId: string, before: number, after: number) {
  if (Math.floor(after / TIDY_POINTS) === Math.floor(before / TIDY_POINTS)) return;
  const start = after - CHUNK_POINTS;
  const tail = await tx.all<ChunkRow>(
    `SELECT first_seq, size, ${pointsColumn(tx.blobReads, 'points')} AS points FROM trail_chunks
     WHERE trail_id = ? AND first_seq >= ? ORDER BY first_seq`,
    [trailId, start],
  );
  if (tail.length < 2) return;
  const from = tail[0].first_seq;
  const joined = new Float64Array((after - from) * POINT_NUMBERS);
  for (const c of tail) joined.set(chunkNumbers(c.points, c.size), (c.first_seq - from) * POINT_NUMBERS);
  await tx.run('DELETE FROM trail_chunks WHERE trail_id = ? AND first_seq >= ?', [trailId, from]);
  await tx.run(INSERT_CHUNK, [trailId, from, after - from, chunkBytes(joined, 0, after - from)]);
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
      await tidyEnd(tx, trailId, count, count + points.length);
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
      await tx.run('DELETE FROM trail_chunks WHERE trail_id = ?', [trailId]);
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
  const chunks = await db.all<ChunkRow>(
    `SELECT first_seq, size, ${pointsColumn(db.blobReads, 'points')} AS points FROM trail_chunks
     WHERE trail_id = ? ORDER BY first_seq`,
    [trailId],
  );
  const points: TrailPoint[] = [];
  for (const c of chunks) {
    const numbers = chunkNumbers(c.points, c.size);
    for (let i = 0; i < c.size; i++) points.push(pointAt(numbers, i));
  }
  return points;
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
