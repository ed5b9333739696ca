/**
 * Reading an MBTiles map file that came from anywhere: only its `metadata` and `tiles` tables, each tile
 * checked as PNG, JPEG or WebP by its first bytes. Pure: the SQLite connection comes in as the small
 * `MapFileDb` below, opened read-only by the caller; `checkMapFile` sets it up as untrusted and checks
 * its integrity before anything is read.
 */
import type { Bounds, Tile } from '@/offline/tiles';

/** Rows of one query, by column name. */
export type MapFileRow = Record<string, unknown>;

/** The one thing a map file reader needs of a connection. */
export interface MapFileDb {
  all(sql: string, params?: readonly (string | number)[]): Promise<MapFileRow[]>;
  /**
   * True for a connection that cannot hand over the blobs of a query of many rows intact: the
   * browser's SQLite gives each blob as a view of its own memory, which the rows read after it
   * overwrite. Tiles are then read as hex text, which is copied as each row is read.
   */
  readonly blobsAsHex?: boolean;
}

export type TileFormat = 'png' | 'jpg' | 'webp';

/** The media type of each tile format. */
export const TILE_MIME: Readonly<Record<TileFormat, string>> = {
  png: 'image/png',
  jpg: 'image/jpeg',
  webp: 'image/webp',
};

/** What a map file says of itself. */
export interface MapFileInfo {
  /** Its metadata `name`, else the file name without ".mbtiles". */
  name: string;
  format: TileFormat;
  minZoom: number;
  maxZoom: number;
  bounds: Bounds | null;
  attribution: string;
}

/** The image format of a tile by its first bytes, or null for anything else (gzip, vector, text). */
export function sniffTile(b: Uint8Array): TileFormat | null {
  if (b.length >= 8 && b[0] === 0x89 && b[1] === 0x50 && b[2] === 0x4e && b[3] === 0x47) {
    if (b[4] === 0x0d && b[5] === 0x0a && b[6] === 0x1a && b[7] === 0x0a) return 'png';
  }
  if (b.length >= 3 && b[0] === 0xff && b[1] === 0xd8 && b[2] === 0xff) return 'jpg';
  if (
    b.length >= 12 &&
    String.fromCharCode(b[0], b[1], b[2], b[3]) === 'RIFF' &&
    String.fromCharCode(b[8], b[9], b[10], b[11]) === 'WEBP'
  ) {
    return 'webp';
  }
  return null;
}

/** What the app says of a map file it cannot read, or will not: damaged, hostile or no MBTiles. */
export const NOT_MAP = (file: string) => `${file} is damaged or not a map file.`;

/** The longest map name kept and shown, and the longest of any other metadata value, in characters. */
export const MAX_NAME = 200;
export const MAX_VALUE = 4096;
/** Metadata rows read at most. */
export const MAX_META_ROWS = 1000;

/** A text cut to `max` characters, with an ellipsis where it was cut. */
export function shorten(text: string, max: number): string {
  return text.length <= max ? text : `${text.slice(0, max - 1)}…`;
}

/** One entry of the file's schema as the checks need it. */
export interface SchemaRow {
  type: string;
  name: string;
  tableName: string;
}

/**
 * Refuses a file whose `tiles` or `metadata` is anything but a plain table, or that has a trigger:
 * what a map file holds is read, never run.
 * @throws Error "{file} is damaged or not a map file."
 */
export function checkSchema(schema: readonly SchemaRow[], file: string): void {
  for (const wanted of ['tiles', 'metadata']) {
    const found = schema.filter((e) => e.name.toLowerCase() === wanted);
    if (found.length !== 1 || found[0].type !== 'table') throw new Error(NOT_MAP(file));
  }
  if (schema.some((e) => e.type === 'trigger' || e.type === 'view')) throw new Error(NOT_MAP(file));
}

/**
 * Marks the connection untrusted, checks the whole file and its schema. Call before any other read.
 * @throws Error "{file} is damaged or not a map file." when a check fails or cannot run
 */
export async function checkMapFile(db: MapFileDb, file: string): Promise<void> {
  let result: MapFileRow[];
  let schema: MapFileRow[];
  try {
    await db.all('PRAGMA trusted_schema = OFF');
    result = await db.all('PRAGMA quick_check');
    schema = await db.all('SELECT type, name, tbl_name AS tableName FROM sqlite_master');
  } catch {
    throw new Error(NOT_MAP(file));
  }
  if (result.length !== 1 || Object.values(result[0])[0] !== 'ok') throw new Error(NOT_MAP(file));
  checkSchema(
    schema.map((r) => ({ type: String(r.type), name: String(r.name), tableName: String(r.tableName) })),
    file,
  );
}

/**
 * What a map file says of itself from its metadata (`meta`, values already capped) and the zooms
 * its tiles span.
 * @throws Error for vector tiles, and "{file} holds no map tiles." without a zoom
 */
export function infoOf(
  meta: Readonly<Record<string, string>>,
  lo: unknown,
  hi: unknown,
  file: string,
): MapFileInfo {
  const declared = (meta.format ?? '').toLowerCase();
  if (declared === 'pbf' || declared === 'mvt' || meta.json !== undefined) {
    throw new Error(`${file} holds vector tiles; Kestrane draws only picture tiles (PNG, JPEG or WebP).`);
  }
  if (typeof lo !== 'number' || typeof hi !== 'number') throw new Error(`${file} holds no map tiles.`);
  const format: TileFormat =
    declared === 'jpeg' || declared === 'jpg' ? 'jpg' : declared === 'webp' ? 'webp' : 'png';
  const name = shorten((meta.name ?? '').trim() || file.replace(/\.mbtiles$/i, ''), MAX_NAME);
  return {
    name,
    format,
    minZoom: zoomOf(meta.minzoom) ?? lo,
    maxZoom: zoomOf(meta.maxzoom) ?? hi,
    bounds: parseBounds(meta.bounds),
    attribution: shorten((meta.attribution ?? '').trim(), MAX_VALUE),
  };
}

/** Adds one metadata row to `meta`, its name and value capped; rows past the first of a name are left. */
export function addMeta(meta: Record<string, string>, name: unknown, value: unknown): void {
  if (typeof name !== 'string' || name.length > MAX_NAME || name in meta) return;
  const text = typeof value === 'string' ? value : typeof value === 'number' ? String(value) : '';
  meta[name] = text.slice(0, name === 'name' ? MAX_NAME + 1 : MAX_VALUE + 1);
}

function parseBounds(text: string | undefined): Bounds | null {
  if (!text) return null;
  const parts = text.split(',').map((s) => Number(s.trim()));
  if (parts.length !== 4 || !parts.every(Number.isFinite)) return null;
  const [west, south, east, north] = parts;
  if (south > north || Math.abs(south) > 90 || Math.abs(north) > 90) return null;
  return { west, south, east, north };
}

function zoomOf(text: string | undefined): number | null {
  const n = Number(text);
  return text !== undefined && text.trim() !== '' && Number.isInteger(n) && n >= 0 && n <= 24 ? n : null;
}

/**
 * The file's metadata, after `checkMapFile`. Zooms missing from the metadata come from the tiles.
 * @throws Error "{file} holds vector tiles; Kestrane draws only picture tiles (PNG, JPEG or WebP)."
 *   for `format` "pbf" (or `json` layers), "{file} isn't a map file…" without readable tables, and
 *   "{file} holds no map tiles." when it is empty.
 */
export async function readMapFileInfo(db: MapFileDb, file: string): Promise<MapFileInfo> {
  const meta: Record<string, string> = {};
  let zooms: MapFileRow[];
  try {
    const rows = await db.all(
      `SELECT substr(name, 1, ${MAX_NAME + 1}) AS name, substr(value, 1, ${MAX_VALUE + 1}) AS value FROM metadata LIMIT ${MAX_META_ROWS}`,
    );
    for (const r of rows) addMeta(meta, r.name, r.value);
    zooms = await db.all('SELECT MIN(zoom_level) AS lo, MAX(zoom_level) AS hi FROM tiles');
  } catch {
    throw new Error(NOT_MAP(file));
  }
  return infoOf(meta, zooms[0]?.lo, zooms[0]?.hi, file);
}

/** One tile of a map file, its row turned to count from the north. */
export interface MapFileTile extends Tile {
  format: TileFormat;
  data: Uint8Array;
}

const BATCH = 256;
/** Rows a query of hex tiles reads: its text is twice the tiles' size, and decoding it holds the thread. */
const HEX_BATCH = 32;

function bytesOf(v: unknown): Uint8Array | null {
  if (v instanceof Uint8Array) return v;
  if (v instanceof ArrayBuffer) return new Uint8Array(v);
  return null;
}

/** The bytes of SQLite's `hex()` text (upper-case digits, two a byte). */
function fromHex(text: string): Uint8Array {
  const out = new Uint8Array(text.length >> 1);
  const nibble = (c: number) => (c <= 57 ? c - 48 : (c | 32) - 87);
  for (let i = 0; i < out.length; i++) {
    out[i] = (nibble(text.charCodeAt(2 * i)) << 4) | nibble(text.charCodeAt(2 * i + 1));
  }
  return out;
}

/** A tile's bytes from its row; null for a tile that is not a blob. */
function tileBytes(row: MapFileRow, hex: boolean): Uint8Array | null {
  if (!hex) return bytesOf(row.d);
  return row.t === 'blob' && typeof row.d === 'string' ? fromHex(row.d) : null;
}

/**
 * One tile from its stored address (`r` counted from the south) and bytes, checked.
 * @throws Error "{file} has a damaged tile at zoom z, column x, row y." for bytes that are not PNG,
 *   JPEG or WebP, or an address outside its zoom
 */
export function tileOf(
  z: unknown,
  x: unknown,
  r: unknown,
  bytes: Uint8Array | null,
  file: string,
): MapFileTile {
  const format = bytes ? sniffTile(bytes) : null;
  const n = typeof z === 'number' && Number.isInteger(z) && z >= 0 && z <= 24 ? 2 ** z : 0;
  const inZoom = (v: unknown): v is number => typeof v === 'number' && Number.isInteger(v) && v >= 0 && v < n;
  if (!bytes || !format || !inZoom(x) || !inZoom(r)) {
    throw new Error(
      `${file} has a damaged tile at zoom ${String(z)}, column ${String(x)}, row ${String(r)}.`,
    );
  }
  return { z: z as number, x, y: n - 1 - r, format, data: bytes };
}

/**
 * Every tile of the file in batches, in zoom, column, row order. MBTiles counts rows from the south
 * (TMS); the tiles come out with rows from the north, as the map asks for them.
 * @throws Error "{file} has a damaged tile at zoom z, column x, row y." for a tile that is not PNG,
 *   JPEG or WebP, or an address outside its zoom, so the caller can drop whatever it kept
 */
export async function* readMapFileTiles(db: MapFileDb, file: string): AsyncGenerator<MapFileTile[]> {
  let after: [number, number, number] = [-1, 0, 0];
  const hex = db.blobsAsHex === true;
  const data = hex ? 'typeof(tile_data) AS t, hex(tile_data) AS d' : 'tile_data AS d';
  for (;;) {
    const rows = await db.all(
      `SELECT zoom_level AS z, tile_column AS x, tile_row AS r, ${data} FROM tiles ` +
        'WHERE (zoom_level, tile_column, tile_row) > (?, ?, ?) ' +
        'ORDER BY zoom_level, tile_column, tile_row LIMIT ?',
      [...after, hex ? HEX_BATCH : BATCH],
    );
    if (rows.length === 0) return;
    const batch: MapFileTile[] = [];
    for (const row of rows) batch.push(tileOf(row.z, row.x, row.r, tileBytes(row, hex), file));
    const last = rows[rows.length - 1] as { z: number; x: number; r: number };
    after = [last.z, last.x, last.r];
    yield batch;
  }
}

/** A tile whose first bytes are no PNG, JPEG or WebP, or whose address lies outside its zoom. */
const DAMAGED = `
  typeof(tile_data) != 'blob'
  OR NOT (substr(tile_data, 1, 8) = x'89504E470D0A1A0A' OR substr(tile_data, 1, 3) = x'FFD8FF'
    OR (substr(tile_data, 1, 4) = x'52494646' AND substr(tile_data, 9, 4) = x'57454250'))
  OR typeof(tile_column) != 'integer' OR tile_column < 0 OR tile_column >= (1 << zoom_level)
  OR typeof(tile_row) != 'integer' OR tile_row < 0 OR tile_row >= (1 << zoom_level)`;

/**
 * Checks every tile inside SQLite, one zoom at a time: only the first damaged tile's address (if any)
 * comes back into JavaScript, never the tiles themselves.
 * @returns the number of tiles checked
 * @throws Error "{file} has a damaged tile at zoom z, column x, row y."
 */
export async function checkTiles(
  db: MapFileDb,
  file: string,
  onProgress: (done: number, total: number) => void,
  signal?: AbortSignal,
): Promise<number> {
  const zooms = await db.all(
    'SELECT zoom_level AS z, COUNT(*) AS n FROM tiles GROUP BY zoom_level ORDER BY z',
  );
  const total = zooms.reduce((sum, row) => sum + Number(row.n ?? 0), 0);
  let done = 0;
  for (const { z, n } of zooms) {
    if (signal?.aborted) throw Object.assign(new Error('Import cancelled.'), { name: 'AbortError' });
    const bad =
      typeof z !== 'number' || !Number.isInteger(z) || z < 0 || z > 24
        ? await db.all(
            'SELECT zoom_level AS z, tile_column AS x, tile_row AS r FROM tiles WHERE zoom_level IS ? LIMIT 1',
            [z as number],
          )
        : await db.all(
            `SELECT zoom_level AS z, tile_column AS x, tile_row AS r FROM tiles WHERE zoom_level = ? AND (${DAMAGED}) ` +
              'ORDER BY tile_column, tile_row LIMIT 1',
            [z],
          );
    if (bad.length > 0) {
      const { x, r } = bad[0];
      throw new Error(
        `${file} has a damaged tile at zoom ${String(z)}, column ${String(x)}, row ${String(r)}.`,
      );
    }
    done += Number(n ?? 0);
    onProgress(done, total);
  }
  return total;
}

/**
 * The tile at z/x/y (rows from the north, as the map asks) of a checked map file; null where it has
 * none, or one that is no PNG, JPEG or WebP.
 */
export async function readMapFileTile(
  db: MapFileDb,
  z: number,
  x: number,
  y: number,
): Promise<{ data: Uint8Array; format: TileFormat } | null> {
  if (!Number.isInteger(z) || z < 0 || z > 24) return null;
  const rows = await db.all(
    'SELECT tile_data AS d FROM tiles WHERE zoom_level = ? AND tile_column = ? AND tile_row = ? LIMIT 1',
    [z, x, 2 ** z - 1 - y],
  );
  const data = rows.length > 0 ? bytesOf(rows[0].d) : null;
  const format = data ? sniffTile(data) : null;
  return data && format ? { data, format } : null;
}
