/**
 * The map screen in Chromium while the truck drives: 60 fixes at 1 Hz, course up, with a season's
 * waypoints around the track, against the same drive with an empty store in the same run, and against a
 * bare maplibre-gl page given the same style, data and calls.
 *
 * Figures per drive: the mean time between frames while it runs, and the fix-to-marker latency (from the
 * position handed to the browser to the first frame drawn with the new vehicle position).
 * Chromium renders in software here, so only the ratios mean anything.
 *
 * Each drive is made at the start zoom and at one below the zoom of plain waypoint pictures.
 *
 * Needs the built web app (`npm run build:web`); run alone with `npx tsx tools/bench/mapFrames.ts`.
 * BENCH_WAYPOINTS lists the library sizes (12000,50000 unless told); BENCH_SHOTS=1 also writes the
 * season's screenshots at zooms 10, 13 and 16 under docs/screenshots, BENCH_SHOTS=only writes them
 * and drives nothing; BENCH_TRY, a JSON list of map options and layout values, drives the first size
 * once more with each applied on top of the ones before.
 */
import fs from 'node:fs';
import path from 'node:path';

import type { Browser, CDPSession, Page } from '@playwright/test';

import { START_ZOOM } from '@/map/camera';
import { PLAIN_DETAIL_ZOOM } from '@/map/layers';
import type { Waypoint } from '@/model';

import { Gps, serveOutside, straightDrive, type Fix } from '../../e2e/fixtures';
import { writeBarePage } from './barePage';
import { launchSoftwareChromium } from './browser';
import { cleanUp, generator, median, tempDir } from './common';

// eslint-disable-next-line @typescript-eslint/no-require-imports
const { serve } = require('../serve') as {
  serve: (root: string, port: number) => Promise<{ close: () => void }>;
};

const ROOT = path.resolve(__dirname, '../..');
const DIST = path.join(ROOT, 'dist');
const PORT = Number(process.env.BENCH_PORT ?? 8190);
const VIEWPORT = { width: 900, height: 700 };
const START = { lat: 32.5, lon: -115.5 };
const FIXES = 60;
/** About 54 km/h; 60 fixes cover 900 m. */
const SPEED = 15;
/** Half the side of the square the waypoints are strewn over, in degrees (about 1.7 km). */
const SPREAD = 0.015;

/** Waypoints strewn around the drive, each with a Lowrance picture and a short name. */
function season(n: number, seed: number): Waypoint[] {
  const random = generator(seed);
  const mid = { lat: START.lat + 0.004, lon: START.lon };
  const out: Waypoint[] = [];
  for (let i = 0; i < n; i++) {
    out.push({
      id: `w${i}`,
      name: `WP${i.toString(36).toUpperCase()}`,
      lat: mid.lat + (random() * 2 - 1) * SPREAD,
      lon: mid.lon + (random() * 2 - 1) * SPREAD,
      ele: null,
      icon: Math.floor(random() * 70),
      color: 0,
      notes: '',
      callout: null,
      grp: null,
      art: null,
      createdAt: i,
      updatedAt: i,
    });
  }
  return out;
}

function gpxOf(waypoints: readonly Waypoint[]): Buffer {
  const wpts = waypoints.map(
    (w) => `<wpt lat="${w.lat}" lon="${w.lon}"><name>${w.name}</name><sym>icon-${w.icon}</sym></wpt>`,
  );
  return Buffer.from(
    '<?xml version="1.0" encoding="UTF-8"?>\n<gpx version="1.1" creator="bench" ' +
      `xmlns="http://www.topografix.com/GPX/1/1">${wpts.join('')}</gpx>`,
  );
}

/**
 * In the page: a frame clock, and the vehicle's first drawn frame after each fix. `find` gives the map
 * once it exists. Sent as source, so it uses nothing from this module's scope.
 */
const PROBE = `
window.__bench = { frames: [], latencies: [], sentAt: null, sawData: false, attached: false };
(function tick(last) {
  requestAnimationFrame((now) => {
    if (window.__bench.recording) window.__bench.frames.push(now - last);
    tick(now);
  });
})(performance.now());
// A placement setting tried on the running map: map options by their fields, layout values by layer.
window.__benchTry = (v) => {
  const map = window.__bench.map;
  if ('fadeDuration' in v) map._fadeDuration = v.fadeDuration;
  if ('crossSourceCollisions' in v) map._crossSourceCollisions = v.crossSourceCollisions;
  for (const [layer, values] of Object.entries(v.layout || {}))
    for (const [name, value] of Object.entries(values)) map.setLayoutProperty(layer, name, value);
  map.triggerRepaint();
};
window.__benchAttach = (map) => {
  const b = window.__bench;
  if (b.attached) return;
  b.attached = true;
  b.map = map;
  map.on('sourcedata', (e) => {
    if (e.sourceId === 'vehicle' && e.sourceDataType !== 'metadata' && b.sentAt !== null) b.sawData = true;
  });
  map.on('render', () => {
    if (b.sawData && b.sentAt !== null) {
      b.latencies.push(performance.now() - b.sentAt);
      b.sentAt = null;
      b.sawData = false;
    }
  });
};
`;

/** Finds the app's maplibre map through the React tree of the map view, as the browser tests do. */
export const ATTACH_APP = `
const element = document.querySelector('[data-testid="map"] .maplibregl-map');
if (!element) return false;
const key = Object.keys(element).find((k) => k.startsWith('__reactFiber$'));
let fiber = element[key];
while (fiber) {
  let hook = fiber.memoizedState;
  while (hook && typeof hook === 'object' && 'next' in hook) {
    const held = hook.memoizedState && hook.memoizedState.current && hook.memoizedState.current.map;
    if (held && typeof held.queryRenderedFeatures === 'function') {
      window.__benchAttach(held);
      return true;
    }
    hook = hook.next;
  }
  fiber = fiber.return;
}
return false;
`;

interface DriveFigures {
  frameMs: number;
  latencyMs: number;
}

/** Moves the browser's position, with speed and heading. */
const sendFix = (cdp: CDPSession, f: Fix) => new Gps(cdp).set(f);

async function drive(page: Page, cdp: CDPSession, fixes: readonly Fix[]) {
  await page.evaluate(() => {
    const b = (
      window as unknown as { __bench: { frames: number[]; latencies: number[]; recording: boolean } }
    ).__bench;
    b.frames.length = 0;
    b.latencies.length = 0;
    b.recording = true;
  });
  for (const f of fixes) {
    await page.evaluate(() => {
      const b = (window as unknown as { __bench: { sentAt: number | null; sawData: boolean } }).__bench;
      b.sentAt = performance.now();
      b.sawData = false;
    });
    await sendFix(cdp, f);
    await page.waitForTimeout(1000);
  }
  const { frames, latencies } = await page.evaluate(() => {
    const b = (
      window as unknown as { __bench: { frames: number[]; latencies: number[]; recording: boolean } }
    ).__bench;
    b.recording = false;
    return { frames: [...b.frames], latencies: [...b.latencies] };
  });
  const mean = frames.reduce((s, x) => s + x, 0) / Math.max(frames.length, 1);
  return { frameMs: mean, latencyMs: median(latencies) } satisfies DriveFigures;
}

async function newPage(
  browser: Browser,
): Promise<{ page: Page; cdp: CDPSession; close: () => Promise<void> }> {
  const context = await browser.newContext({ viewport: VIEWPORT });
  await context.grantPermissions(['geolocation']);
  const page = await context.newPage();
  await page.addInitScript(PROBE);
  await serveOutside(page);
  const cdp = await context.newCDPSession(page);
  return { page, cdp, close: () => context.close() };
}

/**
 * The zooms each drive is made at: the start zoom, where plain waypoints have their pictures, and one
 * below `PLAIN_DETAIL_ZOOM`, where they are marks and counts.
 */
const ZOOMS = [START_ZOOM, PLAIN_DETAIL_ZOOM - 1] as const;

/** The drive at `zoom`, the camera set to it and settled on the warm-up fixes first. */
async function driveAt(page: Page, cdp: CDPSession, zoom: number): Promise<DriveFigures> {
  await page.evaluate(
    (z) =>
      (window as unknown as { __bench: { map: { jumpTo: (o: object) => void } } }).__bench.map.jumpTo({
        zoom: z,
      }),
    zoom,
  );
  for (const f of warmUp(2)) {
    await sendFix(cdp, f);
    await page.waitForTimeout(1500);
  }
  return drive(page, cdp, theDrive());
}

/** Drives at each of `ZOOMS` in turn. */
async function driveAtZooms(page: Page, cdp: CDPSession): Promise<DriveFigures[]> {
  const out: DriveFigures[] = [];
  for (const zoom of ZOOMS) out.push(await driveAt(page, cdp, zoom));
  return out;
}

const warmUp = (n: number) => straightDrive({ lat: START.lat - 0.0005, lon: START.lon }, 0, n, SPEED, SPEED);
const theDrive = () => straightDrive(START, 0, FIXES, SPEED, SPEED);

/** Map options and layer layout values tried on the running map in place of the app's own. */
interface Variant {
  fadeDuration?: number;
  crossSourceCollisions?: boolean;
  layout?: Record<string, Record<string, unknown>>;
}

/**
 * The app with `n` waypoints imported through the library, driven on the map: once as it is, then once
 * more with each variant applied on top of the ones before.
 */
async function driveApp(
  browser: Browser,
  waypoints: readonly Waypoint[],
  dir: string,
  shots: boolean | 'only' = false,
  variants: readonly Variant[] = [],
): Promise<{ atZoom: DriveFigures[]; padding: object; tried: DriveFigures[] }> {
  const { page, cdp, close } = await newPage(browser);
  try {
    if (waypoints.length > 0) {
      const file = path.join(dir, `season-${waypoints.length}.gpx`);
      fs.writeFileSync(file, gpxOf(waypoints));
      await page.goto(`http://127.0.0.1:${PORT}/library`);
      const chooser = page.waitForEvent('filechooser');
      await page.getByRole('button', { name: 'Import', exact: true }).click();
      await (await chooser).setFiles(file);
      const box = page.getByRole('alertdialog');
      await box.getByText('Imported').waitFor({ timeout: 900_000 });
      await box.getByRole('button', { name: 'OK', exact: true }).click();
    }
    await page.goto(`http://127.0.0.1:${PORT}/`);
    await page.locator('[data-testid="map"] canvas').waitFor();
    for (const f of warmUp(3)) {
      await sendFix(cdp, f);
      await page.waitForTimeout(1500);
    }
    while (!(await page.evaluate(`(() => { ${ATTACH_APP} })()`))) await page.waitForTimeout(200);
    await page.waitForTimeout(3000);
    const padding = await page.evaluate(() =>
      (window as unknown as { __bench: { map: { getPadding: () => object } } }).__bench.map.getPadding(),
    );
    const atZoom = shots === 'only' ? [] : await driveAtZooms(page, cdp);
    const tried: DriveFigures[] = [];
    for (const v of variants) {
      await page.evaluate(
        (x) => (window as unknown as { __benchTry: (v: Variant) => void }).__benchTry(x),
        v,
      );
      tried.push(await driveAt(page, cdp, ZOOMS[0]));
    }
    if (shots) await seasonShots(page, cdp);
    return { atZoom, padding, tried };
  } finally {
    await close();
  }
}

const SHOTS = path.join(ROOT, 'docs', 'screenshots');
const NOTES = ['Rock left', 'Caution right', 'Crest', 'Tree/Pole left', 'Crossing'];
/** Fixes between two notes: 150 m, so at zoom 16 each note stands clear of the next. */
const NOTE_EVERY = 10;

/**
 * After the drive: a few pace notes placed along the way on, then the map at zooms 10, 13 and 16, as a
 * driver sees the season's library there (written under docs/screenshots).
 */
async function seasonShots(page: Page, cdp: CDPSession): Promise<void> {
  const on = straightDrive(theDrive().at(-1)!, 0, NOTES.length * NOTE_EVERY, SPEED, SPEED);
  await page.getByRole('button', { name: 'Notes', exact: true }).click();
  for (const [i, note] of NOTES.entries()) {
    for (const f of on.slice(i * NOTE_EVERY, (i + 1) * NOTE_EVERY)) {
      await sendFix(cdp, f);
      await page.waitForTimeout(300);
    }
    await page.getByRole('button', { name: note, exact: true }).first().click();
    await page.waitForTimeout(600);
  }
  await page.getByRole('button', { name: 'Close notes', exact: true }).click();
  // Centred on the middle note: the followed view looks ahead of the truck, and the notes lie behind it.
  // A pan of 200 points ends following first, or the camera would go back to the truck.
  await page.mouse.move(450, 300);
  await page.mouse.down();
  await page.mouse.move(650, 300, { steps: 8 });
  await page.mouse.up();
  await page.waitForTimeout(1000);
  const middle = on[Math.floor(on.length / 2)];
  for (const zoom of [10, 13, 16]) {
    await page.evaluate(
      (o) =>
        (window as unknown as { __bench: { map: { jumpTo: (o: object) => void } } }).__bench.map.jumpTo(o),
      { zoom, center: [middle.lon, middle.lat] },
    );
    await page.waitForTimeout(2500);
    await page.screenshot({ path: path.join(SHOTS, `season-z${zoom}.png`) });
  }
}

/** The bare page driven with the same fixes: the vehicle document and a linear ease per fix. */
async function driveBare(browser: Browser, port: number): Promise<DriveFigures[]> {
  const { page, cdp, close } = await newPage(browser);
  try {
    await page.goto(`http://127.0.0.1:${port}/`);
    await page.waitForFunction(() => '__ready' in window);
    await page.evaluate(() => (window as unknown as { __ready: Promise<void> }).__ready);
    for (const f of warmUp(3)) {
      await sendFix(cdp, f);
      await page.waitForTimeout(1500);
    }
    await page.waitForTimeout(3000);
    return await driveAtZooms(page, cdp);
  } finally {
    await close();
  }
}

function line(name: string, ours: DriveFigures, base: DriveFigures, target: number): void {
  const r = (a: number, b: number) => {
    const x = a / b;
    return `${x.toFixed(2)}${x > target ? ' MISSED' : ''}`;
  };
  console.log(
    `${name}: frame ${ours.frameMs.toFixed(1)} ms vs ${base.frameMs.toFixed(1)} ms, ratio ${r(ours.frameMs, base.frameMs)}; ` +
      `fix to marker ${ours.latencyMs.toFixed(0)} ms vs ${base.latencyMs.toFixed(0)} ms, ratio ` +
      `${r(ours.latencyMs, base.latencyMs)} (target ≤ ${target})`,
  );
}

export async function runMapFramesBench(): Promise<void> {
  if (!fs.existsSync(path.join(DIST, 'index.html')))
    throw new Error('build the web app first: npm run build:web');
  const dir = tempDir('frames');
  const app = await serve(DIST, PORT);
  const browser = await launchSoftwareChromium();
  try {
    const sizes = (process.env.BENCH_WAYPOINTS ?? '12000,50000').split(',').map(Number);
    // Placement settings to try, as a JSON list of `Variant`s, each on top of the ones before it.
    const variants = JSON.parse(process.env.BENCH_TRY ?? '[]') as Variant[];
    if (process.env.BENCH_SHOTS === 'only') {
      await driveApp(browser, season(sizes[0], sizes[0]), dir, 'only');
      return;
    }
    const empty = await driveApp(browser, [], dir);
    for (const n of sizes) {
      const waypoints = season(n, n);
      const first = n === sizes[0];
      const shots = process.env.BENCH_SHOTS === '1' && first;
      const full = await driveApp(browser, waypoints, dir, shots, first ? variants : []);
      const bareRoot = writeBarePage(dir, waypoints, full.padding, START);
      const bare = await serve(bareRoot, PORT + 1);
      let bareFigures: DriveFigures[];
      try {
        bareFigures = await driveBare(browser, PORT + 1);
      } finally {
        bare.close();
      }
      ZOOMS.forEach((zoom, i) => {
        line(
          `map drive at zoom ${zoom}, ${n} waypoints vs empty store`,
          full.atZoom[i],
          empty.atZoom[i],
          1.3,
        );
        line(
          `map drive at zoom ${zoom}, ${n} waypoints vs bare maplibre-gl page`,
          full.atZoom[i],
          bareFigures[i],
          1.1,
        );
      });
      full.tried.forEach((t, i) =>
        line(
          `  at zoom ${ZOOMS[0]} with ${JSON.stringify(variants.slice(0, i + 1))} vs as it is`,
          t,
          full.atZoom[0],
          1,
        ),
      );
    }
  } finally {
    await browser.close();
    app.close();
    cleanUp(dir);
  }
}

if (require.main === module) {
  runMapFramesBench().catch((e: unknown) => {
    console.error(e);
    process.exit(1);
  });
}
