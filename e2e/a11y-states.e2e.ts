/*
 * Puts the map screen into a paused replay, an offline save and notes mode, and checks what a
 * keyboard or screen-reader user gets there. The save test records announcements from before the
 * page loads and compares the whole sequence at the end, using the tile count it read from the
 * progress bar. That makes its order strict: recorder and tile route first, then the load, the
 * basemap, the position and the save. The last test ties the Tab order to where the buttons stand
 * on the screen.
 */
import { expectNoAxeViolations, listenToAnnouncements } from './a11y';
import { expect } from './fixtures';
import { headerBack, START, test } from './mapScreen';
import { reflowFaults } from './reflow';
import { startReplay } from './replay';

/**
 * The states of the map screen a screen-reader or keyboard user meets besides driving: a replay (its
 * slider and speeds from the keyboard, named and valued) and an area being saved for use offline (its
 * progress named, valued and said at each quarter).
 */

const PHONE = { width: 390, height: 844 };

test('a replay from the keyboard: the slider moves by its keys and says its value, the speeds are radios', async ({
  app,
}) => {
  await app.setViewportSize(PHONE);
  await startReplay(app);
  // Paused first, so that playback does not move the slider while exact values are being checked.
  await app.getByRole('button', { name: 'Pause replay' }).click();
  await expect(app.getByTestId('hud')).toHaveAccessibleName(/^Replay: /);
  await expectNoAxeViolations(app, 'the replay');

  const slider = app.getByRole('slider', { name: 'Replay time' });
  await slider.focus();
  await expect(slider).toBeFocused();
  // The length depends on the recorded replay, so it is read and not written in. More than 60
  // seconds is needed for Page Down from the end to land above 0; a missing attribute becomes 0
  // and fails here.
  const max = Number(await slider.getAttribute('aria-valuemax'));
  expect(max).toBeGreaterThan(60);
  await expect(slider).toHaveAttribute('aria-valuemin', '0');
  await app.keyboard.press('Home');
  await expect(slider).toHaveAttribute('aria-valuenow', '0');
  await expect(slider).toHaveAttribute('aria-valuetext', /^0 seconds of \d+ minutes?/);
  // Each row starts from the value the row before left, beginning at 0 after Home. An arrow moves
  // 10 seconds and a page key 60: 0 + 10 = 10, + 60 = 70, − 10 = 60, then the end, then 60 short
  // of it.
  for (const [key, now] of [
    ['ArrowRight', 10],
    ['PageUp', 70],
    ['ArrowLeft', 60],
    ['End', max],
    ['PageDown', max - 60],
  ] as const) {
    await app.keyboard.press(key);
    // The key is passed as the message, so a failure says which row of the table it was.
    await expect(slider, key).toHaveAttribute('aria-valuenow', String(now));
  }

  const speeds = app.getByRole('radiogroup', { name: 'Replay speed' });
  await expect(speeds.getByRole('radio', { name: '1 time', checked: true })).toBeVisible();
  // One Tab stop for the group, on the chosen speed; the arrows choose.
  await speeds.getByRole('radio', { name: '1 time' }).focus();
  await app.keyboard.press('ArrowRight');
  await expect(speeds.getByRole('radio', { name: '2 times', checked: true })).toBeFocused();
  await expect(speeds.locator('[tabindex="0"]')).toHaveCount(1);
  await expectNoAxeViolations(app, 'the replay at 2 times');
});

test.describe('at 200 % zoom', () => {
  // Half of the 390 × 844 phone in CSS pixels at twice the pixel density, which is the room a page
  // has left at 200 % zoom.
  test.use({ viewport: { width: 195, height: 422 }, deviceScaleFactor: 2 });

  test('saving an area: its progress bar is named and valued, and its quarters and its end are said', async ({
    app,
    gps,
  }) => {
    // Must come before goto: the recorder is an init script, which runs in pages loaded after it
    // was added.
    const said = await listenToAnnouncements(app);
    // Each tile a little slow, so the save is seen under way.
    await app.context().route('https://tiles.kestrane.test/**', async (route) => {
      await new Promise((r) => setTimeout(r, 120));
      await route.fulfill({
        status: 200,
        contentType: 'image/png',
        headers: { 'Access-Control-Allow-Origin': '*', 'Cross-Origin-Resource-Policy': 'cross-origin' },
        body: TILE_PNG,
      });
    });
    await app.goto('/');
    // On a first visit the page can run for a while without a service worker in control. The test
    // goes on once there is one.
    await app.waitForFunction(() => navigator.serviceWorker.controller !== null);
    await app.getByRole('button', { name: 'Settings' }).click();
    await app.getByRole('textbox', { name: 'Basemap name' }).fill('Test tiles');
    await app
      .getByRole('textbox', { name: 'Tile address' })
      .fill('https://tiles.kestrane.test/{z}/{x}/{y}.png');
    await app.getByRole('textbox', { name: 'Deepest zoom' }).fill('16');
    await app.getByRole('textbox', { name: 'Attribution' }).fill('Test');
    await app.getByRole('switch', { name: 'Its terms permit saving areas' }).click();
    await app.getByRole('button', { name: 'Add basemap' }).click();
    await headerBack(app);
    // Accounts for "GPS found." at the head of the expected announcements, and has to come before
    // the save to stand there.
    await gps.set(START);
    await app.getByRole('button', { name: 'Map layers' }).click();
    await app.getByRole('radio', { name: 'Test tiles' }).click();
    await app.getByRole('button', { name: 'Map layers' }).click();
    await app.getByRole('button', { name: 'Save this area offline…' }).click();
    // The layers sheet slides away as this one comes: axe looks once it is the one dialog.
    await expect(app.getByRole('dialog', { name: 'Save this area offline' })).toBeVisible();
    await expect(app.getByRole('dialog')).toHaveCount(1);
    await expectNoAxeViolations(app, 'the save sheet');
    expect(await reflowFaults(app), 'the save sheet').toEqual([]);
    await app.getByRole('button', { name: 'Save', exact: true }).click();

    const bar = app.getByRole('progressbar', { name: 'Saving Test tiles offline' });
    await expect(bar).toBeVisible();
    await expect(bar).toHaveAttribute('aria-valuetext', /^\d+ of \d+ tiles, \d+ percent$/);
    // Read while the bar is still up, as the count is needed for the announcement expected at the
    // end. With more than 8 tiles there are over two tiles to a quarter, so 25, 50 and 75 percent
    // are passed one after another.
    const total = Number(await bar.getAttribute('aria-valuemax'));
    expect(total).toBeGreaterThan(8);
    await expectNoAxeViolations(app, 'an area being saved');
    expect(await reflowFaults(app), 'an area being saved').toEqual([]);
    await expect(app.getByTestId('save-outcome')).toHaveText('Saved Test tiles offline.', {
      timeout: 60_000,
    });
    // The whole list is compared, so an extra, missing or misplaced message fails. It is polled
    // because the last message may arrive just after the outcome text.
    await expect
      .poll(said)
      .toEqual([
        'GPS found.',
        `Saving Test tiles offline: ${total} tiles.`,
        'Saving Test tiles offline: 25 percent.',
        'Saving Test tiles offline: 50 percent.',
        'Saving Test tiles offline: 75 percent.',
        'Saved Test tiles offline.',
      ]);
  });
});

/**
 * The body of each stubbed tile. Standing below its use is fine: the route handler reads it when a
 * tile is requested, by which time the module has finished loading.
 */
const TILE_PNG = Buffer.from(
  'iVBORw0KGgoAAAANSUhEUgAAAAEAAAABCAYAAAAfFcSJAAAADUlEQVR42mP8z8BQDwAEhQGAhKmMIQAAAABJRU5ErkJggg==',
  'base64',
);

for (const shape of [PHONE, { width: 844, height: 390 }]) {
  test(`in notes mode at ${shape.width} × ${shape.height} Tab goes from Undo to locate to close, as they stand`, async ({
    app,
    gps,
  }) => {
    await app.setViewportSize(shape);
    await app.goto('/');
    await gps.set(START);
    await app.getByRole('button', { name: 'Notes', exact: true }).click();
    // Placing a note is what brings up the Undo button that the Tab walk starts from.
    await app.getByRole('button', { name: 'Rock left', exact: true }).click();
    const undo = app.getByRole('button', { name: 'Undo rock left' });
    await undo.focus();
    const focused = () => app.evaluate(() => document.activeElement?.getAttribute('aria-label') ?? '');
    await app.keyboard.press('Tab');
    expect(await focused()).toMatch(/^Locate or lock, /);
    await app.keyboard.press('Tab');
    expect(await focused()).toBe('Close notes');
    // And they stand in that order, left to right on one line.
    const boxes = await Promise.all(
      [
        undo,
        app.getByRole('button', { name: /^Locate or lock, / }),
        app.getByRole('button', { name: 'Close notes' }),
      ].map(async (b) => (await b.boundingBox())!),
    );
    expect(boxes[0].x < boxes[1].x && boxes[1].x < boxes[2].x).toBe(true);
    // Tops are rounded to whole pixels before comparing, so 11.8 and 12.2 count as the same line.
    expect(new Set(boxes.map((b) => Math.round(b.y))).size).toBe(1);
  });
}
