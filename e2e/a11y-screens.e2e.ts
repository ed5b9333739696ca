/*
 * Walks the library, trail, waypoint and settings screens, the alerts and the layers sheet,
 * checking them with axe and by role, name and focus. The library tests begin with
 * libraryWithData, so their counts and names come from the imported sample. The focus helpers read
 * document.activeElement once, without retrying, so a retrying check on the dialog comes before
 * their first use. Steps follow the screen the previous one left open, and the settings test ends
 * with a reload to see what was kept.
 */
import type { Page } from '@playwright/test';

import { expectNoAxeViolations, SAMPLE } from './a11y';
import { expect, test } from './fixtures';
import { alertBox, importThroughLibrary } from './manage';

/**
 * The sample holds the waypoints CAMP and GATE and the three-point trail Ridge. A change to it
 * shows up in the headings, row names and alert texts expected below.
 */
async function libraryWithData(app: Page): Promise<void> {
  await importThroughLibrary(app, SAMPLE, '2 waypoints, 1 trail');
}

/** What has the keyboard focus: its role and name. */
const focused = (app: Page) =>
  app.evaluate(() => {
    // Gives the role attribute, or the tag name where there is none, followed by the aria-label or
    // else the text. A plain button element and a div with the button role thus both read "button
    // Cancel". Implicit roles are not worked out: a plain link would read "a" and its text.
    const el = document.activeElement as HTMLElement | null;
    return `${el?.getAttribute('role') ?? el?.tagName.toLowerCase()} ${el?.getAttribute('aria-label') ?? el?.textContent ?? ''}`.trim();
  });

/** Where the focus is: inside the element the locator finds, or not. */
const focusInside = (app: Page, selector: string) =>
  app.evaluate((sel) => {
    // A selector that finds nothing gives false. The focus on the box itself counts as inside,
    // because contains is true of a node and itself.
    const box = document.querySelector(sel);
    return !!box && box.contains(document.activeElement);
  }, selector);

const SHAPES = [
  { name: 'phone', width: 390, height: 844 },
  { name: 'dash mount', width: 844, height: 390 },
  { name: 'tablet', width: 800, height: 1280 },
] as const;

for (const shape of SHAPES) {
  test.describe(`on a ${shape.name} (${shape.width} × ${shape.height})`, () => {
    test.use({ viewport: { width: shape.width, height: shape.height } });

    test('library, trail, waypoint and settings screens pass axe, with their own titles and one h1 each', async ({
      app,
    }) => {
      await libraryWithData(app);
      await expect(app).toHaveTitle('Waypoints & Trails · Kestrane');
      // The locator is strict here: a second h1 on the screen would make this check fail, which is
      // how "one h1 each" is tested.
      await expect(app.getByRole('heading', { level: 1 })).toHaveText('Waypoints & Trails');
      // Given an array, toHaveText checks the number and order of the headings as well as their
      // text.
      await expect(app.getByRole('heading', { level: 2 })).toHaveText(['Trails (1)', 'Waypoints (2)']);
      // A row's name holds what it shows, so "tap CAMP" and a reader's row both find it.
      await expect(app.getByRole('button', { name: 'Trail Ridge, 3 points · imported' })).toBeVisible();
      // CAMP lies at latitude 32.5, and half a degree is 30 minutes, hence 32° 30.000'.
      await expect(app.getByRole('button', { name: /^Waypoint CAMP, N 32° 30\.000'/ })).toBeVisible();
      await expectNoAxeViolations(app, 'library with data');
      // Names match as case-insensitive substrings unless exact is set, so a plain 'Select' would
      // also fit "Done selecting".
      await app.getByRole('button', { name: 'Select', exact: true }).click();
      await expectNoAxeViolations(app, 'library selecting');
      // While selecting, the waypoint rows have the checkbox role, so the mode is left before rows
      // are looked up as buttons again.
      await app.getByRole('button', { name: 'Done selecting' }).click();

      await app.getByRole('button', { name: /^Trail Ridge/ }).click();
      await expect(app.getByRole('heading', { level: 1, name: 'Ridge' })).toBeVisible();
      await expect(app).toHaveTitle('Ridge · Kestrane');
      await expect(app.getByRole('switch', { name: 'Drawn on the map' })).toHaveAttribute(
        'aria-checked',
        'true',
      );
      await expectNoAxeViolations(app, 'trail');
      await app.getByRole('button', { name: 'Back', exact: true }).click();

      await app.getByRole('button', { name: /^Waypoint CAMP/ }).click();
      await expect(app.getByRole('heading', { level: 1, name: 'CAMP' })).toBeVisible();
      await expect(app.getByRole('radiogroup', { name: 'Icon' })).toBeVisible();
      await expectNoAxeViolations(app, 'waypoint');

      // This is a fresh page load, so the remaining screens do not depend on the navigation above.
      await app.goto('/waypoint/new?lat=32.5&lon=-115.25');
      await expect(app.getByRole('heading', { level: 1, name: 'New waypoint' })).toBeVisible();
      await expectNoAxeViolations(app, 'new waypoint');

      await app.goto('/settings');
      await expect(app.getByRole('heading', { level: 1, name: 'Settings' })).toBeVisible();
      await expectNoAxeViolations(app, 'settings');
    });
  });
}

test('alerts are modal: focus moves in, Tab stays inside, Escape closes, focus goes back', async ({
  app,
}) => {
  await libraryWithData(app);
  const opener = app.getByRole('button', { name: 'Delete everything…' });
  // The button is focused and pressed by key so that there is a known element for the focus to
  // return to once the alert closes.
  await opener.focus();
  await app.keyboard.press('Enter');
  const box = alertBox(app);
  await expect(box).toHaveAttribute('aria-modal', 'true');
  await expect(box).toHaveAccessibleName('Delete everything?');
  await expect(box).toHaveAccessibleDescription("2 waypoints and 1 trail. This can't be undone.");
  // The safe choice has the focus, and Tab only walks the alert's three buttons.
  expect(await focused(app)).toBe('button Cancel');
  // The alert's order is Waypoints only, Everything, Cancel, and the focus starts on the last. The
  // first Tab therefore already wraps to the top; the third is back on Cancel and the fourth wraps
  // again.
  const seen: string[] = [];
  for (let i = 0; i < 4; i++) {
    await app.keyboard.press('Tab');
    seen.push(await focused(app));
  }
  expect(seen).toEqual([
    'button Waypoints only',
    'button Everything',
    'button Cancel',
    'button Waypoints only',
  ]);
  // Backwards from the first button wraps to the last, so the focus is held in at both ends.
  await app.keyboard.press('Shift+Tab');
  expect(await focused(app)).toBe('button Cancel');
  await expectNoAxeViolations(app, 'the "Delete everything?" alert');
  await app.keyboard.press('Escape');
  await expect(box).toHaveCount(0);
  await expect(opener).toBeFocused();
  // The count is still two: Escape closed the alert without deleting anything.
  await expect(app.getByText('Waypoints (2)')).toBeVisible();

  // The other prompts pass too, and Escape takes each as its Cancel.
  const prompts: [string, () => Promise<void>][] = [
    [
      'Delete 1 waypoint?',
      async () => {
        // Escape will close the alert but leave the list in selection mode with CAMP ticked.
        await app.getByRole('button', { name: 'Select', exact: true }).click();
        await app.getByRole('checkbox', { name: /^Waypoint CAMP/ }).click();
        await app.getByRole('button', { name: 'Delete (1)' }).click();
      },
    ],
    [
      'Delete Ridge?',
      async () => {
        // Ends the selection mode left by the entry above, since the trail row is looked up as a
        // button. The two entries depend on this order.
        await app.getByRole('button', { name: 'Done selecting' }).click();
        await app.getByRole('button', { name: /^Trail Ridge/ }).click();
        await app.getByRole('button', { name: 'Delete', exact: true }).click();
      },
    ],
  ];
  // The box locator is looked up afresh at each use, so it finds each new alert, and the count of
  // 0 at the end of a round keeps the next check from matching the old one.
  for (const [title, open] of prompts) {
    await open();
    await expect(box).toHaveAccessibleName(title);
    await expectNoAxeViolations(app, `the "${title}" alert`);
    await app.keyboard.press('Escape');
    await expect(box).toHaveCount(0);
  }
});

test('the waypoint delete prompt closes on Escape even when focus was pulled away', async ({ app }) => {
  await libraryWithData(app);
  await app.getByRole('button', { name: /^Waypoint GATE/ }).click();
  await app.getByRole('button', { name: 'Delete', exact: true }).click();
  const box = alertBox(app);
  await expect(box).toBeVisible();
  await expectNoAxeViolations(app, 'the waypoint delete prompt');
  // A click on the page behind (or a script) takes the focus away; it is pulled back in.
  await app.mouse.click(5, 5);
  // Blurring drops the focus to the body, the state in which a key listener sitting on the alert's
  // own buttons would hear nothing. Escape has to work from there too.
  await app.evaluate(() => (document.activeElement as HTMLElement | null)?.blur());
  await app.keyboard.press('Escape');
  await expect(box).toHaveCount(0);
  // The waypoint's own screen is still open, so the prompt was cancelled and not confirmed.
  await expect(app.getByRole('heading', { level: 1, name: 'GATE' })).toBeVisible();
});

test('settings pass axe with every choice shown; unit, slider and switches work from the keyboard', async ({
  app,
}) => {
  await app.goto('/settings');
  await expect(app).toHaveTitle('Settings · Kestrane');
  await expect(app.getByRole('heading', { level: 1 })).toHaveText('Settings');
  // The whole list is compared in order, so adding, renaming or moving a settings section means
  // changing it here.
  await expect(app.getByRole('heading', { level: 2 })).toHaveText([
    'Units',
    'Display',
    'Look Ahead',
    'Side bars',
    'Prerun notes',
    'Course callouts',
    'Range rings',
    'Offline maps',
    'Crew sync',
  ]);
  // Keyboard only, from the top of the page: Tab to the units (one stop, on the chosen one), then the
  // arrow to the metric choice, which checks it.
  const imperial = app.getByRole('radio', { name: 'mi / mph' });
  const metric = app.getByRole('radio', { name: 'km / km/h' });
  // The focus is tested before each press, so the loop stops on the radio and does not tab past
  // it. After five presses without success it gives up, and the check that follows reports the
  // failure.
  for (let i = 0; i < 5 && !(await imperial.evaluate((el) => el === document.activeElement)); i++) {
    await app.keyboard.press('Tab');
  }
  await expect(imperial).toBeFocused();
  await app.keyboard.press('ArrowRight');
  await expect(metric).toBeFocused();
  // Measured while the radio holds keyboard focus, when the ring is drawn. parseFloat turns "3px"
  // into 3, and the computed colour comes back in rgb form, which is why it is compared that way.
  const ring = await metric.evaluate((el) => {
    const s = getComputedStyle(el);
    return { width: parseFloat(s.outlineWidth), style: s.outlineStyle, colour: s.outlineColor };
  });
  expect(ring).toEqual({ width: 3, style: 'solid', colour: 'rgb(255, 176, 0)' });
  await expect(metric).toHaveAttribute('aria-checked', 'true');
  await expect(app.getByRole('radio', { name: 'mi / mph' })).toHaveAttribute('aria-checked', 'false');

  // Turning this on brings up the background colours, so the axe run below covers them as well.
  await app.getByRole('switch', { name: 'Background behind map icons' }).click();
  await expect(app.getByRole('radiogroup', { name: 'Background colour' })).toBeVisible();
  // Swatches go by their colour's name, the chosen one checked.
  const rings = app.getByRole('radiogroup', { name: 'Ring colour' });
  await expect(rings.getByRole('radio', { name: 'orange' })).toHaveAttribute('aria-checked', 'true');
  await expectNoAxeViolations(app, 'settings');

  const slider = app.getByRole('slider', { name: 'Map icon size' });
  await expect(slider).toHaveAttribute('aria-valuenow', '1');
  await expect(slider).toHaveAttribute('aria-valuemin', '0.6');
  await expect(slider).toHaveAttribute('aria-valuemax', '2.2');
  await slider.focus();
  // A key press moves the slider by 0.05: two to the right take 1 to 1.1, shown as 110%, and one
  // back to the left gives 105%.
  await app.keyboard.press('ArrowRight');
  await app.keyboard.press('ArrowRight');
  await expect(slider).toHaveAttribute('aria-valuenow', '1.1');
  await expect(app.getByTestId('icon-size')).toHaveText('110%');
  await app.keyboard.press('ArrowLeft');
  await expect(slider).toHaveAttribute('aria-valuetext', '105%');

  const hud = app.getByRole('switch', { name: 'Detailed HUD (speed, course, position, accuracy)' });
  await hud.focus();
  await app.keyboard.press('Enter');
  await expect(hud).toHaveAttribute('aria-checked', 'true');

  // What the keyboard did was stored.
  await app.reload();
  await expect(app.getByRole('radio', { name: 'km / km/h' })).toHaveAttribute('aria-checked', 'true');
  // 105% is the value after the last arrow key, so the final change was stored and not just an
  // earlier one.
  await expect(app.getByTestId('icon-size')).toHaveText('105%');
  await expect(hud).toHaveAttribute('aria-checked', 'true');
});

test('a screen opened by its address has a "Back" control to the map', async ({ app }) => {
  for (const address of ['/settings', '/library', '/waypoint/new?lat=32.5&lon=-115.25']) {
    await app.goto(address);
    const back = app.getByRole('button', { name: 'Back', exact: true });
    await expect(back).toBeVisible();
    await back.click();
    await expect(app.getByRole('button', { name: 'Settings' })).toBeVisible();
    // The address may change a moment after the click, hence the poll. Comparing the path alone
    // leaves the host and port out of the check.
    await expect.poll(() => new URL(app.url()).pathname).toBe('/');
  }
});

test('the layers sheet is a named modal with the basemap checked; Escape closes it', async ({ app }) => {
  await app.goto('/');
  const opener = app.getByRole('button', { name: 'Map layers' });
  await opener.focus();
  await app.keyboard.press('Enter');
  const sheet = app.getByRole('dialog', { name: 'Map' });
  await expect(sheet).toHaveAttribute('aria-modal', 'true');
  await expect(sheet.getByRole('radio', { name: 'Topo', exact: true })).toHaveAttribute(
    'aria-checked',
    'true',
  );
  expect(await focusInside(app, '[role="dialog"]')).toBe(true);
  // The focus begins on the checked basemap, not on the first control that happens to be in the
  // sheet.
  expect(await focused(app)).toBe('radio Topo');
  await expectNoAxeViolations(app, 'layers sheet');
  // Where the single presses land is left open; what matters is that six of them do not carry the
  // focus out of the dialog.
  for (let i = 0; i < 6; i++) await app.keyboard.press('Tab');
  expect(await focusInside(app, '[role="dialog"]')).toBe(true);
  await app.keyboard.press('Escape');
  await expect(sheet).toHaveCount(0);
  await expect(opener).toBeFocused();
});
