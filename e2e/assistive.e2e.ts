/*
 * Exercises the parts of the app that replace quick or precise gestures: the note buttons' menu,
 * the longer tap window, settings by keyboard, spoken GPS changes and the handling of focus.
 * Results are read back from the last-action text, the recorded announcements, the focused
 * element's label and, for the menu, the positions listed in the library. Focus and announcements
 * are mostly polled, since they can follow a key press a moment later. Where a test shows that
 * nothing was placed, it first waits longer than the tap window.
 */
import type { Page } from '@playwright/test';

import { expectNoAxeViolations, listenToAnnouncements, smallControls } from './a11y';
import { expect, straightDrive } from './fixtures';
import { driveNorth, headerBack, mouseLongPress, offsetM, readPosition, START, test } from './mapScreen';

const button = (app: Page, name: string) => app.getByRole('button', { name, exact: true });
const lastAction = (app: Page) => app.getByTestId('last-action');
const menu = (app: Page) => app.getByRole('menu');
/**
 * The labels come in DOM order, which is the order the arrow keys are expected to follow. With no
 * menu open the list is empty.
 */
const items = (app: Page) =>
  menu(app)
    .getByRole('menuitem')
    .evaluateAll((els) => els.map((e) => e.getAttribute('aria-label')));
const focusedName = (app: Page) => app.evaluate(() => document.activeElement?.getAttribute('aria-label'));

/** The library's waypoint rows: name and position, in list order. */
async function libraryWaypoints(app: Page, count: number) {
  // Expects notes mode to be open, as its first step is to close it. The heading with the count is
  // awaited before the rows are read, because evaluateAll does not wait for late ones. Afterwards
  // the app is left on the library screen.
  await button(app, 'Close notes').click();
  await button(app, 'Waypoints and trails').click();
  await expect(app).toHaveURL(/\/library$/);
  await expect(app.getByText(`Waypoints (${count})`)).toBeVisible();
  const labels = await app
    .getByRole('button', { name: /^Waypoint / })
    .evaluateAll((rows) => rows.map((r) => r.getAttribute('aria-label') ?? ''));
  return labels.map((l) => {
    // Splits a label such as "Waypoint CAMP, N 32° 30.000' W 115° 15.000'" into the name CAMP and
    // the position. The name may itself hold a comma, because the match runs on until a position
    // follows. A row that does not fit throws, so it cannot drop out of the comparison unnoticed.
    const m = /^Waypoint (.*?), ([NS] \d+° [\d.]+'\s+[EW] \d+° [\d.]+')/.exec(l);
    if (!m) throw new Error(`not a waypoint row: ${l}`);
    return { name: m[1], at: readPosition(m[2]) };
  });
}

test('the context menu of a note button places BIG ROCK left ×2 and DANGER ×4 at the fix it opened on', async ({
  app,
  gps,
}) => {
  await app.goto('/');
  // Kept for the last check of the test, which measures how far north of this point the icons lie.
  // A thousandth of a minute of latitude is about 1.85 m, so the 2.5 m allowed there covers the
  // rounding, while a note placed after the later 80 m would fail.
  const here = await driveNorth(app, gps);
  // The keyboard alone, from the first key: notes mode by Enter, the variants by the menu's keys.
  await button(app, 'Notes').focus();
  await app.keyboard.press('Enter');

  // The ContextMenu key opens the menu on the focused button, focus on its first item.
  const rock = button(app, 'Rock left');
  await expect(rock).toHaveAttribute('aria-haspopup', 'menu');
  await rock.focus();
  await app.keyboard.press('ContextMenu');
  await expect(menu(app)).toHaveAccessibleName('Rock left');
  expect(await items(app)).toEqual(['Rock left, one', 'Big rock left, two']);
  await expect.poll(() => focusedName(app)).toBe('Rock left, one');
  // The menu has two items, so the second ArrowDown wraps to the first and the ArrowUp after it
  // wraps back to the last. Home and End then start from the opposite end, so both have to move
  // the focus.
  for (const [key, name] of [
    ['ArrowDown', 'Big rock left, two'],
    ['ArrowDown', 'Rock left, one'],
    ['ArrowUp', 'Big rock left, two'],
    ['Home', 'Rock left, one'],
    ['End', 'Big rock left, two'],
  ] as const) {
    await app.keyboard.press(key);
    await expect.poll(() => focusedName(app)).toBe(name);
  }
  await app.keyboard.press('Enter');
  await expect(menu(app)).toHaveCount(0);
  await expect(lastAction(app)).toHaveText('BIG ROCK L ×2');
  // Choosing an item closes the menu and returns the focus to the button it came from, so a
  // keyboard user keeps their place in the bar.
  await expect.poll(() => focusedName(app)).toBe('Rock left');

  // Shift+F10 on Caution; the truck drives on 80 m before the choice, and the note stays where it opened.
  await button(app, 'Caution left').focus();
  await app.keyboard.press('Shift+F10');
  expect(await items(app)).toEqual(['Caution left, one', 'Danger stop left, four']);
  // The first of the five points is dropped, which leaves four, or 20 m a step over the 80 m. The
  // menu stays open through all of it, so the drive must not close it or take its focus.
  await gps.drive(app, straightDrive(here, 0, 5, 20).slice(1), 250);
  await app.keyboard.press('ArrowDown');
  await expect.poll(() => focusedName(app)).toBe('Danger stop left, four');
  // Space chooses here where Enter did above, so both keys are covered.
  await app.keyboard.press(' ');
  await expect(lastAction(app)).toHaveText('DANGER L ×4');

  // One waypoint is stored for each icon: two for BIG ROCK and four for DANGER make 6.
  const placed = await libraryWaypoints(app, 6);
  // Sorted because the order in which the library lists the rows is not what is being tested.
  expect(placed.map((w) => w.name).sort()).toEqual([
    'BIG ROCK',
    'BIG ROCK',
    'DANGER',
    'DANGER',
    'DANGER',
    'DANGER',
  ]);
  // Every icon stands abeam of the fix the menu opened on (positions show to 0.001 minute), not 80 m on.
  for (const w of placed) expect(Math.abs(offsetM(here, w.at).north)).toBeLessThan(2.5);
  await headerBack(app);
});

test('a long press opens the menu too; Escape closes it placing nothing, the focus back on the button', async ({
  app,
  gps,
}) => {
  await app.goto('/');
  await driveNorth(app, gps, 3);
  await button(app, 'Notes').click();
  const visual = button(app, 'Visual, left bar');
  // Measured before the press; the same box later shows that the menu starts to the right of the
  // button.
  const box = (await visual.boundingBox())!;
  await mouseLongPress(app, box.x + box.width / 2, box.y + box.height / 2, 900);
  await expect(menu(app)).toHaveAccessibleName('Visual, left bar');
  expect(await items(app)).toEqual(['Visual, one', 'Visual, two', 'Visual, three']);
  // The menu stands beside the left bar, clear of the button.
  const shown = (await menu(app).boundingBox())!;
  expect(shown.x).toBeGreaterThanOrEqual(box.x + box.width);
  await expectNoAxeViolations(app, 'a note button menu');
  // Entries read "name: width×height". Keeping those with a comma and a space picks out the menu's
  // items, such as "Visual, one", and also bar buttons named like "Visual, left bar". None of them
  // may be under 48 px.
  expect((await smallControls(app)).filter((c) => c.includes(', '))).toEqual([]);
  await app.keyboard.press('Escape');
  await expect(menu(app)).toHaveCount(0);
  await expect.poll(() => focusedName(app)).toBe('Visual, left bar');
  await app.waitForTimeout(500);
  // The default tap window is 0.35 s, so after the half second just waited a press that had
  // counted as a tap would have placed its note.
  await expect(lastAction(app)).toHaveText('');

  // A right click opens it as well; the backdrop closes it.
  await visual.click({ button: 'right' });
  await expect(menu(app)).toBeVisible();
  // The position counts from the backdrop's own top left corner. Far to the right and low down, it
  // keeps clear of the menu beside the left bar.
  await app.getByTestId('note-menu-backdrop').click({ position: { x: 850, y: 650 } });
  await expect(menu(app)).toHaveCount(0);
  await expect(lastAction(app)).toHaveText('');
});

test('with "Taps count together within" at 1 s, two presses 700 ms apart place BIG ROCK', async ({
  app,
  gps,
}) => {
  await app.goto('/settings');
  const group = app.getByRole('radiogroup', { name: 'Taps count together within' });
  await expect(group.getByRole('radio', { name: '0.35 s' })).toHaveAttribute('aria-checked', 'true');
  // The choice has to survive the full page load of the map that follows, so this also relies on
  // the setting being stored.
  await group.getByRole('radio', { name: '1 s' }).click();
  await expect(group.getByRole('radio', { name: '1 s' })).toHaveAttribute('aria-checked', 'true');

  await app.goto('/');
  await driveNorth(app, gps, 3);
  await button(app, 'Notes').click();
  const rock = button(app, 'Rock right');
  await rock.click();
  // 700 ms lies between the two settings: past the default 0.35 s, where the presses would count
  // as two single taps, and inside the 1 s just chosen.
  await app.waitForTimeout(700);
  await rock.click();
  await expect(lastAction(app)).toHaveText('BIG ROCK R ×2');
});

test.describe('settings by keyboard alone', () => {
  // Looked up inside its group, so a name that another group also uses cannot match twice.
  const radio = (app: Page, group: string, name: string) =>
    app.getByRole('radiogroup', { name: group }).getByRole('radio', { name, exact: true });

  /** How far the page and whatever scrolls around the switch `name` are scrolled. */
  const scrolled = (app: Page, name: string) =>
    app.getByRole('switch', { name }).evaluate((el) => {
      // Climbs from the switch to the nearest ancestor whose content is taller than its box, and
      // adds the window's own scroll. The sum therefore holds whether the page or an inner
      // container scrolls; with no such ancestor, the first part is 0.
      let box: HTMLElement | null = el.parentElement;
      while (box && box.scrollHeight <= box.clientHeight) box = box.parentElement;
      return (box?.scrollTop ?? 0) + window.scrollY;
    });

  test('each radio group is one Tab stop on its checked radio; arrows move and check, Space checks and turns switches', async ({
    app,
  }) => {
    await app.goto('/settings');
    await expect(radio(app, 'Units', 'mi / mph')).toHaveAttribute('aria-checked', 'true');

    // Every group offers exactly one Tab stop: its checked radio, or its first when none is checked.
    const stops = await app.evaluate(() =>
      Array.from(document.querySelectorAll('[role="radiogroup"]')).map((g) => {
        // Builds a line such as "Units: 1 true": the number of radios Tab can reach, and whether
        // the first of them is the expected one. A radio without a tabindex counts as reachable. A
        // group without radios would give "0 true", which the pattern below refuses.
        const radios = Array.from(g.querySelectorAll('[role="radio"]'));
        const inTab = radios.filter((r) => r.getAttribute('tabindex') !== '-1');
        const checked = radios.find((r) => r.getAttribute('aria-checked') === 'true') ?? radios[0];
        return `${g.getAttribute('aria-label')}: ${inTab.length} ${inTab[0] === checked}`;
      }),
    );
    // Without this the loop would pass on a page where no groups had been drawn.
    expect(stops.length).toBeGreaterThan(5);
    for (const s of stops) expect(s).toMatch(/: 1 true$/);

    // Arrows move the focus round the group and check where they land.
    await radio(app, 'Units', 'mi / mph').focus();
    await app.keyboard.press('ArrowRight');
    await expect(radio(app, 'Units', 'km / km/h')).toBeFocused();
    await expect(radio(app, 'Units', 'km / km/h')).toHaveAttribute('aria-checked', 'true');
    // The group has two radios, so ArrowDown on the second wraps to the first, and the ArrowUp
    // after it wraps back to the second.
    await app.keyboard.press('ArrowDown');
    await expect(radio(app, 'Units', 'mi / mph')).toBeFocused();
    await expect(radio(app, 'Units', 'mi / mph')).toHaveAttribute('aria-checked', 'true');
    await app.keyboard.press('ArrowUp');
    await expect(radio(app, 'Units', 'km / km/h')).toHaveAttribute('aria-checked', 'true');
    // Tab leaves the group: the focus is on no other radio of it.
    await app.keyboard.press('Tab');
    // With the focus outside any group this gives undefined, which passes just as another group's
    // name does.
    expect(
      await app.evaluate(() =>
        document.activeElement?.closest('[role="radiogroup"]')?.getAttribute('aria-label'),
      ),
    ).not.toBe('Units');
    // Shift+Tab comes back to the group's checked radio.
    await app.keyboard.press('Shift+Tab');
    await expect(radio(app, 'Units', 'km / km/h')).toBeFocused();

    // Home and End in a longer group; Space checks a radio that is focused but not checked.
    const taps = 'Taps count together within';
    await radio(app, taps, '0.35 s').focus();
    await app.keyboard.press('End');
    await expect(radio(app, taps, '1.5 s')).toHaveAttribute('aria-checked', 'true');
    await app.keyboard.press('Home');
    await expect(radio(app, taps, '0.35 s')).toHaveAttribute('aria-checked', 'true');
    // Focusing by script does not check a radio, unlike arriving by arrow key, so the check that
    // follows is the work of Space alone.
    await radio(app, taps, '0.75 s').focus();
    await app.keyboard.press(' ');
    await expect(radio(app, taps, '0.75 s')).toHaveAttribute('aria-checked', 'true');

    // Space turns a switch over, and the page stays where it was.
    const rings = app.getByRole('switch', { name: 'Show range rings' });
    await rings.focus();
    // Browsers scroll the page on Space unless the control stops them, so the position is taken
    // before the key. It is compared once Enter has turned the switch back off, with the page's
    // content as it was.
    const at = await scrolled(app, 'Show range rings');
    await app.keyboard.press(' ');
    await expect(rings).toBeChecked();
    await app.keyboard.press('Enter');
    await expect(rings).not.toBeChecked();
    expect(await scrolled(app, 'Show range rings')).toBe(at);

    // The slider: End and Home to its ends, Page Up a fifth of the way.
    const slider = app.getByRole('slider', { name: 'Map icon size' });
    await slider.focus();
    // The slider runs from 0.6 to 2.2 and the text shows it as a percentage, hence 220% and 60% at
    // its ends.
    await app.keyboard.press('End');
    await expect(app.getByTestId('icon-size')).toHaveText('220%');
    await app.keyboard.press('Home');
    await expect(app.getByTestId('icon-size')).toHaveText('60%');
    await app.keyboard.press('PageUp');
    await expect(app.getByTestId('icon-size')).toHaveText('80%');
  });
});

const GPS_LOST = 'GPS lost. Notes and waypoints wait for it to come back.';

test('the GPS lost and back are each said once, in words', async ({ app, gps }) => {
  const said = await listenToAnnouncements(app);
  await app.goto('/');
  await driveNorth(app, gps, 3);
  // The whole record is compared at each stage, so a repeat of "GPS found." for the later fixes of
  // the drive would fail.
  await expect.poll(said).toEqual(['GPS found.']);
  await gps.lose();
  await expect(app.getByTestId('hud')).toContainText('GPS lost');
  await expect.poll(said).toEqual(['GPS found.', GPS_LOST]);
  // The HUD counts the seconds; the news is not said again.
  await expect(app.getByTestId('hud')).toHaveAttribute('aria-label', /^GPS lost ([89]|\d\d) s/);
  await gps.set({ ...START, accuracy: 5 });
  // Also settles that nothing more was said while the HUD counted: another message during the loss
  // would stand between the last two entries. A fix after a loss is announced as "back", not as
  // "found" again.
  await expect.poll(said).toEqual(['GPS found.', GPS_LOST, 'GPS back.']);
});

test('location refused is said, and so is location allowed', async ({ app, context }) => {
  const said = await listenToAnnouncements(app);
  await app.goto('/');
  await expect.poll(said).toEqual(['Location is off. The map, notes and recording need it.']);
  // The permission changes while the page is open, and it is the press on "Allow location" after
  // it that makes the app ask again.
  await context.grantPermissions(['geolocation']);
  await button(app, 'Allow location').click();
  await expect
    .poll(said)
    .toEqual(['Location is off. The map, notes and recording need it.', 'Location is on. Waiting for GPS.']);
});

test('the focus follows notes mode: onto the first note as it opens, back to Notes as it closes', async ({
  app,
  gps,
}) => {
  await app.goto('/');
  await driveNorth(app, gps, 2);
  const notes = button(app, 'Notes');
  await notes.focus();
  await app.keyboard.press('Enter');
  await expect(button(app, 'Dust Rock left')).toBeFocused();
  // Nothing is placed by the key that opened the mode.
  await app.waitForTimeout(500);
  // Opening the mode by Enter puts the focus on a note button, where the same key press could
  // carry over. The half second before this line outlasts the default 0.35 s tap window, so such a
  // note would show by now.
  await expect(lastAction(app)).toHaveText('');
  await app.keyboard.press('Escape');
  await expect(notes).toBeFocused();

  // The second round uses the pointer and the close button in place of Enter and Escape; the focus
  // must move the same way.
  await notes.click();
  await expect(button(app, 'Dust Rock left')).toBeFocused();
  await button(app, 'Close notes').click();
  await expect(notes).toBeFocused();
});

test('a screen opened puts the focus on its heading, and Back puts it on what opened it', async ({ app }) => {
  await app.goto('/');
  const library = button(app, 'Waypoints and trails');
  await library.focus();
  await app.keyboard.press('Enter');
  await expect(app).toHaveURL(/\/library$/);
  await expect(app.getByRole('heading', { level: 1, name: 'Waypoints & Trails' })).toBeFocused();
  await headerBack(app);
  // The map's button is looked up again after Back, so this holds even if the map screen was drawn
  // anew in between.
  await expect(library).toBeFocused();

  const settings = button(app, 'Settings');
  // Opened by a click this time, where the library was opened by key: the way back to the opener
  // must not depend on how it was pressed.
  await settings.click();
  await expect(app.getByRole('heading', { level: 1, name: 'Settings' })).toBeFocused();
  await headerBack(app);
  await expect(settings).toBeFocused();
});
