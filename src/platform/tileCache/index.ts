import { OfflineManager, type OfflinePack } from '@maplibre/maplibre-react-native';
import { Directory, File, Paths } from 'expo-file-system';
import { openDatabaseAsync } from 'expo-sqlite';

import { checkMapFile, readMapFileInfo, readMapFileTiles, type MapFileDb } from '@/offline/mbtiles';

import { mapFileDb } from './mapFileDb';
import { mapFileCancelled, type TileCache } from './types';

export type * from './types';

/**
 * The parts of expo-file-system's `File` and `Directory` used here, spelled out because the web type
 * check resolves the module's browser stub; this file only runs on phones.
 */
interface NativeFile {
  readonly uri: string;
  readonly exists: boolean;
  readonly size: number | null;
  copy(to: NativeFile | NativeDirectory): void;
  delete(): void;
}
interface NativeDirectory {
  readonly uri: string;
  readonly exists: boolean;
  create(options?: { intermediates?: boolean }): void;
}

/** The folder of kept map files, inside the app's documents folder. */
const mapsDir = () => new Directory(Paths.document, 'maps') as unknown as NativeDirectory;
const mapFile = (id: string) => new File(Paths.document, 'maps', `${id}.mbtiles`) as unknown as NativeFile;
const fileAt = (uri: string) => new File(uri) as unknown as NativeFile;

/** A path without the file:// scheme, as MapLibre's mbtiles:// source and SQLite's folder take it. */
const pathOf = (uri: string) => decodeURI(uri.replace(/^file:\/\//, ''));

/**
 * Opens a kept map file for reading only: `query_only` refuses every write, whatever the file's schema
 * asks; the caller then marks the schema untrusted and checks the file.
 */
async function openKept(id: string): Promise<MapFileDb & { close(): Promise<void> }> {
  const dir = pathOf(mapsDir().uri);
  const db = await openDatabaseAsync(`${id}.mbtiles`, { useNewConnection: true }, dir);
  await db.execAsync('PRAGMA query_only = ON');
  return mapFileDb(db);
}

const packs = new Map<string, OfflinePack>();

/** Phones: MapLibre Native's ambient cache and offline packs, and map files read by its mbtiles source. */
export const tileCache = {
  async configure(_templates, capBytes) {
    // MapLibre keeps every tile the map loads in its ambient cache, whatever its host.
    await OfflineManager.setMaximumAmbientCacheSize(capBytes);
  },

  async keptBytes() {
    return null;
  },

  async saveArea(area, onProgress, signal) {
    const { west, south, east, north } = area.bounds;
    return new Promise((resolve) => {
      let settled = false;
      const finish = (r: Awaited<ReturnType<TileCache['saveArea']>>) => {
        if (settled) return;
        settled = true;
        OfflineManager.removeListener(area.id);
        resolve(r);
      };
      signal.addEventListener('abort', () => {
        void OfflineManager.deletePack(area.id).catch(() => undefined);
        finish({ ok: false, cancelled: true, reason: 'Saving was cancelled.' });
      });
      OfflineManager.createPack(
        {
          mapStyle: JSON.stringify(area.style),
          bounds: [west, south, east, north],
          minZoom: area.minZoom,
          maxZoom: area.maxZoom,
          metadata: { id: area.id },
        },
        (pack, status) => {
          packs.set(area.id, pack);
          onProgress(status.completedTileCount, area.tiles.length);
          if (status.state === 'complete') {
            finish({
              ok: true,
              bytes: status.completedTileSize,
              tiles: status.completedTileCount,
              missing: 0,
            });
          }
        },
        (_pack, error) =>
          finish({ ok: false, cancelled: false, reason: `The map could not be saved: ${error.message}` }),
      ).catch((error: unknown) =>
        finish({ ok: false, cancelled: false, reason: `The map could not be saved: ${String(error)}` }),
      );
    });
  },

  async deleteArea(id) {
    packs.delete(id);
    await OfflineManager.deletePack(id);
  },

  async importMapFile(id, file, onProgress, signal) {
    const dir = mapsDir();
    if (!dir.exists) dir.create({ intermediates: true });
    const kept = mapFile(id);
    fileAt(file.uri).copy(kept);
    let db: Awaited<ReturnType<typeof openKept>> | null = null;
    try {
      db = await openKept(id);
      await checkMapFile(db, file.name);
      const info = await readMapFileInfo(db, file.name);
      const count = await db.all('SELECT COUNT(*) AS n FROM tiles');
      const total = Number(count[0]?.n ?? 0);
      // Every tile is checked before the map may draw any of them.
      let done = 0;
      for await (const batch of readMapFileTiles(db, file.name)) {
        if (signal?.aborted) throw mapFileCancelled();
        done += batch.length;
        onProgress(done, total);
      }
      return { info, bytes: fileAt(kept.uri).size ?? 0, tiles: done };
    } catch (error) {
      await db?.close();
      db = null;
      if (kept.exists) kept.delete();
      throw error;
    } finally {
      await db?.close();
    }
  },

  async deleteMapFile(id) {
    const kept = mapFile(id);
    if (kept.exists) kept.delete();
  },

  mapFileSource(id) {
    return { url: `mbtiles://${pathOf(mapFile(id).uri)}` };
  },
} satisfies TileCache;
