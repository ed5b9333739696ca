/**
 * Trails as records kept elsewhere too (another vehicle of the team has them): written with their
 * own id and times rather than new ones, and read a page of points at a time from a given place.
 */
import type { Trail, TrailPoint } from '@/model';

import { readTrailPoints } from './bulk';
import { notifyChanged } from './changes';
import { getDb } from './db';
import { forgetTrailGeometry } from './geometryCache';

/** A trail's fields as another device has them: everything but this device's own visibility and count. */
export type TrailRecord = Pick<Trail, 'id' | 'name' | 'color' | 'source' | 'createdAt' | 'updatedAt'>;

/**
 * Stores a trail under its own id with its name, colour, source and times. A new one is visible and
 * has no points; a stored one keeps its points and its visibility. Tells the live lists.
 */
export async function putTrailRecord(t: TrailRecord): Promise<void> {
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
