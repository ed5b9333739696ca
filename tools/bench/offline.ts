/**
 * Offline maps in Chromium, against the built web app (`npm run build:web` first) and a local tile
 * server:
 * - a kept tile reaching the map (fetch, then decoded as the map decodes it) through the tile keeper
 *   from Cache Storage, against the same tile from the browser's HTTP cache: p95 ratio;
 * - saving 2 000 tiles with the app's own save code, against fetching the same tiles as fast as the
 *   browser can with no store: the save's own cost per tile.
 */
import path from 'node:path';

import type { Page } from '@playwright/test';
import { build } from 'esbuild';

import { TileServer } from '../../e2e/tileServer';
import { launchSoftwareChromium } from './browser';

const APP_PORT = 9178;
const TILE_PORT = 9179;
const ROUNDS = 300;
const SAVE_TILES = 2000;

// eslint-disable-next-line @typescript-eslint/no-require-imports
const { serve } = require('../serve.js') as {
  serve: (root: string, port: number) => Promise<{ close: () => void }>;
};

function p95(values: number[]): number {
  const sorted = [...values].sort((a, b) => a - b);
  return sorted[Math.min(sorted.length - 1, Math.floor(sorted.length * 0.95))];
}

/** Times each tile's fetch and decode in the page, one after the other. */
function timeTiles(page: Page, urls: string[]): Promise<number[]> {
  return page.evaluate(async (list) => {
    const out: number[] = [];
    for (const url of list) {
      const t0 = performance.now();
      const res = await fetch(url);
      const bitmap = await createImageBitmap(await res.blob());
      bitmap.close();
      out.push(performance.now() - t0);
    }
    return out;
  }, urls);
}

/** The app's save code as a script for the page (`window.saveAreaTiles`). */
async function saveScript(): Promise<string> {
  const root = path.join(__dirname, '..', '..');
  const out = await build({
    stdin: {
      contents:
        "import { saveAreaTiles } from '@/platform/tileCache/areaStore.web'; (globalThis as any).saveAreaTiles = saveAreaTiles;",
      loader: 'ts',
      resolveDir: root,
    },
    bundle: true,
    write: false,
    format: 'iife',
    alias: { '@': path.join(root, 'src') },
  });
  return out.outputFiles[0].text;
}

export async function runOfflineBench(): Promise<void> {
  const app = await serve(path.join(__dirname, '..', '..', 'dist'), APP_PORT);
  const tiles = new TileServer(TILE_PORT);
  await tiles.start();
  const browser = await launchSoftwareChromium();
  try {
    const page = await browser.newPage();
    await page.goto(`http://127.0.0.1:${APP_PORT}/`);
    await page.waitForFunction(() => navigator.serviceWorker.controller !== null);
    const base = `http://127.0.0.1:${TILE_PORT}`;
    await page.evaluate(
      (prefix) =>
        new Promise((resolve) => {
          const channel = new MessageChannel();
          channel.port1.onmessage = resolve;
          navigator.serviceWorker.controller!.postMessage(
            { type: 'configure', prefixes: [prefix], capBytes: 250e6 },
            [channel.port2],
          );
        }),
      `${base}/kept/`,
    );
    const addresses = (kind: string) =>
      Array.from(
        { length: ROUNDS },
        (_, i) => `${base}/${kind}/15/${5800 + (i % 30)}/${13200 + Math.floor(i / 30)}.png`,
      );
    const kept = addresses('kept');
    const http = addresses('http');
    // First visits: the keeper keeps its tiles, the browser its HTTP cache; then both are warm.
    await timeTiles(page, kept);
    await timeTiles(page, http);
    await page.waitForTimeout(3000);
    await timeTiles(page, kept);
    await timeTiles(page, http);
    const fromStore = p95(await timeTiles(page, kept));
    const fromHttp = p95(await timeTiles(page, http));
    console.log(
      `kept tile to the map, p95: offline store ${fromStore.toFixed(2)} ms, HTTP cache ${fromHttp.toFixed(2)} ms, ratio ${(fromStore / fromHttp).toFixed(2)} (target ≤ 1.5)`,
    );

    await page.addScriptTag({ content: await saveScript() });
    // Sent as source: the runner's compiler would name the inner functions with a helper the page lacks.
    const result = (await page.evaluate(`(async ({ base, n }) => {
      const list = Array.from({ length: n }, (_, i) => ({ z: 16, x: 11000 + (i % 50), y: 26000 + Math.floor(i / 50) }));
      async function fetchAll(template) {
        let next = 0;
        async function lane() {
          while (next < list.length) {
            const t = list[next++];
            const url = template.replace('{z}', String(t.z)).replace('{x}', String(t.x)).replace('{y}', String(t.y));
            await (await fetch(url, { cache: 'no-cache' })).blob();
          }
        }
        await Promise.all(Array.from({ length: 6 }, lane));
      }
      await fetchAll(base + '/warm/{z}/{x}/{y}.png');
      const t0 = performance.now();
      await fetchAll(base + '/raw/{z}/{x}/{y}.png');
      const t1 = performance.now();
      const saved = await globalThis.saveAreaTiles(
        { id: 'bench', templates: [base + '/save/{z}/{x}/{y}.png'], tiles: list },
        () => undefined,
        new AbortController().signal,
      );
      const t2 = performance.now();
      await caches.delete('kestrane-area-bench');
      return { raw: t1 - t0, save: t2 - t1, ok: saved.ok };
    })(${JSON.stringify({ base, n: SAVE_TILES })})`)) as { raw: number; save: number; ok: boolean };
    if (!result.ok) throw new Error('the save failed');
    const perTile = (result.save - result.raw) / SAVE_TILES;
    console.log(
      `saving ${SAVE_TILES} tiles: ${result.save.toFixed(0)} ms, fetching them alone ${result.raw.toFixed(0)} ms, the save's own cost ${perTile.toFixed(3)} ms per tile (target ≤ 2 ms)`,
    );
  } finally {
    await browser.close();
    await tiles.stop();
    app.close();
  }
}
