import type { NewWaypoint, Waypoint } from '@/model';
import type { Statements } from '@/platform/db/types';

import { notifyChanged } from './changes';
import { getDb } from './db';
import { forgetTrailGeometry } from './geometryCache';
import { newId } from './ids';
import { shown } from './staging';
import { cleanName, cleanNotes } from './text';
import { WAYPOINT_DEFAULTS as DEFAULTS } from './waypointDefaults';

/** A waypoints row: the record's fields, with the two times under their column names. */
type WaypointRow = Omit<Waypoint, 'createdAt' | 'updatedAt'> & { created_at: number; updated_at: number };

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
  const rows = await db.all<WaypointRow>(
    `SELECT ${COLUMNS} FROM waypoints w WHERE ${shown('w')} ORDER BY created_at, rowid`,
  );
  return rows.map(fromRow);
}

export async function getWaypoint(id: string): Promise<Waypoint | null> {
  const db = await getDb();
  const row = await db.first<WaypointRow>(`SELECT ${COLUMNS} FROM waypoints WHERE id = ?`, [id]);
  return row ? fromRow(row) : null;
}

/**
 * The stored waypoints among `ids`, in the store's order; ids that are not stored are left out. Reads
 * in slices of 500 ids, well inside SQLite's parameter limit.
 */
export async function getWaypoints(ids: readonly string[]): Promise<Waypoint[]> {
  const db = await getDb();
  const rows: WaypointRow[] = [];
  for (let i = 0; i < ids.length; i += 500) {
    const slice = ids.slice(i, i + 500);
    rows.push(
      ...(await db.all<WaypointRow>(
        `SELECT ${COLUMNS}, rowid AS r FROM waypoints WHERE id IN (${slice.map(() => '?').join(', ')})`,
        slice,
      )),
    );
  }
  const order = (r: WaypointRow) => r as WaypointRow & { r: number };
  rows.sort((a, b) => a.created_at - b.created_at || order(a).r - order(b).r);
  return rows.map(fromRow);
}

async function nextNameIn(db: Pick<Statements, 'first'>): Promise<string> {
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

async function insert(db: Statements, w: NewWaypoint, now: number): Promise<Waypoint> {
  const record: Waypoint = {
    id: w.id ?? newId(),
    name: w.name == null ? await nextNameIn(db) : cleanName(w.name),
    lat: w.lat,
    lon: w.lon,
    ele: w.ele ?? DEFAULTS.ele,
    icon: w.icon ?? DEFAULTS.icon,
    color: w.color ?? DEFAULTS.color,
    notes: cleanNotes(w.notes ?? DEFAULTS.notes),
    callout: w.callout ?? DEFAULTS.callout,
    grp: w.grp ?? DEFAULTS.grp,
    art: w.art ?? DEFAULTS.art,
    createdAt: now,
    updatedAt: now,
  };
  await db.run(INSERT, values(record));
  return record;
}

async function deleteIn(db: Statements, ids: readonly string[]): Promise<void> {
  for (const id of ids) await db.run('DELETE FROM waypoints WHERE id = ?', [id]);
}

/** Stores one waypoint, filling defaults (an absent name gets the next number). */
export async function addWaypoint(w: NewWaypoint, options: { silent?: boolean } = {}): Promise<Waypoint> {
  const db = await getDb();
  const stored = await insert(db, w, Date.now());
  if (!options.silent) notifyChanged({ waypoints: [stored.id] });
  return stored;
}

/** Stores a list in one transaction with one shared timestamp; unnamed ones get consecutive numbers. */
export async function addWaypoints(list: readonly NewWaypoint[]): Promise<Waypoint[]> {
  const db = await getDb();
  const now = Date.now();
  const stored = await db.transaction(async (tx) => {
    const out: Waypoint[] = [];
    for (const w of list) out.push(await insert(tx, w, now));
    return out;
  });
  notifyChanged({ waypoints: stored.map((w) => w.id) });
  return stored;
}

/** Puts whole waypoints back exactly as given (ids and times included), all or none. */
export async function restoreWaypoints(list: readonly Waypoint[]): Promise<void> {
  const db = await getDb();
  await db.transaction(async (tx) => {
    for (const w of list) await tx.run(INSERT, values(w));
  });
  notifyChanged({ waypoints: list.map((w) => w.id) });
}

/** What one {@link replaceWaypoints} does: deletes, then restores whole records, then adds new ones. */
export interface WaypointReplacement {
  /** Ids to delete; ids that are not stored are skipped. */
  remove: readonly string[];
  /** Whole waypoints to put back exactly as given (ids and times included). */
  restore?: readonly Waypoint[];
  /** New waypoints, stored as `addWaypoints` stores them, with one shared timestamp. */
  add?: readonly NewWaypoint[];
}

/**
 * Deletes, restores and adds in one transaction with one change notification, so a marker that is
 * stepped or an action taken back never shows half done and never half happens: all or nothing.
 * Gives the added waypoints in the given order.
 */
export async function replaceWaypoints(r: WaypointReplacement): Promise<Waypoint[]> {
  const db = await getDb();
  const now = Date.now();
  const added = await db.transaction(async (tx) => {
    await deleteIn(tx, r.remove);
    for (const w of r.restore ?? []) await tx.run(INSERT, values(w));
    const out: Waypoint[] = [];
    for (const w of r.add ?? []) out.push(await insert(tx, w, now));
    return out;
  });
  const ids = [...r.remove, ...(r.restore ?? []).map((w) => w.id), ...added.map((w) => w.id)];
  if (ids.length > 0) notifyChanged({ waypoints: ids });
  return added;
}

/** Overlays the patch on the stored waypoint; the id and creation time never change. Unknown ids do nothing. */
export async function updateWaypoint(id: string, patch: Partial<Waypoint>): Promise<void> {
  const current = await getWaypoint(id);
  if (!current) return;
  const w: Waypoint = {
    ...current,
    ...patch,
    name: cleanName(patch.name ?? current.name),
    notes: cleanNotes(patch.notes ?? current.notes),
    id: current.id,
    createdAt: current.createdAt,
    updatedAt: Date.now(),
  };
  const db = await getDb();
  await db.run(
    'UPDATE waypoints SET name = ?, lat = ?, lon = ?, ele = ?, icon = ?, color = ?, notes = ?, callout = ?, grp = ?, art = ?, updated_at = ? WHERE id = ?',
    [w.name, w.lat, w.lon, w.ele, w.icon, w.color, w.notes, w.callout, w.grp, w.art, w.updatedAt, id],
  );
  notifyChanged({ waypoints: [id] });
}

/** Deletes the listed waypoints in one transaction; an empty list does nothing at all. */
export async function deleteWaypoints(ids: readonly string[]): Promise<void> {
  if (ids.length === 0) return;
  const db = await getDb();
  await db.transaction(async (tx) => {
    await deleteIn(tx, ids);
  });
  notifyChanged({ waypoints: ids });
}

export function deleteWaypoint(id: string): Promise<void> {
  return deleteWaypoints([id]);
}

/** Deletes every waypoint and, unless `waypointsOnly`, every trail with its points. Settings stay. */
export async function deleteAll(options: { waypointsOnly?: boolean } = {}): Promise<void> {
  const db = await getDb();
  if (!options.waypointsOnly) forgetTrailGeometry();
  try {
    await db.transaction(async (tx) => {
      // An import under way keeps its rows: they are not in the lists being cleared.
      await tx.run(`DELETE FROM waypoints WHERE ${shown('waypoints')}`);
      if (!options.waypointsOnly) await tx.run(`DELETE FROM trails WHERE ${shown('trails')}`);
    });
  } finally {
    if (!options.waypointsOnly) forgetTrailGeometry();
  }
  notifyChanged(options.waypointsOnly ? { waypoints: true } : { waypoints: true, trails: true });
}
