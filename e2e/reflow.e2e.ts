import type { Page } from '@playwright/test';

import { expectNoAxeViolations, SAMPLE } from './a11y';
import { expect } from './fixtures';
import { importThroughLibrary } from './manage';
import { driveNorth, pressable, test } from './mapScreen';
import { REFLOW_SHAPES, reflowFaults } from './reflow';
import { startReplay } from './replay';

/**
 * The screens at a phone's 200 % zoom (its CSS pixels halved, both ways up) and 320 pixels wide:
 * nothing scrolls sideways, every control can be hit where it is drawn (the ones in a scrolling list
 * once scrolled to), nothing is cut, and axe finds nothing to fault.
 */

const button = (app: Page, name: string) => app.getByRole('button', { name, exact: true });

type Box = { x: number; y: number; width: number; height: number };
const apart = (a: Box, b: Box) =>
  a.x + a.width <= b.x || b.x + b.width <= a.x || a.y + a.height <= b.y || b.y + b.height <= a.y;
const boxOf = async (app: Page, testId: string) => (await app.getByTestId(testId).first().boundingBox())!;

for (const shape of REFLOW_SHAPES) {
  test.describe(`${shape.name} (${shape.width} × ${shape.height})`, () => {
    test.use({ viewport: { width: shape.width, height: shape.height }, deviceScaleFactor: 2 });
    const shot = (app: Page, what: string) =>
      app.screenshot({ path: `e2e/out/reflow-${shape.width}x${shape.height}-${what}.png` });

    test('the map, notes mode, the library and settings reflow: every control hit where it is drawn', async ({
      app,
      gps,
    }) => {
      await app.goto('/');
      await driveNorth(app, gps, 3);
      expect(await reflowFaults(app), 'the map').toEqual([]);
      await expectNoAxeViolations(app, 'the map');

      await button(app, 'Notes').click();
      const header = ['Undo', 'Locate or lock', 'Close notes'];
      await expect(button(app, 'Close notes')).toBeInViewport({ ratio: 1 });
      await shot(app, 'notes');
      // Undo, locate and close are on screen as notes mode opens, with nothing scrolled.
      for (const name of header) await expect(app.getByRole('button', { name })).toBeInViewport({ ratio: 1 });
      const [left, right] = [await boxOf(app, 'note-bar-L'), await boxOf(app, 'note-bar-R')];
      expect(left.x + left.width, 'the left bar ends before the right one starts').toBeLessThan(right.x);
      expect(apart(left, await boxOf(app, 'bottom-area')) || shape.width > shape.height).toBe(true);
      expect(await reflowFaults(app), 'notes mode').toEqual([]);
      await expectNoAxeViolations(app, 'notes mode');
      // A placed note's words need their line: the panel makes room without hiding a button. On a
      // screen this small Rock left stands where Notes was pressed: within a second of the bars
      // coming up, a press there is taken for that press's bounce.
      await app.waitForTimeout(1100);
      await button(app, 'Rock left').click();
      await expect(app.getByTestId('last-action')).toHaveText('ROCK L');
      await expect(app.getByTestId('last-action')).toBeInViewport({ ratio: 1 });
      expect(await reflowFaults(app), 'notes mode with a last action').toEqual([]);

      await importThroughLibrary(app, SAMPLE, '2 waypoints, 1 trail');
      await shot(app, 'library');
      expect(await reflowFaults(app), 'the library').toEqual([]);
      await expectNoAxeViolations(app, 'the library');
      await button(app, 'Select').click();
      expect(await reflowFaults(app), 'the library, selecting').toEqual([]);

      await app.goto('/settings');
      await expect(app.getByRole('radio', { name: 'mi / mph' })).toBeVisible();
      expect(await reflowFaults(app), 'settings').toEqual([]);
      await app.getByRole('button', { name: 'Move Rock down' }).scrollIntoViewIfNeeded();
      await shot(app, 'settings');
      await expectNoAxeViolations(app, 'settings');
    });

    test('a waypoint and a trail open from the library reflow as well', async ({ app }) => {
      await app.goto('/');
      await importThroughLibrary(app, SAMPLE, '2 waypoints, 1 trail');
      for (const [row, what] of [
        [/^Waypoint /, 'waypoint'],
        [/^Trail /, 'trail'],
      ] as const) {
        await app.getByRole('button', { name: row }).first().click();
        await expect(app).toHaveURL(new RegExp(`/${what}/[^/]+$`));
        await expect(app.getByRole('button', { name: 'Back', exact: true }).last()).toBeVisible();
        // A screen just opened takes no press for a moment (its shield covers it): a fault that lasts.
        await pressable(app);
        await expect.poll(() => reflowFaults(app), { message: `the ${what} screen` }).toEqual([]);
        await shot(app, what);
        await expectNoAxeViolations(app, `the ${what} screen`);
        await app.getByRole('button', { name: 'Back', exact: true }).last().click();
        await expect(app).toHaveURL(/\/library$/);
      }
    });

    test('a replay: its bar, the notes ahead and notes mode stand apart', async ({ app }) => {
      await startReplay(app);
      await app.getByRole('button', { name: 'Pause replay' }).click();
      await shot(app, 'replay');
      const ahead = await boxOf(app, 'notes-ahead');
      // The bottom area's box: what of the replay bar shows, where it scrolls.
      expect(apart(ahead, await boxOf(app, 'bottom-area')), 'notes ahead clear of the replay bar').toBe(true);
      expect(await reflowFaults(app), 'the replay').toEqual([]);
      await expectNoAxeViolations(app, 'the replay');

      await button(app, 'Notes').click();
      await expect(button(app, 'Close notes')).toBeAttached();
      await shot(app, 'replay-notes');
      for (const card of await app.getByTestId('note-ahead').all()) {
        const box = (await card.boundingBox())!;
        for (const side of ['L', 'R']) {
          expect(apart(box, await boxOf(app, `note-bar-${side}`)), `a card clear of bar ${side}`).toBe(true);
        }
      }
      expect(await reflowFaults(app), 'notes mode in a replay').toEqual([]);
    });
  });
}
