/**
 * Importing a picked `.mbtiles` map file: the tile store reads it as untrusted and keeps it, then it is
 * listed among the offline maps and appears in the basemap picker.
 */
import type { PickedFile } from '@/platform/files/types';
import type { MapFileProgress } from '@/platform/tileCache/types';
import type { MapFileEntry } from '@/offline/model';
import { getTileCache } from '@/platform/tileCache/choice';
import { newOfflineId, updateOffline } from '@/store/offlineMaps';

/** True for a file name that the map file import takes (".mbtiles", any case). */
export function isMapFileName(name: string): boolean {
  return name.toLowerCase().endsWith('.mbtiles');
}

/**
 * Keeps the map file and lists it.
 * @returns the entry as listed
 * @throws Error with the reader's message for a damaged, hostile or vector file, or named "AbortError"
 *   when `signal` stopped it; nothing is kept then
 */
export async function importMapFile(
  file: PickedFile,
  onProgress: MapFileProgress = () => undefined,
  signal?: AbortSignal,
): Promise<MapFileEntry> {
  const id = newOfflineId();
  const kept = await getTileCache().importMapFile(id, file, onProgress, signal);
  const { info } = kept;
  const entry: MapFileEntry = {
    id,
    name: info.name,
    fileName: file.name,
    minZoom: info.minZoom,
    maxZoom: info.maxZoom,
    bounds: info.bounds,
    attribution: info.attribution,
    tiles: kept.tiles,
    bytes: kept.bytes,
  };
  try {
    await updateOffline((s) => ({ ...s, mapFiles: [...s.mapFiles, entry] }));
  } catch (error) {
    await getTileCache().deleteMapFile(id);
    throw error;
  }
  return entry;
}

/** Removes a map file from the picker, the list and the device. */
export async function deleteMapFile(id: string): Promise<void> {
  await updateOffline((s) => ({ ...s, mapFiles: s.mapFiles.filter((f) => f.id !== id) }));
  await getTileCache().deleteMapFile(id);
}

/** Removes a saved area from the list and the device. */
export async function deleteSavedArea(id: string): Promise<void> {
  await updateOffline((s) => ({ ...s, areas: s.areas.filter((a) => a.id !== id) }));
  await getTileCache().deleteArea(id);
}
