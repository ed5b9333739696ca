/*
 * Drives the map screen in a real browser page and judges it by accessible names, the announcer's
 * text and where the focus goes. Each test loads the app itself and takes its positions from the
 * gps fixture through driveNorth. Within a test the steps build on one another: an undo needs the
 * note placed before it, and saving a trail needs the points already drawn. The axe test is
 * generated once for portrait and once for landscape; the later tests set no viewport of their
 * own.
 */
import type { Page } from '@playwright/test';

import { expectNoAxeViolations } from './a11y';
import { expect } from './fixtures';
import { driveNorth, test } from './mapScreen';

/**
 * The map screen as a screen-reader, voice-control or keyboard user meets it: axe-core finds nothing to
 * fault, every note button says its side, what a tap did is announced, and a drive works with the
 * keyboard alone.
 */

const button = (app: Page, name: string) => app.getByRole('button', { name, exact: true });
/**
 * The region holds one message at a time and toHaveText polls its current text, so the tests check
 * a message before they take the step that replaces it.
 */
const announced = (app: Page) => app.locator('#announcer');

/**
 * Waiting for the close button means the caller's next step meets notes mode already open.
 */
async function openNotes(app: Page) {
  await button(app, 'Notes').click();
  await expect(button(app, 'Close notes')).toBeVisible();
}

/**
 * The order counts: the list is compared whole with the labels in DOM order, so moving a button in
 * the bar changes this list too. Some names end in the side, others name the bar: for 'left' it
 * gives "Rock left" but "Visual, left bar".
 */
const BAR_NAMES = (side: 'left' | 'right') => [
  `Dust Rock ${side}`,
  `Rock ${side}`,
  `Caution ${side}`,
  `Visual, ${side} bar`,
  `Crest, ${side} bar`,
  `Stay ${side}`,
  `Tree/Pole ${side}`,
  `Info, ${side} bar`,
  `Do Not Go ${side}`,
  `Crossing, ${side} bar`,
];

for (const shape of [
  { name: 'portrait', width: 390, height: 844 },
  { name: 'landscape', width: 844, height: 390 },
]) {
  test.describe(`in ${shape.name}`, () => {
    test.use({ viewport: { width: shape.width, height: shape.height } });

    test('axe finds nothing on the map or in notes mode; each bar names its notes with their side', async ({
      app,
      gps,
    }) => {
      await app.goto('/');
      await driveNorth(app, gps, 3);
      await expectNoAxeViolations(app, `the map in ${shape.name}`);
      await openNotes(app);
      await expectNoAxeViolations(app, `notes mode in ${shape.name}`);
      for (const [bar, side] of [
        ['note-bar-L', 'left'],
        ['note-bar-R', 'right'],
      ] as const) {
        // evaluateAll takes the buttons that exist now, without waiting, which is why openNotes
        // comes first. A button with no aria-label yields null and fails the comparison.
        const names = await app
          .getByTestId(bar)
          .getByRole('button')
          .evaluateAll((els) => els.map((e) => e.getAttribute('aria-label')));
        expect(names).toEqual(BAR_NAMES(side));
      }
    });
  });
}

test('a placed note and its undo are announced, and so are a banner and a recording', async ({
  app,
  gps,
}) => {
  await app.goto('/');
  await openNotes(app);
  // No position has been sent yet, so this press must be refused aloud. The same press after the
  // drive places the note.
  await button(app, 'Rock left').click();
  await expect(announced(app)).toHaveText('No GPS fix yet, nothing placed.');
  await driveNorth(app, gps, 3);
  await button(app, 'Rock left').click();
  await expect(announced(app)).toHaveText('Rock left placed');
  await expect(announced(app)).toHaveAttribute('aria-live', 'polite');
  await button(app, 'Undo rock left').click();
  await expect(announced(app)).toHaveText('Undid rock left.');
  await button(app, 'Speed 60 mph').click();
  await expect(announced(app)).toHaveText('Speed 60 mph placed');
  // The announcement gives the old and the new value: 60 plus 10 is read as "60 to 70".
  await button(app, 'Nearest speed up 10').click();
  await expect(announced(app)).toHaveText('Speed 60 to 70 mph');

  await button(app, 'Close notes').click();
  await button(app, 'Record trail').click();
  await expect(announced(app)).toHaveText('Recording trail');
  // A press in the first moments after a start is taken for a bounce: stop once the HUD shows 2 s.
  await expect(app.getByTestId('hud')).toContainText(/REC 0:0[2-9]/);
  await button(app, 'Stop recording').click();
  await expect(announced(app)).toHaveText('Trail saved. Tap to edit.');
});

/** Presses Tab until the control named `name` has the focus; fails when Tab never reaches it. */
async function tabTo(app: Page, name: string | RegExp) {
  // Tab is pressed before the name is looked at, so a control that already has the focus is
  // reached by going round again. The search starts from the current focus, and 60 presses bound
  // it so that a focus trap ends in the error below instead of a hang.
  for (let i = 0; i < 60; i++) {
    await app.keyboard.press('Tab');
    const focused = await app.evaluate(() => document.activeElement?.getAttribute('aria-label') ?? '');
    if (typeof name === 'string' ? focused === name : name.test(focused)) return;
  }
  throw new Error(`Tab never reached ${name}`);
}

test('a drive with the keyboard alone: a note and its undo, the layers sheet, a two-point trail', async ({
  app,
  gps,
}) => {
  await app.goto('/');
  await driveNorth(app, gps, 3);
  const lastAction = app.getByTestId('last-action');

  await tabTo(app, 'Notes');
  await app.keyboard.press('Enter');
  await tabTo(app, 'Rock left');
  await app.keyboard.press('Enter');
  await expect(lastAction).toHaveText('ROCK L');
  await tabTo(app, 'Undo rock left');
  await app.keyboard.press('Enter');
  await expect(app.getByTestId('banner')).toHaveText('Undid ROCK L.');
  await expect(lastAction).toHaveText('');
  // Escape leaves notes mode.
  await app.keyboard.press('Escape');
  await expect(button(app, 'Close notes')).toHaveCount(0);

  await tabTo(app, 'Map layers');
  await app.keyboard.press('Enter');
  const sheet = app.getByRole('dialog');
  await expect(sheet).toBeVisible();
  await app.keyboard.press('Escape');
  await expect(sheet).toHaveCount(0);

  // Drawing: "A" adds the point under the crosshair; the arrows pan the map to the next one.
  await tabTo(app, 'Draw trail');
  await app.keyboard.press('Enter');
  const line = app.getByText(/^Drawing trail · /);
  await expect(line).toHaveText('Drawing trail · 0 pts · 0 ft');
  // Escape is the draw bar's Cancel.
  await app.keyboard.press('Escape');
  await expect(line).toHaveCount(0);
  await tabTo(app, 'Draw trail');
  await app.keyboard.press('Enter');
  await expect(line).toHaveText('Drawing trail · 0 pts · 0 ft');
  await expect(app.getByText('Keys: A or Enter adds the point under the crosshair.')).toBeVisible();
  await expect(app.getByTestId('crosshair')).toBeVisible();
  await expectNoAxeViolations(app, 'drawing from the keyboard');
  await app.keyboard.press('a');
  await expect(line).toHaveText('Drawing trail · 1 pts · 0 ft');
  // With the focus on the canvas, the arrows go to the map and Enter does not press a button left
  // focused in the draw bar.
  await app.locator('canvas.maplibregl-canvas').focus();
  for (let i = 0; i < 4; i++) await app.keyboard.press('ArrowUp');
  // MapLibre animates keyboard panning, so the map is given time to come to rest before the second
  // point is taken from under the crosshair.
  await app.waitForTimeout(600);
  await app.keyboard.press('Enter');
  // The lookahead refuses a length of exactly "0 ft": "2 pts · 0 ft" fails, while "2 pts · 850 ft"
  // or "2 pts · 0.4 mi" passes. This proves that the arrows really moved the map between the two
  // points.
  await expect(line).toHaveText(/^Drawing trail · 2 pts · (?!0 ft)[\d.]+ (ft|mi)$/);
  await tabTo(app, 'Save');
  await app.keyboard.press('Enter');
  await expect(app).toHaveURL(/\/trail\/[^/]+$/);
});
