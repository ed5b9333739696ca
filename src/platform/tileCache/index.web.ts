import { TILE_MIME } from '@/offline/mbtiles';
import { openMapFileBytes } from '@/offline/mbtilesBytes';
import { activeWorker } from '@/platform/appShell/serviceWorker';
import { files } from '@/platform/files';
import type { PickedFile } from '@/platform/files/types';

import { AREA_PREFIX, saveAreaTiles } from './areaStore.web';
import { mapFileCancelled, type Progress, type TileCache } from './types';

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

  async importMapFile(id: string, file: PickedFile, onProgress: Progress, signal?: AbortSignal) {
    // Read from its bytes, never by the SQLite that holds the app's database: a hostile file can
    // neither run a query there nor keep the notes and the recording waiting.
    const bytes = await files.readBytes(file);
    if (signal?.aborted) throw mapFileCancelled();
    const name = FILE_PREFIX + id;
    try {
      const map = await openMapFileBytes(bytes, file.name, signal);
      const cache = await caches.open(name);
      const origin = globalThis.location.origin;
      let done = 0;
      let size = 0;
      for await (const batch of map.tiles(signal)) {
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
        onProgress(done, map.total);
      }
      if (signal?.aborted) throw mapFileCancelled();
      return { info: map.info, bytes: size, tiles: done };
    } catch (error) {
      // A file refused or cancelled halfway keeps nothing.
      await caches.delete(name);
      if (signal?.aborted) throw mapFileCancelled();
      throw error;
    }
  },

  async deleteMapFile(id) {
    await caches.delete(FILE_PREFIX + id);
  },

  mapFileSource(id) {
    return { tiles: [`${globalThis.location.origin}${FILE_PATH}${id}/{z}/{x}/{y}`] };
  },
} satisfies TileCache;
