/**
 * The browser path: the built web app in Debian's Chromium, its store on expo-sqlite's worker. A
 * recording at one fix a second, main-thread time per fix (Chrome's task duration) and the longest
 * task, with a library imported through the app (waypoints and trails from a GPX file) against the
 * same drive with an empty store, each in a fresh profile. Needs `npm run build:web` first.
 *
 * Run with `npm run bench -- chromium` (the static server takes BENCH_PORT, 9101 unless told).
 */
import { spawn } from 'node:child_process';
import fs from 'node:fs';
import path from 'node:path';

import type { Browser, Page } from '@playwright/test';

import { Gps, serveOutside, straightDrive, type Fix } from '../../e2e/fixtures';
import { launchSoftwareChromium, taskDurationMs } from './browser';
import { makeTrack, report, type Result } from './common';

const PORT = Number(process.env.BENCH_PORT ?? 9101);
const BASE = `http://127.0.0.1:${PORT}`;
const WAYPOINTS = 5000;
const TRAILS = 20;
const TRAIL_POINTS = 10000;
const FIXES = 16;
/** Fixes before the measure starts: the map settles and the recording's first batches are stored. */
const SETTLE = 4;
const START = { lat: 34.1, lon: -116.4 };

function gpx(): Buffer {
  const out: string[] = [
    '<?xml version="1.0"?><gpx version="1.1" creator="bench" xmlns="http://www.topografix.com/GPX/1/1">',
  ];
  const track = makeTrack(WAYPOINTS, 5);
  track.forEach((p, i) =>
    out.push(`<wpt lat="${p.lat.toFixed(6)}" lon="${p.lon.toFixed(6)}"><name>W${i}</name></wpt>`),
  );
  for (let t = 0; t < TRAILS; t++) {
    out.push(`<trk><name>T${t}</name><trkseg>`);
    for (const p of makeTrack(TRAIL_POINTS, 50 + t))
      out.push(`<trkpt lat="${p.lat.toFixed(6)}" lon="${p.lon.toFixed(6)}"><ele>${p.ele}</ele></trkpt>`);
    out.push('</trkseg></trk>');
  }
  out.push('</gpx>');
  return Buffer.from(out.join('\n'));
}

async function waitText(page: Page, text: string | RegExp, timeout = 300_000): Promise<void> {
  await page.getByText(text).first().waitFor({ state: 'visible', timeout });
}

async function importLibrary(page: Page): Promise<void> {
  await page.goto(`${BASE}/library`);
  const chooser = page.waitForEvent('filechooser');
  await page.getByRole('button', { name: 'Import', exact: true }).click();
  await (await chooser).setFiles({ name: 'season.gpx', mimeType: 'application/gpx+xml', buffer: gpx() });
  await waitText(page, `${WAYPOINTS} waypoints, ${TRAILS} trails`);
  await page.getByRole('alertdialog').getByRole('button', { name: 'OK' }).click();
}

/** One drive in a fresh profile: main-thread ms per fix over the measured fixes, and the longest task. */
async function drive(browser: Browser, withLibrary: boolean): Promise<{ perFix: number; longest: number }> {
  const context = await browser.newContext({ viewport: { width: 900, height: 700 } });
  await context.grantPermissions(['geolocation']);
  const page = await context.newPage();
  await serveOutside(page);
  const cdp = await context.newCDPSession(page);
  const gps = new Gps(cdp);
  const set = (f: Fix) => gps.set(f);
  if (withLibrary) await importLibrary(page);
  await page.goto(`${BASE}/`);
  const fixes = straightDrive(START, 90, FIXES + 1, 12, 12);
  await set(fixes[0]);
  await waitText(page, /mph/);
  await page.getByRole('button', { name: 'Record trail' }).click();
  await page.evaluate(() => {
    const w = window as unknown as { longest: number };
    w.longest = 0;
    new PerformanceObserver((list) => {
      for (const e of list.getEntries()) w.longest = Math.max(w.longest, e.duration);
    }).observe({ type: 'longtask', buffered: false });
  });
  await cdp.send('Performance.enable');
  const taskMs = () => taskDurationMs(cdp);
  let from = 0;
  for (let i = 1; i <= FIXES; i++) {
    if (i === SETTLE + 1) from = await taskMs();
    await set(fixes[i]);
    await page.waitForTimeout(1000);
  }
  const perFix = ((await taskMs()) - from) / (FIXES - SETTLE);
  const longest = await page.evaluate(() => (window as unknown as { longest: number }).longest);
  await context.close();
  return { perFix, longest };
}

export async function runChromiumBench(): Promise<Result[]> {
  if (!fs.existsSync(path.join(__dirname, '..', '..', 'dist', 'index.html'))) {
    console.log('chromium: no web build in dist/; run `npm run build:web` first');
    return [];
  }
  const server = spawn('node', [path.join(__dirname, '..', 'serve.js'), 'dist', String(PORT)], {
    stdio: 'ignore',
  });
  const browser = await launchSoftwareChromium();
  try {
    await new Promise((r) => setTimeout(r, 500));
    const empty = await drive(browser, false);
    const full = await drive(browser, true);
    return [
      report({
        name: `Chromium: main-thread time per fix while recording at 1 Hz, ${WAYPOINTS} waypoints and ${TRAILS} trails of ${TRAIL_POINTS} points vs empty store`,
        ours: full.perFix,
        baseline: empty.perFix,
        target: 1.2,
        note: `longest task ${full.longest.toFixed(0)} ms against ${empty.longest.toFixed(0)} ms`,
      }),
    ];
  } finally {
    await browser.close();
    server.kill();
  }
}

if (require.main === module) {
  runChromiumBench().catch((e: unknown) => {
    console.error(e);
    process.exit(1);
  });
}
