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
import type { SqlValue } from './db';
import { newId } from './ids';
import {
  CHUNK_POINTS,
  chunkBytes,
  chunkNumbers,
  chunksFrom,
  POINT_NUMBERS,
  type ChunkReader,
} from './pointChunks';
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

  /** Runs a statement once, through the connection the import writes through. */
  once(sql: string, params: readonly SqlValue[]): Promise<void> {
    return this.db.run(sql, params);
  }

  /** A statement prepared once and kept until `release`. */
  prepared(sql: string): Promise<PreparedStatement> {
    let statement = this.full.get(sql);
    if (!statement) {
      statement = this.db.prepare(sql);
      this.full.set(sql, statement);
    }
    return statement;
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

/**
 * Chunks per insert of an import. In the browser every statement is a commit of its own, whose
 * flushes to disk cost far more than the bytes, so an import writes a few chunks at a time.
 */
const CHUNKS_PER_INSERT = 4;

/** Trail points of one full insert: an import hands over an open trail's points in multiples of it. */
export const POINTS_PER_INSERT = CHUNK_POINTS * CHUNKS_PER_INSERT;

const insertChunksSql = (rows: number) =>
  `INSERT INTO trail_chunks (trail_id, first_seq, size, points) VALUES ${Array(rows).fill('(?, ?, ?, ?)').join(', ')}`;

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
export const PACKED_STRIDE = POINT_NUMBERS;

/**
 * Adds `count` packed points (`PACKED_STRIDE` numbers each, from the start of `packed`) to a trail,
 * numbered from `firstSeq`, a chunk a statement, and counts them on the trail.
 */
export async function insertTrailPoints(
  db: Statements,
  statements: BulkStatements,
  trailId: string,
  packed: Float64Array,
  count: number,
  firstSeq: number,
): Promise<void> {
  await insertTrailChunks(statements, trailId, packed, count, firstSeq);
  await db.run('UPDATE trails SET point_count = point_count + ? WHERE id = ?', [count, trailId]);
  await appendPackedBands(db, trailId, packed, count, firstSeq);
}

/**
 * Grows a trail's simplified lines for the map by `count` packed points numbered from `firstSeq`, so an
 * import never holds a whole trail for them.
 */
export async function appendPackedBands(
  db: Statements,
  trailId: string,
  packed: Float64Array,
  count: number,
  firstSeq: number,
): Promise<void> {
  const added: LatLon[] = new Array(count);
  for (let i = 0; i < count; i++)
    added[i] = { lat: packed[i * PACKED_STRIDE], lon: packed[i * PACKED_STRIDE + 1] };
  await appendTrailBands(db, trailId, added, firstSeq);
}

/**
 * As {@link insertTrailPoints}, without counting them on the trail: an import counts a trail's points
 * once, with {@link setPointCount} when the trail is whole, rather than a statement more a chunk (in
 * the browser each statement is a commit of its own, the costliest part of a write).
 */
export async function insertTrailChunks(
  statements: BulkStatements,
  trailId: string,
  packed: Float64Array,
  count: number,
  firstSeq: number,
): Promise<void> {
  for (let at = 0; at < count; at += POINTS_PER_INSERT) {
    const points = Math.min(POINTS_PER_INSERT, count - at);
    const rows = Math.ceil(points / CHUNK_POINTS);
    const params: SqlValue[] = [];
    for (let k = 0; k < rows; k++) {
      const from = at + k * CHUNK_POINTS;
      const size = Math.min(CHUNK_POINTS, count - from);
      params.push(trailId, firstSeq + from, size, chunkBytes(packed, from, size));
    }
    // The full insert is kept for the next; a shorter one (a trail's last) is made for once.
    if (rows === CHUNKS_PER_INSERT) await (await statements.prepared(insertChunksSql(rows))).run(params);
    else await statements.once(insertChunksSql(rows), params);
  }
}

/** Sets the number of points counted on a trail. */
export async function setPointCount(db: Statements, trailId: string, count: number): Promise<void> {
  await db.run('UPDATE trails SET point_count = ? WHERE id = ?', [count, trailId]);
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
export async function readTrailPoints(
  db: ChunkReader,
  trailId: string,
  afterSeq: number,
  limit: number,
): Promise<SeqPoint[]> {
  const out: SeqPoint[] = [];
  for (let from = afterSeq + 1; out.length < limit;) {
    const want = Math.ceil((limit - out.length) / CHUNK_POINTS) + 1;
    const chunks = await chunksFrom(db, trailId, from, want);
    for (const c of chunks) {
      const numbers = chunkNumbers(c.points, c.size);
      for (let i = Math.max(0, from - c.first_seq); i < c.size && out.length < limit; i++) {
        const o = i * POINT_NUMBERS;
        const ele = numbers[o + 2];
        const time = numbers[o + 3];
        out.push({
          seq: c.first_seq + i,
          lat: numbers[o],
          lon: numbers[o + 1],
          ele: ele === ele ? ele : null,
          time: time === time ? time : null,
        });
      }
    }
    if (chunks.length < want) break;
    const last = chunks[chunks.length - 1];
    from = Math.max(from, last.first_seq + last.size);
  }
  return out;
}

/** Renames a trail (an import names a track's trails once the whole track is read). */
export async function renameTrail(db: Statements, trailId: string, name: string): Promise<void> {
  await db.run('UPDATE trails SET name = ? WHERE id = ?', [cleanName(name), trailId]);
}
