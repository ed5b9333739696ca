import fs from 'node:fs';
import path from 'node:path';

import {
  test as base,
  expect,
  type BrowserContext,
  type CDPSession,
  type Locator,
  type Page,
} from '@playwright/test';
import { PNG } from 'pngjs';

const GLYPHS = path.join(__dirname, '..', 'node_modules', 'tileserver-gl-styles', 'fonts');

/** A plain 256-pixel tile with a faint grid, so screenshots show the map moving. */
function makeTile(): Buffer {
  const png = new PNG({ width: 256, height: 256 });
  for (let y = 0; y < 256; y++) {
    for (let x = 0; x < 256; x++) {
      const i = (y * 256 + x) * 4;
      const line = x % 64 === 0 || y % 64 === 0;
      png.data[i] = line ? 150 : 206;
      png.data[i + 1] = line ? 140 : 196;
      png.data[i + 2] = line ? 120 : 170;
      png.data[i + 3] = 255;
    }
  }
  return PNG.sync.write(png);
}
const TILE = makeTile();

/**
 * Answers every outside request locally: tiles with a plain tile, glyphs from the installed font ranges.
 * The `app` fixture does this for its page; a test that opens a page of its own calls it too.
 */
export async function serveOutside(page: Page) {
  // On the context, so the tile keeper's own requests (its service worker's) are answered too.
  await page.context().route(/^https?:\/\/(?!127\.0\.0\.1)/, async (route) => {
    const url = new URL(route.request().url());
    const font = /\/font\/([^/]+)\/(\d+-\d+)\.pbf$/.exec(decodeURIComponent(url.pathname));
    if (font) {
      const file = path.join(GLYPHS, font[1].split(',')[0], `${font[2]}.pbf`);
      if (fs.existsSync(file)) {
        await route.fulfill({
          status: 200,
          contentType: 'application/x-protobuf',
          body: fs.readFileSync(file),
        });
        return;
      }
      await route.fulfill({ status: 404, body: '' });
      return;
    }
    if (/\.(png|jpg|jpeg)$|\/tile\/|\/\d+\/\d+\/\d+/.test(url.pathname)) {
      await route.fulfill({ status: 200, contentType: 'image/png', body: TILE });
      return;
    }
    await route.fulfill({ status: 204, body: '' });
  });
}

export interface Fix {
  lat: number;
  lon: number;
  accuracy?: number;
  /** metres per second */
  speed?: number;
  /** degrees clockwise from north */
  heading?: number;
}

/** The emulated GPS: every call moves the browser's position, with speed and heading. */
export class Gps {
  constructor(private readonly cdp: CDPSession) {}

  async set(fix: Fix) {
    await this.cdp.send('Emulation.setGeolocationOverride', {
      latitude: fix.lat,
      longitude: fix.lon,
      accuracy: fix.accuracy ?? 5,
      ...(fix.speed !== undefined ? { speed: fix.speed } : {}),
      ...(fix.heading !== undefined ? { heading: fix.heading } : {}),
    });
  }

  /** The signal drops out: the browser has no position to give until the next `set`. */
  async lose() {
    await this.cdp.send('Emulation.setGeolocationOverride', {});
  }

  /** Drives through the fixes, one every `stepMs`. */
  async drive(page: Page, fixes: readonly Fix[], stepMs = 300) {
    for (const f of fixes) {
      await this.set(f);
      await page.waitForTimeout(stepMs);
    }
  }
}

/** Positions along a straight line from `start` on `heading`, `stepM` apart, at `speed` m/s. */
export function straightDrive(
  start: { lat: number; lon: number },
  heading: number,
  steps: number,
  stepM: number,
  speed = 15,
): Fix[] {
  const R = 6371008.8;
  const out: Fix[] = [];
  const h = (heading * Math.PI) / 180;
  for (let i = 0; i < steps; i++) {
    const d = (i * stepM) / R;
    const lat1 = (start.lat * Math.PI) / 180;
    const lon1 = (start.lon * Math.PI) / 180;
    const lat2 = Math.asin(Math.sin(lat1) * Math.cos(d) + Math.cos(lat1) * Math.sin(d) * Math.cos(h));
    const lon2 =
      lon1 +
      Math.atan2(Math.sin(h) * Math.sin(d) * Math.cos(lat1), Math.cos(d) - Math.sin(lat1) * Math.sin(lat2));
    out.push({ lat: (lat2 * 180) / Math.PI, lon: (lon2 * 180) / Math.PI, speed, heading, accuracy: 5 });
  }
  return out;
}

async function withGps(context: BrowserContext, page: Page): Promise<Gps> {
  await context.grantPermissions(['geolocation']);
  return new Gps(await context.newCDPSession(page));
}

/**
 * `app`: a page on a clean profile with the outside world answered locally. `gps`: its emulated
 * position (granted; no fix until the test sets one).
 */
export const test = base.extend<{ app: Page; gps: Gps }>({
  app: async ({ page }, use) => {
    await serveOutside(page);
    await use(page);
  },
  gps: async ({ context, app }, use) => {
    await use(await withGps(context, app));
  },
});

export { expect };

/** The in-app alert dialog (the web's stand-in for the system alert). */
export const alertDialog = (page: Page) => page.getByRole('alertdialog');

/** The title of an alert dialog (what names it). */
export const alertTitle = (box: Locator) => box.locator('[id^="alert-title-"]').innerText();
