/*
 * Reloads the page in the middle of a recording and checks that the next start reports the kept
 * points in a banner, that a second reload brings no banner, and that the library still lists the
 * trail.
 */
import { expect, straightDrive, test } from './fixtures';

const START = { lat: 34.1, lon: -116.4 };

test('a recording ended by a reload is reported once on the map, and its trail is kept', async ({
  app,
  gps,
}) => {
  await app.goto('/');
  const drive = straightDrive(START, 90, 4, 10, 15);
  await gps.set(drive[0]);
  const hud = app.getByTestId('hud');
  await expect(hud).toHaveText('34 mph');
  await hud.click();
  await app.getByRole('button', { name: 'Record trail' }).click();
  await expect(hud).toContainText('● REC 0 ft');
  // The fix set before recording began is not kept, so three points remain with two 10 m gaps
  // between them: 20 m, shown as 66 ft.
  await gps.drive(app, drive.slice(1), 300);
  await expect(hud).toContainText('● REC 66 ft');

  await app.reload();
  const banner = app.getByTestId('banner');
  await expect(banner).toHaveText('Recording stopped while Kestrane was closed. 3 points kept.');
  await expect(app.getByRole('button', { name: 'Record trail' })).toBeVisible();

  // Said once: the next start has nothing to report, and the trail is in the library.
  await app.reload();
  await expect(app.getByRole('button', { name: 'Record trail' })).toBeVisible();
  // A count of zero would pass at once, so the pause gives a late banner time to appear.
  await app.waitForTimeout(500);
  await expect(banner).toHaveCount(0);
  await app.goto('/library');
  await expect(app.getByText('3 points · recorded', { exact: true })).toBeVisible();
});
