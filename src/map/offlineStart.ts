/**
 * Starts keeping the tiles that the map shows, and keeps the device's tile store told of the basemaps
 * and the cap whenever they change.
 */
import { setMapFileImporter, type MapFileImporter } from '@/interchange/import';
import { getTileCache } from '@/platform/tileCache/choice';
import { getOffline, loadOffline, subscribeOffline } from '@/store/offlineMaps';

import { pickerBasemaps } from './basemaps';
import { importMapFile } from './importMapFile';

let started = false;
let told = '';

async function tell(): Promise<void> {
  const s = getOffline();
  const templates = pickerBasemaps(s.userBasemaps, [], () => ({ tiles: [] })).flatMap((b) => b.tiles);
  const key = JSON.stringify([templates, s.capMB]);
  if (key === told) return;
  told = key;
  await getTileCache().configure(templates, s.capMB * 1e6);
}

const report = (error: unknown) => console.warn('Offline maps: the tile store did not start', error);

/** The library's import of a `.mbtiles` file: kept, listed, and offered in the basemap picker. */
const importMapFileFromLibrary: MapFileImporter = async (file, onProgress, signal) => {
  let map;
  try {
    map = await importMapFile(
      file,
      (done, total, stage) =>
        onProgress?.({
          bytesRead: 0,
          totalBytes: 0,
          waypoints: 0,
          points: 0,
          tiles: stage && stage !== 'tiles' ? { done, total, stage } : { done, total },
        }),
      signal,
    );
  } catch (error) {
    if (signal?.aborted) return { ok: false, reason: 'Import cancelled.', cancelled: true };
    throw error;
  }
  const format = `map file "${map.name}", now in the basemap picker`;
  return { ok: true, summary: { waypoints: 0, trails: 0, file: file.name, format } };
};

/**
 * Idempotent; failures are logged, never thrown, as the map works without the store. Called once this
 * tab has the database: it reads the offline maps' settings from it.
 */
export function startOfflineMaps(): void {
  if (started) return;
  started = true;
  setMapFileImporter(importMapFileFromLibrary);
  void tell().catch(report);
  void loadOffline()
    .then(async (s) => {
      await tell();
      // A copy left by an import this device never finished (the tab closed mid-way) goes.
      await getTileCache().pruneMapFiles?.(s.mapFiles.map((f) => f.id));
    })
    .catch(report);
  subscribeOffline(() => void tell().catch(report));
}
