import { deserializeDatabaseAsync } from 'expo-sqlite';

import {
  checkMapFile,
  readMapFileInfo,
  readMapFileTiles,
  TILE_MIME,
  type MapFileDb,
} from '@/offline/mbtiles';
import { activeWorker } from '@/platform/appShell/serviceWorker';
import { files } from '@/platform/files';

import { AREA_PREFIX, saveAreaTiles } from './areaStore.web';
import { mapFileDb } from './mapFileDb';
import type { TileCache } from './types';

export type * from './types';

const FILE_PREFIX = 'kestrane-file-';
const FILE_PATH = '/offline-tiles/';

/** Asks the tile keeper (the app's service worker) and gives its answer; null where there is none. */
async function ask<T>(message: object): Promise<T | null> {
  const worker = await activeWorker();
  if (!worker) return null;
  return new Promise<T>((resolve, reject) => {
    const channel = new MessageChannel();
    channel.port1.onmessage = (e: MessageEvent<T & { error?: string }>) =>
      e.data.error ? reject(new Error(e.data.error)) : resolve(e.data);
    worker.postMessage(message, [channel.port2]);
  });
}

/** The fixed part of a tile template before its first placeholder. */
const prefixOf = (template: string) => template.slice(0, template.indexOf('{'));

/** A connection to a map file's bytes held in the browser's memory; the file itself is never written. */
async function openBytes(bytes: Uint8Array): Promise<MapFileDb & { close(): Promise<void> }> {
  return mapFileDb(await deserializeDatabaseAsync(bytes), true);
}

/** The browser's tile store: a service worker over Cache Storage. */
export const tileCache = {
  async configure(templates, capBytes) {
    await ask({ type: 'configure', prefixes: [...new Set(templates.map(prefixOf))], capBytes });
  },

  async keptBytes() {
    const r = await ask<{ keptBytes: number }>({ type: 'usage' });
    return r ? r.keptBytes : null;
  },

  saveArea: saveAreaTiles,

  async deleteArea(id) {
    await caches.delete(AREA_PREFIX + id);
  },

  async importMapFile(id, file, onProgress) {
    const bytes = await files.readBytes(file);
    const db = await openBytes(bytes);
    const name = FILE_PREFIX + id;
    try {
      await checkMapFile(db, file.name);
      const info = await readMapFileInfo(db, file.name);
      const count = await db.all('SELECT COUNT(*) AS n FROM tiles');
      const total = Number(count[0]?.n ?? 0);
      const cache = await caches.open(name);
      const origin = globalThis.location.origin;
      let done = 0;
      let size = 0;
      for await (const batch of readMapFileTiles(db, file.name)) {
        await Promise.all(
          batch.map((t) =>
            cache.put(
              `${origin}${FILE_PATH}${id}/${t.z}/${t.x}/${t.y}`,
              new Response(t.data.slice().buffer, { headers: { 'Content-Type': TILE_MIME[t.format] } }),
            ),
          ),
        );
        done += batch.length;
        size += batch.reduce((s, t) => s + t.data.byteLength, 0);
        onProgress(done, total);
      }
      return { info, bytes: size, tiles: done };
    } catch (error) {
      // A file refused halfway keeps nothing.
      await caches.delete(name);
      throw error;
    } finally {
      await db.close();
    }
  },

  async deleteMapFile(id) {
    await caches.delete(FILE_PREFIX + id);
  },

  mapFileSource(id) {
    return { tiles: [`${globalThis.location.origin}${FILE_PATH}${id}/{z}/{x}/{y}`] };
  },
} satisfies TileCache;
