import fs from 'node:fs';
import type http from 'node:http';
import os from 'node:os';
import path from 'node:path';

import type { Download, Page } from '@playwright/test';
import { PNG } from 'pngjs';

import { expect } from './fixtures';
import { gpx, importThroughLibrary, shot } from './manage';
import { drawn } from './mapProbe';
import { MAP_AREA, START, headerBack, settled, test } from './mapScreen';

// eslint-disable-next-line @typescript-eslint/no-require-imports
const { serve } = require('../tools/serve') as {
  serve: (root: string, port: number) => Promise<http.Server>;
};
// eslint-disable-next-line @typescript-eslint/no-require-imports
const { writePrecache } = require('../tools/precache') as {
  writePrecache: (dir: string) => { version: string; files: [string, string][] };
};

/**
 * The app itself offline: the web build is served here by a server of the test's own, which the test
 * stops to cut the network, and builds of its own (copies of the export, each told apart by a mark in
 * its page) stand for a new release.
 */
const DIST = path.join(__dirname, '..', 'dist');
const PORT = Number(process.env.E2E_PORT ?? 8099) + 2000;
const ORIGIN = `http://127.0.0.1:${PORT}`;

test.describe.configure({ mode: 'serial' });

let top = '';
/** Build name to its folder and version. */
const builds = new Map<string, { dir: string; version: string }>();

test.beforeAll(() => {
  top = fs.mkdtempSync(path.join(os.tmpdir(), 'kestrane-shell-'));
  // A release before the app kept itself: its worker (the same file, its list left empty) keeps tiles only.
  const bare = path.join(top, 'tiles-only');
  fs.cpSync(DIST, bare, { recursive: true });
  fs.copyFileSync(path.join(__dirname, '..', 'public', 'sw.js'), path.join(bare, 'sw.js'));
  builds.set('tiles-only', { dir: bare, version: '' });
  for (const name of ['A', 'B', 'C']) {
    const dir = path.join(top, name);
    fs.cpSync(DIST, dir, { recursive: true });
    const page = path.join(dir, 'index.html');
    fs.writeFileSync(
      page,
      fs.readFileSync(page, 'utf8').replace('<head>', `<head><meta name="kestrane-build" content="${name}">`),
    );
    builds.set(name, { dir, version: writePrecache(dir).version });
  }
});
test.afterAll(() => fs.rmSync(top, { recursive: true, force: true }));

let server: http.Server | null = null;

/** Serves one of the builds on the test's port, in place of any served before. */
async function release(name: string): Promise<void> {
  await stopServer();
  server = await serve(builds.get(name)!.dir, PORT);
}

async function stopServer(): Promise<void> {
  const s = server;
  server = null;
  if (!s) return;
  s.closeAllConnections();
  await new Promise((resolve) => s.close(resolve));
}
test.afterEach(stopServer);

/** The build the page runs, by the mark in its page; null while the page is between two. */
const running = (app: Page) =>
  app
    .evaluate(() => document.querySelector('meta[name="kestrane-build"]')?.getAttribute('content'))
    .catch(() => null);

/** The app builds the browser keeps. */
const appCaches = (app: Page) =>
  app
    .evaluate(async () => (await caches.keys()).filter((k) => k.startsWith('kestrane-app-')).sort())
    .catch(() => null);

/** Opens the app on the test's origin and waits until its service worker is in charge. */
async function firstVisit(app: Page): Promise<void> {
  await app.goto(`${ORIGIN}/`);
  await app.waitForFunction(() => navigator.serviceWorker.controller !== null, undefined, {
    timeout: 60_000,
  });
}

/** No network at all: the app's server is gone, every outside request fails, the browser is offline. */
async function cutNetwork(app: Page): Promise<void> {
  await stopServer();
  await app.context().route(/^https?:\/\/(?!127\.0\.0\.1)/, (route) => route.abort('internetdisconnected'));
  await app.context().setOffline(true);
}

/** The share of the map area in the fixtures' tile colour (206, 196, 170), give or take a little. */
async function tileShare(app: Page): Promise<number> {
  await settled(app);
  const png = PNG.sync.read(await app.screenshot({ clip: MAP_AREA }));
  let hits = 0;
  let all = 0;
  for (let y = 5; y < png.height; y += 23) {
    for (let x = 5; x < png.width; x += 29) {
      const i = (y * png.width + x) * 4;
      const d = Math.max(
        Math.abs(png.data[i] - 206),
        Math.abs(png.data[i + 1] - 196),
        Math.abs(png.data[i + 2] - 170),
      );
      all++;
      if (d < 12) hits++;
    }
  }
  return hits / all;
}

const NAMES = ['Dry wash', 'Gate'];
const PLACES = [
  { name: NAMES[0], lat: START.lat + 0.002, lon: START.lon - 0.002 },
  { name: NAMES[1], lat: START.lat - 0.002, lon: START.lon + 0.002 },
];

/** The names the map's waypoint label layer draws, sorted. */
const drawnNames = async (app: Page) =>
  (await drawn(app, ['wp-name'])).map((f) => String(f.properties.name)).sort();

async function savedText(download: Download): Promise<string> {
  const file = path.join(top, download.suggestedFilename());
  await download.saveAs(file);
  return fs.readFileSync(file, 'utf8');
}

test('with the network cut after a first visit, the app opens, draws its kept tiles with names, places a note and exports it', async ({
  app,
  gps,
}) => {
  await release('A');
  await firstVisit(app);
  expect(await appCaches(app)).toEqual([`kestrane-app-${builds.get('A')!.version}`]);
  await app.getByRole('button', { name: 'Waypoints and trails' }).click();
  await importThroughLibrary(app, { name: 'places.gpx', buffer: gpx(PLACES, []) }, '2 waypoints');
  await headerBack(app);
  await gps.set(START);
  await expect.poll(() => drawnNames(app), { timeout: 30_000 }).toEqual(NAMES);
  await expect.poll(() => tileShare(app), { timeout: 30_000 }).toBeGreaterThan(0.5);

  await cutNetwork(app);
  // The map's glyph ranges as the page asked for them, and how each was answered. (The browser's map
  // would draw names in a local font where its glyphs fail; the phones would not.)
  const glyphs: { url: string; status: number | null }[] = [];
  app.on('response', (r) => {
    if (r.url().endsWith('.pbf')) glyphs.push({ url: r.url(), status: r.status() });
  });
  app.on('requestfailed', (r) => {
    if (r.url().endsWith('.pbf')) glyphs.push({ url: r.url(), status: null });
  });
  await app.reload();
  await expect(app.getByRole('button', { name: 'Waypoints and trails' })).toBeVisible({ timeout: 30_000 });
  expect(await running(app)).toBe('A');
  // Any of its pages, as a link or a tab the browser brings back would open it.
  await app.goto(`${ORIGIN}/library`);
  await expect(app.getByText('Dry wash')).toBeVisible({ timeout: 30_000 });
  await headerBack(app);
  await gps.set(START);
  // The kept tiles, and the names in the app's own glyphs: no label waits for a font server.
  await expect.poll(() => drawnNames(app), { timeout: 30_000 }).toEqual(NAMES);
  await expect.poll(() => tileShare(app), { timeout: 30_000 }).toBeGreaterThan(0.5);
  expect(glyphs.length).toBeGreaterThan(0);
  const ownGlyph = { url: expect.stringMatching(/^http:\/\/127\.0\.0\.1:\d+\/glyphs\//), status: 200 };
  expect(glyphs).toEqual(glyphs.map(() => ownGlyph));
  await shot(app, 'offline-shell-map');

  await app.getByRole('button', { name: 'Notes', exact: true }).click();
  await app.getByRole('button', { name: 'Crest, left bar', exact: true }).first().click();
  await expect(app.getByTestId('last-action')).not.toHaveText('');
  await app.getByRole('button', { name: 'Close notes', exact: true }).click();
  await app.getByRole('button', { name: 'Waypoints and trails' }).click();
  const download = app.waitForEvent('download');
  await app.getByRole('button', { name: 'Export GPX' }).click();
  const text = await savedText(await download);
  for (const name of [...NAMES, 'CREST']) expect(text).toContain(`<name>${name}</name>`);
});

test('a new build is fetched in the background, offered, and taken by Reload or at the next start', async ({
  app,
}) => {
  const cacheOf = (name: string) => [`kestrane-app-${builds.get(name)!.version}`];
  const notice = app.getByTestId('update-notice');
  const checkForBuild = () =>
    app.evaluate(async () => {
      const reg = await navigator.serviceWorker.getRegistration();
      await reg?.update();
    });

  await release('A');
  await firstVisit(app);
  expect(await running(app)).toBe('A');

  // Released while the app runs: it keeps running the build it started with until the driver says.
  await release('B');
  await checkForBuild();
  await expect(notice).toContainText('A new version of Kestrane is ready.', { timeout: 60_000 });
  expect(await running(app)).toBe('A');
  await shot(app, 'offline-update-offered');
  await notice.getByRole('button', { name: 'Reload' }).click();
  await expect.poll(() => running(app), { timeout: 30_000 }).toBe('B');
  await expect(notice).toHaveCount(0);
  // The old build's files go once the new one runs.
  await expect.poll(() => appCaches(app)).toEqual(cacheOf('B'));

  // Put off with Later: the app goes on with its build, and the next start takes the new one.
  await release('C');
  await checkForBuild();
  await expect(notice).toBeVisible({ timeout: 60_000 });
  await notice.getByRole('button', { name: 'Later' }).click();
  await expect(notice).toHaveCount(0);
  expect(await running(app)).toBe('B');
  await app.reload();
  await expect.poll(() => running(app), { timeout: 30_000 }).toBe('C');
  await expect.poll(() => appCaches(app)).toEqual(cacheOf('C'));
  await expect(notice).toHaveCount(0);
});

test('after a release whose worker kept no build, the next one takes over at once and opens offline', async ({
  app,
}) => {
  await release('tiles-only');
  await firstVisit(app);
  expect(await appCaches(app)).toEqual([]);
  await release('A');
  await app.reload();
  await expect
    .poll(() => appCaches(app), { timeout: 60_000 })
    .toEqual([`kestrane-app-${builds.get('A')!.version}`]);
  await expect(app.getByTestId('update-notice')).toHaveCount(0);
  // In charge once the old worker's last requests have ended.
  await expect
    .poll(
      () =>
        app
          .evaluate(async () => {
            const reg = await navigator.serviceWorker.getRegistration();
            return [reg?.active?.state, reg?.waiting?.state ?? null, reg?.installing?.state ?? null];
          })
          .catch(() => null),
      { timeout: 60_000 },
    )
    .toEqual(['activated', null, null]);
  await cutNetwork(app);
  await app.reload();
  await expect(app.getByRole('button', { name: 'Waypoints and trails' })).toBeVisible({ timeout: 30_000 });
  expect(await running(app)).toBe('A');
});
