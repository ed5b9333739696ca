import type { Page } from '@playwright/test';

import { expect } from './fixtures';
import { PICTURES, camera, drawn, screenPoint } from './mapProbe';
import { driveNorth, settled, test, zoomIn, zoomOut } from './mapScreen';

const button = (app: Page, name: string) => app.getByRole('button', { name, exact: true });

/** The names of what these layers draw over the whole map, sorted. */
const namesIn = async (app: Page, layers: string[]) =>
  (await drawn(app, layers)).map((f) => String(f.properties.name)).sort();

/** Marks a waypoint where the truck is, with the waypoint screen's defaults, and is back on the map. */
async function markHere(app: Page): Promise<void> {
  await button(app, 'Mark waypoint').click();
  await expect(app).toHaveURL(/\/waypoint\/new/);
  await button(app, 'Save').click();
  await expect(app).toHaveURL(/\/$/);
}

test('zoomed out a plain waypoint is a small mark and a note keeps its picture; zoomed in both as before', async ({
  app,
  gps,
}) => {
  await app.goto('/');
  await driveNorth(app, gps);
  await markHere(app);
  await button(app, 'Notes').click();
  await button(app, 'Crest, left bar').click();
  await expect(app.getByTestId('last-action')).not.toHaveText('');
  await button(app, 'Close notes').click();

  // At the start zoom the plain waypoint has its picture and its name, the note its picture.
  await expect.poll(() => namesIn(app, [...PICTURES])).toEqual(['001', 'CREST']);
  expect(await namesIn(app, ['wp-name'])).toEqual(['001']);
  expect(await drawn(app, ['wp-mark'])).toEqual([]);

  // One step out: the plain waypoint is a mark without its name; the note is drawn as it was.
  await zoomOut(app, 1);
  expect((await camera(app)).zoom).toBeLessThan(14);
  await expect.poll(() => namesIn(app, ['wp-mark'])).toEqual(['001']);
  expect(await namesIn(app, [...PICTURES])).toEqual(['CREST']);
  expect(await drawn(app, ['wp-name'])).toEqual([]);
  await app.screenshot({ path: 'e2e/out/map-labels-zoomed-out.png' });

  // Back to the start zoom or past it: a keyboard step cut short by the camera can stop just below it.
  for (let i = 0; i < 3 && (await camera(app)).zoom < 14; i++) await zoomIn(app, 1);
  expect((await camera(app)).zoom).toBeGreaterThanOrEqual(14);
  await expect.poll(() => namesIn(app, [...PICTURES])).toEqual(['001', 'CREST']);
  expect(await drawn(app, ['wp-mark'])).toEqual([]);
});

test('plain waypoints that stand together are one count mark; a tap on it looks closer until they come apart', async ({
  app,
  gps,
}) => {
  await app.goto('/');
  await driveNorth(app, gps);
  for (let i = 0; i < 3; i++) await markHere(app);

  // Three waypoints marked where the truck stands: one mark with their count, no pictures or names.
  await expect
    .poll(async () => (await drawn(app, ['wp-cluster-count'])).map((f) => f.properties.point_count))
    .toEqual([3]);
  expect(await drawn(app, [...PICTURES, 'wp-name'])).toEqual([]);
  const [group] = await drawn(app, ['wp-cluster']);
  const zoomBefore = (await camera(app)).zoom;

  await settled(app);
  const at = await screenPoint(app, group.at!);
  await app.mouse.click(at.x, at.y);

  // The map looks closer, at the group, and stops following; the three are drawn one by one.
  await expect.poll(async () => (await camera(app)).zoom).toBeGreaterThan(zoomBefore + 1);
  await settled(app);
  await expect.poll(() => namesIn(app, ['wp-dot', 'wp-art'])).toEqual(['001', '002', '003']);
  expect(await drawn(app, ['wp-cluster'])).toEqual([]);
  await expect(app).toHaveURL(/\/$/);
  await app.screenshot({ path: 'e2e/out/map-labels-group-opened.png' });
});
