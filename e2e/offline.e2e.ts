import { createHash, randomBytes } from 'node:crypto';
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';

import Database from 'better-sqlite3';
import type { Page } from '@playwright/test';
import { PNG } from 'pngjs';

import { latToY, lonToX, planSave, tileZoomOf, viewBounds } from '../src/offline/tiles';
import { alertBox, importThroughLibrary, pressAlert, shot } from './manage';
import { camera } from './mapProbe';
import { expect } from './fixtures';
import { MAP_AREA, START, headerBack, settled, test, zoomIn } from './mapScreen';
import { solidTile, TileServer, zoomColour } from './tileServer';

/**
 * Offline maps in the browser: a basemap of the user's own on a local tile server (its https address is
 * answered by that server), then the network cut by failing every outside request.
 */
const HOST = 'https://tiles.kestrane.test';
let server: TileServer;
const FILE_COLOUR: [number, number, number] = [250, 0, 250];

test.describe.configure({ mode: 'serial' });
// eslint-disable-next-line no-empty-pattern -- Playwright reads the fixtures from this pattern
test.beforeAll(async ({}, info) => {
  // One port for each worker, in the range that goes with the app's own port.
  server = new TileServer(Number(process.env.E2E_PORT ?? 8099) + 1000 + info.parallelIndex);
  await server.start();
});
test.afterAll(() => server.stop());

/** Routes the test basemap to the local server; `cut()` fails every outside request from then on. */
async function network(app: Page) {
  const state = { offline: false };
  const context = app.context();
  await context.route(`${HOST}/**`, async (route) => {
    if (state.offline) return route.abort('internetdisconnected');
    const url = route.request().url().replace(HOST, `http://127.0.0.1:${server.port}`);
    const response = await route.fetch({ url });
    await route.fulfill({ response });
  });
  await context.route(/^https?:\/\/(?!127\.0\.0\.1)/, (route) =>
    state.offline ? route.abort('internetdisconnected') : route.fallback(),
  );
  return {
    cut: () => (state.offline = true),
    /** Cuts the network, the browser knowing (it goes offline), or gives it back (online again). */
    setOnline: async (online: boolean) => {
      state.offline = !online;
      await context.setOffline(!online);
    },
  };
}

/** Opens the app with its tile keeper in charge, adds the test basemap in Settings and picks it. */
async function withTestBasemap(app: Page, gps: { set: (f: { lat: number; lon: number }) => Promise<void> }) {
  await app.goto('/');
  await app.waitForFunction(() => navigator.serviceWorker.controller !== null);
  await app.getByRole('button', { name: 'Settings' }).click();
  await app.getByRole('textbox', { name: 'Basemap name' }).fill('Test tiles');
  await app.getByRole('textbox', { name: 'Tile address' }).fill(`${HOST}/{z}/{x}/{y}.png`);
  await app.getByRole('textbox', { name: 'Deepest zoom' }).fill('16');
  await app.getByRole('textbox', { name: 'Attribution' }).fill('Test');
  await app.getByRole('switch', { name: 'Its terms permit saving areas' }).click();
  await app.getByRole('button', { name: 'Add basemap' }).click();
  await expect(app.getByText('up to zoom 16 · saving areas allowed')).toBeVisible();
  await headerBack(app);
  await gps.set(START);
  await pickBasemap(app, 'Test tiles');
}

async function pickBasemap(app: Page, label: string) {
  await app.getByRole('button', { name: 'Map layers' }).click();
  await app.getByRole('radio', { name: label }).click();
}

/** The colour most of the map area shows, sampled on a grid clear of the vehicle and the rings. */
async function mapColour(app: Page): Promise<[number, number, number]> {
  await settled(app);
  const png = PNG.sync.read(await app.screenshot({ clip: MAP_AREA }));
  const counts = new Map<string, number>();
  for (let y = 10; y < png.height; y += 37) {
    for (let x = 10; x < png.width; x += 41) {
      const i = (y * png.width + x) * 4;
      // Rounded, so a pixel of a noisy tile counts with its neighbours.
      const key = [png.data[i], png.data[i + 1], png.data[i + 2]].map((v) => Math.round(v / 16)).join(',');
      counts.set(key, (counts.get(key) ?? 0) + 1);
    }
  }
  const [best] = [...counts].sort((a, b) => b[1] - a[1])[0];
  return best.split(',').map((v) => Number(v) * 16) as [number, number, number];
}

/**
 * The zoom the map settles at once it follows the vehicle: `z` the level of 256-pixel tiles that
 * "from the current zoom" means, `tiles` the level the map draws (maplibre rounds to the nearest).
 */
async function followZoom(app: Page): Promise<{ z: number; tiles: number }> {
  await expect.poll(async () => (await camera(app)).lat, { timeout: 30_000 }).toBeCloseTo(START.lat, 3);
  await settled(app);
  const zoom = (await camera(app)).zoom;
  return { z: tileZoomOf(zoom), tiles: Math.round(zoom + 1) };
}

/** Waits until most of the map shows the colour, give or take a little rounding and noise. */
async function expectColour(app: Page, rgb: [number, number, number]): Promise<void> {
  await expect
    .poll(async () => Math.max(...(await mapColour(app)).map((v, i) => Math.abs(v - rgb[i]))), {
      timeout: 60_000,
      message: `map drawn in rgb(${rgb.join(', ')})`,
    })
    .toBeLessThan(24);
}

test('viewed tiles are drawn again with the network cut, after a reload', async ({ app, gps }) => {
  const net = await network(app);
  await withTestBasemap(app, gps);
  const { tiles } = await followZoom(app);
  await expectColour(app, zoomColour(tiles));
  net.cut();
  server.seen.length = 0;
  await app.reload();
  await gps.set(START);
  await expectColour(app, zoomColour(tiles));
  expect(server.seen).toEqual([]);
});

test('tiles that failed are asked again when the network comes back', async ({ app, gps }) => {
  const net = await network(app);
  await withTestBasemap(app, gps);
  const { tiles } = await followZoom(app);
  expect(tiles).toBeLessThan(16);
  await expectColour(app, zoomColour(tiles));
  // With no network, a zoom step in draws the level above enlarged: its own tiles fail.
  await net.setOnline(false);
  await zoomIn(app, 1);
  await expectColour(app, zoomColour(tiles));
  await expect(app.getByTestId('no-tiles')).toBeVisible({ timeout: 30_000 });
  await net.setOnline(true);
  await expectColour(app, zoomColour(tiles + 1));
  await expect(app.getByTestId('no-tiles')).toHaveCount(0);
});

test('past the room for viewed tiles, the tiles used longest ago go first', async ({ app }) => {
  await network(app);
  await app.goto('/');
  await app.waitForFunction(() => navigator.serviceWorker.controller !== null);
  const kept = await app.evaluate(async (host) => {
    const meta = await caches.open('kestrane-offline-meta');
    // The app tells the tile keeper its basemaps once at start; this test's word comes after it.
    while (!(await meta.match('/offline-meta/config.json'))) await new Promise((r) => setTimeout(r, 50));
    const tell = (message: object) =>
      new Promise<{ keptBytes: number; keptTiles: number }>((resolve) => {
        const channel = new MessageChannel();
        channel.port1.onmessage = (e) => resolve(e.data);
        navigator.serviceWorker.controller!.postMessage(message, [channel.port2]);
      });
    const settle = async (tiles: number) => {
      for (let u = await tell({ type: 'usage' }); u.keptTiles !== tiles; u = await tell({ type: 'usage' }))
        await new Promise((r) => setTimeout(r, 50));
    };
    const view = async (name: string, tiles: number) => {
      const blob = await (await fetch(`${host}/15/${name}.png`)).blob();
      await settle(tiles);
      // A later use is a later time.
      await new Promise((r) => setTimeout(r, 20));
      return blob.size;
    };
    const prefixes = [`${host}/`];
    await tell({ type: 'configure', prefixes, capBytes: 1e9 });
    const size = await view('1/1', 1);
    // Room for three and a half tiles. Tile 1 is viewed again after 2 and 3, so the fourth tile
    // evicts 2, the one used longest ago, not 1, the one kept first.
    await tell({ type: 'configure', prefixes, capBytes: size * 3.5 });
    await view('1/2', 2);
    await view('1/3', 3);
    await view('1/1', 3);
    await view('1/4', 3);
    const cache = await caches.open('kestrane-kept-v1');
    return (await cache.keys()).map((k) => new URL(k.url).pathname).sort();
  }, HOST);
  expect(kept).toEqual(['/15/1/1.png', '/15/1/3.png', '/15/1/4.png']);
});

test('a saved area fetches exactly its planned tiles and draws deeper zooms offline', async ({
  app,
  gps,
}) => {
  const net = await network(app);
  await withTestBasemap(app, gps);
  const { z, tiles } = await followZoom(app);
  expect(tiles).toBeLessThan(16);
  await expectColour(app, zoomColour(tiles));
  const cam = await camera(app);
  const size = app.viewportSize()!;
  const side = Math.hypot(size.width, size.height);
  const plan = planSave({ bounds: viewBounds({ lat: cam.lat, lon: cam.lon }, cam.zoom, side, side) }, z, 16);
  if (!plan.ok) throw new Error(plan.reason);

  await app.getByRole('button', { name: 'Map layers' }).click();
  await app.getByRole('button', { name: 'Save this area offline…' }).click();
  await expect(app.getByTestId('save-plan')).toHaveText(
    new RegExp(`^${plan.count.toLocaleString('en-US')} tiles, about .+, zoom ${z} to 16\\.$`),
  );
  await expect(app.getByRole('radio', { name: 'Visible area', checked: true })).toBeVisible();
  await expect(app.getByRole('button', { name: 'Save', exact: true })).toBeInViewport({ ratio: 1 });
  await app.waitForTimeout(500);
  await shot(app, 'offline-save-sheet');
  server.seen.length = 0;
  await app.getByRole('button', { name: 'Save', exact: true }).click();
  await expect(app.getByTestId('save-outcome')).toHaveText('Saved Test tiles offline.', { timeout: 60_000 });
  expect([...server.seen].sort()).toEqual(plan.tiles.map((t) => `${t.z}/${t.x}/${t.y}`).sort());

  net.cut();
  await app.getByTestId('save-outcome').click();
  await zoomIn(app, 16 - z);
  await expectColour(app, zoomColour(16));

  await app.getByRole('button', { name: 'Settings' }).click();
  await expect(
    app.getByText(`zoom ${z}–16 · ${plan.count.toLocaleString('en-US')} tiles`, { exact: false }),
  ).toBeVisible();
});

test('saving an area that is already saved refreshes its entry instead of listing it twice', async ({
  app,
  gps,
}) => {
  await network(app);
  await withTestBasemap(app, gps);
  const { z } = await followZoom(app);
  const saveHere = async () => {
    await app.getByRole('button', { name: 'Map layers' }).click();
    await app.getByRole('button', { name: 'Save this area offline…' }).click();
    await app.getByRole('button', { name: 'Save', exact: true }).click();
    await expect(app.getByTestId('save-outcome')).toHaveText('Saved Test tiles offline.', {
      timeout: 60_000,
    });
    await app.getByTestId('save-outcome').click();
  };
  await saveHere();
  server.seen.length = 0;
  await saveHere();
  // Fetched again, fresh.
  expect(server.seen.length).toBeGreaterThan(0);
  await app.getByRole('button', { name: 'Settings' }).click();
  await expect(app.getByText(`zoom ${z}–16 ·`, { exact: false })).toHaveCount(1);
  const areas = await app.evaluate(async () =>
    (await caches.keys()).filter((k) => k.startsWith('kestrane-area-')),
  );
  expect(areas).toHaveLength(1);
});

/**
 * An MBTiles file of zooms 12–14 around the test drive's start, in one colour, each tile noisy so that
 * it takes real room.
 */
function makeMapFile(): string {
  const file = path.join(fs.mkdtempSync(path.join(os.tmpdir(), 'kestrane-map-')), 'desert.mbtiles');
  const db = new Database(file);
  db.exec(
    'CREATE TABLE metadata (name TEXT, value TEXT);' +
      'CREATE TABLE tiles (zoom_level INTEGER, tile_column INTEGER, tile_row INTEGER, tile_data BLOB);',
  );
  const meta = db.prepare('INSERT INTO metadata VALUES (?, ?)');
  for (const [k, v] of [
    ['name', 'Desert Map'],
    ['format', 'png'],
    ['minzoom', '12'],
    ['maxzoom', '14'],
    ['attribution', 'Made by the test'],
  ]) {
    meta.run(k, v);
  }
  const put = db.prepare('INSERT INTO tiles VALUES (?, ?, ?, ?)');
  for (let z = 12; z <= 14; z++) {
    const [x0, y0] = [lonToX(START.lon, z), latToY(START.lat, z)];
    for (let x = x0 - 2; x <= x0 + 2; x++) {
      for (let y = y0 - 2; y <= y0 + 2; y++) put.run(z, x, 2 ** z - 1 - y, solidTile(FILE_COLOUR, 12));
    }
  }
  db.close();
  return file;
}

/** Each tile of a map file by "z/x/y" (rows from the north), as a SHA-256 of its bytes. */
function fileTiles(file: string): Record<string, string> {
  const db = new Database(file, { readonly: true });
  const rows = db.prepare(
    'SELECT zoom_level AS z, tile_column AS x, tile_row AS r, tile_data AS d FROM tiles',
  );
  const out: Record<string, string> = {};
  for (const { z, x, r, d } of rows.all() as { z: number; x: number; r: number; d: Buffer }[]) {
    out[`${z}/${x}/${2 ** z - 1 - r}`] = createHash('sha256').update(d).digest('hex');
  }
  db.close();
  return out;
}

/** The same for the tiles of `file`'s addresses as the app answers them to the map. */
function keptFileTiles(app: Page, file: string): Promise<Record<string, string>> {
  return app.evaluate(
    async (keys) => {
      const [id] = await mapFileIds();
      const out: Record<string, string> = {};
      for (const key of keys) {
        const res = await fetch(`/offline-tiles/${id}/${key}`);
        if (!res.ok) continue;
        const digest = await crypto.subtle.digest('SHA-256', await res.arrayBuffer());
        out[key] = [...new Uint8Array(digest)].map((b) => b.toString(16).padStart(2, '0')).join('');
      }
      return out;

      async function mapFileIds(): Promise<string[]> {
        const dir = await (
          await navigator.storage.getDirectory()
        ).getDirectoryHandle('map-files', {
          create: true,
        });
        const ids: string[] = [];
        for await (const name of (dir as unknown as { keys(): AsyncIterable<string> }).keys()) {
          ids.push(name.replace(/\.mbtiles$/, ''));
        }
        return ids;
      }
    },
    Object.keys(fileTiles(file)),
  );
}

/** The kept map files (in the origin's private file system) and every byte they and the tile caches hold. */
function stored(app: Page): Promise<{ files: number; bytes: number }> {
  return app.evaluate(async () => {
    let bytes = 0;
    for (const name of (await caches.keys()).filter((k) => k.startsWith('kestrane-'))) {
      const cache = await caches.open(name);
      for (const key of await cache.keys()) bytes += (await (await cache.match(key))!.blob()).size;
    }
    const dir = await (
      await navigator.storage.getDirectory()
    ).getDirectoryHandle('map-files', {
      create: true,
    });
    let files = 0;
    for await (const handle of (
      dir as unknown as { values(): AsyncIterable<FileSystemFileHandle> }
    ).values()) {
      files++;
      bytes += (await handle.getFile()).size;
    }
    return { files, bytes };
  });
}

test('an imported map file draws with the network cut, and deleting it gives its room back', async ({
  app,
  gps,
}) => {
  const net = await network(app);
  await app.goto('/');
  await app.waitForFunction(() => navigator.serviceWorker.controller !== null);
  await app.getByRole('button', { name: 'Waypoints and trails' }).click();
  const file = makeMapFile();
  await importThroughLibrary(app, file, 'map file "Desert Map"');
  // Each tile is answered byte for byte: a tile read wrong may still look like a picture, or not decode.
  expect(await keptFileTiles(app, file)).toEqual(fileTiles(file));
  // A copy that an import never finished (its tab closed mid-way) goes at the next start.
  await app.evaluate(async () => {
    const dir = await (await navigator.storage.getDirectory()).getDirectoryHandle('map-files');
    const file = await (await dir.getFileHandle('leftover.mbtiles', { create: true })).createWritable();
    await file.write(new Uint8Array(1000));
    await file.close();
  });
  expect((await stored(app)).files).toBe(2);
  await app.reload();
  await expect.poll(async () => (await stored(app)).files).toBe(1);
  const before = await stored(app);

  net.cut();
  await headerBack(app);
  await gps.set(START);
  await followZoom(app);
  await pickBasemap(app, 'Desert Map');
  await expectColour(app, FILE_COLOUR);

  await app.getByRole('button', { name: 'Settings' }).click();
  await expect(app.getByText('Desert Map')).toBeVisible();
  await app.getByText('Offline maps', { exact: true }).scrollIntoViewIfNeeded();
  await shot(app, 'offline-settings');
  const row = app.getByText('zoom 12–14 ·', { exact: false });
  await expect(row).toContainText('desert.mbtiles');
  await app.getByRole('button', { name: 'Delete Desert Map' }).click();
  await expect(alertBox(app)).toContainText('Delete Desert Map?');
  await pressAlert(app, 'Delete');
  await expect(app.getByText('Desert Map')).toHaveCount(0);
  expect((await stored(app)).files).toBe(0);
  // 75 noisy tiles of about 100 kB each.
  expect(before.bytes - (await stored(app)).bytes).toBeGreaterThan(5_000_000);
});

/** Size of the large map file; MAP_FILE_MB sets another. */
const LARGE_MB = Number(process.env.MAP_FILE_MB ?? 500);
/** The large files' folders, removed after the tests: each holds hundreds of MB. */
const largeFolders: string[] = [];
test.afterAll(() => {
  for (const folder of largeFolders) fs.rmSync(folder, { recursive: true, force: true });
});

/**
 * A map file of about `mb` MB, indexed as map files usually are: the test drive's start in one colour
 * at zooms 12–14, then deep tiles elsewhere of random bytes behind a PNG signature, which only fill it.
 */
function makeLargeMapFile(mb: number): string {
  const folder = fs.mkdtempSync(path.join(os.tmpdir(), 'kestrane-large-'));
  largeFolders.push(folder);
  const file = path.join(folder, 'large.mbtiles');
  const db = new Database(file);
  db.pragma('journal_mode = OFF');
  db.pragma('synchronous = OFF');
  db.exec(
    'CREATE TABLE metadata (name TEXT, value TEXT);' +
      'CREATE TABLE tiles (zoom_level INTEGER, tile_column INTEGER, tile_row INTEGER, tile_data BLOB);' +
      'CREATE UNIQUE INDEX tile_index ON tiles (zoom_level, tile_column, tile_row);',
  );
  const meta = db.prepare('INSERT INTO metadata VALUES (?, ?)');
  for (const [k, v] of [
    ['name', 'Large Map'],
    ['format', 'png'],
  ]) {
    meta.run(k, v);
  }
  const put = db.prepare('INSERT INTO tiles VALUES (?, ?, ?, ?)');
  db.transaction(() => {
    const tile = solidTile(FILE_COLOUR, 4);
    for (let z = 12; z <= 14; z++) {
      const [x0, y0] = [lonToX(START.lon, z), latToY(START.lat, z)];
      for (let x = x0 - 3; x <= x0 + 3; x++) {
        for (let y = y0 - 3; y <= y0 + 3; y++) put.run(z, x, 2 ** z - 1 - y, tile);
      }
    }
    const signature = Buffer.from([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a]);
    const filler = 64 * 1024;
    for (let i = 0; i < (mb * 1024 * 1024) / filler; i++) {
      put.run(16, i, 0, Buffer.concat([signature, randomBytes(filler - signature.length)]));
    }
  })();
  db.close();
  return file;
}

/** Collects the page's long tasks (over 50 ms) from its start, with when each began. */
async function watchLongTasks(app: Page): Promise<void> {
  await app.addInitScript(() => {
    const seen: { start: number; duration: number }[] = [];
    (globalThis as any).longTasks = seen;
    new PerformanceObserver((list) => {
      for (const e of list.getEntries()) seen.push({ start: e.startTime, duration: e.duration });
    }).observe({ type: 'longtask', buffered: true });
  });
}

test(`a ${LARGE_MB} MB map file imports with the screen free, draws offline, and Cancel stops another at once`, async ({
  app,
  gps,
}) => {
  test.setTimeout(600_000);
  const file = makeLargeMapFile(LARGE_MB);
  const size = fs.statSync(file).size;
  const net = await network(app);
  await watchLongTasks(app);
  await app.goto('/');
  await app.waitForFunction(() => navigator.serviceWorker.controller !== null);
  await app.getByRole('button', { name: 'Waypoints and trails' }).click();
  await expect(app).toHaveURL(/\/library$/);

  const now = () => app.evaluate(() => performance.now());
  const importButton = app.getByRole('button', { name: 'Import', exact: true });
  const pick = async () => {
    const chooser = app.waitForEvent('filechooser');
    await importButton.click();
    await (await chooser).setFiles(file);
  };
  const from = await now();
  await pick();
  // A figure from the start: the bar shows what is copied of the whole.
  await expect(app.getByTestId('transfer-progress')).toContainText(
    new RegExp(`Copying the map file: [\\d.]+ of ${(size / 1024 / 1024).toFixed(1)} MB`),
    { timeout: 5_000 },
  );
  const box = alertBox(app);
  await expect(box).toContainText('Imported', { timeout: 480_000 });
  await expect(box).toContainText('map file "Large Map"');
  const to = await now();
  const tasks = await app.evaluate(
    ([a, b]) =>
      ((globalThis as any).longTasks as { start: number; duration: number }[]).filter(
        (t) => t.start >= a && t.start <= b,
      ),
    [from, to],
  );
  console.log(
    `${LARGE_MB} MB map file: imported in ${((to - from) / 1000).toFixed(1)} s, ${tasks.length} long tasks, ` +
      `the longest ${Math.max(0, ...tasks.map((t) => t.duration)).toFixed(0)} ms`,
  );
  expect(tasks.filter((t) => t.duration > 100)).toEqual([]);
  await pressAlert(app, 'OK');
  // The file is kept once, at its size.
  const kept = await stored(app);
  expect(kept.files).toBe(1);
  expect(kept.bytes).toBeGreaterThanOrEqual(size);
  expect(kept.bytes).toBeLessThan(size * 1.02);

  // Cancel while SQLite checks the whole of another copy: it stops, and the copy goes.
  await pick();
  await expect(app.getByTestId('transfer-progress')).toContainText('Checking the map file', {
    timeout: 120_000,
  });
  await app.getByTestId('transfer-progress').getByRole('button', { name: 'Cancel' }).click();
  await expect(app.getByTestId('transfer-progress')).toHaveCount(0, { timeout: 2_000 });
  await expect(importButton).toBeEnabled();
  await expect.poll(async () => (await stored(app)).files, { timeout: 10_000 }).toBe(1);

  net.cut();
  await headerBack(app);
  await gps.set(START);
  await followZoom(app);
  await pickBasemap(app, 'Large Map');
  await expectColour(app, FILE_COLOUR);
  await shot(app, 'large-map-file-offline');
});
