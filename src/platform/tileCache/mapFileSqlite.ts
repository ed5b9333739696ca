/**
 * SQLite over one file handle: the browser's map files are opened where they lie in the origin's
 * private file system, each through a synchronous access handle, and SQLite reads the pages it needs
 * from it; the file is never held whole in memory. Runs in the map file worker (and in Node's tests,
 * over a file of the disk); the app's own database is never on this SQLite.
 */
import factory from 'expo-sqlite/web/wa-sqlite/wa-sqlite';
import { FacadeVFS } from 'expo-sqlite/web/wa-sqlite/FacadeVFS';
import { Factory, type SQLiteAPI, type Value } from 'expo-sqlite/web/wa-sqlite/sqlite-api';

import type { MapFileDb } from '@/interchange/mbtiles';

/** What SQLite needs of a file: a synchronous access handle, or a file of the disk in the tests. */
export interface SyncFile {
  read(into: Uint8Array, options: { at: number }): number;
  write(from: Uint8Array, options: { at: number }): number;
  getSize(): number;
  truncate(size: number): void;
  flush(): void;
}

const OK = 0;
const IOERR_WRITE = 778;
const IOERR_SHORT_READ = 522;
const CANTOPEN = 14;
const ROW = 100;
const OPEN_READONLY = 0x1;
const OPEN_READWRITE = 0x2;
const OPEN_CREATE = 0x4;
const OPEN_MAIN_DB = 0x100;
/** Temporary files SQLite may make while it sorts or builds an index; they live in memory. */
const OPEN_TEMPORARY = 0x200 | 0x400 | 0x1000 | 0x2000;

/** A file in memory, for SQLite's temporary files. */
class MemoryFile implements SyncFile {
  private bytes = new Uint8Array(0);
  private size = 0;
  read(into: Uint8Array, { at }: { at: number }) {
    const n = Math.max(0, Math.min(into.length, this.size - at));
    into.set(this.bytes.subarray(at, at + n));
    return n;
  }
  write(from: Uint8Array, { at }: { at: number }) {
    const end = at + from.length;
    if (end > this.bytes.length) {
      const grown = new Uint8Array(Math.max(end, this.bytes.length * 2));
      grown.set(this.bytes.subarray(0, this.size));
      this.bytes = grown;
    }
    this.bytes.set(from, at);
    this.size = Math.max(this.size, end);
    return from.length;
  }
  getSize() {
    return this.size;
  }
  truncate(size: number) {
    this.size = Math.min(this.size, size);
  }
  flush() {}
}

interface OpenFile {
  file: SyncFile;
  writable: boolean;
  main: boolean;
  /** The block read ahead: where it starts, and its bytes. */
  aheadAt: number;
  ahead: Uint8Array | null;
  block?: Uint8Array;
  /** Where the last read ended: a read that starts there reads on in blocks. */
  lastEnd: number;
}

/**
 * The block a run of reads one after the other is read in: a browser's access handle costs much the
 * same for a page as for a megabyte, and a check reads the whole file page by page.
 */
const AHEAD = 1 << 20;

/** Reads `data` at `offset`, from the block read ahead where a run of reads goes on. */
function readThrough(f: OpenFile, data: Uint8Array, offset: number): number {
  const end = offset + data.length;
  const cached = () => f.ahead && offset >= f.aheadAt && end <= f.aheadAt + f.ahead.length;
  if (!cached() && offset === f.lastEnd && data.length < AHEAD) {
    const block = (f.block ??= new Uint8Array(AHEAD));
    const n = f.file.read(block, { at: offset });
    f.ahead = block.subarray(0, n);
    f.aheadAt = offset;
  }
  f.lastEnd = end;
  if (cached()) {
    data.set(f.ahead!.subarray(offset - f.aheadAt, end - f.aheadAt));
    return data.length;
  }
  return f.file.read(data, { at: offset });
}

/**
 * The VFS: a main database is one of the files named to it (by `attach`); every other file SQLite
 * asks for is refused (no journal, no WAL beside a map file) except its temporary files.
 */
class HandleVFS extends FacadeVFS {
  readonly named = new Map<string, { file: SyncFile; writable: boolean }>();
  private readonly open = new Map<number, OpenFile>();
  /** Called with the bytes read from a main file, for progress through a long check. */
  onRead: ((bytes: number) => void) | null = null;

  /** Every method answers at once: this SQLite build runs without Asyncify. */
  hasAsyncMethod(): boolean {
    return false;
  }

  jOpen(name: string | null, id: number, flags: number, outFlags: DataView): number {
    const known = name ? this.named.get(name) : undefined;
    if (known && flags & OPEN_MAIN_DB) {
      this.open.set(id, { ...known, main: true, aheadAt: 0, ahead: null, lastEnd: -1 });
      const granted = known.writable ? flags : (flags & ~(OPEN_READWRITE | OPEN_CREATE)) | OPEN_READONLY;
      outFlags.setInt32(0, granted, true);
      return OK;
    }
    if (!known && flags & OPEN_TEMPORARY) {
      this.open.set(id, {
        file: new MemoryFile(),
        writable: true,
        main: false,
        aheadAt: 0,
        ahead: null,
        lastEnd: -1,
      });
      outFlags.setInt32(0, flags, true);
      return OK;
    }
    return CANTOPEN;
  }

  jClose(id: number): number {
    this.open.delete(id);
    return OK;
  }

  jRead(id: number, data: Uint8Array, offset: number): number {
    const f = this.open.get(id)!;
    const n = f.main ? readThrough(f, data.subarray(), offset) : f.file.read(data.subarray(), { at: offset });
    if (f.main) this.onRead?.(n);
    if (n < data.length) {
      data.fill(0, n);
      return IOERR_SHORT_READ;
    }
    return OK;
  }

  jWrite(id: number, data: Uint8Array, offset: number): number {
    const f = this.open.get(id)!;
    if (!f.writable) return IOERR_WRITE;
    f.ahead = null;
    return f.file.write(data.subarray(), { at: offset }) === data.length ? OK : IOERR_WRITE;
  }

  jTruncate(id: number, size: number): number {
    const f = this.open.get(id)!;
    if (!f.writable) return IOERR_WRITE;
    f.ahead = null;
    f.file.truncate(size);
    return OK;
  }

  jSync(id: number): number {
    this.open.get(id)!.file.flush();
    return OK;
  }

  jFileSize(id: number, out: DataView): number {
    out.setBigInt64(0, BigInt(this.open.get(id)!.file.getSize()), true);
    return OK;
  }

  jAccess(name: string, _flags: number, out: DataView): number {
    out.setInt32(0, this.named.has(name) ? 1 : 0, true);
    return OK;
  }

  jDelete(): number {
    return OK;
  }

  jSectorSize(): number {
    return 4096;
  }

  jDeviceCharacteristics(): number {
    return 0;
  }
}

const VFS_NAME = 'kestrane-map-files';

/** A map file's connection; a query that runs past the limit it was opened with is stopped. */
export interface MapFileConnection extends MapFileDb {
  close(): Promise<void>;
}

export interface MapFileSqlite {
  /**
   * Opens the file under `name` (a plain name, unique among the open ones); `writable` only while
   * the app itself changes its copy. A query running longer than `queryLimitMs` throws `QueryTooLong`.
   */
  open(name: string, file: SyncFile, writable: boolean, queryLimitMs: number): Promise<MapFileConnection>;
  /** Sets who hears of the bytes read from the main files (null: nobody). */
  onRead(listener: ((bytes: number) => void) | null): void;
}

/** Thrown by a query that ran past its limit; the caller says the file is damaged. */
export class QueryTooLong extends Error {}

/** SQLite with its WebAssembly: at that address, or its bytes (in Node). */
export async function loadMapFileSqlite(wasm: string | Uint8Array): Promise<MapFileSqlite> {
  const module = await factory(
    typeof wasm === 'string' ? { locateFile: () => wasm } : { locateFile: (p) => p, wasmBinary: wasm },
  );
  const sqlite3: SQLiteAPI = Factory(module);
  const vfs = new HandleVFS(VFS_NAME, module);
  sqlite3.vfs_register(vfs, false);

  return {
    onRead(listener) {
      vfs.onRead = listener;
    },
    async open(name, file, writable, queryLimitMs) {
      vfs.named.set(name, { file, writable });
      let db: number;
      try {
        db = await sqlite3.open_v2(name, writable ? OPEN_READWRITE : OPEN_READONLY, VFS_NAME);
      } catch (error) {
        vfs.named.delete(name);
        throw error;
      }
      let deadline = Infinity;
      let late = false;
      sqlite3.progress_handler(
        db,
        10_000,
        () => {
          late = Date.now() > deadline;
          return late ? 1 : 0;
        },
        null,
      );
      return {
        async all(sql, params = []) {
          deadline = Date.now() + queryLimitMs;
          late = false;
          const rows: Record<string, unknown>[] = [];
          try {
            for await (const stmt of sqlite3.statements(db, sql)) {
              if (params.length > 0) sqlite3.bind_collection(stmt, params as Value[]);
              const names = sqlite3.column_names(stmt);
              while ((await sqlite3.step(stmt)) === ROW) {
                // row() copies each blob out of SQLite's memory.
                const values = sqlite3.row(stmt);
                const row: Record<string, unknown> = {};
                names.forEach((n, i) => {
                  const v = values[i];
                  row[n] = typeof v === 'bigint' ? Number(v) : v;
                });
                rows.push(row);
              }
            }
          } catch (error) {
            if (late) throw new QueryTooLong(`a query ran longer than ${queryLimitMs} ms`);
            throw error;
          }
          return rows;
        },
        async close() {
          await sqlite3.close(db);
          vfs.named.delete(name);
        },
      };
    },
  };
}
