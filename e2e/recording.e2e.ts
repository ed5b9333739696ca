import type { Page } from '@playwright/test';

import { expect, straightDrive, test, type Fix } from './fixtures';

const START = { lat: 34.1, lon: -116.4 };
const EAST = 90;

/** The fix `metres` east of `from`, at 15 m/s with 5 m accuracy unless told otherwise. */
function east(from: Fix, metres: number, extra: Partial<Fix> = {}): Fix {
  return { ...straightDrive(from, EAST, 2, metres, 15)[1], ...extra };
}

const recordTool = (app: Page) => app.getByRole('button', { name: 'Record trail' });
const stopTool = (app: Page) => app.getByRole('button', { name: 'Stop recording' });

/** Opens the map on a first fix at START, driving east. */
async function openMap(app: Page, gps: { set: (f: Fix) => Promise<void> }) {
  await app.goto('/');
  await gps.set({ ...START, speed: 15, heading: EAST, accuracy: 5 });
  await expect(app.getByTestId('hud')).toHaveText('34 mph');
}

test('Record trail, drive, Stop recording: the trail screen shows the points the recorder kept', async ({
  app,
  gps,
}) => {
  await openMap(app, gps);
  const hud = app.getByTestId('hud');
  await recordTool(app).click();
  await expect(stopTool(app)).toBeVisible();
  await expect(hud).toContainText(/mph● REC 0:0\d/);

  // The drive after the start, from the fix standing at the Record press, the trail's first point.
  const p1 = east(START, 10);
  const blurred = east(p1, 10, { accuracy: 40 }); // dropped: accuracy worse than 25 m
  const p3 = east(blurred, 2); // 12 m from p1, kept: the blurred fix is not the spacing reference
  const close = east(p3, 3); // dropped: 3 m from p3
  const p5 = east(close, 10); // 13 m from p3
  const p6 = east(p5, 10);
  const p7 = east(p6, 10);
  const p8 = east(p7, 10);
  await gps.drive(app, [p1, blurred, p3], 300);
  await app.screenshot({ path: 'e2e/out/recording-compact.png' });

  // The detailed HUD counts the length recorded so far: 10 + 12 + 13 + 3 × 10 m = 65 m, 213 ft.
  await hud.click();
  await expect(hud).toContainText('● REC 72 ft');
  await gps.drive(app, [close, p5, p6, p7, p8], 300);
  await expect(hud).toContainText('● REC 213 ft');
  await app.screenshot({ path: 'e2e/out/recording.png' });

  await stopTool(app).click();
  await expect(app).toHaveURL(/\/trail\/[^/]+$/);
  await expect(app.getByText(/^7 points · 213 ft( · \d+ min)? · recorded$/)).toBeVisible();
  await expect(app.getByTestId('banner')).toHaveText('Trail saved. Tap to edit.');
  await app.screenshot({ path: 'e2e/out/recording-stopped.png' });

  // Back on the map nothing records any more: driving on leaves the trail as it was.
  await app.goBack();
  await expect(recordTool(app)).toBeVisible();
  await expect(hud).not.toContainText('REC');
  await gps.drive(app, [east(p8, 10), east(p8, 20)], 300);
  await app.goto('/library');
  await expect(app.getByText('7 points · recorded', { exact: true })).toBeVisible();
});

test('a reload during a recording goes on into the same trail; a double tap on Stop or Record counts once', async ({
  app,
  gps,
}) => {
  await openMap(app, gps);
  const hud = app.getByTestId('hud');
  await hud.click();
  await recordTool(app).click();
  await expect(stopTool(app)).toBeVisible();
  await expect(hud).toContainText('● REC 0 ft');
  const p1 = east(START, 10);
  const p2 = east(p1, 10);
  const p3 = east(p2, 10);
  await gps.drive(app, [p1, p2, p3], 300);
  await expect(hud).toContainText('● REC 98 ft');

  // The reload ends the page and its updates; the start finds the marker moments old and goes on
  // recording into the same trail. The standing position heard again adds no point.
  await app.reload();
  await expect(app.getByTestId('banner')).toHaveText('Recording resumed.');
  await expect(stopTool(app)).toBeVisible();
  await expect(hud).toContainText('● REC 98 ft');
  await gps.drive(app, [east(p3, 10), east(p3, 20), east(p3, 30)], 300);
  await expect(hud).toContainText('● REC 197 ft');
  await stopTool(app).dblclick();
  await expect(app.getByText(/^7 points · 197 ft( · \d+ min)? · recorded$/)).toBeVisible();
  await app.goBack();
  await expect(app).toHaveURL(/\/$/);
  await expect(recordTool(app)).toBeVisible();

  // A new start, once the button's quiet spell after the stop is over, records into one new trail from
  // where the vehicle stands, a double tap on the button counting once.
  await app.waitForTimeout(1600);
  await recordTool(app).dblclick();
  await expect(hud).toContainText('● REC 0 ft');
  await gps.drive(app, [east(p3, 40), east(p3, 50)], 300);
  await expect(hud).toContainText('● REC 66 ft');
  await app.waitForTimeout(1600);
  await stopTool(app).dblclick();
  await expect(app.getByText(/^3 points · 66 ft( · \d+ min)? · recorded$/)).toBeVisible();
  await app.goto('/library');
  await expect(app.getByText(/^\d+ points · recorded$/)).toHaveCount(2);
  await expect(app.getByText('7 points · recorded', { exact: true })).toBeVisible();
  await expect(app.getByText('3 points · recorded', { exact: true })).toBeVisible();
});
