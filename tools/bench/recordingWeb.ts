/**
 * A day's recording in Chromium: the built web app records a straight drive. Main-thread time per fix
 * at 1 Hz (Chrome's task duration, which holds the whole path of a batch: the recorder, the store's
 * reply, the documents, what the map does with them and the screen's redraw) right after the recording
 * starts, against the same once the recording holds `POINTS` points, in the same page. The points in
 * between are driven as fast as the page takes them, each fix waited for before the next, and stored
 * before a measure. The map is panned once so that it stops following: a followed map redraws all
 * through each camera move, which in software rendering fills the whole second and would hide the
 * batch's own time. Before each measure the camera is put over the stretch it records, so both measures
 * draw the growing end of the line. Only the ratio means anything.
 *
 * Needs the built web app (`npm run build:web`); `npm run bench -- recording-web`, or alone with
 * `npx tsx tools/bench/recordingWeb.ts` (BENCH_PORT, 8192 unless told; BENCH_POINTS, 20 000 unless told).
 */
import fs from 'node:fs';
import path from 'node:path';

import type { CDPSession, Page } from '@playwright/test';

import { Gps, serveOutside, straightDrive, type Fix } from '../../e2e/fixtures';
import { withMap } from '../../e2e/mapProbe';
import { launchSoftwareChromium, taskDurationMs } from './browser';
import { median, report, type Result } from './common';

// eslint-disable-next-line @typescript-eslint/no-require-imports
const { serve } = require('../serve') as {
  serve: (root: string, port: number) => Promise<{ close: () => void }>;
};

const DIST = path.resolve(__dirname, '../../dist');
const PORT = Number(process.env.BENCH_PORT ?? 8192);
const POINTS = Number(process.env.BENCH_POINTS ?? 20_000);
/** Fixes at 1 Hz per measure, after `SETTLE` more that let the map and the store settle. */
const MEASURED = 21;
const SETTLE = 4;
/** Every fix lies this far beyond the last, well over the recorder's spacing, metres. */
const STEP_M = 6;
const START = { lat: 32.2, lon: -115.6 };

/**
 * In the page: counts the positions the browser hands to the page's watch, and lets the bench wait for
 * the next one. Wraps the watch the app makes; it still gets every position as it came.
 */
const PROBE = `
window.__fixes = { seen: 0, waiter: null, longest: 0, longTasks: 0, stores: 0 };
// Each store of a batch opens a transaction in the database worker.
const post = Worker.prototype.postMessage;
Worker.prototype.postMessage = function (m, ...rest) {
  if (m && m.type === 'exec' && m.data && m.data.source === 'BEGIN') window.__fixes.stores++;
  return post.call(this, m, ...rest);
};
const watch = Geolocation.prototype.watchPosition;
Geolocation.prototype.watchPosition = function (ok, ...rest) {
  return watch.call(this, (p) => {
    const f = window.__fixes;
    f.seen++;
    try { ok(p); } finally { if (f.waiter) { const w = f.waiter; f.waiter = null; w(); } }
  }, ...rest);
};
new PerformanceObserver((list) => {
  for (const e of list.getEntries()) {
    window.__fixes.longTasks++;
    window.__fixes.longest = Math.max(window.__fixes.longest, e.duration);
  }
}).observe({ type: 'longtask' });
`;

type Probe = {
  seen: number;
  waiter: (() => void) | null;
  longest: number;
  longTasks: number;
  stores: number;
};
const probe = (page: Page) => page.evaluate(() => ({ ...(window as unknown as { __fixes: Probe }).__fixes }));

const sendFix = (cdp: CDPSession, f: Fix) => new Gps(cdp).set(f);

/** Sends one fix and waits until the page has had it (or a second has gone by). */
async function fixTaken(page: Page, cdp: CDPSession, f: Fix): Promise<void> {
  const taken = page.evaluate(
    () =>
      new Promise<void>((resolve) => {
        const f = (window as unknown as { __fixes: Probe }).__fixes;
        f.waiter = resolve;
        setTimeout(resolve, 1000);
      }),
  );
  await sendFix(cdp, f);
  await taken;
}

/**
 * Waits until the page has stored what it was given: no transaction begun for two seconds. The browser
 * now and then reports "position unavailable" between the fast fixes, and each report ends a batch, so
 * the fast drive can leave a queue of one-fix batches behind it that a measure must not count.
 */
async function storesQuiet(page: Page): Promise<void> {
  const deadline = Date.now() + 300_000;
  let last = (await probe(page)).stores;
  let since = Date.now();
  while (Date.now() - since < 2000 && Date.now() < deadline) {
    await page.waitForTimeout(250);
    const now = (await probe(page)).stores;
    if (now !== last) {
      last = now;
      since = Date.now();
    }
  }
}

/** Milliseconds of JavaScript (garbage collection included) in a sampled profile: not idle, not native. */
interface Profile {
  nodes: { id: number; callFrame: { functionName: string; url?: string; lineNumber?: number } }[];
  samples?: number[];
  timeDeltas?: number[];
}

function scriptMs(profile: Profile): number {
  const outside = new Set(
    profile.nodes.filter((n) => ['(idle)', '(program)'].includes(n.callFrame.functionName)).map((n) => n.id),
  );
  const deltas = profile.timeDeltas ?? [];
  let us = 0;
  (profile.samples ?? []).forEach((id, i) => {
    if (!outside.has(id)) us += deltas[i] ?? 0;
  });
  return us / 1000;
}

/** Milliseconds of self time per function in a profile, added into `into` (BENCH_PROFILE=1 prints them). */
function selfTimes(profile: Profile, into: Map<string, number>): void {
  const names = new Map(
    profile.nodes.map((n) => {
      const f = n.callFrame;
      const file = (f.url ?? '').split('/').pop() ?? '';
      return [n.id, `${f.functionName || '(anonymous)'} ${file}:${f.lineNumber ?? 0}`];
    }),
  );
  const deltas = profile.timeDeltas ?? [];
  (profile.samples ?? []).forEach((id, i) => {
    const name = names.get(id) ?? '?';
    into.set(name, (into.get(name) ?? 0) + (deltas[i] ?? 0) / 1000);
  });
}

function printTop(label: string, times: Map<string, number>, per: number): void {
  const top = [...times].sort((a, b) => b[1] - a[1]).slice(0, 25);
  console.log(`  ${label}, ms per fix:`);
  for (const [name, ms] of top) console.log(`    ${(ms / per).toFixed(2).padStart(8)}  ${name}`);
}

/**
 * Per fix over `MEASURED` fixes at 1 Hz, each second on its own: main-thread task time and JavaScript
 * time from a sampled profile, the median of the seconds (a garbage collection or a tile that lands in
 * one second does not move it), and the long tasks among them.
 */
async function measure(page: Page, cdp: CDPSession, fixes: readonly Fix[]) {
  // The stretch the measure records is in view, at the start and at the end alike.
  const middle = fixes[Math.floor(fixes.length / 2)];
  await withMap(page, 'map.jumpTo({ center: [arg.lon, arg.lat] });', middle);
  await page.waitForTimeout(2000);
  const taskMs = () => taskDurationMs(cdp);
  for (const f of fixes.slice(0, SETTLE)) {
    await sendFix(cdp, f);
    await page.waitForTimeout(1000);
  }
  const before = await probe(page);
  const tasks: number[] = [];
  const scripts: number[] = [];
  const functions = new Map<string, number>();
  for (const f of fixes.slice(SETTLE, SETTLE + MEASURED)) {
    const from = await taskMs();
    await cdp.send('Profiler.start');
    await sendFix(cdp, f);
    await page.waitForTimeout(1000);
    const { profile } = await cdp.send('Profiler.stop');
    tasks.push((await taskMs()) - from);
    scripts.push(scriptMs(profile));
    selfTimes(profile, functions);
  }
  if (process.env.BENCH_PROFILE) printTop(`recording at ${fixes[0].lat.toFixed(4)}`, functions, MEASURED);
  const after = await probe(page);
  return {
    taskMs: median(tasks),
    scriptMs: median(scripts),
    longTasks: after.longTasks - before.longTasks,
    longest: after.longest,
  };
}

export async function runRecordingWebBench(): Promise<Result[]> {
  if (!fs.existsSync(path.join(DIST, 'index.html')))
    throw new Error('build the web app first: npm run build:web');
  const app = await serve(DIST, PORT);
  const browser = await launchSoftwareChromium();
  try {
    const context = await browser.newContext({ viewport: { width: 900, height: 700 } });
    await context.grantPermissions(['geolocation']);
    const page = await context.newPage();
    await page.addInitScript(PROBE);
    await serveOutside(page);
    const cdp = await context.newCDPSession(page);
    await cdp.send('Performance.enable');
    await cdp.send('Profiler.enable');
    const perMeasure = SETTLE + MEASURED;
    const fixes = straightDrive(START, 0, POINTS + 2 * perMeasure + 1, STEP_M, 15);
    await page.goto(`http://127.0.0.1:${PORT}/`);
    await sendFix(cdp, fixes[0]);
    await page.getByText(/mph/).first().waitFor({ timeout: 60_000 });
    await page.getByRole('button', { name: 'Record trail' }).click();
    await page.getByRole('button', { name: 'Stop recording' }).waitFor();
    await page.waitForTimeout(2000);
    // A pan of 200 points ends following.
    await page.mouse.move(450, 300);
    await page.mouse.down();
    await page.mouse.move(650, 300, { steps: 8 });
    await page.mouse.up();
    await page.waitForTimeout(1500);
    const start = await measure(page, cdp, fixes.slice(1, 1 + perMeasure));
    const fast = fixes.slice(1 + perMeasure, fixes.length - perMeasure);
    const began = Date.now();
    for (const [i, f] of fast.entries()) {
      await fixTaken(page, cdp, f);
      if (i % 500 === 499) await storesQuiet(page);
      if (i % 5000 === 4999)
        console.log(`  ${i + 1} fixes driven in ${((Date.now() - began) / 1000).toFixed(0)} s`);
    }
    await storesQuiet(page);
    const end = await measure(page, cdp, fixes.slice(fixes.length - perMeasure));
    console.log(`  per fix at the start ${JSON.stringify(start)}, at the end ${JSON.stringify(end)}`);
    await page.getByRole('button', { name: 'Stop recording' }).click();
    const figures = page.getByText(/ points · /).first();
    const recorded = await figures
      .waitFor({ timeout: 120_000 })
      .then(() => figures.innerText())
      .catch(() => 'no figures within 2 minutes');
    await context.close();
    const at = `at ${POINTS} points vs at the start`;
    return [
      report({
        name: `Chromium: main-thread JavaScript per fix at 1 Hz while recording, ${at}`,
        ours: end.scriptMs,
        baseline: start.scriptMs,
        target: 1.2,
        note: `trail screen: "${recorded}"`,
      }),
      report({
        name: `Chromium: main-thread task time per fix at 1 Hz while recording, ${at}`,
        ours: end.taskMs,
        baseline: start.taskMs,
        target: 1.2,
        note: `long tasks ${end.longTasks} (longest ${end.longest.toFixed(0)} ms) against ${start.longTasks}`,
      }),
    ];
  } finally {
    await browser.close();
    app.close();
  }
}

if (require.main === module) {
  runRecordingWebBench().catch((e: unknown) => {
    console.error(e);
    process.exit(1);
  });
}
