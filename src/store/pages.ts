/**
 * Reads of the library a page at a time, in the store's order (creation time, then insertion), for a
 * list that shows tens of thousands of records: the two counts in one query, a page of rows, and the
 * ids of one kind (for "select all").
 */
import type { Trail, Waypoint } from '@/model';

import { getDb } from './db';
import { fromRow as trailFromRow, SELECT_TRAIL, type TrailRow } from './trails';

type WaypointRow = Omit<Waypoint, 'createdAt' | 'updatedAt'> & { created_at: number; updated_at: number };

const WAYPOINT_COLUMNS =
  'id, name, lat, lon, ele, icon, color, notes, callout, grp, art, created_at, updated_at';

function waypointFromRow(r: WaypointRow): Waypoint {
  const { created_at, updated_at, ...rest } = r;
  return { ...rest, createdAt: created_at, updatedAt: updated_at };
}

export interface LibraryCounts {
  waypoints: number;
  trails: number;
}

/** How many waypoints and trails are stored, read together. */
export async function libraryCounts(): Promise<LibraryCounts> {
  const db = await getDb();
  const row = await db.first<{ w: number; t: number }>(
    'SELECT (SELECT COUNT(*) FROM waypoints) AS w, (SELECT COUNT(*) FROM trails) AS t',
  );
  return { waypoints: row?.w ?? 0, trails: row?.t ?? 0 };
}

/** Waypoints `offset` to `offset + limit - 1` in the store's order (fewer at the end). */
export async function waypointPage(offset: number, limit: number): Promise<Waypoint[]> {
  const db = await getDb();
  const rows = await db.all<WaypointRow>(
    `SELECT ${WAYPOINT_COLUMNS} FROM waypoints ORDER BY created_at, rowid LIMIT ? OFFSET ?`,
    [limit, offset],
  );
  return rows.map(waypointFromRow);
}

/** Trails `offset` to `offset + limit - 1` in the store's order, with their point counts. */
export async function trailPage(offset: number, limit: number): Promise<Trail[]> {
  const db = await getDb();
  const rows = await db.all<TrailRow>(`${SELECT_TRAIL} ORDER BY t.created_at, t.rowid LIMIT ? OFFSET ?`, [
    limit,
    offset,
  ]);
  return rows.map(trailFromRow);
}

/** Every id of one kind, in the store's order. */
export async function libraryIds(kind: 'waypoint' | 'trail'): Promise<string[]> {
  const db = await getDb();
  const table = kind === 'waypoint' ? 'waypoints' : 'trails';
  const rows = await db.all<{ id: string }>(`SELECT id FROM ${table} ORDER BY created_at, rowid`);
  return rows.map((r) => r.id);
}
