/*
 * Walks the library, trail, waypoint and settings screens once for each shape in `SHAPES`,
 * expecting `smallControls` to find nothing on each of them. On settings it also expects the side
 * bars' labels to fit their boxes. The tests share no state: the first imports its own sample
 * before it opens anything, and the second needs no data. Both leave a screenshot in the docs
 * folder, with the shape's name in its file name.
 */
import path from 'node:path';

import type { Page } from '@playwright/test';

import { SAMPLE, SHAPES, smallControls } from './a11y';
import { expect, test } from './fixtures';
import { importThroughLibrary } from './manage';

const SHOTS = path.join(__dirname, '..', 'docs', 'screenshots');

/** Texts on the page that are cut off (drawn wider than their box) rather than wrapped. */
const cutTexts = (app: Page, selector: string) =>
  app.evaluate((sel) => {
    const cut: string[] = [];
    for (const el of Array.from(document.querySelectorAll<HTMLElement>(sel))) {
      // Both widths are whole numbers rounded by the browser, so they can differ by one with
      // nothing cut: 201 in a box of 200 passes, 202 is reported.
      if (el.scrollWidth > el.clientWidth + 1) cut.push(el.textContent ?? '');
    }
    return cut;
  }, selector);

for (const shape of SHAPES) {
  test.describe(`on a ${shape.name} (${shape.width}×${shape.height})`, () => {
    // Set inside the group, so this size holds for the two tests of this shape alone.
    test.use({ viewport: { width: shape.width, height: shape.height } });

    test('library, trail and waypoint: every control is 48 px or more', async ({ app }) => {
      await importThroughLibrary(app, SAMPLE, '2 waypoints, 1 trail');
      expect(await smallControls(app)).toEqual([]);
      await app.screenshot({ path: path.join(SHOTS, `library-${shape.name}.png`) });
      await app.getByRole('button', { name: 'Select', exact: true }).click();
      expect(await smallControls(app)).toEqual([]);
      await app.getByRole('button', { name: 'Done selecting' }).click();

      await app.getByRole('button', { name: /^Trail Ridge/ }).click();
      await expect(app.getByRole('heading', { level: 1, name: 'Ridge' })).toBeVisible();
      expect(await smallControls(app)).toEqual([]);
      await app.getByRole('button', { name: 'Back', exact: true }).click();

      await app.getByRole('button', { name: /^Waypoint CAMP/ }).click();
      await expect(app.getByRole('heading', { level: 1, name: 'CAMP' })).toBeVisible();
      expect(await smallControls(app)).toEqual([]);
    });

    test('settings: every control is 48 px or more and no label is cut', async ({ app }) => {
      await app.goto('/settings');
      await expect(app.getByRole('radio', { name: 'mi / mph' })).toBeVisible();
      await app.screenshot({ path: path.join(SHOTS, `settings-${shape.name}.png`) });
      // Turning this on brings up the colour choice, so the measurement below takes in those
      // controls too.
      await app.getByRole('switch', { name: 'Background behind map icons' }).click();
      await expect(app.getByRole('radiogroup', { name: 'Background colour' })).toBeVisible();
      expect(await smallControls(app)).toEqual([]);
      // The side bars' labels ("Dust Rock  both bars") and every switch row's label wrap.
      expect(await cutTexts(app, '[data-testid^="bar-note-"] div[dir="auto"]')).toEqual([]);
    });
  });
}
