/**
 * The store-waits bench in Chromium, as a driver meets it: the built app (`npm run build:web` first),
 * expo-sqlite's database worker, a recording under way with a fix a second, and a note tapped on the
 * note bar about every 400 ms while the library imports a GPX of 200 000 and of 1 000 000 points, and
 * the same taps and fixes with no import (the baseline, in the same run). A note's wait runs from the
 * tap as the browser received it (the event's time stamp, so a busy page thread counts) to the note's
 * line in the last-action box; it includes the bar's wait for a second tap, which the baseline has as
 * well. A recording batch's wait runs from the fix reaching the page to the database worker's answer
 * to the COMMIT of the transaction that stored it. The app is served on E2E_PORT (5130 unless told).
 */
import { spawn } from 'node:child_process';
import fs from 'node:fs';
import path from 'node:path';

import type { CDPSession, Page } from '@playwright/test';

import { Gps, straightDrive } from '../../e2e/fixtures';
import { launchSoftwareChromium } from './browser';
import { cleanUp, makeTrack, median, tempDir } from './common';
import { gpxText, makeWaypoints } from './interchange';

const ROOT = path.resolve(__dirname, '../..');
const PORT = Number(process.env.E2E_PORT ?? 5130);
const SIZES = [200_000, 1_000_000];
const BASELINE_TAPS = 16;
const GAP_MS = 400;
const WORST_MS = 500;
const MEDIAN_MS = 100;
const NOTES = ['Rock', 'Caution'];
/** A fix a second, each this far beyond the last (well over the recorder's spacing), metres. */
const FIX_MS = 1000;
const STEP_M = 8;

/**
 * In the page: the time each fix reached the page, and for every transaction that stored trail
 * points, the wait from each fix it took in to the worker's answer to its COMMIT.
 */
const BATCH_PROBE = `
window.__batches = { fixes: [], waits: [], commits: new Map(), tx: null };
const post = Worker.prototype.postMessage;
Worker.prototype.postMessage = function (m, ...rest) {
  const b = window.__batches;
  if (!this.__batchesSeen) {
    this.__batchesSeen = true;
    this.addEventListener('message', (e) => {
      const id = e.data && e.data.id;
      if (!b.commits.has(id)) return;
      const tx = b.commits.get(id);
      b.commits.delete(id);
      if (!tx.points) return;
      const now = performance.now();
      for (const t of b.fixes.splice(0, tx.fixes)) b.waits.push(now - t);
    });
  }
  if (m && m.type === 'exec' && m.data && m.data.source === 'BEGIN') b.tx = { points: false, fixes: b.fixes.length };
  if (m && m.type === 'prepare' && b.tx && /INSERT INTO trail_chunks/.test(m.data.source)) b.tx.points = true;
  if (m && m.type === 'exec' && m.data && m.data.source === 'COMMIT' && b.tx) {
    b.commits.set(m.id, b.tx);
    b.tx = null;
  }
  return post.call(this, m, ...rest);
};
const watch = Geolocation.prototype.watchPosition;
Geolocation.prototype.watchPosition = function (ok, ...rest) {
  return watch.call(this, (p) => {
    window.__batches.fixes.push(performance.now());
    ok(p);
  }, ...rest);
};
`;

/** Sends a fix every `FIX_MS` until the returned stop is called; the stop resolves once it has. */
function driving(cdp: CDPSession, from: number): () => Promise<number> {
  const fixes = straightDrive({ lat: 32.5, lon: -115.5 }, 0, 100_000, STEP_M, 15);
  let going = true;
  let i = from;
  const loop = (async () => {
    while (going) {
      await new Gps(cdp).set(fixes[i++]);
      await new Promise((r) => setTimeout(r, FIX_MS));
    }
  })();
  return async () => {
    going = false;
    await loop;
    return i;
  };
}

/** The batch waits measured since the last call, once the batches under way are stored. */
async function batchWaits(page: Page): Promise<number[]> {
  await page.waitForTimeout(2 * FIX_MS);
  return page.evaluate(() => {
    const b = (window as unknown as { __batches: { waits: number[] } }).__batches;
    return b.waits.splice(0);
  });
}

async function serve(): Promise<() => void> {
  const server = spawn(process.execPath, ['tools/serve.js', 'dist', String(PORT)], {
    cwd: ROOT,
    stdio: 'ignore',
  });
  for (let i = 0; i < 50; i++) {
    if (
      await fetch(`http://127.0.0.1:${PORT}/`).then(
        (r) => r.ok,
        () => false,
      )
    )
      return () => server.kill();
    await new Promise((r) => setTimeout(r, 200));
  }
  server.kill();
  throw new Error('the app server did not start');
}

/**
 * Watches the taps and the last-action box in the page: each new line in the box answers the oldest
 * tap not answered yet, and `waits` gets the time between them.
 */
async function watch(page: Page): Promise<void> {
  await page.evaluate(() => {
    const w = window as unknown as { taps: number[]; waits: number[]; listening?: boolean };
    w.waits = [];
    w.taps = [];
    if (!w.listening) document.addEventListener('pointerdown', (e) => w.taps.push(e.timeStamp), true);
    w.listening = true;
    const box = document.querySelector('[data-testid="last-action"]');
    if (!box) throw new Error('no last-action box');
    const seen = w as unknown as { box?: Element };
    if (seen.box === box) return;
    seen.box = box;
    let last = box.textContent;
    new MutationObserver(() => {
      if (box.textContent === last) return;
      last = box.textContent;
      const tap = w.taps.shift();
      if (tap !== undefined) w.waits.push(performance.now() - tap);
    }).observe(box, { childList: true, subtree: true, characterData: true });
  });
}

const noteButton = (page: Page, label: string) =>
  page
    .getByRole('button', { name: `${label} left`, exact: true })
    .or(page.getByRole('button', { name: label, exact: true }).first());

/** Taps notes in turn, a gap apart, until `until()` says stop (or `count` taps); gives the waits. */
async function tap(page: Page, until: () => Promise<boolean>, count = Infinity): Promise<number[]> {
  await page.evaluate(() => {
    const w = window as unknown as { taps: number[]; waits: number[] };
    w.taps = [];
    w.waits = [];
  });
  for (let i = 0; i < count && !(await until()); i++) {
    try {
      await noteButton(page, NOTES[i % NOTES.length]).click({ timeout: 20_000 });
    } catch (error) {
      // The import's alert came up between the look and the tap.
      if (await until()) break;
      const alert = page.getByTestId('alert');
      if (await alert.isVisible())
        throw new Error(`an alert stood over the notes: ${await alert.innerText()}`);
      throw error;
    }
    await page.waitForTimeout(GAP_MS);
  }
  // The last taps' notes may still be on their way.
  await page.waitForTimeout(3 * GAP_MS);
  return page.evaluate(() => {
    const w = window as unknown as { taps: number[]; waits: number[] };
    if (w.taps.length > 0) throw new Error(`${w.taps.length} taps placed no note`);
    return w.waits;
  });
}

const f = (x: number) => x.toFixed(0);

export async function runStoreWaitsWebBench(): Promise<void> {
  if (!fs.existsSync(path.join(ROOT, 'dist', 'index.html'))) {
    console.log('store waits in Chromium: skipped, no dist/ (run npm run build:web first)');
    return;
  }
  const dir = tempDir('waits-web');
  const stop = await serve();
  const browser = await launchSoftwareChromium();
  try {
    for (const points of SIZES) {
      const gpx = path.join(dir, `track-${points}.gpx`);
      fs.writeFileSync(gpx, gpxText(makeTrack(points, 42), makeWaypoints(2000)));
      const context = await browser.newContext({ viewport: { width: 900, height: 700 } });
      await context.grantPermissions(['geolocation']);
      const page = await context.newPage();
      await page.addInitScript(BATCH_PROBE);
      const cdp = await context.newCDPSession(page);
      await page.goto(`http://127.0.0.1:${PORT}/`);
      const stopDriving = driving(cdp, 0);
      await page.getByText(/mph/).first().waitFor({ timeout: 60_000 });
      await page.getByRole('button', { name: 'Record trail' }).click();
      await page.getByRole('button', { name: 'Stop recording' }).waitFor();
      await batchWaits(page);
      await page.getByRole('button', { name: 'Notes', exact: true }).click();
      await watch(page);
      const baseline = await tap(page, async () => false, BASELINE_TAPS);
      const baselineBatches = await batchWaits(page);

      await page.getByRole('button', { name: 'Close notes', exact: true }).click();
      await page.getByRole('button', { name: 'Waypoints and trails' }).click();
      const chooser = page.waitForEvent('filechooser');
      await page.getByRole('button', { name: 'Import', exact: true }).click();
      await (await chooser).setFiles(gpx);
      const started = Date.now();
      // Back to the map while the import runs on.
      await page.getByRole('button', { name: 'Back', exact: true }).last().click();
      await page.getByRole('button', { name: 'Notes', exact: true }).click();
      await watch(page);
      const box = page.getByRole('alertdialog');
      const during = await tap(page, () => box.isVisible());
      const text = await box.innerText();
      if (!text.includes('Imported')) throw new Error(`the import said: ${text}`);
      const seconds = ((Date.now() - started) / 1000).toFixed(0);
      const batches = await batchWaits(page);
      await stopDriving();
      const worst = Math.max(...during);
      // The bar's own wait for a second tap is in both; what the import adds is the difference.
      const added = worst - median(baseline);
      const missed = added > WORST_MS || median(during) - median(baseline) > MEDIAN_MS ? ' MISSED' : '';
      console.log(
        `Chromium, notes during the import of ${points} points (${seconds} s): worst ${f(worst)} ms, ` +
          `median ${f(median(during))} ms over ${during.length} notes; no import: worst ${f(Math.max(...baseline))} ms, ` +
          `median ${f(median(baseline))} ms (target: at most ${WORST_MS} ms worst and ${MEDIAN_MS} ms median above the no-import median)${missed}`,
      );
      const batchMissed = Math.max(...batches) > WORST_MS || median(batches) > MEDIAN_MS ? ' MISSED' : '';
      console.log(
        `Chromium, recording batches during the import of ${points} points: worst ${f(Math.max(...batches))} ms, ` +
          `median ${f(median(batches))} ms over ${batches.length} fixes; no import: worst ${f(Math.max(...baselineBatches))} ms, ` +
          `median ${f(median(baselineBatches))} ms over ${baselineBatches.length} (target: at most ${WORST_MS} ms worst, ${MEDIAN_MS} ms median)${batchMissed}`,
      );
      await context.close();
      fs.rmSync(gpx);
    }
  } finally {
    await browser.close();
    stop();
    cleanUp(dir);
  }
}
