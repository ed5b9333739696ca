import { expect, straightDrive, test } from './fixtures';

const START = { lat: 34.1, lon: -116.4 };
/** Past the time within which a recording found at start goes on into its trail. */
const LATER_MS = 11 * 60_000;

test('a recording found long after it ended is reported once on the map, and its trail is kept', async ({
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
  await gps.drive(app, drive.slice(1), 300);
  await expect(hud).toContainText('● REC 98 ft');

  // The page comes back eleven minutes on, by its own clock.
  await app.addInitScript((ms) => {
    const now = Date.now.bind(Date);
    Date.now = () => now() + ms;
  }, LATER_MS);
  await app.reload();
  const banner = app.getByTestId('banner');
  await expect(banner).toHaveText('Recording stopped while Kestrane was away. 4 points kept.');
  await expect(app.getByRole('button', { name: 'Record trail' })).toBeVisible();

  // Said once: the next start has nothing to report, and the trail is in the library.
  await app.reload();
  await expect(app.getByRole('button', { name: 'Record trail' })).toBeVisible();
  await app.waitForTimeout(500);
  await expect(banner).toHaveCount(0);
  await app.goto('/library');
  await expect(app.getByText('4 points · recorded', { exact: true })).toBeVisible();
});
