import { expect, type Page } from '@playwright/test';

import { present, sharedPath } from '../src/interchange/resources';

/** The interchange samples in the shared folder beside the project. */
export const SAMPLES = sharedPath('usr-samples');

/** Whether the samples are there: a test that needs them fails under CI without them, else skips. */
export const haveSamples = (): boolean => present('The USR sample files', SAMPLES);

export interface GpxPoint {
  lat: number;
  lon: number;
  /** ISO time, when the point carries one. */
  time?: string;
}

/** A small GPX 1.1 document with named waypoints and one-segment tracks. */
export function gpx(
  waypoints: { name: string; lat: number; lon: number; ele?: number; sym?: string }[],
  tracks: { name: string; points: GpxPoint[] }[],
): Buffer {
  const wpts = waypoints.map(
    (w) =>
      `<wpt lat="${w.lat}" lon="${w.lon}">${w.ele === undefined ? '' : `<ele>${w.ele}</ele>`}` +
      `<name>${w.name}</name>${w.sym ? `<sym>${w.sym}</sym>` : ''}</wpt>`,
  );
  const trks = tracks.map(
    (t) =>
      `<trk><name>${t.name}</name><trkseg>` +
      t.points
        .map((p) => `<trkpt lat="${p.lat}" lon="${p.lon}">${p.time ? `<time>${p.time}</time>` : ''}</trkpt>`)
        .join('') +
      '</trkseg></trk>',
  );
  return Buffer.from(
    `<?xml version="1.0" encoding="UTF-8"?>\n<gpx version="1.1" creator="e2e" xmlns="http://www.topografix.com/GPX/1/1">` +
      `${wpts.join('')}${trks.join('')}</gpx>`,
  );
}

/** The alert on screen, whatever its title. */
export const alertBox = (app: Page) => app.getByRole('alertdialog');

/** Presses a button of the shown alert and waits for that alert to go. */
export async function pressAlert(app: Page, button: string): Promise<void> {
  const box = alertBox(app);
  await box.getByRole('button', { name: button, exact: true }).click();
  await expect(box).toHaveCount(0);
}

/**
 * Imports a file through the library's Import button and the file chooser, checks the "Imported"
 * alert and closes it. A path is read from disk; a name with bytes is handed over as it is.
 */
export async function importThroughLibrary(
  app: Page,
  file: string | { name: string; buffer: Buffer },
  expected: string,
): Promise<void> {
  if (!app.url().endsWith('/library')) await app.goto('/library');
  const chooser = app.waitForEvent('filechooser');
  await app.getByRole('button', { name: 'Import', exact: true }).click();
  const picked = await chooser;
  await picked.setFiles(
    typeof file === 'string'
      ? file
      : { name: file.name, mimeType: 'application/octet-stream', buffer: file.buffer },
  );
  const box = alertBox(app);
  await expect(box).toContainText('Imported');
  await expect(box).toContainText(expected);
  await pressAlert(app, 'OK');
}

/**
 * The map reads the parameters it is handed and clears them before the address bar shows them, so a
 * screen's hand-over is seen in what the map does with it. For a position, the map flies there: it
 * then asks for the zoom-15 tile that holds the position. Start recording before the action.
 */
export function recordTiles(app: Page): string[] {
  const seen: string[] = [];
  app.on('request', (r) => {
    const m = /\/(\d+)\/(\d+)\/(\d+)\.(?:png|jpe?g)/.exec(r.url());
    if (m) seen.push(`${m[1]}/${m[2]}/${m[3]}`);
  });
  return seen;
}

/** The slippy-map tile at zoom `z` that holds a position in degrees. */
export function tileOf(lat: number, lon: number, z: number): string {
  const n = 2 ** z;
  const x = Math.floor(((lon + 180) / 360) * n);
  const rad = (lat * Math.PI) / 180;
  const y = Math.floor(((1 - Math.log(Math.tan(rad) + 1 / Math.cos(rad)) / Math.PI) / 2) * n);
  return `${z}/${x}/${y}`;
}

/** Waits until the map has flown to the position: it asked for the zoom-15 tile there. */
export async function expectFlownTo(tiles: string[], lat: number, lon: number): Promise<void> {
  const tile = tileOf(lat, lon, 15);
  await expect
    .poll(() => tiles.includes(tile), { timeout: 60_000, message: `tile ${tile} requested` })
    .toBe(true);
}

/** A screenshot into e2e/out; with a height, the window is made that tall first, so a long screen shows whole. */
export async function shot(app: Page, name: string, height?: number): Promise<void> {
  const size = app.viewportSize();
  if (height && size) await app.setViewportSize({ width: size.width, height });
  await app.screenshot({ path: `e2e/out/${name}.png` });
  if (height && size) await app.setViewportSize(size);
}
