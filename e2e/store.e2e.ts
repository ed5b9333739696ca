/*
 * Deletes everything while a trail is being recorded and checks that the recording ends without
 * leaving a trail or an error behind. Simulated fixes arrive both before and after the deletion,
 * so a late write into the removed trail has a chance to show in the trail count or the error
 * list.
 */
import type { Page } from '@playwright/test';

import { expect, straightDrive, test, type Fix } from './fixtures';
import { alertBox, pressAlert } from './manage';

const START = { lat: 34.1, lon: -116.4 };
const EAST = 90;

const recordTool = (app: Page) => app.getByRole('button', { name: 'Record trail' });
const stopTool = (app: Page) => app.getByRole('button', { name: 'Stop recording' });

/** `n` fixes 10 m apart east of `from`, at 15 m/s. */
const onward = (from: Fix, n: number) => straightDrive(from, EAST, n + 1, 10, 15).slice(1);

test('"Delete everything…" while recording says it stops the recording, which then ends cleanly', async ({
  app,
  gps,
}) => {
  // Filled from before the first load, so start-up errors count too; the list is checked once, at
  // the very end.
  const failures: string[] = [];
  app.on('console', (m) => {
    if (m.type() === 'error') failures.push(m.text());
  });
  app.on('pageerror', (e) => failures.push(e.message));
  await app.goto('/');
  const first = { ...START, speed: 15, heading: EAST, accuracy: 5 };
  await gps.set(first);
  const hud = app.getByTestId('hud');
  // 15 m/s is about 33.6 mph, shown as 34. Seeing it proves that the fix has arrived before
  // recording starts.
  await expect(hud).toHaveText('34 mph');
  await recordTool(app).click();
  await expect(hud).toContainText('● REC');
  const drive = onward(first, 8);
  await gps.drive(app, drive.slice(0, 3), 300);

  // To the library inside the app, so the recording runs on.
  await app.getByRole('button', { name: 'Waypoints and trails' }).click();
  await expect(app.getByText(/^\d+ points · recorded$/)).toBeVisible();
  await app.getByRole('button', { name: 'Delete everything…' }).click();
  await expect(alertBox(app)).toContainText('This also stops the recording.');
  await pressAlert(app, 'Everything');
  await expect(app.getByText('Trails (0)')).toBeVisible();

  // Fixes keep coming: no batch runs into the deleted trail, none fails.
  await gps.drive(app, drive.slice(3), 300);
  await app.goBack();
  await expect(recordTool(app)).toBeVisible();
  await expect(stopTool(app)).toHaveCount(0);
  await expect(hud).not.toContainText('REC');
  // Two more fixes, continuing from the last point with the map on screen: they must not bring a
  // trail back.
  await gps.drive(app, onward(drive[drive.length - 1], 2), 300);
  await app.getByRole('button', { name: 'Waypoints and trails' }).click();
  await expect(app.getByText('Trails (0)')).toBeVisible();
  expect(failures).toEqual([]);
});
