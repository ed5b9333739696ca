import { OfflineManager } from '@maplibre/maplibre-react-native';
import { Directory, File, Paths } from 'expo-file-system';
import { openDatabaseAsync } from 'expo-sqlite';

import { checkMapFile, checkTiles, readMapFileInfo, type MapFileDb } from '@/interchange/mbtiles';
import type { PickedFile } from '@/platform/files/types';

import { mapFileDb } from './mapFileDb';
import type { AreaResult, Progress, TileCache } from './types';

export type * from './types';

/**
 * The parts of expo-file-system's `File` and `Directory` used here, spelled out because the web type
 * check resolves the module's browser stub; this file only runs on phones.
 */
interface NativeFile {
  readonly uri: string;
  readonly exists: boolean;
  readonly size: number | null;
  /** Copies the whole file; resolves once the copy is complete. */
  copy(to: NativeFile | NativeDirectory): Promise<void>;
  write(content: string): void;
  delete(): void;
}
interface NativeDirectory {
  readonly uri: string;
  readonly exists: boolean;
  create(options?: { intermediates?: boolean; idempotent?: boolean }): void;
}

const dirAt = (name: string) => new Directory(Paths.document, name) as unknown as NativeDirectory;
/** The folder of kept map files, inside the app's documents folder. */
const mapsDir = () => dirAt('maps');
const mapFile = (id: string) => new File(Paths.document, 'maps', `${id}.mbtiles`) as unknown as NativeFile;
/**
 * The style a saved area was saved from: MapLibre Native saves an offline pack only from a style URL,
 * so the style is written to a file and the pack is given its file:// address.
 */
const styleFile = (id: string) =>
  new File(Paths.document, 'offline-styles', `${id}.json`) as unknown as NativeFile;
const fileAt = (uri: string) => new File(uri) as unknown as NativeFile;

function ensureDir(dir: NativeDirectory): void {
  if (!dir.exists) dir.create({ intermediates: true, idempotent: true });
}

function removeFile(file: NativeFile): void {
  try {
    if (file.exists) file.delete();
  } catch {
    // Already gone, or the system holds it: nothing the caller can do.
  }
}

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

/** The app's area id is kept in each pack's metadata; the pack's own id is MapLibre's. */
const packIds = new Map<string, string>();

async function packIdOf(areaId: string): Promise<string | null> {
  const known = packIds.get(areaId);
  if (known) return known;
  // Saved before this start of the app: MapLibre lists its packs with the metadata they were made with.
  const packs = await OfflineManager.getPacks();
  return packs.find((p) => p.metadata?.id === areaId)?.id ?? null;
}

/** Ends a pack's events and removes it with its tiles; a pack already gone is no failure. */
async function dropPack(packId: string): Promise<void> {
  OfflineManager.removeListener(packId);
  try {
    await OfflineManager.deletePack(packId);
  } catch (error) {
    if (!/not found/i.test(String(error))) throw error;
  }
}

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
    if (signal.aborted) return { ok: false, cancelled: true, reason: 'Saving was cancelled.' };
    const { west, south, east, north } = area.bounds;
    const style = styleFile(area.id);
    try {
      ensureDir(dirAt('offline-styles'));
      style.write(JSON.stringify(area.style));
    } catch (error) {
      return { ok: false, cancelled: false, reason: `The map could not be saved: ${String(error)}` };
    }
    return new Promise<AreaResult>((resolve) => {
      let settled = false;
      let packId: string | null = null;
      // Ends the save once: the pack's events stop, and a save that did not complete keeps nothing.
      const finish = (r: AreaResult) => {
        if (settled) return;
        settled = true;
        signal.removeEventListener('abort', onAbort);
        if (r.ok) {
          if (packId) OfflineManager.removeListener(packId);
          resolve(r);
          return;
        }
        const id = packId;
        packIds.delete(area.id);
        removeFile(style);
        void (id ? dropPack(id) : Promise.resolve()).catch(() => undefined).then(() => resolve(r));
      };
      const onAbort = () => finish({ ok: false, cancelled: true, reason: 'Saving was cancelled.' });
      signal.addEventListener('abort', onAbort);
      OfflineManager.createPack(
        {
          mapStyle: style.uri,
          bounds: [west, south, east, north],
          minZoom: area.minZoom,
          maxZoom: area.maxZoom,
          metadata: { id: area.id },
        },
        (_pack, status) => {
          if (settled) return;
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
      ).then(
        (pack) => {
          if (settled) {
            // Cancelled while MapLibre was still making the pack: it goes now that its id is known.
            void dropPack(pack.id).catch(() => undefined);
            return;
          }
          packId = pack.id;
          packIds.set(area.id, pack.id);
        },
        (error: unknown) =>
          finish({ ok: false, cancelled: false, reason: `The map could not be saved: ${String(error)}` }),
      );
    });
  },

  async deleteArea(id) {
    const packId = await packIdOf(id);
    if (packId) await dropPack(packId);
    packIds.delete(id);
    removeFile(styleFile(id));
  },

  async importMapFile(id: string, file: PickedFile, onProgress: Progress, signal?: AbortSignal) {
    ensureDir(mapsDir());
    const kept = mapFile(id);
    let db: Awaited<ReturnType<typeof openKept>> | null = null;
    try {
      const source = fileAt(file.uri);
      removeFile(kept);
      // The whole file is copied before SQLite opens it.
      try {
        await source.copy(kept);
      } catch (error) {
        throw new Error(
          `${file.name} could not be copied: ${error instanceof Error ? error.message : String(error)}`,
        );
      }
      const copied = fileAt(kept.uri);
      if (!copied.exists || (source.size !== null && copied.size !== source.size)) {
        throw new Error(`${file.name} could not be copied whole; there may be no room left on the device.`);
      }
      db = await openKept(id);
      await checkMapFile(db, file.name);
      const info = await readMapFileInfo(db, file.name);
      // Every tile is checked before the map may draw any of them.
      const tiles = await checkTiles(db, file.name, onProgress, signal);
      return { info, bytes: copied.size ?? 0, tiles };
    } catch (error) {
      await db?.close().catch(() => undefined);
      db = null;
      removeFile(kept);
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
