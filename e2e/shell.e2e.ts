/*
 * Drives the app's outer shell on the map route: the toolbar and the screens it opens, a trail
 * that survives reloads, and the alert dialogs. Each test starts from a fresh load of the map and
 * works through what a user sees, with `drawn` asking the map itself what it has rendered. Taps
 * and presses at fixed screen points come after `settled`, since a map still moving would put
 * something else under them.
 */
import type { Page } from '@playwright/test';

import { alertDialog, expect } from './fixtures';
import { headerBack, mouseLongPress, settled, test } from './mapScreen';
import { drawn, TRAIL_LINES } from './mapProbe';

const button = (app: Page, name: string) => app.getByRole('button', { name, exact: true });

const TOOLS = [
  'Notes',
  'Mark waypoint',
  'Record trail',
  'Draw trail',
  'Locate or lock, following',
  'Map layers',
  'Waypoints and trails',
  'Settings',
];

test('the app opens on the dark map route with its toolbar; library and settings open and come back', async ({
  app,
}) => {
  await app.goto('/');
  await expect(app).toHaveURL(/\/$/);
  await expect(app.getByRole('region', { name: 'Map' })).toBeVisible();
  const labels = await app
    .getByRole('button')
    .evaluateAll((all) => all.map((b) => b.getAttribute('aria-label')).filter((l) => l !== null));
  // Filtering keeps the page's order, so this checks that each tool is there once and in this
  // order. Buttons outside the list are ignored.
  expect(labels.filter((l) => TOOLS.includes(l as string))).toEqual(TOOLS);
  const screen = await app
    .getByTestId('map')
    .evaluate((el) => getComputedStyle(el.parentElement as Element).backgroundColor);
  // Computed colours come back in `rgb()` form, however the style was written.
  expect(screen).toBe('rgb(17, 20, 24)');

  for (const [tool, path, title] of [
    ['Waypoints and trails', '/library', 'Waypoints & Trails'],
    ['Settings', '/settings', 'Settings'],
  ]) {
    await button(app, tool).click();
    await expect(app).toHaveURL(new RegExp(`${path}$`));
    await expect(app.getByRole('heading', { name: title })).toBeVisible();
    await headerBack(app);
    await expect(button(app, 'Notes')).toBeVisible();
  }
});

test('a trail written through the store is there after a reload, in the library and on the map', async ({
  app,
}) => {
  await app.goto('/');
  await button(app, 'Draw trail').click();
  await settled(app);
  await app.mouse.click(300, 300);
  await app.mouse.click(600, 300);
  await button(app, 'Save').click();
  await expect(app).toHaveURL(/\/trail\/[^/]+$/);
  // The last part of the path is the trail's id, kept to prove at the end that the tap opens this
  // very trail.
  const id = new URL(app.url()).pathname.split('/').pop();
  // The date is formatted in the page, because Node's locale or time zone could give another text
  // than the browser's.
  const name = `Drawn ${await app.evaluate(() => new Date().toLocaleDateString())}`;

  await app.reload();
  await expect(app.getByRole('heading', { name })).toBeVisible();
  await expect(app.getByText(/^2 points · /)).toBeVisible();

  await app.goto('/library');
  await expect(app.getByText('Trails (1)')).toBeVisible();
  await expect(app.getByRole('button', { name: `Trail ${name}` })).toBeVisible();

  // The map of a fresh page draws it where it was drawn: a tap on the line opens it. The line comes
  // from the store after the map is up, so a still map may not show it yet: wait for the line itself.
  await app.goto('/');
  // Halfway between the two points drawn at x 300 and x 600.
  const tap = { x: 450, y: 300 };
  await expect
    .poll(
      async () => {
        await settled(app);
        const box = (await app.locator('canvas.maplibregl-canvas').boundingBox())!;
        // The mouse counts from the page's corner and this query from the canvas's. With the
        // canvas 50 px down, the tap at (450, 300) becomes (450, 250).
        const at = { x: tap.x - box.x, y: tap.y - box.y, radius: 3 };
        // A query that fails counts as nothing drawn, so the poll tries again instead of ending
        // the test.
        return (await drawn(app, TRAIL_LINES, at).catch(() => [])).length;
      },
      { message: 'the trail drawn under the tap' },
    )
    .toBeGreaterThan(0);
  await app.mouse.click(tap.x, tap.y);
  await expect(app).toHaveURL(new RegExp(`/trail/${id}$`));
});

test("an alert's buttons answer: OK closes, Cancel closes, Escape cancels", async ({ app }) => {
  await app.goto('/');
  await button(app, 'Mark waypoint').click();
  const box = alertDialog(app);
  await expect(box).toHaveAccessibleName('No GPS fix yet');
  await expect(box.getByRole('button')).toHaveText(['OK']);
  await box.getByRole('button', { name: 'OK' }).click();
  await expect(box).toHaveCount(0);
  await expect(app).toHaveURL(/\/$/);

  await settled(app);
  await mouseLongPress(app, 450, 300);
  await expect(box.getByRole('button')).toHaveText(['New waypoint here', 'Start a trail here', 'Cancel']);
  await box.getByRole('button', { name: 'Cancel' }).click();
  await expect(box).toHaveCount(0);
  await expect(button(app, 'Notes')).toBeVisible();

  // The dialog is opened afresh, since Cancel has closed it and Escape needs one to act on.
  await mouseLongPress(app, 450, 300);
  await expect(box).toBeVisible();
  await app.keyboard.press('Escape');
  await expect(box).toHaveCount(0);
  await expect(button(app, 'Draw trail')).toBeVisible();
});
