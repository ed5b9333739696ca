import { activeWorker } from '@/platform/appShell/serviceWorker';

import { AREA_PREFIX, saveAreaTiles } from './areaStore.web';
import { deleteKeptMapFile, keepMapFile, pruneKeptMapFiles, serveMapFileTiles } from './mapFiles.web';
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

serveMapFileTiles();

/**
 * The browser's tile store: a service worker over Cache Storage for the tiles the map shows and the
 * saved areas; the map files kept in the origin's private file system, their tiles answered by the
 * map file worker.
 */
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

  importMapFile: keepMapFile,

  async deleteMapFile(id) {
    // Map files imported before they were kept as files sit in a cache of their own.
    await caches.delete(FILE_PREFIX + id);
    await deleteKeptMapFile(id);
  },

  pruneMapFiles: pruneKeptMapFiles,

  mapFileSource(id) {
    return { tiles: [`${globalThis.location.origin}${FILE_PATH}${id}/{z}/{x}/{y}`] };
  },
} satisfies TileCache;
