/*
 * Imports a small GPX file with two trails and works on one of them through its own screen:
 * figures, reversing, renaming, hiding, extending, deleting and exporting. Each test that needs
 * data imports it anew, then goes through `openRidge`, which reloads the library and so shows what
 * is stored and not what was last typed. Exports are checked from the files on disk, the USR one
 * after GPSBabel has turned it back into GPX.
 */
import { execFileSync } from 'node:child_process';
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';

import { GPSBABEL } from '../src/interchange/resources';
import { expect, test } from './fixtures';
import { alertBox, expectFlownTo, gpx, importThroughLibrary, pressAlert, recordTiles, shot } from './manage';

const t0 = Date.parse('2024-03-02T15:00:00Z');
/**
 * Minutes after the start, so `iso(9)` is 15:09 UTC that day.
 */
const iso = (minutes: number) => new Date(t0 + minutes * 60000).toISOString();

/**
 * Ridge has times and Beta has none. The waypoint and Beta are also there to be left out when
 * Ridge alone is exported.
 */
const RIDGE = gpx(
  [{ name: 'WP', lat: 31, lon: -114 }],
  [
    {
      name: 'Ridge',
      points: [
        { lat: 32, lon: -115, time: iso(0) },
        { lat: 32.1, lon: -115.1, time: iso(9) },
        { lat: 32.2, lon: -115.2, time: iso(20) },
      ],
    },
    {
      name: 'Beta',
      points: [
        { lat: 33, lon: -116 },
        { lat: 33.01, lon: -116 },
      ],
    },
  ],
);

/**
 * The pattern is open at the end, so it still finds the trail once it is called "Ridge 2".
 */
async function openRidge(app: import('@playwright/test').Page) {
  await app.goto('/library');
  await app.getByRole('button', { name: /^Trail Ridge/ }).click();
}

/**
 * The 20 minutes run from the first point's time to the last one's. The distance is left open here
 * and compared as text instead.
 */
const figures = /^3 points · \d+\.\d mi · 20 min · imported$/;

test('figures, the first point on the map, and after reversing the old last point', async ({ app }) => {
  await importThroughLibrary(app, { name: 'ridge.gpx', buffer: RIDGE }, '1 waypoint, 2 trails');
  await openRidge(app);
  await expect(app.getByRole('heading', { name: 'Ridge' })).toBeVisible();
  await expect(app.getByText(/^Lowrance colour #0\. It's kept exactly/)).toBeVisible();
  const line = app.getByText(figures);
  await expect(line).toBeVisible();
  const before = await line.textContent();
  await shot(app, 'trail');

  // Recording starts before the click, so no tile asked for during the flight is missed.
  const tiles = recordTiles(app);
  await app.getByRole('button', { name: 'Show on map' }).click();
  await expectFlownTo(tiles, 32, -115);

  await openRidge(app);
  await app.getByRole('button', { name: 'Reverse direction' }).click();
  await expect(app.getByText(figures)).toHaveText(before!);
  // Emptied in place, because the recorder goes on adding to this same array. Without it, tiles
  // from the first flight would still be in the list.
  tiles.length = 0;
  await app.getByRole('button', { name: 'Show on map' }).click();
  // Reversed, the trail starts at what was its third point.
  await expectFlownTo(tiles, 32.2, -115.2);

  // Reversing is stored: the same figures come back from the store.
  await openRidge(app);
  await expect(app.getByText(figures)).toHaveText(before!);
});

test('save renames and hides, a cleared name is kept, extend hands the id, delete counts points', async ({
  app,
}) => {
  await importThroughLibrary(app, { name: 'ridge.gpx', buffer: RIDGE }, '1 waypoint, 2 trails');
  await openRidge(app);
  // Only spaces, which counts as cleared: the library still calls the trail Ridge after saving.
  await app.getByLabel('Name').fill('  ');
  await app.getByRole('switch', { name: 'Drawn on the map' }).click();
  await app.getByRole('button', { name: 'Save' }).click();
  await expect(app.getByRole('switch', { name: 'Show Ridge on map' })).not.toBeChecked();

  await openRidge(app);
  await app.getByLabel('Name').fill('Ridge 2');
  await app.getByRole('button', { name: 'Save' }).click();
  await expect(app.getByRole('button', { name: 'Trail Ridge 2' })).toBeVisible();

  await openRidge(app);
  // Typed and never saved. Extending leaves the screen without storing it, so the map and the
  // reopened screen both say "Ridge 2".
  await app.getByLabel('Name').fill('Not saved');
  await app.getByRole('button', { name: 'Extend on map' }).click();
  await expect(app).toHaveURL(/\/$/);
  await expect(app.getByText('Extending Ridge 2 · 0 pts · 0 ft')).toBeVisible();

  await openRidge(app);
  await expect(app.getByRole('heading', { name: 'Ridge 2' })).toBeVisible();
  await app.getByRole('button', { name: 'Delete' }).click();
  await expect(alertBox(app)).toHaveAccessibleName('Delete Ridge 2?');
  await expect(alertBox(app)).toContainText('3 points will be removed.');
  await pressAlert(app, 'Delete');
  await expect(app.getByText('Trails (1)')).toBeVisible();
});

test('exporting one trail writes only that trail, under its stored name', async ({ app }) => {
  await importThroughLibrary(app, { name: 'ridge.gpx', buffer: RIDGE }, '1 waypoint, 2 trails');
  await openRidge(app);
  await app.getByLabel('Name').fill('Typed but not saved');
  const dir = fs.mkdtempSync(path.join(os.tmpdir(), 'kestrane-trail-'));

  // The wait is set up before the click and awaited after it, or a quick download could be over
  // before anyone listens.
  const gpxDownload = app.waitForEvent('download');
  await app.getByRole('button', { name: 'Export this trail (GPX)' }).click();
  const g = await gpxDownload;
  expect(g.suggestedFilename()).toBe('Ridge.gpx');
  const gpxPath = path.join(dir, 'Ridge.gpx');
  await g.saveAs(gpxPath);
  const text = fs.readFileSync(gpxPath, 'utf8');
  // The closing bracket keeps `<trkseg>` and `<trkpt` out of the count. With no match at all the
  // result is null, which fails the check too.
  expect(text.match(/<trk>/g)).toHaveLength(1);
  expect(text).not.toContain('<wpt');
  expect(text.match(/<trkpt /g)).toHaveLength(3);

  const usrDownload = app.waitForEvent('download');
  await app.getByRole('button', { name: 'Export this trail (USR)' }).click();
  const u = await usrDownload;
  expect(u.suggestedFilename()).toBe('Ridge.usr');
  const usrPath = path.join(dir, 'Ridge.usr');
  await u.saveAs(usrPath);
  const out = path.join(dir, 'back.gpx');
  // Reading the file with another program shows that it is valid USR, not just something the app
  // can read itself. A failed conversion throws and ends the test.
  execFileSync(GPSBABEL, ['-i', 'lowranceusr', '-f', usrPath, '-o', 'gpx,gpxver=1.1', '-F', out]);
  const back = fs.readFileSync(out, 'utf8');
  expect(back).not.toContain('<wpt');
  expect(back.match(/<trk>/g)).toHaveLength(1);
  expect(back).toContain('<name>Ridge</name>');
  expect(back.match(/<trkpt /g)).toHaveLength(3);
  // The exports stay on the screen.
  await expect(app.getByRole('heading', { name: 'Ridge' })).toBeVisible();
});

test('a trail id that is not stored shows an empty screen titled "Trail"', async ({ app }) => {
  await app.goto('/trail/nothing-here');
  await expect(app.getByRole('heading', { name: 'Trail' })).toBeVisible();
  // With no trail to edit, the name field must be absent, not shown empty.
  await expect(app.getByLabel('Name')).toHaveCount(0);
});
