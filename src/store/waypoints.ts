import { DEFAULT_ICON } from '@/icons/catalog';

import { notifyChanged } from './changes';
import { getDb, type Db } from './db';
import { forgetTrailGeometry } from './geometryCache';
import { newId } from './ids';

/** A stored waypoint. Times are milliseconds since the Unix epoch (UTC); positions in degrees. */
export interface Waypoint {
  id: string;
  name: string;
  lat: number;
  lon: number;
  ele: number | null;
  /** Lowrance icon number. */
  icon: number;
  /** Index into the icon's own colour list. */
  color: number;
  notes: string;
  /** Id of the pace note that placed it, or null for an ordinary waypoint. */
  callout: string | null;
  /** Group shared by the waypoints one pace note placed together. */
  grp: string | null;
  /** Callout art drawn instead of the icon picture. */
  art: string | null;
  createdAt: number;
  updatedAt: number;
}

/** A waypoint to add: at least a position; every other field has a default. */
export type NewWaypoint = Partial<{ [K in keyof Waypoint]: Waypoint[K] | null | undefined }> & {
  lat: number;
  lon: number;
};

type WaypointRow = {
  id: string;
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
  created_at: number;
  updated_at: number;
};

const COLUMNS = 'id, name, lat, lon, ele, icon, color, notes, callout, grp, art, created_at, updated_at';
const INSERT = `INSERT INTO waypoints (${COLUMNS}) VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?)`;

function fromRow(r: WaypointRow): Waypoint {
  return {
    id: r.id,
    name: r.name,
    lat: r.lat,
    lon: r.lon,
    ele: r.ele,
    icon: r.icon,
    color: r.color,
    notes: r.notes,
    callout: r.callout,
    grp: r.grp,
    art: r.art,
    createdAt: r.created_at,
    updatedAt: r.updated_at,
  };
}

function values(w: Waypoint) {
  return [
    w.id,
    w.name,
    w.lat,
    w.lon,
    w.ele,
    w.icon,
    w.color,
    w.notes,
    w.callout,
    w.grp,
    w.art,
    w.createdAt,
    w.updatedAt,
  ];
}

/** Every waypoint, oldest first; equal times keep their insertion order. */
export async function listWaypoints(): Promise<Waypoint[]> {
  const db = await getDb();
  const rows = await db.all<WaypointRow>(`SELECT ${COLUMNS} FROM waypoints ORDER BY created_at, rowid`);
  return rows.map(fromRow);
}

export async function getWaypoint(id: string): Promise<Waypoint | null> {
  const db = await getDb();
  const row = await db.first<WaypointRow>(`SELECT ${COLUMNS} FROM waypoints WHERE id = ?`, [id]);
  return row ? fromRow(row) : null;
}

async function nextNameIn(db: Db): Promise<string> {
  // Only names made of digits alone count; GLOB '*[^0-9]*' catches any other character.
  const row = await db.first<{ n: number | null }>(
    "SELECT MAX(CAST(name AS INTEGER)) AS n FROM waypoints WHERE name <> '' AND name NOT GLOB '*[^0-9]*'",
  );
  return String((row?.n ?? 0) + 1).padStart(3, '0');
}

/** The next free numeric name: one more than the largest all-digit name, at least three digits (001). */
export async function nextWaypointName(): Promise<string> {
  return nextNameIn(await getDb());
}

async function insert(db: Db, w: NewWaypoint, now: number): Promise<Waypoint> {
  const record: Waypoint = {
    id: w.id ?? newId(),
    name: w.name ?? (await nextNameIn(db)),
    lat: w.lat,
    lon: w.lon,
    ele: w.ele ?? null,
    icon: w.icon ?? DEFAULT_ICON,
    color: w.color ?? 0,
    notes: w.notes ?? '',
    callout: w.callout ?? null,
    grp: w.grp ?? null,
    art: w.art ?? null,
    createdAt: now,
    updatedAt: now,
  };
  await db.run(INSERT, values(record));
  return record;
}

/** Stores one waypoint, filling defaults (an absent name gets the next number). */
export async function addWaypoint(w: NewWaypoint, options: { silent?: boolean } = {}): Promise<Waypoint> {
  const db = await getDb();
  const stored = await insert(db, w, Date.now());
  if (!options.silent) notifyChanged();
  return stored;
}

/** Stores a list in one transaction with one shared timestamp; unnamed ones get consecutive numbers. */
export async function addWaypoints(list: readonly NewWaypoint[]): Promise<Waypoint[]> {
  const db = await getDb();
  const now = Date.now();
  const stored = await db.transaction(async () => {
    const out: Waypoint[] = [];
    for (const w of list) out.push(await insert(db, w, now));
    return out;
  });
  notifyChanged();
  return stored;
}

/** Puts whole waypoints back exactly as given (ids and times included), all or none. */
export async function restoreWaypoints(list: readonly Waypoint[]): Promise<void> {
  const db = await getDb();
  await db.transaction(async () => {
    for (const w of list) await db.run(INSERT, values(w));
  });
  notifyChanged();
}

/** Overlays the patch on the stored waypoint; the id and creation time never change. Unknown ids do nothing. */
export async function updateWaypoint(id: string, patch: Partial<Waypoint>): Promise<void> {
  const current = await getWaypoint(id);
  if (!current) return;
  const w: Waypoint = {
    ...current,
    ...patch,
    id: current.id,
    createdAt: current.createdAt,
    updatedAt: Date.now(),
  };
  const db = await getDb();
  await db.run(
    'UPDATE waypoints SET name = ?, lat = ?, lon = ?, ele = ?, icon = ?, color = ?, notes = ?, callout = ?, grp = ?, art = ?, updated_at = ? WHERE id = ?',
    [w.name, w.lat, w.lon, w.ele, w.icon, w.color, w.notes, w.callout, w.grp, w.art, w.updatedAt, id],
  );
  notifyChanged();
}

/** Deletes the listed waypoints in one transaction; an empty list does nothing at all. */
export async function deleteWaypoints(ids: readonly string[]): Promise<void> {
  if (ids.length === 0) return;
  const db = await getDb();
  await db.transaction(async () => {
    for (const id of ids) await db.run('DELETE FROM waypoints WHERE id = ?', [id]);
  });
  notifyChanged();
}

export function deleteWaypoint(id: string): Promise<void> {
  return deleteWaypoints([id]);
}

/** Deletes every waypoint and, unless `waypointsOnly`, every trail with its points. Settings stay. */
export async function deleteAll(options: { waypointsOnly?: boolean } = {}): Promise<void> {
  const db = await getDb();
  if (!options.waypointsOnly) forgetTrailGeometry();
  try {
    await db.transaction(async () => {
      await db.run('DELETE FROM waypoints');
      if (!options.waypointsOnly) await db.run('DELETE FROM trails');
    });
  } finally {
    if (!options.waypointsOnly) forgetTrailGeometry();
  }
  notifyChanged();
}
