/**
 * The browser's map file worker: keeps imported map files in the origin's private file system, one
 * file each, and answers the map's tiles from them through SQLite reading each file in place. The
 * page only passes messages; every read, write and check runs here. Each request brings a port, and
 * its answers go back on it.
 */
import wasmUrl from 'expo-sqlite/web/wa-sqlite/wa-sqlite.wasm';

import { readMapFileTile, TILE_MIME } from '@/interchange/mbtiles';

import { checkCopy, copyParts, queryLimitMs, type StageProgress } from './mapFileKeeper';
import {
  loadMapFileSqlite,
  type MapFileConnection,
  type MapFileSqlite,
  type SyncFile,
} from './mapFileSqlite';
import type { FromMapFileWorker, ToMapFileWorker } from './mapFileMessages';

/** The parts of the file system API used here, spelled out for the type check's DOM library. */
interface AccessHandle extends SyncFile {
  close(): void;
}
interface FileHandle {
  createSyncAccessHandle(options?: { mode: 'readwrite' | 'read-only' }): Promise<AccessHandle>;
}
interface FolderHandle {
  getFileHandle(name: string, options?: { create: boolean }): Promise<FileHandle>;
  removeEntry(name: string): Promise<void>;
  keys(): AsyncIterable<string>;
}

const FOLDER = 'map-files';
const fileName = (id: string) => `${id}.mbtiles`;

let folder: Promise<FolderHandle> | null = null;
const mapsFolder = () =>
  (folder ??= navigator.storage
    .getDirectory()
    .then((root) => root.getDirectoryHandle(FOLDER, { create: true }) as unknown as FolderHandle));

let engine: Promise<MapFileSqlite> | null = null;
const sqlite = () => (engine ??= loadMapFileSqlite(wasmUrl));

/** The parts of a response body as they arrive. */
async function* partsOf(body: ReadableStream<Uint8Array>): AsyncGenerator<Uint8Array> {
  const reader = body.getReader();
  try {
    for (;;) {
      const { done, value } = await reader.read();
      if (done) return;
      yield value;
    }
  } finally {
    reader.releaseLock();
  }
}

/** Removes a kept file; a file another worker still holds for a moment is tried again. */
async function remove(id: string): Promise<void> {
  const dir = await mapsFolder();
  for (let attempt = 0; ; attempt++) {
    try {
      await dir.removeEntry(fileName(id));
      return;
    } catch (error) {
      const name = (error as Error).name;
      if (name === 'NotFoundError') return;
      if (name !== 'NoModificationAllowedError' || attempt >= 50) throw error;
      await new Promise((resolve) => setTimeout(resolve, 100));
    }
  }
}

/** Map files this worker is copying now. */
const keeping = new Set<string>();

/**
 * Removes every kept file but those of `ids` and those being copied: a copy left by a tab closed in
 * the middle of an import is never listed, and would keep its room for good.
 */
async function prune(ids: readonly string[]): Promise<void> {
  const dir = await mapsFolder();
  const names: string[] = [];
  for await (const name of dir.keys()) names.push(name);
  for (const name of names) {
    const id = name.replace(/\.mbtiles$/, '');
    if (ids.includes(id) || keeping.has(id)) continue;
    await closeReader(id);
    await remove(id).catch(() => undefined);
  }
}

async function keep(id: string, uri: string, name: string, post: Post) {
  keeping.add(id);
  try {
    await keepNow(id, uri, name, post);
  } finally {
    keeping.delete(id);
  }
}

async function keepNow(id: string, uri: string, name: string, post: Post) {
  const dir = await mapsFolder();
  const handle = await (await dir.getFileHandle(fileName(id), { create: true })).createSyncAccessHandle();
  const progress: StageProgress = (stage, done, total) => post({ type: 'progress', stage, done, total });
  try {
    const unread = new Error(`${name} could not be read; it may have been moved or changed.`);
    const res = await fetch(uri).catch(() => {
      throw unread;
    });
    if (!res.ok || !res.body) throw unread;
    const length = Number(res.headers.get('Content-Length'));
    const total = Number.isFinite(length) && length > 0 ? length : 0;
    const bytes = await copyParts(handle, partsOf(res.body), total, name, progress);
    const { info, tiles } = await checkCopy(await sqlite(), `import-${id}`, handle, name, progress);
    handle.close();
    post({ type: 'kept', info, tiles, bytes });
  } catch (error) {
    handle.close();
    await remove(id).catch(() => undefined);
    post({ type: 'failed', message: error instanceof Error ? error.message : String(error) });
  }
}

interface Reader {
  db: MapFileConnection;
  handle: AccessHandle;
}
const readers = new Map<string, Promise<Reader | null>>();

/** The kept file of that id opened for reading, once; null where there is none. */
function readerOf(id: string): Promise<Reader | null> {
  let reader = readers.get(id);
  if (!reader) {
    reader = (async () => {
      let file: FileHandle;
      try {
        file = await (await mapsFolder()).getFileHandle(fileName(id));
      } catch {
        readers.delete(id);
        return null;
      }
      // Read-only handles let another tab's worker read the same file.
      const handle = await file
        .createSyncAccessHandle({ mode: 'read-only' })
        .catch(() => file.createSyncAccessHandle());
      const db = await (await sqlite()).open(`read-${id}`, handle, false, queryLimitMs(handle.getSize()));
      await db.all('PRAGMA trusted_schema = OFF');
      await db.all('PRAGMA query_only = ON');
      return { db, handle };
    })();
    reader.catch(() => readers.delete(id));
    readers.set(id, reader);
  }
  return reader;
}

async function closeReader(id: string): Promise<void> {
  const reader = await readers.get(id)?.catch(() => null);
  readers.delete(id);
  if (!reader) return;
  await reader.db.close().catch(() => undefined);
  reader.handle.close();
}

/** Tile reads one after another: SQLite here runs one statement at a time. */
let queue: Promise<unknown> = Promise.resolve();

type Post = (m: FromMapFileWorker, transfer?: Transferable[]) => void;

async function tile(id: string, z: number, x: number, y: number, post: Post) {
  const reader = await readerOf(id);
  const found = reader ? await readMapFileTile(reader.db, z, x, y) : null;
  if (!found) {
    post({ type: 'tile', data: null, contentType: '' });
    return;
  }
  const data = found.data.buffer as ArrayBuffer;
  post({ type: 'tile', data, contentType: TILE_MIME[found.format] }, [data]);
}

const validId = (id: unknown): id is string => typeof id === 'string' && /^[a-z0-9]{1,64}$/i.test(id);

self.onmessage = (event: MessageEvent<ToMapFileWorker>) => {
  const port = event.ports[0];
  if (!port) return;
  const post: Post = (m, transfer = []) => port.postMessage(m, transfer);
  const m = event.data;
  const fail = (error: unknown) =>
    post({ type: 'failed', message: error instanceof Error ? error.message : String(error) });
  if (m.type === 'prune') {
    const run = queue.then(async () => {
      await prune(m.keep);
      post({ type: 'deleted' });
    });
    queue = run.catch(fail);
    return;
  }
  if (!validId(m.id)) {
    fail(new Error('No such map file.'));
    return;
  }
  if (m.type === 'keep') {
    keep(m.id, m.uri, m.name, post).catch(fail);
  } else if (m.type === 'tile') {
    const run = queue.then(() => tile(m.id, m.z, m.x, m.y, post));
    queue = run.catch(fail);
  } else if (m.type === 'delete') {
    const run = queue.then(async () => {
      await closeReader(m.id);
      await remove(m.id);
      post({ type: 'deleted' });
    });
    queue = run.catch(fail);
  }
};
