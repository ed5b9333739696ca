/**
 * A season in Chromium, built as a driver builds it (GPX files imported through the library), against
 * an empty profile in the same run, the two taken in turns:
 *
 * - cold start to everything drawn: from the page's start to the first idle frame with every trail,
 *   every waypoint and the vehicle in the map's sources (and the view's fine trail band read);
 * - a note tap to its drawing: from the press to the first frame after the map took the note;
 * - frames while driving at zoom 14 and 16 with the CPU slowed 4× (as on a phone): median and p95
 *   time between frames;
 * - the page's JavaScript heap after garbage collection, on the map at the start zoom;
 * - the library's first rows: from the press on the library button to the first row drawn.
 *
 * BENCH_SEASON picks the season: `small` (10 000 waypoints, 40 trails of 5 000 points: a few minutes
 * here), `full` (50 000 waypoints, 200 trails of 20 000 points: 420 MB of GPX), or `W,T,P` for waypoints, trails and points per trail. BENCH_SHOTS=1 also writes the
 * season's trails at zooms 10, 13 and 16 under docs/screenshots; BENCH_TRY, a JSON list of layout values
 * by layer, measures zoom 14's frames once more with each applied on top of the ones before. Needs `npm run build:web`; run alone
 * with `npx tsx tools/bench/seasonWeb.ts` (the app is served on BENCH_PORT, 8150 unless told).
 */
import fs from 'node:fs';
import path from 'node:path';

import type { Browser, BrowserContext, CDPSession, Page } from '@playwright/test';

import { destination } from '@/geo/geodesy';

import { Gps, serveOutside, straightDrive, type Fix } from '../../e2e/fixtures';
import { launchSoftwareChromium } from './browser';
import { cleanUp, generator, median, report, tempDir, type Result } from './common';
import { ATTACH_APP } from './mapFrames';

// eslint-disable-next-line @typescript-eslint/no-require-imports
const { serve } = require('../serve') as {
  serve: (root: string, port: number) => Promise<{ close: () => void }>;
};

const ROOT = path.resolve(__dirname, '../..');
const DIST = path.join(ROOT, 'dist');
const SHOTS = path.join(ROOT, 'docs', 'screenshots');
const PORT = Number(process.env.BENCH_PORT ?? 8150);
const BASE = `http://127.0.0.1:${PORT}`;
const VIEWPORT = { width: 900, height: 700 };
/** The middle of the season's 10 × 10 km. */
const MIDDLE = { lat: 35.3, lon: -116.3 };
const HALF_M = 5000;
/** Trails per imported file. */
const TRAILS_PER_FILE = 20;
const COLD_ROUNDS = 2;
const TAPS = 5;
const FIXES = 12;
const SPEED = 15;

interface Season {
  waypoints: number;
  trails: number;
  points: number;
}

const SEASONS: Record<string, Season> = {
  small: { waypoints: 10000, trails: 40, points: 5000 },
  full: { waypoints: 50000, trails: 200, points: 20000 },
};

function seasonOf(spec: string): Season {
  if (SEASONS[spec]) return SEASONS[spec];
  const [waypoints, trails, points] = spec.split(',').map(Number);
  if (![waypoints, trails, points].every(Number.isFinite))
    throw new Error(`BENCH_SEASON ${spec}: small, full or W,T,P`);
  return { waypoints, trails, points };
}

/** Degrees per metre north and east at the season's middle. */
const DEG_N = 1 / 111_320;
const DEG_E = 1 / (111_320 * Math.cos((MIDDLE.lat * Math.PI) / 180));

/** The season's GPX files: one of waypoints strewn over the square, then trails wandering in it. */
function seasonFiles(season: Season, dir: string): string[] {
  const random = generator(36);
  const files: string[] = [];
  const head =
    '<?xml version="1.0" encoding="UTF-8"?>\n<gpx version="1.1" creator="bench" xmlns="http://www.topografix.com/GPX/1/1">';
  const inSquare = () => ({ x: (random() * 2 - 1) * HALF_M, y: (random() * 2 - 1) * HALF_M });
  const at = (p: { x: number; y: number }) =>
    `lat="${(MIDDLE.lat + p.y * DEG_N).toFixed(7)}" lon="${(MIDDLE.lon + p.x * DEG_E).toFixed(7)}"`;
  if (season.waypoints > 0) {
    const out = [head];
    for (let i = 0; i < season.waypoints; i++)
      out.push(`<wpt ${at(inSquare())}><name>W${i}</name><sym>icon-${i % 70}</sym></wpt>`);
    out.push('</gpx>');
    files.push(path.join(dir, 'waypoints.gpx'));
    fs.writeFileSync(files[files.length - 1], out.join('\n'));
  }
  for (let first = 0; first < season.trails; first += TRAILS_PER_FILE) {
    const out = [head];
    for (let t = first; t < Math.min(season.trails, first + TRAILS_PER_FILE); t++) {
      out.push(`<trk><name>T${t}</name><trkseg>`);
      let p = inSquare();
      let heading = random() * 2 * Math.PI;
      for (let i = 0; i < season.points; i++) {
        heading += (random() - 0.5) * 0.3;
        let next = { x: p.x + Math.sin(heading) * 12, y: p.y + Math.cos(heading) * 12 };
        // A trail that reaches the edge of the square turns back into it.
        if (Math.abs(next.x) > HALF_M || Math.abs(next.y) > HALF_M) {
          heading += Math.PI;
          next = { x: p.x + Math.sin(heading) * 12, y: p.y + Math.cos(heading) * 12 };
        }
        p = next;
        out.push(`<trkpt ${at(p)}><ele>${(600 + i * 0.01).toFixed(1)}</ele></trkpt>`);
      }
      out.push('</trkseg></trk>');
    }
    out.push('</gpx>');
    files.push(path.join(dir, `trails-${first}.gpx`));
    fs.writeFileSync(files[files.length - 1], out.join('\n'));
  }
  return files;
}

/** In the page: what the season probe records (sent as source, it uses nothing of this module). */
const PROBE = `
window.__season = { frames: [], recording: false, tapAt: null, sawNote: false, taps: [], downAt: null };
(function tick(last) {
  requestAnimationFrame((now) => {
    if (window.__season.recording) window.__season.frames.push(now - last);
    tick(now);
  });
})(performance.now());
addEventListener('pointerdown', (e) => { window.__season.downAt = performance.now(); }, true);
window.__benchAttach = (map) => {
  const s = window.__season;
  if (s.map) return;
  s.map = map;
  map.on('sourcedata', (e) => {
    if (e.sourceId === 'waypoints' && e.sourceDataType !== 'metadata' && s.tapAt !== null) s.sawNote = true;
  });
  map.on('render', () => {
    if (s.sawNote && s.tapAt !== null) {
      s.taps.push(performance.now() - s.tapAt);
      s.tapAt = null;
      s.sawNote = false;
    }
  });
};
`;

/** In the page: resolves with ms since the page began once everything is in the map and drawn. */
const EVERYTHING_DRAWN = `
const s = window.__season;
const want = arg;
const holds = async () => {
  const map = s.map;
  const data = async (id) => { const src = map.getSource(id); return src ? await src.getData() : { features: [] }; };
  const [trails, plain, vehicle] = await Promise.all([data('trails'), data('plain'), data('vehicle')]);
  const ids = new Set(trails.features.map((f) => f.properties && f.properties.id));
  const fine = want.trails === 0 || trails.features.some((f) => f.properties && f.properties.band === want.band);
  return ids.size >= want.trails && fine && plain.features.length >= want.waypoints && vehicle.features.length > 0;
};
while (!(await holds())) await new Promise((r) => setTimeout(r, 50));
await new Promise((r) => (s.map.loaded() ? requestAnimationFrame(r) : s.map.once('idle', r)));
return performance.now();
`;

interface Side {
  name: string;
  context: BrowserContext;
  season: Season;
}

async function newSide(browser: Browser, name: string, season: Season): Promise<Side> {
  const context = await browser.newContext({ viewport: VIEWPORT });
  await context.grantPermissions(['geolocation']);
  await context.addInitScript(PROBE);
  return { name, context, season };
}

async function build(side: Side, files: readonly string[]): Promise<void> {
  const page = await side.context.newPage();
  await serveOutside(page);
  await page.goto(`${BASE}/library`);
  for (const file of files) {
    const chooser = page.waitForEvent('filechooser');
    await page.getByRole('button', { name: 'Import', exact: true }).click();
    await (await chooser).setFiles(file);
    const box = page.getByRole('alertdialog');
    await box.getByText('Imported').waitFor({ timeout: 3_600_000 });
    await box.getByRole('button', { name: 'OK', exact: true }).click();
  }
  await page.close();
}

const START_FIX: Fix = { ...MIDDLE, heading: 0, speed: 0 };

/** A fresh page of the side's profile on the map, with its cold start to everything drawn. */
async function coldStart(side: Side): Promise<{ page: Page; cdp: CDPSession; ms: number }> {
  const page = await side.context.newPage();
  await serveOutside(page);
  const cdp = await side.context.newCDPSession(page);
  await new Gps(cdp).set(START_FIX);
  await page.goto(`${BASE}/`);
  while (!(await page.evaluate(`(() => { ${ATTACH_APP} })()`))) await page.waitForTimeout(20);
  const want = { trails: side.season.trails, waypoints: side.season.waypoints, band: 2 };
  const ms = (await page.evaluate(
    `(async (arg) => { ${EVERYTHING_DRAWN} })(${JSON.stringify(want)})`,
  )) as number;
  return { page, cdp, ms };
}

async function heapAfterGc(cdp: CDPSession): Promise<number> {
  await cdp.send('HeapProfiler.enable');
  for (let i = 0; i < 2; i++) await cdp.send('HeapProfiler.collectGarbage');
  const { usedSize } = (await cdp.send('Runtime.getHeapUsage')) as { usedSize: number };
  return usedSize;
}

/** Note taps along a short drive: median ms from the press to the first frame with the note taken. */
async function noteTaps(page: Page, cdp: CDPSession): Promise<number> {
  const gps = new Gps(cdp);
  await page.getByRole('button', { name: 'Notes', exact: true }).click();
  const fixes = straightDrive(MIDDLE, 0, TAPS * 3, SPEED, SPEED);
  for (let i = 0; i < TAPS; i++) {
    for (const f of fixes.slice(i * 3, i * 3 + 3)) {
      await gps.set(f);
      await page.waitForTimeout(400);
    }
    await page.evaluate(() => {
      const s = (window as unknown as { __season: { tapAt: number | null; sawNote: boolean } }).__season;
      s.sawNote = false;
      s.tapAt = -1;
    });
    await page.getByRole('button', { name: 'Rock left', exact: true }).first().click();
    // The press's own time, read from the page's pointerdown.
    await page.evaluate(() => {
      const s = (window as unknown as { __season: { tapAt: number | null; downAt: number } }).__season;
      if (s.tapAt === -1) s.tapAt = s.downAt;
    });
    await page.waitForTimeout(1500);
  }
  await page.getByRole('button', { name: 'Close notes', exact: true }).click();
  const taps = await page.evaluate(
    () => (window as unknown as { __season: { taps: number[] } }).__season.taps,
  );
  return median(taps.filter((t) => t >= 0));
}

const jumpTo = (page: Page, o: object) =>
  page.evaluate(
    (x) =>
      (window as unknown as { __season: { map: { jumpTo: (o: object) => void } } }).__season.map.jumpTo(x),
    o,
  );

/** Time between frames, ms (the median moves in whole frames of the display, the mean does not). */
interface Frames {
  median: number;
  mean: number;
  p95: number;
}

/** Frames while driving at `zoom` with the CPU slowed 4×: median and p95 ms between frames. */
async function framesAt(page: Page, cdp: CDPSession, zoom: number): Promise<Frames> {
  const gps = new Gps(cdp);
  await jumpTo(page, { zoom });
  await cdp.send('Emulation.setCPUThrottlingRate', { rate: 4 });
  try {
    const fixes = straightDrive(destination(MIDDLE, 180, 300), 0, FIXES + 3, SPEED, SPEED);
    for (const f of fixes.slice(0, 3)) {
      await gps.set(f);
      await page.waitForTimeout(1000);
    }
    await page.evaluate(() => {
      const s = (window as unknown as { __season: { frames: number[]; recording: boolean } }).__season;
      s.frames.length = 0;
      s.recording = true;
    });
    for (const f of fixes.slice(3)) {
      await gps.set(f);
      await page.waitForTimeout(1000);
    }
    const frames = await page.evaluate(() => {
      const s = (window as unknown as { __season: { frames: number[]; recording: boolean } }).__season;
      s.recording = false;
      return [...s.frames];
    });
    const sorted = [...frames].sort((a, b) => a - b);
    const mean = frames.reduce((a, b) => a + b, 0) / Math.max(1, frames.length);
    return { median: median(frames), mean, p95: sorted[Math.floor(sorted.length * 0.95)] ?? NaN };
  } finally {
    await cdp.send('Emulation.setCPUThrottlingRate', { rate: 1 });
  }
}

/** From the press on the library button to its first row (or its empty text) drawn, ms. */
async function libraryFirstRows(page: Page): Promise<number> {
  await page.getByRole('button', { name: 'Waypoints and trails', exact: true }).click();
  const handle = await page.waitForFunction(
    () => {
      const found =
        document.querySelector('[aria-label^="Waypoint "], [aria-label^="Trail "]') !== null ||
        document.body.innerText.includes('Nothing yet.');
      return found
        ? performance.now() - (window as unknown as { __season: { downAt: number } }).__season.downAt
        : 0;
    },
    undefined,
    { polling: 'raf', timeout: 120_000 },
  );
  return (await handle.jsonValue()) as number;
}

async function seasonShots(page: Page): Promise<void> {
  fs.mkdirSync(SHOTS, { recursive: true });
  // A pan ends following, or the camera would go back to the truck.
  await page.mouse.move(450, 300);
  await page.mouse.down();
  await page.mouse.move(600, 300, { steps: 8 });
  await page.mouse.up();
  for (const zoom of [10, 13, 16]) {
    await jumpTo(page, { zoom, center: [MIDDLE.lon, MIDDLE.lat], bearing: 0 });
    await page.waitForTimeout(4000);
    await page.screenshot({ path: path.join(SHOTS, `season-trails-z${zoom}.png`) });
  }
}

/** Layout values by layer, tried on the running map in place of the app's own (BENCH_TRY, a JSON list). */
type Variant = Record<string, Record<string, unknown>>;

/** Frames at zoom 14 with each variant of BENCH_TRY applied on top of the ones before. */
async function tryVariants(page: Page, cdp: CDPSession): Promise<({ variant: Variant } & Frames)[]> {
  const variants = JSON.parse(process.env.BENCH_TRY ?? '[]') as Variant[];
  const out: ({ variant: Variant } & Frames)[] = [];
  type LayoutMap = {
    getLayoutProperty: (layer: string, name: string) => unknown;
    setLayoutProperty: (layer: string, name: string, value: unknown) => void;
  };
  const apply = (v: Variant) =>
    page.evaluate((x) => {
      const map = (window as unknown as { __season: { map: LayoutMap } }).__season.map;
      const before: Variant = {};
      for (const [layer, values] of Object.entries(x))
        for (const [name, value] of Object.entries(values)) {
          (before[layer] ??= {})[name] = map.getLayoutProperty(layer, name) ?? 'visible';
          map.setLayoutProperty(layer, name, value);
        }
      return before;
    }, v);
  const undo: Variant[] = [];
  for (const variant of variants) {
    undo.unshift(await apply(variant));
    out.push({ variant, ...(await framesAt(page, cdp, 14)) });
  }
  // The app's own values again, for what comes after.
  for (const v of undo) await apply(v);
  return out;
}

interface Figures {
  tried?: ({ variant: Variant } & Frames)[];
  cold: number[];
  heap: number;
  tap: number;
  z14: Frames;
  z16: Frames;
  library: number;
}

export async function runSeasonWebBench(): Promise<Result[]> {
  if (!fs.existsSync(path.join(DIST, 'index.html')))
    throw new Error('build the web app first: npm run build:web');
  const season = seasonOf(process.env.BENCH_SEASON ?? 'small');
  const dir = tempDir('season-web');
  const app = await serve(DIST, PORT);
  const browser = await launchSoftwareChromium();
  const results: Result[] = [];
  try {
    const files = seasonFiles(season, dir);
    const bytes = files.reduce((n, f) => n + fs.statSync(f).size, 0);
    const empty = await newSide(browser, 'empty', { waypoints: 0, trails: 0, points: 0 });
    const full = await newSide(browser, 'season', season);
    const built = Date.now();
    await build(full, files);
    console.log(
      `(season: ${season.waypoints} waypoints, ${season.trails} trails of ${season.points} points, ` +
        `${(bytes / 1048576).toFixed(0)} MB of GPX in ${files.length} files, imported in ${((Date.now() - built) / 1000).toFixed(0)} s)`,
    );
    const figures: Record<string, Figures> = {};
    for (let round = 0; round < COLD_ROUNDS; round++) {
      for (const side of [empty, full]) {
        const { page, cdp, ms } = await coldStart(side);
        const f = (figures[side.name] ??= {
          cold: [],
          heap: 0,
          tap: 0,
          z14: { median: 0, mean: 0, p95: 0 },
          z16: { median: 0, mean: 0, p95: 0 },
          library: 0,
        });
        f.cold.push(ms);
        if (round === COLD_ROUNDS - 1) {
          await page.waitForTimeout(2000);
          f.heap = await heapAfterGc(cdp);
          f.tap = await noteTaps(page, cdp);
          f.z14 = await framesAt(page, cdp, 14);
          f.z16 = await framesAt(page, cdp, 16);
          if (side === full) f.tried = await tryVariants(page, cdp);
          if (side === full && process.env.BENCH_SHOTS === '1') await seasonShots(page);
          f.library = await libraryFirstRows(page);
        }
        await page.close();
      }
    }
    const e = figures.empty;
    const s = figures.season;
    const what = `${season.waypoints} waypoints, ${season.trails} trails of ${season.points} points vs empty profile`;
    results.push(
      report({
        name: `Chromium cold start to everything drawn, ${what}`,
        ours: median(s.cold),
        baseline: median(e.cold),
        target: 1.5,
      }),
      report({
        name: `Chromium note tap to its drawing, ${what}`,
        ours: s.tap,
        baseline: e.tap,
        target: 1.2,
      }),
      report({
        name: `Chromium median frame driving at zoom 14, CPU 4× slowed, ${what}`,
        ours: s.z14.median,
        baseline: e.z14.median,
        target: 1.3,
        note: `mean ${s.z14.mean.toFixed(1)} ms against ${e.z14.mean.toFixed(1)} ms (${(s.z14.mean / e.z14.mean).toFixed(2)}); p95 ${s.z14.p95.toFixed(0)} ms against ${e.z14.p95.toFixed(0)} ms`,
      }),
      report({
        name: `Chromium median frame driving at zoom 16, CPU 4× slowed, ${what}`,
        ours: s.z16.median,
        baseline: e.z16.median,
        target: 1.3,
        note: `mean ${s.z16.mean.toFixed(1)} ms against ${e.z16.mean.toFixed(1)} ms (${(s.z16.mean / e.z16.mean).toFixed(2)}); p95 ${s.z16.p95.toFixed(0)} ms against ${e.z16.p95.toFixed(0)} ms`,
      }),
    );
    for (const t of s.tried ?? [])
      console.log(
        `  zoom 14 with ${JSON.stringify(t.variant)} (and those before): median frame ${t.median.toFixed(1)} ms, mean ${t.mean.toFixed(1)} ms`,
      );
    const heap = s.heap / e.heap;
    console.log(
      `Chromium JavaScript heap after GC, ${what}: ours ${(s.heap / 1048576).toFixed(1)} MiB, baseline ${(e.heap / 1048576).toFixed(1)} MiB, ratio ${heap.toFixed(2)} (target ≤ 4)${heap > 4 ? ' MISSED' : ''}`,
    );
    results.push(
      report({
        name: `Chromium library first rows, ${what}`,
        ours: s.library,
        baseline: e.library,
        note: `budget 50 ms: ${s.library <= 50 ? 'met' : 'MISSED'}`,
      }),
    );
  } finally {
    await browser.close();
    app.close();
    cleanUp(dir);
  }
  return results;
}

if (require.main === module) {
  runSeasonWebBench().catch((e: unknown) => {
    console.error(e);
    process.exit(1);
  });
}
