/**
 * The store-waits bench in Chromium, as a driver meets it: the built app (`npm run build:web` first),
 * expo-sqlite's database worker, a note tapped on the note bar about every 400 ms while the library
 * imports a GPX of 200 000 and of 1 000 000 points, and the same taps with no import (the baseline, in
 * the same run). Each wait runs from the tap as the browser received it (the event's time stamp, so a
 * busy page thread counts) to the note's line in the last-action box; it includes the bar's wait for
 * a second tap, which the baseline has as well.
 */
import { spawn } from 'node:child_process';
import fs from 'node:fs';
import path from 'node:path';

import type { Page } from '@playwright/test';

import { launchSoftwareChromium } from './browser';
import { cleanUp, makeTrack, median, tempDir } from './common';
import { gpxText, makeWaypoints } from './interchange';

const ROOT = path.resolve(__dirname, '../..');
const PORT = 5130;
const SIZES = [200_000, 1_000_000];
const BASELINE_TAPS = 16;
const GAP_MS = 400;
const WORST_MS = 500;
const MEDIAN_MS = 100;
const NOTES = ['Rock', 'Visual'];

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
      await context.setGeolocation({ latitude: 32.5, longitude: -115.5, accuracy: 5 });
      const page = await context.newPage();
      await page.goto(`http://127.0.0.1:${PORT}/`);
      await page.getByRole('button', { name: 'Notes', exact: true }).click();
      await watch(page);
      const baseline = await tap(page, async () => false, BASELINE_TAPS);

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
      const worst = Math.max(...during);
      // The bar's own wait for a second tap is in both; what the import adds is the difference.
      const added = worst - median(baseline);
      const missed = added > WORST_MS || median(during) - median(baseline) > MEDIAN_MS ? ' MISSED' : '';
      console.log(
        `Chromium, notes during the import of ${points} points (${seconds} s): worst ${f(worst)} ms, ` +
          `median ${f(median(during))} ms over ${during.length} notes; no import: worst ${f(Math.max(...baseline))} ms, ` +
          `median ${f(median(baseline))} ms (target: at most ${WORST_MS} ms worst and ${MEDIAN_MS} ms median above the no-import median)${missed}`,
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
