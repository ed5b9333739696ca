/**
 * Reading an MBTiles map file from its bytes without SQLite, for a platform whose SQLite is the app
 * database's own (the browser's, which runs every database on one worker): nothing of the file runs,
 * its tables are walked page by page, and the work stops between batches for the caller's events and
 * cancel. The same checks and caps as the SQLite reader.
 */
import {
  addMeta,
  checkSchema,
  infoOf,
  MAX_META_ROWS,
  NOT_MAP,
  tileOf,
  type MapFileInfo,
  type MapFileTile,
} from './mbtiles';
import { BadFile, SqliteFile, tableColumns, type FileValue, type SchemaEntry } from './sqliteFile';

const BATCH = 256;
/** Rows between two looks at the caller's events while the tiles are counted. */
const COUNT_STEP = 4096;

/** A map file opened from its bytes: what it says of itself, its tile count, and its tiles. */
export interface MapFileBytes {
  info: MapFileInfo;
  total: number;
  /** The tiles in batches, rows counted from the north; stops early when `signal` is aborted. */
  tiles(signal?: AbortSignal): AsyncGenerator<MapFileTile[]>;
}

/** A column reader for one table: the values of `names` from a row, by the table's own column order. */
function columnsOf(entry: SchemaEntry, names: readonly string[], file: string) {
  const { names: columns, rowidAlias } = tableColumns(entry.sql);
  const at = names.map((n) => columns.indexOf(n));
  if (at.some((i) => i < 0)) throw new Error(NOT_MAP(file));
  return (rowid: number, values: FileValue[]) =>
    at.map((i) => (i === rowidAlias ? rowid : (values[i] ?? null)));
}

const breathe = () => new Promise<void>((resolve) => setTimeout(resolve, 0));

/**
 * Opens the bytes of a map file and reads its metadata and tile count.
 * @throws Error "{file} is damaged or not a map file." for a file that breaks the format, has no
 *   plain `tiles` and `metadata` tables, or has views or triggers; the errors of `infoOf`
 */
export async function openMapFileBytes(
  bytes: Uint8Array,
  file: string,
  signal?: AbortSignal,
): Promise<MapFileBytes> {
  const guard = <T>(work: () => T): T => {
    try {
      return work();
    } catch (error) {
      if (error instanceof BadFile) throw new Error(NOT_MAP(file));
      throw error;
    }
  };
  const db = guard(() => new SqliteFile(bytes));
  const schema = guard(() => db.schema());
  checkSchema(schema, file);
  const table = (name: string) => schema.find((e) => e.name.toLowerCase() === name)!;
  const tiles = table('tiles');
  const metaColumns = columnsOf(table('metadata'), ['name', 'value'], file);
  const tileColumns = columnsOf(tiles, ['zoom_level', 'tile_column', 'tile_row', 'tile_data'], file);

  const meta: Record<string, string> = {};
  guard(() => {
    let n = 0;
    for (const row of db.rows(table('metadata').rootPage)) {
      if (++n > MAX_META_ROWS) break;
      const [name, value] = metaColumns(row.rowid, row.values);
      addMeta(meta, name, value);
    }
  });

  let total = 0;
  let lo = Infinity;
  let hi = -Infinity;
  const counting = guard(() => db.rows(tiles.rootPage));
  for (;;) {
    const step = guard(() => {
      for (let i = 0; i < COUNT_STEP; i++) {
        const next = counting.next();
        if (next.done) return true;
        const [z] = tileColumns(next.value.rowid, next.value.values);
        total++;
        if (typeof z === 'number') {
          lo = Math.min(lo, z);
          hi = Math.max(hi, z);
        }
      }
      return false;
    });
    if (step) break;
    if (signal?.aborted) throw Object.assign(new Error('Import cancelled.'), { name: 'AbortError' });
    await breathe();
  }
  const info = infoOf(meta, total > 0 ? lo : null, total > 0 ? hi : null, file);

  return {
    info,
    total,
    async *tiles(cancel?: AbortSignal) {
      const rows = guard(() => db.rows(tiles.rootPage));
      for (;;) {
        if (cancel?.aborted) return;
        const batch: MapFileTile[] = [];
        const done = guard(() => {
          while (batch.length < BATCH) {
            const next = rows.next();
            if (next.done) return true;
            const [z, x, r, data] = tileColumns(next.value.rowid, next.value.values);
            batch.push(tileOf(z, x, r, data instanceof Uint8Array ? data : null, file));
          }
          return false;
        });
        if (batch.length > 0) yield batch;
        if (done) return;
      }
    },
  };
}
