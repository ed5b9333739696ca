/**
 * Keeping a map file in the browser, the part that does not depend on where the file lies: the
 * picked file copied part by part into the app's own file, then opened there with SQLite and read as
 * untrusted, with the same checks and caps as on phones. Runs in the map file worker.
 */
import { checkMapFile, checkTiles, NOT_MAP, readMapFileInfo, type MapFileInfo } from '@/interchange/mbtiles';

import type { MapFileConnection, MapFileSqlite, SyncFile } from './mapFileSqlite';
import type { MapFileStage } from './types';

export type StageProgress = (stage: MapFileStage, done: number, total: number) => void;

/** The longest a progress report waits while the work goes on. */
const REPORT_MS = 100;

/** Reports at most every REPORT_MS, the first and the last at once. */
function throttled(onProgress: StageProgress): StageProgress {
  let last = 0;
  let stage: MapFileStage | null = null;
  return (s, done, total) => {
    const now = Date.now();
    if (s === stage && done < total && now - last < REPORT_MS) return;
    stage = s;
    last = now;
    onProgress(s, done, total);
  };
}

/**
 * Bytes 18 and 19 of an SQLite file say how it is written: 2 for a file left in WAL mode, whose log
 * does not come with it. The copy is made an ordinary (rollback) file, which SQLite opens alone.
 */
const WAL_MARKS = [18, 19];

/**
 * Writes `parts` into `file` from its start and cuts it there; `total` is the file's size (0: not known).
 * @returns the bytes written
 * @throws Error "{name} could not be copied whole; there may be no room left on the device." when a
 *   write fails or the copy is not `total` bytes long, "{name} could not be read; …" when the picked
 *   file cannot
 */
export async function copyParts(
  file: SyncFile,
  parts: AsyncIterable<Uint8Array>,
  total: number,
  name: string,
  onProgress: StageProgress,
): Promise<number> {
  const report = throttled(onProgress);
  const noRoom = () =>
    new Error(`${name} could not be copied whole; there may be no room left on the device.`);
  const unread = () => new Error(`${name} could not be read; it may have been moved or changed.`);
  /** A write the file system refused (out of room, most likely) says so. */
  const writing = (work: () => void) => {
    try {
      work();
    } catch {
      throw noRoom();
    }
  };
  report('copying', 0, total);
  let at = 0;
  writing(() => file.truncate(0));
  const reading = parts[Symbol.asyncIterator]();
  for (;;) {
    let next: IteratorResult<Uint8Array>;
    try {
      next = await reading.next();
    } catch {
      throw unread();
    }
    if (next.done) break;
    const part = next.value;
    for (const mark of WAL_MARKS) {
      if (mark >= at && mark < at + part.length && part[mark - at] === 2) part[mark - at] = 1;
    }
    let written = 0;
    while (written < part.length) {
      let n = 0;
      writing(() => (n = file.write(part.subarray(written), { at: at + written })));
      if (n <= 0) throw noRoom();
      written += n;
    }
    at += part.length;
    report('copying', at, total);
  }
  writing(() => file.flush());
  if ((total > 0 && at !== total) || file.getSize() !== at) throw noRoom();
  return at;
}

/** How long one query of a file of `bytes` may run: a minute, and half a minute more a gigabyte. */
export const queryLimitMs = (bytes: number) => 60_000 + (bytes / 1e9) * 30_000;

/** A plan that finds a tile without reading the whole table. */
const findsByIndex = (plan: Record<string, unknown>[]) =>
  plan.length > 0 && plan.every((r) => !/\bSCAN\b/.test(String(r.detail ?? '')));

/**
 * Opens the copy and checks it as untrusted: the file's integrity, its schema (no view, no trigger),
 * its metadata (cut to size) and every tile. A copy whose tiles cannot be found by their address
 * without reading them all gets an index of its own, so the map draws from it at once.
 * @returns what the file says of itself and its tile count
 * @throws Error "{name} is damaged or not a map file." and the reader's other messages
 */
export async function checkCopy(
  sqlite: MapFileSqlite,
  key: string,
  file: SyncFile,
  name: string,
  onProgress: StageProgress,
): Promise<{ info: MapFileInfo; tiles: number }> {
  const size = file.getSize();
  const report = throttled(onProgress);
  let db: MapFileConnection | null = null;
  let read = 0;
  const reading = (stage: MapFileStage) => {
    read = 0;
    report(stage, 0, size);
    sqlite.onRead((n) => {
      read += n;
      report(stage, Math.min(read, size), size);
    });
  };
  try {
    db = await sqlite.open(key, file, true, queryLimitMs(size));
    await db.all('PRAGMA trusted_schema = OFF');
    await db.all('PRAGMA query_only = ON');
    reading('checking');
    await checkMapFile(db, name);
    const info = await readMapFileInfo(db, name);
    sqlite.onRead(null);
    const tiles = await checkTiles(db, name, (done, total) => report('tiles', done, total));
    const plan = await db.all(
      'EXPLAIN QUERY PLAN SELECT tile_data FROM tiles WHERE zoom_level = 0 AND tile_column = 0 AND tile_row = 0',
    );
    if (!findsByIndex(plan)) {
      reading('indexing');
      await db.all('PRAGMA query_only = OFF');
      // The copy is the app's own and not yet listed: a build cut short leaves nothing in use.
      await db.all('PRAGMA journal_mode = OFF');
      await db.all('CREATE INDEX kestrane_tile_at ON tiles (zoom_level, tile_column, tile_row)');
    }
    return { info, tiles };
  } catch (error) {
    // SQLite's own failures (a damaged page, a query past its limit) are the file's fault.
    if (error instanceof Error && error.message.startsWith(name)) throw error;
    throw new Error(NOT_MAP(name));
  } finally {
    sqlite.onRead(null);
    await db?.close().catch(() => undefined);
  }
}
