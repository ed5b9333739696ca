/*
 * Tests the tile cache loaded from `./index`: first saving, cancelling and deleting areas as
 * offline packs, then importing map files. Module-level fakes stand for the device and outlive
 * each simulated app start, while `freshStart` loads the cache anew on top of them. In the pack
 * tests a save is started and left pending, `settle` gives its pack time to appear, and the test
 * then sends native events by that pack's id before awaiting the result. `beforeEach` empties the
 * fakes and the Documents folder, so no test sees another's packs or copies.
 */
import * as fs from 'node:fs';
import * as os from 'node:os';
import * as path from 'node:path';

import Database from 'better-sqlite3';

// MapLibre React Native's own OfflineManager and expo-file-system's own File and Directory run here;
// only their native modules are faked, answering as MapLibre Native (Android's module) and the Expo
// file system do. SQLite is real (better-sqlite3) behind expo-sqlite's open call.

type Listener = (event: unknown) => void;
/**
 * `metadata` is a JSON string carrying the app's own area id, the one link from a pack back to its
 * area, since `id` is made on the native side.
 */
interface NativePack {
  id: string;
  bounds: number[];
  metadata: string;
  style: string;
}

/** MLRNOfflineModule as the Android side answers: the pack's id is a UUID it makes itself. */
const mockOffline = {
  packs: new Map<string, NativePack>(),
  /** Packs made by earlier starts of the app, which a new OfflineManager lists at its first call. */
  stored: [] as NativePack[],
  progress: new Set<Listener>(),
  errors: new Set<Listener>(),
  next: 0,
  /** Holds createPack's answer until released, as a slow database does. */
  hold: null as Promise<void> | null,
  // `next` is left running, so a pack id is not reused between tests and a late event from an
  // earlier test cannot match a newer pack.
  reset() {
    this.packs.clear();
    this.stored = [];
    this.progress.clear();
    this.errors.clear();
    this.hold = null;
  },
  // Sizes are 100 bytes a tile, so an event for 40 tiles reports 4000 bytes, the figure the first
  // test expects in the save's result.
  emitProgress(id: string, completedTileCount: number, state = 'active') {
    const event = {
      id,
      state,
      percentage: 0,
      completedResourceCount: completedTileCount,
      completedResourceSize: completedTileCount * 100,
      completedTileCount,
      completedTileSize: completedTileCount * 100,
      requiredResourceCount: 40,
    };
    // Goes over a copy, because a listener may remove itself or others while it handles the event.
    for (const l of [...this.progress]) l(event);
  },
  emitError(id: string, message: string) {
    for (const l of [...this.errors]) l({ id, message });
  },
  native: {
    // Answers from `stored`, not `packs`, so packs made before a restart are still listed. The
    // style is left out, as in `createPack`'s answer.
    async getPacks() {
      return mockOffline.stored.map(({ id, bounds, metadata }) => ({ id, bounds, metadata }));
    },
    async createPack(options: { mapStyle: string; bounds: number[]; metadata: string }) {
      // Waits before anything is recorded: while `hold` is pending, neither `packs` nor `stored`
      // knows the pack, so there is nothing yet for a cancel to delete.
      if (mockOffline.hold) await mockOffline.hold;
      const id = `0c1d2e3f-0000-4000-8000-${String(++mockOffline.next).padStart(12, '0')}`;
      const pack = { id, bounds: options.bounds, metadata: options.metadata, style: options.mapStyle };
      // The pack goes into both collections: `packs` stands for the native module's memory and
      // `stored` for its database. A test can clear the first alone to act out a restart.
      mockOffline.packs.set(id, pack);
      mockOffline.stored.push(pack);
      // OfflineTilePyramidRegionDefinition takes a style URL; the download asks it of a file source.
      let url: URL | null = null;
      try {
        url = new URL(options.mapStyle);
      } catch {
        url = null;
      }
      // Style JSON passed directly, in place of an address, fails `new URL`, leaves `readable`
      // null and so ends in the error event below. Only a `file:` URL to an existing version 8
      // style passes.
      const readable =
        url?.protocol === 'file:' && fs.existsSync(decodeURI(url.pathname))
          ? JSON.parse(fs.readFileSync(decodeURI(url.pathname), 'utf8'))
          : null;
      if (readable?.version !== 8) {
        // Sent through `setImmediate` so that the answer with the pack's id gets out first; an
        // error event sent at once would name an id the caller has not yet received.
        setImmediate(() => mockOffline.emitError(id, `Unable to parse resourceUrl ${options.mapStyle}`));
      }
      return { id, bounds: options.bounds, metadata: options.metadata };
    },
    async deletePack(id: string) {
      // Android resolves for a pack it does not know, logging "Unknown offline region".
      mockOffline.packs.delete(id);
      mockOffline.stored = mockOffline.stored.filter((p) => p.id !== id);
    },
    async setPackObserver() {
      return true;
    },
    async setMaximumAmbientCacheSize() {},
    // Removal takes the listener out of the set, which lets the tests prove that a finished or
    // cancelled save left none behind by checking that both sets are empty.
    onProgress(l: Listener) {
      mockOffline.progress.add(l);
      return { remove: () => mockOffline.progress.delete(l) };
    },
    onError(l: Listener) {
      mockOffline.errors.add(l);
      return { remove: () => mockOffline.errors.delete(l) };
    },
  },
};

/**
 * Names used inside `jest.mock` factories start with `mock` because Jest hoists those calls and
 * refuses factories that refer to other outside variables.
 */
const mockRoot = fs.mkdtempSync(path.join(os.tmpdir(), 'kestrane-native-'));
const mockPathOf = (uri: string) => decodeURI(uri.replace(/^file:\/\//, '')).replace(/\/$/, '');

/** expo-file-system's native module over a real folder; `copy` resolves once the copy is written. */
const mockFileSystem = (() => {
  class FileSystemFile {
    uri: string;
    constructor(uri: string) {
      this.uri = uri;
    }
    validatePath() {}
    /**
     * True for a plain file only; a folder at the same path counts as absent, and `size` then
     * gives 0 and `delete` throws.
     */
    get exists() {
      return fs.existsSync(mockPathOf(this.uri)) && fs.statSync(mockPathOf(this.uri)).isFile();
    }
    get size() {
      return this.exists ? fs.statSync(mockPathOf(this.uri)).size : 0;
    }
    write(content: string) {
      fs.writeFileSync(mockPathOf(this.uri), content);
    }
    delete() {
      if (!this.exists) throw new Error(`File '${this.uri}' does not exist`);
      fs.rmSync(mockPathOf(this.uri));
    }
    /**
     * Rejects when the target exists, so a leftover copy makes a second import to the same id fail
     * unless it is removed first.
     */
    copy(to: { uri: string }) {
      const target = mockPathOf(to.uri);
      if (fs.existsSync(target)) return Promise.reject(new Error(`Destination '${to.uri}' already exists`));
      // The bytes land a while later, in parts, as a copy on another thread does.
      const bytes = fs.readFileSync(mockPathOf(this.uri));
      return new Promise<void>((resolve, reject) => {
        // Runs one write about 5 ms later. The catch is needed because an error thrown inside a
        // timer would not reach the promise, which would then stay pending.
        const part = (write: () => void, then: () => void) =>
          setTimeout(() => {
            try {
              write();
              then();
            } catch (error) {
              reject(error as Error);
            }
          }, 5);
        // Writes the first half, then the rest, and resolves only after the second write. With 13
        // bytes the parts are 6 and 7, so code that opens the copy without awaiting it finds no
        // file or half of one.
        part(
          () => fs.writeFileSync(target, bytes.subarray(0, bytes.length >> 1)),
          () => part(() => fs.appendFileSync(target, bytes.subarray(bytes.length >> 1)), resolve),
        );
      });
    }
  }
  class FileSystemDirectory {
    uri: string;
    constructor(uri: string) {
      // Directory URIs end in a slash whichever way they are given; `mockPathOf` takes it off
      // again.
      this.uri = uri.endsWith('/') ? uri : `${uri}/`;
    }
    validatePath() {}
    get exists() {
      return fs.existsSync(mockPathOf(this.uri));
    }
    create(options?: { intermediates?: boolean; idempotent?: boolean }) {
      if (this.exists && !options?.idempotent) throw new Error(`Directory '${this.uri}' already exists`);
      fs.mkdirSync(mockPathOf(this.uri), { recursive: options?.intermediates === true });
    }
  }
  return {
    FileSystemFile,
    FileSystemDirectory,
    documentDirectory: `file://${mockRoot}/Documents/`,
    cacheDirectory: `file://${mockRoot}/Caches/`,
  };
})();

jest.mock('react-native', () => ({
  TurboModuleRegistry: {
    // Throws for other names, so a test fails clearly if the loaded code begins to need another
    // native module.
    getEnforcing: (name: string) => {
      if (name !== 'MLRNOfflineModule') throw new Error(`no native module ${name}`);
      return mockOffline.native;
    },
  },
}));
// The package's entry also loads its views; the offline manager is its own module.
const mockOfflineManagerPath = path.join(
  path.dirname(require.resolve('@maplibre/maplibre-react-native')),
  'modules/offline/OfflineManager.js',
);
jest.mock('@maplibre/maplibre-react-native', () => jest.requireActual(mockOfflineManagerPath));
jest.mock('expo-modules-core', () => ({
  requireNativeModule: (name: string) => {
    if (name !== 'FileSystem') throw new Error(`Cannot find native module '${name}'`);
    return mockFileSystem;
  },
  uuid: { v4: () => 'uuid' },
}));
// expo-sqlite's open: SQLite opens the named file in the folder, creating it when it is missing.
jest.mock('expo-sqlite', () => ({
  openDatabaseAsync: async (name: string, _options: unknown, dir: string) => {
    const BetterSqlite = jest.requireActual('better-sqlite3');
    const db = new BetterSqlite(`${dir}/${name}`);
    // better-sqlite3 works synchronously; the async wrappers turn its results into promises and
    // its thrown errors into rejections, which is how callers of expo-sqlite meet them.
    return {
      execAsync: async (sql: string) => void db.exec(sql),
      getAllAsync: async (sql: string, params: unknown[]) => db.prepare(sql).all(...params),
      closeAsync: async () => void db.close(),
    };
  },
}));

type TileCacheModule = typeof import('./index');

/** The tile cache as a fresh start of the app loads it: a new OfflineManager, no packs in memory. */
function freshStart(): TileCacheModule['tileCache'] {
  let loaded: TileCacheModule | undefined;
  // `isolateModules` gives the callback a module registry of its own, so module state starts over,
  // while `mockOffline` and the folder on disk stay as they were. The callback runs synchronously,
  // which is why `loaded` is set by the time it is returned.
  jest.isolateModules(() => {
    // eslint-disable-next-line @typescript-eslint/no-require-imports -- loaded again as a new start would
    loaded = require('./index') as TileCacheModule;
  });
  return (loaded as TileCacheModule).tileCache;
}

const area = {
  id: 'area-1',
  style: {
    version: 8 as const,
    sources: { usgs: { type: 'raster' as const, tiles: ['https://t/{z}/{y}/{x}'], tileSize: 256 } },
    layers: [{ id: 'usgs', type: 'raster' as const, source: 'usgs' }],
  },
  templates: ['https://t/{z}/{y}/{x}'],
  bounds: { west: -117, south: 33, east: -116, north: 34 },
  minZoom: 12,
  maxZoom: 16,
  tiles: new Array(40).fill({ z: 12, x: 0, y: 0 }),
};
/**
 * Real time, not fake timers: the save writes its style file and awaits several promises before
 * the pack exists, and 20 ms leaves room for that and for a `setImmediate` error.
 */
const settle = () => new Promise((r) => setTimeout(r, 20));
/**
 * Throws for no pack as well as for several, so each use also checks that an earlier save's pack
 * is gone.
 */
const onlyPack = () => {
  const [pack, ...more] = mockOffline.packs.values();
  if (!pack || more.length > 0) throw new Error(`expected one pack, found ${mockOffline.packs.size}`);
  return pack;
};

beforeEach(() => {
  mockOffline.reset();
  // Only Documents is emptied here; picked files under Caches stay until `mbtiles` replaces them
  // or `afterAll` removes the root.
  fs.rmSync(path.join(mockRoot, 'Documents'), { recursive: true, force: true });
  fs.mkdirSync(path.join(mockRoot, 'Documents'), { recursive: true });
});
afterAll(() => fs.rmSync(mockRoot, { recursive: true, force: true }));

describe('saved areas as MapLibre Native offline packs', () => {
  test('the pack is made from a style URL that holds the style; its progress and end come through', async () => {
    const tileCache = freshStart();
    const progress: number[] = [];
    const done = tileCache.saveArea(area, (d) => progress.push(d), new AbortController().signal);
    await settle();
    const pack = onlyPack();
    expect(pack.style).toMatch(/^file:\/\/.*\.json$/);
    expect(JSON.parse(fs.readFileSync(mockPathOf(pack.style), 'utf8'))).toEqual(area.style);
    expect(JSON.parse(pack.metadata)).toEqual({ id: 'area-1' });
    mockOffline.emitProgress(pack.id, 10);
    mockOffline.emitProgress(pack.id, 40, 'complete');
    await expect(done).resolves.toEqual({ ok: true, bytes: 4000, tiles: 40, missing: 0 });
    expect(progress).toEqual([10, 40]);
    expect(mockOffline.progress.size + mockOffline.errors.size).toBe(0);
  });

  test('cancelling removes the pack by its own id and ends its events; the next save runs', async () => {
    const tileCache = freshStart();
    const abort = new AbortController();
    const progress: number[] = [];
    const done = tileCache.saveArea(area, (d) => progress.push(d), abort.signal);
    await settle();
    const first = onlyPack();
    mockOffline.emitProgress(first.id, 5);
    abort.abort();
    // The result is awaited before the pack count is read, so the cancel must have finished
    // deleting the pack by the time it resolves.
    await expect(done).resolves.toMatchObject({ ok: false, cancelled: true });
    expect(mockOffline.packs.size).toBe(0);
    expect(mockOffline.progress.size + mockOffline.errors.size).toBe(0);
    // A late event for the cancelled pack must reach no one: `progress` still holds only the 5
    // from before the cancel.
    mockOffline.emitProgress(first.id, 9);
    expect(progress).toEqual([5]);

    const again = tileCache.saveArea(
      { ...area, id: 'area-2' },
      () => undefined,
      new AbortController().signal,
    );
    await settle();
    mockOffline.emitProgress(onlyPack().id, 40, 'complete');
    await expect(again).resolves.toMatchObject({ ok: true, tiles: 40 });
  });

  test('a save cancelled while MapLibre still makes its pack removes the pack once it is made', async () => {
    const tileCache = freshStart();
    let release = () => undefined as void;
    // The promise's executor runs at once, so `release` is already the real resolver when the test
    // calls it below.
    mockOffline.hold = new Promise<void>((r) => (release = r));
    const abort = new AbortController();
    const done = tileCache.saveArea(area, () => undefined, abort.signal);
    await settle();
    abort.abort();
    // The save resolves as cancelled while `createPack` is still held; the pack appears only after
    // `release`, and the checks below show it is then deleted without anyone waiting on the save.
    await expect(done).resolves.toMatchObject({ ok: false, cancelled: true });
    release();
    await settle();
    expect(mockOffline.packs.size).toBe(0);
    expect(mockOffline.progress.size + mockOffline.errors.size).toBe(0);
  });

  test('a save cancelled before it starts makes no pack', async () => {
    const abort = new AbortController();
    abort.abort();
    await expect(freshStart().saveArea(area, () => undefined, abort.signal)).resolves.toMatchObject({
      ok: false,
      cancelled: true,
    });
    await settle();
    expect(mockOffline.stored).toEqual([]);
  });

  test('a pack that fails is reported with MapLibre’s words and keeps nothing', async () => {
    const tileCache = freshStart();
    const done = tileCache.saveArea(area, () => undefined, new AbortController().signal);
    await settle();
    mockOffline.emitError(onlyPack().id, 'Tile count limit exceeded');
    await expect(done).resolves.toEqual({
      ok: false,
      cancelled: false,
      reason: 'The map could not be saved: Tile count limit exceeded',
    });
    expect(mockOffline.packs.size).toBe(0);
  });

  test('an area saved before the app started again is deleted by the pack that holds its id', async () => {
    const before = freshStart();
    const done = before.saveArea(area, () => undefined, new AbortController().signal);
    await settle();
    const pack = onlyPack();
    mockOffline.emitProgress(pack.id, 40, 'complete');
    await done;
    mockOffline.packs.clear(); // the native module's memory goes with the app; its database stays

    // This start has no memory of the save, so it must find the pack through `getPacks` and the
    // `area-1` in its metadata. The style file written for the pack has to go too.
    await freshStart().deleteArea('area-1');
    expect(mockOffline.stored).toEqual([]);
    expect(fs.existsSync(mockPathOf(pack.style))).toBe(false);
    await expect(freshStart().deleteArea('never-saved')).resolves.toBeUndefined();
  });

  test('the cap sizes the ambient cache', async () => {
    // The spy replaces the method on the very object `getEnforcing` returns, so it must be in
    // place before `configure` calls it.
    const spy = jest.spyOn(mockOffline.native, 'setMaximumAmbientCacheSize');
    await freshStart().configure(area.templates, 250e6);
    expect(spy).toHaveBeenCalledWith(250e6);
  });
});

describe('map files', () => {
  const PNG = Buffer.from([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a, 0, 0, 0, 13]);

  function mbtiles(name: string, tiles: [number, number, number, Buffer][]): { name: string; uri: string } {
    const dir = path.join(mockRoot, 'Caches');
    fs.mkdirSync(dir, { recursive: true });
    const file = path.join(dir, name);
    // The refusal cases reuse the name `bad.mbtiles`, and creating the tables again in a leftover
    // database would fail.
    fs.rmSync(file, { force: true });
    const db = new Database(file);
    db.exec(
      'CREATE TABLE metadata (name TEXT, value TEXT); CREATE TABLE tiles (zoom_level INTEGER, ' +
        'tile_column INTEGER, tile_row INTEGER, tile_data BLOB)',
    );
    db.prepare('INSERT INTO metadata VALUES (?, ?)').run('name', 'Canyon');
    db.prepare('INSERT INTO metadata VALUES (?, ?)').run('format', 'png');
    const put = db.prepare('INSERT INTO tiles VALUES (?, ?, ?, ?)');
    for (const t of tiles) put.run(...t);
    // Closed before the URI is handed out, so the import copies a finished database.
    db.close();
    return { name, uri: `file://${file}` };
  }

  test('a map file is copied whole before it is opened, checked tile by tile and drawn from its copy', async () => {
    const tileCache = freshStart();
    // One tile at zoom 10 and two at zoom 11. Progress comes once per zoom, as a running total: 1
    // of 3, then 3 of 3. The metadata names no zooms, so the expected 10 and 11 can come only from
    // the tiles.
    const picked = mbtiles('canyon.mbtiles', [
      [10, 1, 2, PNG],
      [11, 3, 4, PNG],
      [11, 3, 5, PNG],
    ]);
    const progress: [number, number][] = [];
    const kept = await tileCache.importMapFile('f1', picked, (d, t) => progress.push([d, t]));
    expect(kept).toMatchObject({ info: { name: 'Canyon', minZoom: 10, maxZoom: 11 }, tiles: 3 });
    expect(kept.bytes).toBe(fs.statSync(mockPathOf(picked.uri)).size);
    expect(progress).toEqual([
      [1, 3],
      [3, 3],
    ]);
    const source = tileCache.mapFileSource('f1');
    expect(source).toEqual({ url: `mbtiles://${mockRoot}/Documents/maps/f1.mbtiles` });
  });

  test.each([
    ['a tile that is no picture', [11, 3, 4, Buffer.from('{"type":"gzip"}')], 'zoom 11, column 3, row 4'],
    ['a row outside its zoom', [11, 3, 2048, PNG], 'zoom 11, column 3, row 2048'],
  ] as const)('%s refuses the file and keeps no copy', async (_, bad, where) => {
    const tileCache = freshStart();
    // A good tile at zoom 10 comes first, so the refusal happens after one zoom has passed. Zoom
    // 11 has 2^11 = 2048 rows, numbered 0 to 2047, which makes row 2048 the first one outside.
    const picked = mbtiles('bad.mbtiles', [[10, 1, 2, PNG], [...bad]]);
    await expect(tileCache.importMapFile('f2', picked, () => undefined)).rejects.toThrow(
      `bad.mbtiles has a damaged tile at ${where}.`,
    );
    // The file was copied before its tiles were checked, so a refusal has to delete that copy
    // again.
    expect(fs.existsSync(path.join(mockRoot, 'Documents/maps/f2.mbtiles'))).toBe(false);
  });
});
