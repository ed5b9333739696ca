import type { CDPSession, Page } from '@playwright/test';
import { PNG } from 'pngjs';

import { expect, straightDrive, test as base, type Gps } from './fixtures';

/**
 * What a driver does and sees on the map screen, read from the screen itself: the map is a canvas, so
 * what it draws is found by comparing pictures of it, and what a press hits is found by pressing.
 */

/** The fixtures' `test`, failing a test whose page threw: a broken map frame shows only there. */
export const test = base.extend<{ app: Page }>({
  app: async ({ app }, use) => {
    const errors: string[] = [];
    app.on('pageerror', (e) => errors.push(String(e)));
    await use(app);
    expect(errors, 'errors thrown in the page').toEqual([]);
  },
});

/** Where the test drive starts: open desert, heading due north, so left of the track is west. */
export const START = { lat: 32.5, lon: -115.5 };

/** Drives north from `START` and stops; the last fix stays the position. Returns that fix. */
export async function driveNorth(app: Page, gps: Gps, steps = 5): Promise<{ lat: number; lon: number }> {
  const fixes = straightDrive(START, 0, steps, 20);
  await gps.drive(app, fixes, 250);
  const last = fixes[fixes.length - 1];
  return { lat: last.lat, lon: last.lon };
}

/** The part of the map clear of the HUD, the banner, the note bars and the bottom area (900 × 700). */
export const MAP_AREA = { x: 70, y: 130, width: 760, height: 420 };

type Clip = typeof MAP_AREA;

/**
 * Waits until the pictures of the area have stayed the same for `quietMs`: the camera has come to rest.
 * A camera move to where the camera already is changes nothing on screen while it runs, and what waits
 * for its end comes after it, so a caller that expects one waits longer than that move.
 */
export async function settled(app: Page, clip: Clip = MAP_AREA, quietMs = 250): Promise<void> {
  // A screen just come back takes no press for a moment; a caller waiting for rest means to press.
  await pressable(app);
  let prev = await app.screenshot({ clip });
  let quietSince = Date.now();
  const deadline = Date.now() + 15_000;
  while (Date.now() < deadline) {
    await app.waitForTimeout(125);
    const next = await app.screenshot({ clip });
    if (!next.equals(prev)) {
      prev = next;
      quietSince = Date.now();
    } else if (Date.now() - quietSince >= quietMs) return;
  }
  throw new Error('the map kept moving');
}

/** A picture of the area, once the camera is at rest. */
export async function mapPicture(app: Page, clip: Clip = MAP_AREA, quietMs?: number): Promise<PNG> {
  await settled(app, clip, quietMs);
  return PNG.sync.read(await app.screenshot({ clip }));
}

/** Zooms in by `steps` with the keyboard, as a desk user would; the zoom stays centred on the vehicle. */
export function zoomIn(app: Page, steps: number): Promise<void> {
  return zoomKeys(app, 'Equal', steps);
}

/** Zooms out by `steps` with the keyboard, the way `zoomIn` zooms in. */
export function zoomOut(app: Page, steps: number): Promise<void> {
  return zoomKeys(app, 'Minus', steps);
}

async function zoomKeys(app: Page, key: 'Equal' | 'Minus', steps: number): Promise<void> {
  // A zoom that breaks into a follow move leaves the centre off the vehicle and ends following.
  await settled(app);
  await app.locator('canvas.maplibregl-canvas').focus();
  for (let i = 0; i < steps; i++) {
    await app.keyboard.press(key);
    await app.waitForTimeout(350);
  }
  await settled(app);
}

export interface Blob {
  /** Centre, in page pixels. */
  x: number;
  y: number;
  width: number;
  height: number;
}

/** The patches that differ between two pictures of the same area (pixels more than a hint apart). */
export function changedPatches(before: PNG, after: PNG, clip: Clip = MAP_AREA, minPixels = 40): Blob[] {
  const { width, height } = before;
  const changed = new Uint8Array(width * height);
  for (let p = 0; p < width * height; p++) {
    const i = p * 4;
    const d =
      Math.abs(before.data[i] - after.data[i]) +
      Math.abs(before.data[i + 1] - after.data[i + 1]) +
      Math.abs(before.data[i + 2] - after.data[i + 2]);
    if (d > 60) changed[p] = 1;
  }
  const blobs: Blob[] = [];
  const stack: number[] = [];
  for (let start = 0; start < changed.length; start++) {
    if (changed[start] !== 1) continue;
    let n = 0;
    let x0 = width;
    let x1 = 0;
    let y0 = height;
    let y1 = 0;
    changed[start] = 2;
    stack.push(start);
    while (stack.length) {
      const p = stack.pop() as number;
      const x = p % width;
      const y = (p - x) / width;
      n++;
      x0 = Math.min(x0, x);
      x1 = Math.max(x1, x);
      y0 = Math.min(y0, y);
      y1 = Math.max(y1, y);
      // Neighbours within two pixels, so a picture's anti-aliased edges hold together.
      for (let dy = -2; dy <= 2; dy++)
        for (let dx = -2; dx <= 2; dx++) {
          const nx = x + dx;
          const ny = y + dy;
          if (nx < 0 || ny < 0 || nx >= width || ny >= height) continue;
          const q = ny * width + nx;
          if (changed[q] === 1) {
            changed[q] = 2;
            stack.push(q);
          }
        }
    }
    if (n >= minPixels)
      blobs.push({
        x: clip.x + (x0 + x1) / 2,
        y: clip.y + (y0 + y1) / 2,
        width: x1 - x0 + 1,
        height: y1 - y0 + 1,
      });
  }
  return blobs.sort((a, b) => a.x - b.x);
}

/** Where the vehicle can be: the look-ahead puts it low on the screen, above the bottom area. */
export const VEHICLE_AREA = { x: 70, y: 70, width: 760, height: 560 };

/** Where the vehicle arrow (the default red) stands, in page pixels, from a picture of `VEHICLE_AREA`. */
export async function vehicleOnScreen(app: Page, quietMs?: number): Promise<{ x: number; y: number }> {
  // A map at rest may not have drawn the vehicle yet (it comes with the first fix the map takes).
  const deadline = Date.now() + 15_000;
  for (;;) {
    const at = await arrowIn(await mapPicture(app, VEHICLE_AREA, quietMs));
    if (at || Date.now() > deadline) {
      if (!at) throw new Error('no vehicle arrow on the map');
      return at;
    }
  }
}

function arrowIn(picture: PNG): { x: number; y: number } | null {
  const clip = VEHICLE_AREA;
  let sx = 0;
  let sy = 0;
  let n = 0;
  for (let y = 0; y < picture.height; y++)
    for (let x = 0; x < picture.width; x++) {
      const i = (y * picture.width + x) * 4;
      const [r, g, b] = [picture.data[i], picture.data[i + 1], picture.data[i + 2]];
      if (r > 200 && g < 90 && b < 90) {
        sx += x;
        sy += y;
        n++;
      }
    }
  return n < 20 ? null : { x: clip.x + sx / n, y: clip.y + sy / n };
}

/** Holds the mouse still on the map for `ms`, then lets go. */
export async function mouseLongPress(app: Page, x: number, y: number, ms = 700): Promise<void> {
  await app.mouse.move(x, y);
  await app.mouse.down();
  await app.waitForTimeout(ms);
  await app.mouse.up();
}

/** Holds one finger still on the map for `ms`, then lifts it. */
export async function touchLongPress(cdp: CDPSession, x: number, y: number, ms = 700): Promise<void> {
  await cdp.send('Input.dispatchTouchEvent', { type: 'touchStart', touchPoints: [{ x, y }] });
  await new Promise((r) => setTimeout(r, ms));
  await cdp.send('Input.dispatchTouchEvent', { type: 'touchEnd', touchPoints: [] });
}

/** Reads a position as the app writes it: "N 32° 30.000'  W 115° 30.000'". */
export function readPosition(text: string): { lat: number; lon: number } {
  const m = /^([NS]) (\d+)° (\d+\.\d+)' {2}([EW]) (\d+)° (\d+\.\d+)'$/.exec(text.trim());
  if (!m) throw new Error(`not a position: ${text}`);
  const lat = Number(m[2]) + Number(m[3]) / 60;
  const lon = Number(m[5]) + Number(m[6]) / 60;
  return { lat: m[1] === 'S' ? -lat : lat, lon: m[4] === 'W' ? -lon : lon };
}

const M_PER_DEG = 111_195;

/** Metres east (positive) or west of `from`, and metres north or south, on a small local plane. */
export function offsetM(from: { lat: number; lon: number }, to: { lat: number; lon: number }) {
  return {
    east: (to.lon - from.lon) * M_PER_DEG * Math.cos((from.lat * Math.PI) / 180),
    north: (to.lat - from.lat) * M_PER_DEG,
  };
}

/** The waypoint screen shows this waypoint: its id, name and position as the form holds them. */
export async function waypointScreen(app: Page) {
  await expect(app).toHaveURL(/\/waypoint\/[^/]+$/);
  const name = app.getByLabel('Name');
  await expect(name).not.toHaveValue('');
  return {
    id: new URL(app.url()).pathname.split('/').pop() as string,
    name: await name.inputValue(),
    at: readPosition(await app.getByLabel('Position').inputValue()),
  };
}

/** The rows of the library's waypoint list, by name, in list order. */
export async function libraryWaypointNames(app: Page): Promise<string[]> {
  // The rows come a page at a time after the counts: wait for as many rows as the count says.
  // A library left under the screen on top keeps its own rows, hidden.
  const count = app.getByText(/^Waypoints \(\d+\)$/).filter({ visible: true });
  await expect(count).toBeVisible();
  const total = Number((await count.textContent())?.match(/\d+/)?.[0]);
  const rows = app.getByRole('button', { name: /^Waypoint / }).filter({ visible: true });
  if (total <= 20) await expect(rows).toHaveCount(total);
  const labels = await rows.evaluateAll((all) => all.map((r) => r.getAttribute('aria-label') ?? ''));
  // A row is named "Waypoint NAME, " and its position.
  return labels.map((l) => l.replace(/^Waypoint /, '').replace(/, [NS] \d+° .*$/, ''));
}

/** The header's back button of the screen on top (the browser's own back reloads the map screen). */
export async function headerBack(app: Page): Promise<void> {
  const back = app.getByRole('button', { name: 'Back', exact: true });
  await back.last().click();
  await expect(app).toHaveURL(/\/$/);
  // The screen slides away over the map; until it has gone, it takes the presses.
  await expect(back).toHaveCount(0);
  await pressable(app);
}

/**
 * Waits out the moment in which a screen that has just appeared in answer to a press ignores presses
 * (so that the press's bounce lands on nothing), for a test that presses by position.
 */
export async function pressable(app: Page): Promise<void> {
  await expect(app.getByTestId('press-shield')).toHaveCount(0);
}

/** The patches as one box: a picture crossed by the vehicle arrow comes out in pieces. */
export function together(patches: readonly Blob[]): Blob {
  const x0 = Math.min(...patches.map((p) => p.x - p.width / 2));
  const x1 = Math.max(...patches.map((p) => p.x + p.width / 2));
  const y0 = Math.min(...patches.map((p) => p.y - p.height / 2));
  const y1 = Math.max(...patches.map((p) => p.y + p.height / 2));
  return { x: (x0 + x1) / 2, y: (y0 + y1) / 2, width: x1 - x0, height: y1 - y0 };
}
