import type { Page } from '@playwright/test';

import { alertDialog, expect, straightDrive, type Fix, type Gps } from './fixtures';
import { START, test, vehicleOnScreen } from './mapScreen';

/**
 * The map in the field: a signal that drops out, a truck standing still, a page that comes back from
 * another screen while recording, a bounced Record, and location refused.
 */

const hud = (app: Page) => app.getByTestId('hud');
const banner = (app: Page) => app.getByTestId('banner');
const button = (app: Page, name: string) => app.getByRole('button', { name, exact: true });
const noteButton = (app: Page, label: string) =>
  app.getByRole('button', { name: label, exact: true }).first();
const LOST = /GPS lost (\d+)\ss/;

/** Opens the map and drives north at 15 m/s (34 mph); the last fix stays the position. */
async function drive(app: Page, gps: Gps, steps = 4): Promise<Fix> {
  await app.goto('/');
  const fixes = straightDrive(START, 0, steps, 20);
  await gps.drive(app, fixes, 250);
  await expect(hud(app)).toHaveText('34 mph');
  return fixes[fixes.length - 1];
}

/** The top of a phone's screen, where the HUD and its banners stand. */
const HUD_CLIP = { x: 0, y: 0, width: 390, height: 200 };

test('a dropout reads "GPS lost", greys the vehicle and places nothing; the next fix brings it all back', async ({
  app,
  gps,
}) => {
  const last = await drive(app, gps);
  await vehicleOnScreen(app);
  await gps.lose();
  await expect(hud(app)).toHaveText(LOST, { timeout: 12_000 });
  await expect(app.getByRole('button', { name: /^Locate or lock, following, GPS lost$/ })).toBeVisible();
  // The arrow is drawn grey where the truck was: no red arrow is left on the map.
  await expect(vehicleOnScreen(app)).rejects.toThrow('no vehicle arrow on the map');

  // Mark waypoint says so in its alert; a note tapped now places nothing.
  await button(app, 'Mark waypoint').click();
  await expect(alertDialog(app)).toHaveAccessibleName(/^GPS lost \d+ s ago, nothing placed\.$/);
  await alertDialog(app).getByRole('button', { name: 'OK' }).click();
  await button(app, 'Notes').click();
  await noteButton(app, 'Rock left').click();
  await expect(banner(app)).toHaveText(/^GPS lost \d+ s ago, nothing placed\.$/);
  await expect(app.getByTestId('last-action')).toHaveText('');

  // The detailed HUD keeps the last position with its age.
  await hud(app).click();
  await expect(hud(app)).toContainText(/N\s32°\s30\.\d{3}'.*last fix \d+\ss ago/);
  await hud(app).click();

  await gps.set({ ...last, speed: 15, heading: 0 });
  await expect(hud(app)).toHaveText('34 mph');
  await vehicleOnScreen(app);
  await expect(app.getByRole('button', { name: 'Locate or lock, following', exact: true })).toBeVisible();
  await button(app, 'Close notes').click();
  await button(app, 'Waypoints and trails').click();
  await expect(app.getByText('Waypoints (0)')).toBeVisible();
});

test('a truck standing still for 20 s never reads "GPS lost", and a note tapped then lands', async ({
  app,
  gps,
}) => {
  await drive(app, gps);
  const seen = new Set<string>();
  const until = Date.now() + 20_000;
  while (Date.now() < until) {
    seen.add(await hud(app).innerText());
    await app.waitForTimeout(200);
  }
  expect([...seen].filter((t) => LOST.test(t))).toEqual([]);
  await button(app, 'Notes').click();
  await noteButton(app, 'Rock left').click();
  await expect(app.getByTestId('last-action')).toHaveText('ROCK L');
});

test('Back from the library while recording shows the speed at once, without a new fix', async ({
  app,
  gps,
}) => {
  await drive(app, gps);
  await button(app, 'Record trail').click();
  await expect(app.getByTestId('hud-rec')).toHaveText(/^● REC 0:0\d$/);
  await gps.set({ ...straightDrive(START, 0, 6, 20)[5] });
  const lastFixAt = Date.now();
  await expect(hud(app)).toContainText('34 mph');
  await button(app, 'Waypoints and trails').click();
  await expect(app).toHaveURL(/\/library$/);
  await app.goBack();
  await expect(app).toHaveURL(/\/$/);
  await expect(hud(app)).toHaveText(/^34 mph● REC \d:\d\d$/, { timeout: 2000 });
  // Well before the standing truck's position would be confirmed afresh: the shown fix is the old one.
  expect(Date.now() - lastFixAt).toBeLessThan(4500);
  await expect(button(app, 'Stop recording')).toBeVisible();
});

test('a bounced Record keeps recording; a press after the quiet spell stops it', async ({ app, gps }) => {
  await drive(app, gps);
  const record = await button(app, 'Record trail').boundingBox();
  if (!record) throw new Error('no Record tool');
  const x = record.x + record.width / 2;
  const y = record.y + record.height / 2;
  await app.mouse.click(x, y);
  await app.waitForTimeout(80);
  await app.mouse.click(x, y);
  await app.waitForTimeout(700);
  await app.mouse.click(x, y);
  // The quiet spell runs from when the start took effect, which a loaded machine makes late.
  await expect(button(app, 'Stop recording')).toBeVisible();
  const started = Date.now();
  await app.waitForTimeout(1000);
  await expect(button(app, 'Stop recording')).toBeVisible();
  await expect(app).toHaveURL(/\/$/);
  await expect(app.getByTestId('hud-rec')).toBeVisible();

  await app.waitForTimeout(Math.max(0, 1700 - (Date.now() - started)));
  await button(app, 'Stop recording').click();
  await expect(app).toHaveURL(/\/trail\/[^/]+$/);
  await expect(banner(app)).toHaveText('Trail saved. Tap to edit.');
});

test('location refused reads "Location off"; Allow location explains the browser, then starts', async ({
  app,
  context,
}) => {
  await app.goto('/');
  await expect(hud(app)).toHaveText('Location off');
  const allow = app.getByRole('button', { name: 'Allow location' });
  await allow.click();
  await expect(alertDialog(app)).toHaveAccessibleName('Location off');
  await expect(alertDialog(app)).toContainText('Allow it in the browser');
  await alertDialog(app).getByRole('button', { name: 'OK' }).click();

  await context.grantPermissions(['geolocation']);
  const cdp = await context.newCDPSession(app);
  await cdp.send('Emulation.setGeolocationOverride', {
    latitude: 32.5,
    longitude: -115.5,
    accuracy: 5,
    speed: 15,
  });
  await allow.click();
  await expect(hud(app)).toHaveText('34 mph');
  await expect(allow).toHaveCount(0);
});

test.describe('on a phone-sized screen', () => {
  test.use({ viewport: { width: 390, height: 844 }, deviceScaleFactor: 2 });

  test('the HUD moving, recording and with the GPS lost', async ({ app, gps }) => {
    const last = await drive(app, gps);
    await app.waitForTimeout(1500);
    await app.screenshot({ path: 'docs/screenshots/hud-moving.png', clip: HUD_CLIP });
    await button(app, 'Record trail').click();
    await gps.drive(app, straightDrive(last, 0, 8, 20).slice(1), 400);
    await expect(app.getByTestId('hud-rec')).toHaveText(/^● REC 0:0[2-9]$/);
    await app.screenshot({ path: 'docs/screenshots/hud-recording.png', clip: HUD_CLIP });
    await gps.lose();
    await expect(hud(app)).toHaveText(/^GPS lost [6-9]\ss● REC/, { timeout: 12_000 });
    await app.screenshot({ path: 'docs/screenshots/hud-gps-lost.png', clip: HUD_CLIP });
    // The whole screen: the vehicle greyed where the fix was, the locate tool asking.
    await app.screenshot({ path: 'docs/screenshots/hud-gps-lost-map.png' });
    await hud(app).click();
    await expect(hud(app)).toContainText('last fix');
    await app.screenshot({ path: 'docs/screenshots/hud-gps-lost-detailed.png', clip: HUD_CLIP });
  });

  test('the HUD with location off', async ({ app }) => {
    await app.goto('/');
    await expect(hud(app)).toHaveText('Location off');
    await app.waitForTimeout(300);
    await app.screenshot({ path: 'docs/screenshots/hud-location-off.png', clip: HUD_CLIP });
  });
});
