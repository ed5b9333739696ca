/**
 * Bulk writes for imports: many waypoints or trail points per statement. Each statement is one round
 * trip (an asynchronous native call on phones, a message to the database worker in the browser), so
 * rows go in by the thousand. New waypoints and trails carry the import's id, which keeps them out of
 * every list until the import is finished (`stagedImport`); nothing here tells the live lists, the
 * caller does once the rows are shown.
 */
import type { ImportedWaypoint, LatLon, Waypoint } from '@/model';
import type { PreparedStatement, Statements } from '@/platform/db/types';

import { appendTrailBands } from './bandRows';
import type { Row, SqlValue } from './db';
import { newId } from './ids';
import { cleanName, cleanNotes } from './text';

/**
 * Parameters per statement, inside SQLite's default limit of 32766 (since 3.32; expo-sqlite and
 * better-sqlite3 bundle newer builds). Each statement is a round trip, so the fewer the better.
 */
const MAX_PARAMS = 32000;

/** A trail point as an import adds it. */
export interface BulkPoint {
  lat: number;
  lon: number;
  ele?: number | null;
  time?: number | null;
}

const WAYPOINT_COLUMNS =
  'id, name, lat, lon, ele, icon, color, notes, created_at, updated_at, callout, grp, art, import_id';
const WAYPOINT_WIDTH = 14;
/** A point's own values; its trail's id is bound once per statement. */
const POINT_WIDTH = 5;

/**
 * A multi-row insert of `rows` rows of `width` parameters each. With `shared` values, those lead the
 * parameters, are bound once and fill the first columns of every row (a trail's id), and each row
 * has `width` values of its own.
 */
function rowsSql(head: string, width: number, rows: number, shared = 0): string {
  const values = `VALUES ${Array(rows)
    .fill(`(${Array(width).fill('?').join(', ')})`)
    .join(', ')}`;
  if (shared === 0) return `${head} ${values}`;
  const lead = Array.from({ length: shared }, (_, i) => `? AS s${i + 1}`).join(', ');
  const columns = [
    ...Array.from({ length: shared }, (_, i) => `s.s${i + 1}`),
    ...Array.from({ length: width }, (_, i) => `r.column${i + 1}`),
  ].join(', ');
  return `${head} SELECT ${columns} FROM (SELECT ${lead}) AS s, (${values}) AS r`;
}

/**
 * Prepared inserts of full batches, kept for as long as an import runs: preparing a statement of
 * thousands of placeholders costs about as much as running it. `release` finalizes them.
 */
export class BulkStatements {
  private readonly full = new Map<string, Promise<PreparedStatement>>();

  /** `importId` tags every waypoint written through these statements (null: no import). */
  constructor(
    private readonly db: Statements,
    readonly importId: string | null = null,
  ) {}

  /** The prepared insert of `rows` rows for `head`; full batches are kept, others made anew. */
  async get(
    head: string,
    width: number,
    rows: number,
    shared = 0,
  ): Promise<{ statement: PreparedStatement; keep: boolean }> {
    if (rows !== rowsPerStatement(width, shared))
      return { statement: await this.db.prepare(rowsSql(head, width, rows, shared)), keep: false };
    let statement = this.full.get(head);
    if (!statement) {
      statement = this.db.prepare(rowsSql(head, width, rows, shared));
      this.full.set(head, statement);
    }
    return { statement: await statement, keep: true };
  }

  async release(): Promise<void> {
    const all = [...this.full.values()];
    this.full.clear();
    for (const statement of all) await (await statement).finalize();
  }
}

/** Rows in one full statement of rows `width` values wide after `shared` values bound once. */
export function rowsPerStatement(width: number, shared = 0): number {
  return Math.floor((MAX_PARAMS - shared) / width);
}

/** Trail points in one full statement: an import hands over points in multiples of it. */
export const POINTS_PER_STATEMENT = rowsPerStatement(POINT_WIDTH, 1);

/**
 * Runs `count` rows through inserts of at most `MAX_PARAMS` parameters each. `fill` writes row `i`'s
 * values at `o`; the `shared` values lead every statement's parameters and fill every row's first
 * columns.
 */
async function insertRows(
  statements: BulkStatements,
  head: string,
  width: number,
  count: number,
  fill: (params: SqlValue[], o: number, i: number) => void,
  shared: readonly SqlValue[] = [],
): Promise<void> {
  const perStatement = rowsPerStatement(width, shared.length);
  for (let start = 0; start < count; start += perStatement) {
    const rows = Math.min(perStatement, count - start);
    const { statement, keep } = await statements.get(head, width, rows, shared.length);
    try {
      const params: SqlValue[] = new Array(shared.length + rows * width);
      for (let k = 0; k < shared.length; k++) params[k] = shared[k];
      for (let k = 0; k < rows; k++) fill(params, shared.length + k * width, start + k);
      await statement.run(params);
    } finally {
      if (!keep) await statement.finalize();
    }
  }
}

/**
 * Adds the waypoints as new records, each created at its own `createdAt` or else at `now` (ms since
 * 1970), in list order; a waypoint an import found to be part of a note carries its callout, group and
 * picture.
 */
export async function insertWaypoints(
  statements: BulkStatements,
  list: readonly (ImportedWaypoint & Partial<Pick<Waypoint, 'callout' | 'grp' | 'art' | 'createdAt'>>)[],
  now: number,
): Promise<void> {
  await insertRows(
    statements,
    `INSERT INTO waypoints (${WAYPOINT_COLUMNS})`,
    WAYPOINT_WIDTH,
    list.length,
    (p, o, i) => {
      const w = list[i];
      p[o] = newId(now);
      p[o + 1] = cleanName(w.name);
      p[o + 2] = w.lat;
      p[o + 3] = w.lon;
      p[o + 4] = w.ele;
      p[o + 5] = w.icon;
      p[o + 6] = w.color;
      p[o + 7] = cleanNotes(w.notes);
      // Created (and last changed) when its file says; `now` for one that comes without a time.
      p[o + 8] = w.createdAt ?? now;
      p[o + 9] = w.createdAt ?? now;
      p[o + 10] = w.callout ?? null;
      p[o + 11] = w.grp ?? null;
      p[o + 12] = w.art ?? null;
      p[o + 13] = statements.importId;
    },
  );
}

/** Adds a trail without points, created at `now` and tagged with `importId`, and gives its id. */
export async function insertTrail(
  db: Statements,
  trail: { name: string; color: number; visible: boolean; source: string },
  now: number,
  importId: string | null = null,
): Promise<string> {
  const id = newId(now);
  await db.run(
    'INSERT INTO trails (id, name, color, visible, source, created_at, updated_at, import_id) VALUES (?, ?, ?, ?, ?, ?, ?, ?)',
    [id, cleanName(trail.name), trail.color, trail.visible ? 1 : 0, trail.source, now, now, importId],
  );
  return id;
}

/** Numbers per packed point: latitude, longitude, elevation, time (NaN for no elevation or time). */
export const PACKED_STRIDE = 4;

/**
 * Adds `count` packed points (`PACKED_STRIDE` numbers each, from the start of `packed`) to a trail,
 * numbered from `firstSeq`, and counts them on the trail.
 */
export async function insertTrailPoints(
  db: Statements,
  statements: BulkStatements,
  trailId: string,
  packed: Float64Array,
  count: number,
  firstSeq: number,
): Promise<void> {
  await insertRows(
    statements,
    'INSERT INTO trail_points (trail_id, seq, lat, lon, ele, time)',
    POINT_WIDTH,
    count,
    (p, o, i) => {
      const at = i * PACKED_STRIDE;
      const ele = packed[at + 2];
      const time = packed[at + 3];
      p[o] = firstSeq + i;
      p[o + 1] = packed[at];
      p[o + 2] = packed[at + 1];
      p[o + 3] = ele === ele ? ele : null;
      p[o + 4] = time === time ? time : null;
    },
    [trailId],
  );
  await db.run('UPDATE trails SET point_count = point_count + ? WHERE id = ?', [count, trailId]);
  // The map's simplified lines grow with the points, so an import never holds a whole trail for them.
  const added: LatLon[] = new Array(count);
  for (let i = 0; i < count; i++)
    added[i] = { lat: packed[i * PACKED_STRIDE], lon: packed[i * PACKED_STRIDE + 1] };
  await appendTrailBands(db, trailId, added, firstSeq);
}

/** A stored trail point with its place in the trail. */
export interface SeqPoint {
  seq: number;
  lat: number;
  lon: number;
  ele: number | null;
  time: number | null;
}

/**
 * Up to `limit` points of a trail after place `afterSeq` (−1 for the start), in trail order: a long
 * trail read page by page never sits in memory whole.
 */
export function readTrailPoints(
  db: Statements,
  trailId: string,
  afterSeq: number,
  limit: number,
): Promise<SeqPoint[]> {
  return db.all<SeqPoint & Row>(
    'SELECT seq, lat, lon, ele, time FROM trail_points WHERE trail_id = ? AND seq > ? ORDER BY seq LIMIT ?',
    [trailId, afterSeq, limit],
  );
}

/** Renames a trail (an import names a track's trails once the whole track is read). */
export async function renameTrail(db: Statements, trailId: string, name: string): Promise<void> {
  await db.run('UPDATE trails SET name = ? WHERE id = ?', [cleanName(name), trailId]);
}
