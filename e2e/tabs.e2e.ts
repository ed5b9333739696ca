import type { Page } from '@playwright/test';

import { expect, Gps, serveOutside, test as withFix } from './fixtures';
import { settled, test } from './mapScreen';

const OPEN_ELSEWHERE = 'Kestrane is open in another tab.';
const button = (page: Page, name: string) => page.getByRole('button', { name, exact: true });

/** Draws a two-point trail on the map and saves it: a write the store has acknowledged. */
async function drawTrail(page: Page): Promise<void> {
  await button(page, 'Draw trail').click();
  await settled(page);
  await page.mouse.click(300, 300);
  await page.mouse.click(600, 300);
  await button(page, 'Save').click();
  await expect(page).toHaveURL(/\/trail\/[^/]+$/);
}

async function trailCount(page: Page, n: number): Promise<void> {
  await page.goto('/library');
  await expect(page.getByText(`Trails (${n})`)).toBeVisible();
}

test('a second tab says the app is open elsewhere and takes the database over without losing a write', async ({
  app,
  context,
}) => {
  await app.goto('/');
  await expect(button(app, 'Notes')).toBeVisible();

  const second = await context.newPage();
  await serveOutside(second);
  await second.goto('/');
  await expect(second.getByText(OPEN_ELSEWHERE)).toBeVisible();
  await expect(button(second, 'Notes')).toHaveCount(0);

  await drawTrail(app);

  // The second tab asks; the first lets go and says the same.
  await button(second, 'Use it here').click();
  await expect(button(second, 'Notes')).toBeVisible();
  await expect(app.getByText(OPEN_ELSEWHERE)).toBeVisible();
  await trailCount(second, 1);
  await second.goto('/');
  await drawTrail(second);

  // And back again: both writes are there.
  await button(app, 'Use it here').click();
  await expect(second.getByText(OPEN_ELSEWHERE)).toBeVisible();
  await trailCount(app, 2);
});

test('a tab too busy to answer: the new tab gives up with a reason, and its next ask works', async ({
  app,
  context,
}) => {
  await app.goto('/');
  await expect(button(app, 'Notes')).toBeVisible();
  const second = await context.newPage();
  await serveOutside(second);
  await second.goto('/');
  await expect(second.getByText(OPEN_ELSEWHERE)).toBeVisible();

  // The first tab's page is stuck in one long piece of work and hears nothing until it ends.
  const stuck = app.evaluate(() => {
    const until = Date.now() + 17_000;
    while (Date.now() < until);
  });
  await button(second, 'Use it here').click();
  await expect(second.getByText('Waiting for the other tab to let go…')).toBeVisible();
  await expect(
    second.getByText('The other tab did not let go of the database. Close it, then try again.'),
  ).toBeVisible({ timeout: 25_000 });
  await expect(button(second, 'Use it here')).toBeEnabled();
  await stuck;

  await button(second, 'Use it here').click();
  await expect(button(second, 'Notes')).toBeVisible();
  await expect(app.getByText(OPEN_ELSEWHERE)).toBeVisible();
});

withFix(
  'a tab that takes the database over mid-recording goes on with the recording, and the first tab records no more',
  async ({ app, gps, context }) => {
    await app.goto('/');
    await gps.set({ lat: 32.5, lon: -115.5, speed: 10, heading: 0 });
    await button(app, 'Record trail').click();
    await expect(app.getByTestId('hud')).toContainText('● REC');
    await gps.set({ lat: 32.5002, lon: -115.5, speed: 10, heading: 0 });

    const second = await context.newPage();
    await serveOutside(second);
    const secondGps = new Gps(await context.newCDPSession(second));
    await secondGps.set({ lat: 32.5002, lon: -115.5, speed: 10, heading: 0 });
    await second.goto('/');
    await button(second, 'Use it here').click();
    await expect(app.getByText(OPEN_ELSEWHERE)).toBeVisible();
    await expect(second.getByTestId('banner')).toHaveText('Recording resumed.');
    await expect(second.getByTestId('hud')).toContainText('● REC');
    // The fixes that come now reach the trail once, through the tab that has the database: after the
    // one standing at Record, the first tab's one new position and these two, 22 m apart.
    for (const lat of [32.5004, 32.5006]) {
      await gps.set({ lat, lon: -115.5, speed: 10, heading: 0 });
      await secondGps.set({ lat, lon: -115.5, speed: 10, heading: 0 });
      await second.waitForTimeout(1500);
    }
    await button(second, 'Stop recording').click();
    await expect(second.getByText(/^4 points · 219 ft( · \d+ min)? · recorded$/)).toBeVisible();
  },
);
