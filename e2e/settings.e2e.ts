/*
 * Drives the settings screen in a browser and checks what its controls show, what a reload brings
 * back, and how the two side bars share or split their state. Small helpers find a control by role
 * and exact name, or by the field label it follows; the tests act through them, then read aria
 * states, visible text or row order. Each test loads /settings itself and expects the starting
 * values there, and its later steps build on the earlier ones.
 */
import type { Locator, Page } from '@playwright/test';

import { expect, test } from './fixtures';
import { shot } from './manage';

const isSelected = (loc: Locator) => expect(loc).toHaveAttribute('aria-checked', 'true');
const notSelected = (loc: Locator) => expect(loc).toHaveAttribute('aria-checked', 'false');

/** The controls that follow a field label (the label and its controls are siblings). */
const after = (app: Page, label: string) =>
  app.getByText(label, { exact: true }).locator('xpath=following-sibling::*[1]');

/**
 * Without exact, Playwright takes a name as a case-insensitive substring, so the choice '8' would
 * also match a label such as '180'.
 */
const button = (scope: Page | Locator, name: string) => scope.getByRole('button', { name, exact: true });
/** One choice of a radio group. */
const choice = (scope: Page | Locator, name: string) => scope.getByRole('radio', { name, exact: true });

/** The bar list's row of a note. */
const noteRow = (app: Page, id: string) => app.getByTestId(`bar-note-${id}`);

/**
 * Gives the note ids in document order: 'bar-note-rock' becomes 'rock'. evaluateAll reads the page
 * once without waiting, so callers poll this until a move has been rendered.
 */
async function barOrder(app: Page): Promise<string[]> {
  const ids = await app
    .locator('[data-testid^="bar-note-"]')
    .evaluateAll((els) => els.map((e) => e.getAttribute('data-testid')!.slice('bar-note-'.length)));
  return ids;
}

/**
 * Leaves the mouse button down so that the size can be read in mid-drag; the caller must release
 * it. `fraction` runs from 0 to 1 over the thumb's travel.
 */
async function dragSlider(app: Page, fraction: number): Promise<void> {
  const slider = app.getByLabel('Map icon size');
  const box = (await slider.boundingBox())!;
  const y = box.y + box.height / 2;
  // The thumb's place at size 1, on a scale that begins at 0.6 and spans 1.6, with 10 px kept free
  // at both ends. (1 - 0.6) / 1.6 is 0.25, so a 220 px slider is gripped 10 + 200 * 0.25 = 60 px
  // from its left edge. This holds only while the size is still 100%.
  const thumb = box.x + 10 + (box.width - 20) * ((1 - 0.6) / 1.6);
  await app.mouse.move(thumb, y);
  await app.mouse.down();
  await app.mouse.move(box.x + 10 + (box.width - 20) * fraction, y, { steps: 8 });
}

test('each section writes its preference at once, and every one survives a reload', async ({ app }) => {
  await app.goto('/settings');
  await isSelected(choice(app, 'mi / mph'));
  // The stored look-ahead 0.3 is none of the three amounts: it shows as its own checked choice.
  for (const name of ['Slight', 'Medium', 'Far']) await notSelected(choice(app, name));
  await isSelected(choice(app, 'Custom 30%'));
  await shot(app, 'settings-defaults', 2600);

  await choice(app, 'km / km/h').click();
  await choice(app, 'North up').click();
  // A click flips a switch, so the checks after the reload depend on where each one started: this
  // one ends on, while 'Speed on speed buttons' and 'Show Crest' start on and end off.
  await app.getByRole('switch', { name: 'Detailed HUD (speed, course, position, accuracy)' }).click();
  await app.getByRole('switch', { name: 'Background behind map icons' }).click();
  await choice(app, 'red background').click();
  await app.getByRole('switch', { name: 'Note names on the map' }).click();
  await app.getByRole('switch', { name: 'Speed on speed buttons' }).click();
  await choice(app.getByRole('radiogroup', { name: 'Cursor colour' }), 'green').click();

  await dragSlider(app, 0.75);
  // Read with the button still down: the figure must follow the drag, and letting go must not
  // change it.
  const moving = await app.getByTestId('icon-size').textContent();
  expect(moving).not.toBe('100%');
  await app.mouse.up();
  await expect(app.getByTestId('icon-size')).toHaveText(moving!);

  await choice(app, 'Far').click();
  await app.getByRole('switch', { name: 'Show Crest' }).click();
  await button(app, 'Move Info up').click();

  await choice(after(app, 'Distance off the track for L / R callouts'), '175 ft').click();
  await choice(after(app, 'Gap between doubled icons'), '130 ft').click();

  await app.getByRole('switch', { name: 'Show range rings' }).click();
  await choice(after(app, 'Distance between rings'), '2.00 km').click();
  await choice(after(app, 'Number of rings'), '8').click();
  await choice(app.getByRole('radiogroup', { name: 'Ring colour' }), 'blue').click();
  await isSelected(choice(app.getByRole('radiogroup', { name: 'Ring colour' }), 'blue'));
  await expect(app.getByText('Now: 2.00 km apart')).toBeVisible();
  await shot(app, 'settings-changed', 2600);

  await app.reload();
  await isSelected(choice(app, 'km / km/h'));
  await isSelected(choice(app, 'North up'));
  await expect(
    app.getByRole('switch', { name: 'Detailed HUD (speed, course, position, accuracy)' }),
  ).toBeChecked();
  await expect(app.getByRole('switch', { name: 'Background behind map icons' })).toBeChecked();
  await isSelected(choice(app, 'red background'));
  await expect(app.getByRole('switch', { name: 'Note names on the map' })).toBeChecked();
  await expect(app.getByRole('switch', { name: 'Speed on speed buttons' })).not.toBeChecked();
  await isSelected(choice(app.getByRole('radiogroup', { name: 'Cursor colour' }), 'green'));
  await expect(app.getByTestId('icon-size')).toHaveText(moving!);
  await isSelected(choice(app, 'Far'));
  await expect(app.getByRole('switch', { name: 'Show Crest' })).not.toBeChecked();
  // Info stands before Tree after its one move up. Crest is hidden yet keeps its fifth place,
  // since hiding a note doesn't take its row out of the list.
  await expect
    .poll(async () => (await barOrder(app)).slice(0, 8))
    .toEqual(['dust-rock', 'rock', 'caution', 'visual', 'crest', 'stay', 'info', 'tree']);
  await isSelected(choice(after(app, 'Distance off the track for L / R callouts'), '175 ft'));
  await isSelected(choice(after(app, 'Gap between doubled icons'), '130 ft'));
  await expect(app.getByRole('switch', { name: 'Show range rings' })).toBeChecked();
  await isSelected(choice(after(app, 'Distance between rings'), '2.00 km'));
  await isSelected(choice(after(app, 'Number of rings'), '8'));
  await isSelected(choice(app.getByRole('radiogroup', { name: 'Ring colour' }), 'blue'));
});

test('the custom ring distance reads a comma, refuses nothing useful, and empties itself', async ({
  app,
}) => {
  await app.goto('/settings');
  const field = app.getByLabel('Custom ring distance');
  await expect(field).toHaveAttribute('placeholder', 'Custom (mi)');
  await isSelected(choice(after(app, 'Distance between rings'), '0.25 mi'));

  // A decimal comma counts as a point, so this is 0.5. That equals a ready-made choice, which gets
  // checked, and the field empties once the value is taken.
  await field.fill('0,5');
  await field.press('Enter');
  await expect(app.getByText('Now: 0.50 mi apart')).toBeVisible();
  await expect(field).toHaveValue('');
  await isSelected(choice(after(app, 'Distance between rings'), '0.50 mi'));

  // Refused input empties the field too, but the alert quotes what was typed and the 0.50 mi set
  // before stays in force.
  for (const text of ['0', '-2', 'far']) {
    await field.fill(text);
    await field.press('Enter');
    await expect(field).toHaveValue('');
    await expect(app.getByRole('alert')).toHaveText(
      `"${text}" is not a distance: type a number above 0 in mi, such as 0.5.`,
    );
  }
  await expect(app.getByText('Now: 0.50 mi apart')).toBeVisible();

  // In metric units 804.672 m is no chip; the field now reads kilometres.
  await choice(app, 'km / km/h').click();
  await expect(app.getByText('Now: 805 m apart')).toBeVisible();
  await expect(field).toHaveAttribute('placeholder', 'Custom (km)');
  // 0.5 mi is 804.672 m, shown rounded as 805 m. It equals none of these, and the change of units
  // must not snap it to the nearest one.
  for (const chip of ['100 m', '250 m', '500 m', '1.00 km', '2.00 km', '5.00 km', '10.0 km']) {
    await notSelected(choice(after(app, 'Distance between rings'), chip));
  }
  await field.fill(' 1.5');
  await field.press('Enter');
  await expect(app.getByText('Now: 1.50 km apart')).toBeVisible();
  await expect(app.getByRole('alert')).toHaveCount(0);
});

test('side bars: sided notes hide on both bars, moves stay on one, reset keeps the shared state', async ({
  app,
}) => {
  await app.goto('/settings');
  const show = (label: string) => app.getByRole('switch', { name: `Show ${label}` });

  await expect(button(app, 'Move Dust Rock up')).toHaveAttribute('aria-disabled', 'true');
  await expect(button(app, 'Move Crossing down')).toHaveAttribute('aria-disabled', 'true');
  await expect(noteRow(app, 'rock')).toContainText('Rock  both bars');

  await show('Rock').click();
  await show('Crest').click();
  await expect(noteRow(app, 'rock')).toHaveCSS('opacity', '0.55');
  await button(app, 'Move Visual down').click();
  await expect.poll(async () => (await barOrder(app)).slice(2, 5)).toEqual(['caution', 'crest', 'visual']);

  await choice(app, 'Right bar').click();
  // Rock belongs to both bars, so hiding it on the left shows here too; Crest's switch and the
  // order belong to one bar.
  await expect(show('Rock')).not.toBeChecked();
  await expect(noteRow(app, 'rock')).toHaveCSS('opacity', '0.55');
  await expect(show('Crest')).toBeChecked();
  await expect.poll(async () => (await barOrder(app)).slice(2, 5)).toEqual(['caution', 'visual', 'crest']);
  await shot(app, 'settings-bars', 2600);

  await choice(app, 'Left bar').click();
  // Reset brings back Crest and the order of the left bar, but Rock stays hidden because that
  // state is shared with the right bar.
  await app.getByRole('button', { name: 'Reset this bar to the default order' }).click();
  await expect(show('Crest')).toBeChecked();
  await expect(show('Rock')).not.toBeChecked();
  await expect.poll(async () => (await barOrder(app)).slice(2, 5)).toEqual(['caution', 'visual', 'crest']);
  await choice(app, 'Right bar').click();
  await expect(show('Rock')).not.toBeChecked();

  // The bar being edited is not kept: the screen opens on the left bar.
  await app.reload();
  await isSelected(choice(app, 'Left bar'));
  await expect(show('Rock')).not.toBeChecked();
});
