/**
 * A trail's points as the store keeps them: in chunks, rows of `trail_chunks` of up to
 * {@link CHUNK_POINTS} points each, numbered on from the chunk's `first_seq`. A chunk holds four
 * float64 numbers a point, little-endian: latitude, longitude, elevation and time (ms since 1970),
 * NaN for no elevation or no time. A chunk is read and written whole; the chunks of a trail number
 * its points 0, 1, 2, … with no gap, so its point count is where the next chunk starts.
 *
 * A row a point cost an import most of its time (a dozen values to bind, an index entry and a row of
 * some 60 bytes each); a chunk is one value of 32 bytes a point.
 */
import type { NewTrailPoint, TrailPoint } from '@/model';
import type { BlobReads, PreparedStatement, SqlValue, Statements } from '@/platform/db/types';

/** Points in a full chunk: 128 KiB of numbers. */
export const CHUNK_POINTS = 4096;

/** Numbers per point, in the order latitude, longitude, elevation, time. */
export const POINT_NUMBERS = 4;

const POINT_BYTES = POINT_NUMBERS * 8;

/** Whether this machine keeps numbers as a chunk does, so a chunk is its numbers' own bytes. */
const LITTLE_ENDIAN = new Uint8Array(new Float64Array([1]).buffer)[7] === 0x3f;

/** Why a chunk cannot be read: its bytes are not the points its row says it holds. */
export const DAMAGED_CHUNK = 'A trail chunk is malformed: its points do not match its size.';

export const INSERT_CHUNK =
  'INSERT INTO trail_chunks (trail_id, first_seq, size, points) VALUES (?, ?, ?, ?)';

/** The bytes of `count` packed points from point `from` of `packed`, as a new array. */
export function chunkBytes(packed: Float64Array, from: number, count: number): Uint8Array {
  const numbers = packed.subarray(from * POINT_NUMBERS, (from + count) * POINT_NUMBERS);
  if (LITTLE_ENDIAN) return new Uint8Array(numbers.slice().buffer);
  const out = new Uint8Array(numbers.length * 8);
  const view = new DataView(out.buffer);
  for (let i = 0; i < numbers.length; i++) view.setFloat64(i * 8, numbers[i], true);
  return out;
}

/** The points packed as a chunk keeps them; a point without a latitude or longitude is refused. */
export function packPoints(
  points: readonly NewTrailPoint[],
  from = 0,
  count = points.length - from,
): Float64Array {
  const out = new Float64Array(count * POINT_NUMBERS);
  for (let i = 0; i < count; i++) {
    const p = points[from + i];
    // A row a point refused these on its NOT NULL columns; a chunk refuses them here.
    if (typeof p.lat !== 'number' || typeof p.lon !== 'number' || p.lat !== p.lat || p.lon !== p.lon)
      throw new Error('A trail point needs a latitude and a longitude.');
    const o = i * POINT_NUMBERS;
    out[o] = p.lat;
    out[o + 1] = p.lon;
    out[o + 2] = p.ele ?? NaN;
    out[o + 3] = p.time ?? NaN;
  }
  return out;
}

const HEX = (() => {
  const table = new Int16Array(128).fill(-1);
  for (let i = 0; i < 16; i++) {
    table['0123456789ABCDEF'.charCodeAt(i)] = i;
    table['0123456789abcdef'.charCodeAt(i)] = i;
  }
  return table;
})();

function fromHex(text: string): Uint8Array | null {
  if (text.length % 2 !== 0) return null;
  const out = new Uint8Array(text.length / 2);
  for (let i = 0; i < out.length; i++) {
    const hi = HEX[text.charCodeAt(2 * i)] ?? -1;
    const lo = HEX[text.charCodeAt(2 * i + 1)] ?? -1;
    if (hi < 0 || lo < 0) return null;
    out[i] = (hi << 4) | lo;
  }
  return out;
}

/**
 * The numbers of a stored chunk of `size` points, as the connection handed it back (bytes, or their
 * hex text where BLOBs are read so). Throws {@link DAMAGED_CHUNK} when they are not that many points.
 */
export function chunkNumbers(stored: unknown, size: number): Float64Array {
  const bytes = typeof stored === 'string' ? fromHex(stored) : stored instanceof Uint8Array ? stored : null;
  if (!bytes || size < 1 || bytes.length !== size * POINT_BYTES) throw new Error(DAMAGED_CHUNK);
  if (LITTLE_ENDIAN) {
    // A view where the bytes allow one, else a copy (a Float64Array must start on 8 bytes).
    if (bytes.byteOffset % 8 === 0)
      return new Float64Array(bytes.buffer, bytes.byteOffset, size * POINT_NUMBERS);
    return new Float64Array(bytes.slice().buffer);
  }
  const out = new Float64Array(size * POINT_NUMBERS);
  const view = new DataView(bytes.buffer, bytes.byteOffset, bytes.length);
  for (let i = 0; i < out.length; i++) out[i] = view.getFloat64(i * 8, true);
  return out;
}

/** The SQL that reads a chunk's points column `column` as this connection can hand it back. */
export function pointsColumn(reads: BlobReads | undefined, column: string): string {
  return reads === 'hex' ? `hex(${column})` : column;
}

/** Point `i` of chunk numbers as the store hands points out. */
export function pointAt(numbers: Float64Array, i: number): TrailPoint {
  const o = i * POINT_NUMBERS;
  const ele = numbers[o + 2];
  const time = numbers[o + 3];
  return {
    lat: numbers[o],
    lon: numbers[o + 1],
    ele: ele === ele ? ele : null,
    time: time === time ? time : null,
  };
}

/**
 * Writes `count` packed points from point `from` of `packed` to a trail as chunks numbered from
 * `firstSeq`, full ones first, through `insert` (a prepared {@link INSERT_CHUNK}). Gives the number
 * of chunks written.
 */
export async function writeChunks(
  insert: Pick<PreparedStatement, 'run'>,
  trailId: string,
  packed: Float64Array,
  from: number,
  count: number,
  firstSeq: number,
): Promise<number> {
  let chunks = 0;
  for (let at = 0; at < count; at += CHUNK_POINTS) {
    const size = Math.min(CHUNK_POINTS, count - at);
    await insert.run([trailId, firstSeq + at, size, chunkBytes(packed, from + at, size)]);
    chunks++;
  }
  return chunks;
}

/** A connection or transaction that reads chunks, with how it can hand back their bytes. */
export type ChunkReader = Statements & { readonly blobReads?: BlobReads };

/** A stored chunk as a read gives it. */
export type ChunkRow = { first_seq: number; size: number; points: SqlValue };

/**
 * Up to `limit` chunks of a trail holding points from `fromSeq` on, in trail order (the first may
 * start before `fromSeq`); chunks that end before it are passed over without reading their points.
 */
export function chunksFrom(
  db: ChunkReader,
  trailId: string,
  fromSeq: number,
  limit: number,
): Promise<ChunkRow[]> {
  // A chunk holds at most CHUNK_POINTS points, so one that reaches `fromSeq` starts after this.
  return db.all<ChunkRow>(
    `SELECT first_seq, size, ${pointsColumn(db.blobReads, 'points')} AS points FROM trail_chunks
     WHERE trail_id = ? AND first_seq > ? AND first_seq + size > ? ORDER BY first_seq LIMIT ?`,
    [trailId, fromSeq - CHUNK_POINTS, fromSeq, limit],
  );
}

/**
 * Moves the points of a file that kept a row a point (table `trail_points`) into chunks, trail by
 * trail and in `seq` order, numbering each trail's points from 0 again and counting them on it.
 * Runs inside the migration's transaction; the caller drops the old table after.
 */
export async function moveRowsToChunks(tx: Statements): Promise<void> {
  const trails = await tx.all<{ id: string }>('SELECT id FROM trails ORDER BY rowid');
  const insert = await tx.prepare(INSERT_CHUNK);
  try {
    for (const { id } of trails) {
      let written = 0;
      for (let after = Number.MIN_SAFE_INTEGER; ;) {
        const rows = await tx.all<{
          seq: number;
          lat: number;
          lon: number;
          ele: number | null;
          time: number | null;
        }>(
          'SELECT seq, lat, lon, ele, time FROM trail_points WHERE trail_id = ? AND seq > ? ORDER BY seq LIMIT ?',
          [id, after, CHUNK_POINTS],
        );
        if (rows.length === 0) break;
        const packed = new Float64Array(rows.length * POINT_NUMBERS);
        rows.forEach((r, i) => {
          const o = i * POINT_NUMBERS;
          packed[o] = Number(r.lat);
          packed[o + 1] = Number(r.lon);
          packed[o + 2] = r.ele === null ? NaN : Number(r.ele);
          packed[o + 3] = r.time === null ? NaN : Number(r.time);
        });
        await insert.run([id, written, rows.length, chunkBytes(packed, 0, rows.length)]);
        written += rows.length;
        after = rows[rows.length - 1].seq;
        if (rows.length < CHUNK_POINTS) break;
      }
      await tx.run('UPDATE trails SET point_count = ? WHERE id = ?', [written, id]);
    }
  } finally {
    await insert.finalize();
  }
}
