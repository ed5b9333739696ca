/**
 * The few writes crew sync needs that the store has no operation for: a trail that arrives from
 * another vehicle keeps its own id and times. They go through the store's one connection and its
 * queue, and tell the live lists as every store write does.
 */
import type { TrailPoint } from '@/model';
import { readTrailPoints } from '@/store/bulk';
import { notifyChanged } from '@/store/changes';
import { getDb } from '@/store/db';
import { forgetTrailGeometry } from '@/store/trails';

import type { SharedTrail } from './documents';

/**
 * Stores a trail with its given id, name, colour, source and times; a stored one keeps its points and
 * its visibility (a new one is visible). Fires the change notification.
 */
export async function putSharedTrail(t: SharedTrail): Promise<void> {
  const db = await getDb();
  await db.run(
    `INSERT INTO trails (id, name, color, visible, source, created_at, updated_at, point_count)
     VALUES (?, ?, ?, 1, ?, ?, ?, 0)
     ON CONFLICT(id) DO UPDATE SET name = excluded.name, color = excluded.color, source = excluded.source,
       created_at = excluded.created_at, updated_at = excluded.updated_at`,
    [t.id, t.name, t.color, t.source, t.createdAt, t.updatedAt],
  );
  forgetTrailGeometry([t.id]);
  notifyChanged({ trails: true });
}

/** Up to `limit` points of a trail after place `afterSeq` (−1 for the start), in trail order. */
export async function trailPointsAfter(
  trailId: string,
  afterSeq: number,
  limit: number,
): Promise<TrailPoint[]> {
  const rows = await readTrailPoints(await getDb(), trailId, afterSeq, limit);
  return rows.map((r) => ({ lat: r.lat, lon: r.lon, ele: r.ele, time: r.time }));
}
