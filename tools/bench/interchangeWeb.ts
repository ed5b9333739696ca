/**
 * The import in Chromium, as a person runs it: the built app (`npm run build:web` first) served on
 * a local port, the library's Import button and the file chooser, expo-sqlite's database worker, a
 * fresh browser profile for every run. Compared with the same import in Node in this process, in
 * paired runs; also a file of 10 000 waypoints, and the longest main-thread task of each browser
 * import (the browser's long-task timing).
 */
import { spawn } from 'node:child_process';
import fs from 'node:fs';
import path from 'node:path';

import { chromium, type Browser } from '@playwright/test';

import { setFiles } from '@/interchange/files';
import { importFile } from '@/interchange/import';
import { createNodeFiles } from '@/platform/files/node';
import { getDb, setDbOpener } from '@/store/db';

import {
  cleanUp,
  makeTrack,
  median,
  mib,
  openStoreFile,
  report,
  tempDir,
  timeOnce,
  type Result,
} from './common';
import { gpxText, makeWaypoints, TRACK_POINTS, WAYPOINTS } from './interchange';

const ROOT = path.resolve(__dirname, '../..');
/** A port of the bench's own, away from the test servers (E2E_PORT when given). */
const PORT = Number(process.env.E2E_PORT ?? 5110);

async function serve(): Promise<() => void> {
  const server = spawn(process.execPath, ['tools/serve.js', 'dist', String(PORT)], {
    cwd: ROOT,
    stdio: 'ignore',
  });
  for (let i = 0; i < 50; i++) {
    const up = await fetch(`http://127.0.0.1:${PORT}/`).then(
      (r) => r.ok,
      () => false,
    );
    if (up) return () => server.kill();
    await new Promise((r) => setTimeout(r, 200));
  }
  server.kill();
  throw new Error('the app server did not start');
}

/**
 * The first stretch after the file is given, when the browser itself is still taking the file in:
 * a large file held up the page's thread for 100–200 ms in that second with no app code running.
 */
const HANDOVER_MS = 1000;

interface BrowserRun {
  ms: number;
  /** The longest main-thread task from the file's handover on, in ms. */
  longest: number;
  /** The longest one starting after the handover's first second. */
  later: number;
}

/**
 * One import through the library screen in a new profile: its time and the longest task. The alert
 * at its end must say `expect` ("Imported"; a refused file's run measures the picker alone).
 */
async function browserImport(browser: Browser, file: string, expect = 'Imported'): Promise<BrowserRun> {
  const context = await browser.newContext();
  try {
    const page = await context.newPage();
    await page.goto(`http://127.0.0.1:${PORT}/library`);
    const button = page.getByRole('button', { name: 'Import', exact: true });
    await button.waitFor();
    await page.evaluate(() => {
      const w = window as unknown as { tasks: [number, number][] };
      w.tasks = [];
      new PerformanceObserver((list) => {
        for (const e of list.getEntries()) w.tasks.push([e.startTime, e.duration]);
      }).observe({ type: 'longtask' });
    });
    const chooser = page.waitForEvent('filechooser');
    await button.click();
    const picked = await chooser;
    const given = await page.evaluate(() => performance.now());
    const start = process.hrtime.bigint();
    await picked.setFiles(file);
    const box = page.getByRole('alertdialog');
    await box.waitFor({ timeout: 600_000 });
    const ms = Number(process.hrtime.bigint() - start) / 1e6;
    const text = await box.innerText();
    if (!text.includes(expect)) throw new Error(`the browser import said: ${text}`);
    const tasks = await page.evaluate(() => (window as unknown as { tasks: [number, number][] }).tasks);
    const longestOf = (list: [number, number][]) => Math.max(0, ...list.map(([, d]) => d));
    return {
      ms,
      longest: longestOf(tasks),
      later: longestOf(tasks.filter(([at]) => at - given >= HANDOVER_MS)),
    };
  } finally {
    await context.close();
  }
}

/** The same import in Node, into a new database file. */
async function nodeImport(dir: string, file: string, n: number): Promise<number> {
  openStoreFile(path.join(dir, `node-${n}.db`));
  await getDb();
  setFiles(createNodeFiles({ cacheDir: dir, pick: async () => file }));
  try {
    return await timeOnce(async () => {
      const result = await importFile();
      if (!result.ok) throw new Error(result.reason);
    });
  } finally {
    setFiles(null);
  }
}

/** The longest tasks of some runs, in words. */
function worst(runs: readonly BrowserRun[]): string {
  const all = Math.max(...runs.map((r) => r.longest)).toFixed(0);
  const later = Math.max(...runs.map((r) => r.later)).toFixed(0);
  return `${all} ms, ${later} ms after the first ${HANDOVER_MS} ms`;
}

export async function runInterchangeWebBench(): Promise<Result[]> {
  if (!fs.existsSync(path.join(ROOT, 'dist', 'index.html'))) {
    console.log('browser import: skipped, no dist/ (run npm run build:web first)');
    return [];
  }
  const dir = tempDir('interchange-web');
  const stop = await serve();
  const browser = await chromium.launch({
    executablePath: process.env.CHROMIUM_PATH ?? '/usr/bin/chromium',
    args: ['--disable-gpu', '--no-first-run', '--disable-background-networking'],
  });
  const results: Result[] = [];
  try {
    const big = path.join(dir, 'big.gpx');
    fs.writeFileSync(big, gpxText(makeTrack(TRACK_POINTS, 42), makeWaypoints(WAYPOINTS)));
    const many = path.join(dir, 'waypoints.gpx');
    fs.writeFileSync(many, gpxText([], makeWaypoints(10_000)));
    // The file chooser's return alone with a file as large, refused by its name with no import
    // behind it: its block is the browser's taking of the file, not the import's.
    const refused = path.join(dir, 'big.txt');
    fs.copyFileSync(big, refused);
    const chooser: BrowserRun[] = [];
    for (let i = 0; i < 3; i++) chooser.push(await browserImport(browser, refused, "isn't a GPX"));
    console.log(
      `longest main-thread task with the large file refused by its name (the browser taking the file in, no import): ${worst(chooser)}`,
    );

    for (const [file, name, runs] of [
      [
        big,
        `GPX import of ${mib(fs.statSync(big).size)} (${TRACK_POINTS} points, ${WAYPOINTS} waypoints)`,
        3,
      ],
      [many, 'GPX import of 10000 waypoints', 3],
    ] as const) {
      const web: BrowserRun[] = [];
      const node: number[] = [];
      for (let i = 0; i < runs; i++) {
        web.push(await browserImport(browser, file));
        node.push(await nodeImport(dir, file, results.length * 10 + i));
      }
      const ours = median(web.map((r) => r.ms));
      results.push(
        report({
          name: `${name} in Chromium, against the same import in Node`,
          ours,
          baseline: median(node),
          target: 1.5,
          note: `longest main-thread task ${worst(web)} (target < 100)`,
        }),
      );
      if (file === many)
        console.log(
          `10000 waypoints in Chromium: ${ours.toFixed(0)} ms (target < 2000${ours >= 2000 ? ' MISSED' : ''})`,
        );
    }
  } finally {
    await browser.close();
    stop();
    setDbOpener(null);
    cleanUp(dir);
  }
  return results;
}
