/*
 * Drives the tile cache on top of mocked MapLibre Native, file system and SQLite modules, so no
 * pack is downloaded and no file is touched. The pack mock stores its progress callback in a
 * shared list, which lets a test play the download by hand and decide when a save ends. Ids of
 * deleted packs land in a second list that the cancel test reads.
 */
import { tileCache } from './index';

const packs: { options: Record<string, unknown>; progress: (p: unknown, s: unknown) => void }[] = [];
const deleted: string[] = [];

jest.mock('@maplibre/maplibre-react-native', () => ({
  OfflineManager: {
    setMaximumAmbientCacheSize: jest.fn(async () => undefined),
    createPack: jest.fn(
      async (options: Record<string, unknown>, progress: (p: unknown, s: unknown) => void) => {
        // Creation resolves at once, but the save stays pending until a test calls the stored
        // callback with a complete state.
        packs.push({ options, progress });
        return {};
      },
    ),
    deletePack: jest.fn(async (id: string) => {
      deleted.push(id);
    }),
    removeListener: jest.fn(),
  },
}));
// The File mock drops its first argument, the base folder, and joins the others: a base with
// 'maps' and 'f1.mbtiles' gives a uri ending in Documents/maps/f1.mbtiles.
jest.mock('expo-file-system', () => ({
  Paths: { document: { uri: 'file:///data/app/Documents/' } },
  Directory: jest.fn(),
  File: jest.fn().mockImplementation((...parts: unknown[]) => ({
    uri: `file:///data/app/Documents/${parts.slice(1).join('/')}`,
    exists: false,
  })),
}));
jest.mock('expo-sqlite', () => ({ openDatabaseAsync: jest.fn() }));

// eslint-disable-next-line @typescript-eslint/no-require-imports
const { OfflineManager } = require('@maplibre/maplibre-react-native');

const area = {
  id: 'a1',
  style: { version: 8 as const, sources: {}, layers: [] },
  templates: ['https://t/{z}/{x}/{y}.png'],
  bounds: { west: -117, south: 33, east: -116, north: 34 },
  minZoom: 12,
  maxZoom: 16,
  tiles: new Array(40).fill({ z: 12, x: 0, y: 0 }),
};

test('the cap sizes MapLibre Native’s ambient cache', async () => {
  await tileCache.configure(['https://t/{z}/{x}/{y}.png'], 250e6);
  expect(OfflineManager.setMaximumAmbientCacheSize).toHaveBeenCalledWith(250e6);
});

test('a saved area is an offline pack of the style, bounds and zooms; its progress and end come through', async () => {
  const progress: number[] = [];
  const done = tileCache.saveArea(area, (d) => progress.push(d), new AbortController().signal);
  // Gives the save a microtask turn to reach createPack before the list of packs is read.
  await Promise.resolve();
  const pack = packs[packs.length - 1];
  // The bounds go over as a flat array in the order west, south, east, north.
  expect(pack.options).toEqual({
    mapStyle: JSON.stringify(area.style),
    bounds: [-117, 33, -116, 34],
    minZoom: 12,
    maxZoom: 16,
    metadata: { id: 'a1' },
  });
  pack.progress({}, { state: 'active', completedTileCount: 10, completedTileSize: 1000 });
  pack.progress({}, { state: 'complete', completedTileCount: 40, completedTileSize: 4000 });
  await expect(done).resolves.toEqual({ ok: true, bytes: 4000, tiles: 40, missing: 0 });
  expect(progress).toEqual([10, 40]);
});

test('cancelling deletes the pack; a map file is drawn from its copy in the documents folder', async () => {
  const abort = new AbortController();
  const done = tileCache.saveArea({ ...area, id: 'a2' }, () => undefined, abort.signal);
  abort.abort();
  await expect(done).resolves.toMatchObject({ ok: false, cancelled: true });
  // The mocked createPack returns an object without an id, so the deleted id can't have come from
  // it; it has to be the area's own.
  expect(deleted).toContain('a2');
  expect(tileCache.mapFileSource('f1')).toEqual({ url: 'mbtiles:///data/app/Documents/maps/f1.mbtiles' });
});
