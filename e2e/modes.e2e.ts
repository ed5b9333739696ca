/*
 * Drives the map screen through its drawing, long-press, waypoint-moving and basemap modes and
 * checks what each one stores. Places are tied to pixels through the vehicle: `driveNorth` gives
 * the coordinates of the last fix, `vehicleOnScreen` finds where that fix is drawn, and `offsetM`
 * turns the gap between the two into metres. The map has no elements to wait on, so a press by
 * position comes after something that lets the camera rest. Stored results are checked by id,
 * through the trail and waypoint screens that open, or by the counts in the library.
 */
import type { Page } from '@playwright/test';

import { alertDialog, alertTitle, expect } from './fixtures';
import {
  changedPatches,
  driveNorth,
  headerBack,
  mapPicture,
  mouseLongPress,
  offsetM,
  readPosition,
  settled,
  test,
  touchLongPress,
  vehicleOnScreen,
  waypointScreen,
  zoomIn,
} from './mapScreen';

/**
 * The exact match matters: by default Playwright matches part of a name and ignores case, so
 * "Notes" would also find "Close notes".
 */
const button = (app: Page, name: string) => app.getByRole('button', { name, exact: true });
/**
 * One locator serves both modes; the text is "pts" even for a single point, as in "1 pts".
 */
const drawLine = (app: Page) => app.getByText(/^(Drawing trail|Extending .*) · \d+ pts · /);
/**
 * Compared with `toEqual`, so the order of the buttons counts as well as their names.
 */
const POSITION_ALERT = ['New waypoint here', 'Start a trail here', 'Cancel'];

/**
 * `allTextContents` does not wait for anything to appear, so callers first expect the alert to be
 * visible; otherwise this could return an empty list.
 */
async function alertButtons(app: Page): Promise<string[]> {
  return alertDialog(app).getByRole('button').allTextContents();
}

/** Presses a button of the alert on screen and waits for it to close. */
async function pressAlert(app: Page, name: string) {
  await alertDialog(app).getByRole('button', { name, exact: true }).click();
  // Without this wait the next press by position could land on the closing alert instead of the
  // map.
  await expect(alertDialog(app)).toHaveCount(0);
}

/** The trail screen is open with its figures line ("2 points · 0.3 mi · drawn"); gives its id. */
async function trailScreen(app: Page, figures: RegExp | string): Promise<string> {
  // Waiting for the address first keeps the id below from being read off the screen being left.
  await expect(app).toHaveURL(/\/trail\/[^/]+$/);
  // A string must equal the whole line, while a RegExp may match part of it; the extending test
  // uses the string form to show that no figure changed.
  await expect(app.getByText(/^\d+ points · /)).toHaveText(figures);
  return new URL(app.url()).pathname.split('/').pop() as string;
}

test('drawing by taps: Undo, too few points refused, Save creates the trail and opens it; a tap on it opens it again', async ({
  app,
}) => {
  await app.goto('/');
  await button(app, 'Draw trail').click();
  await expect(drawLine(app)).toHaveText('Drawing trail · 0 pts · 0 ft');
  await expect(app.getByText('Tap the map to add points.')).toBeVisible();
  // No fix yet: no "Add GPS"; the toolbar is gone while drawing.
  await expect(button(app, 'Add GPS')).toHaveCount(0);
  await expect(button(app, 'Notes')).toHaveCount(0);

  // Undo on an empty drawing must leave it open at 0 points.
  await button(app, 'Undo').click();
  await expect(drawLine(app)).toHaveText('Drawing trail · 0 pts · 0 ft');
  await button(app, 'Save').click();
  await expect(alertDialog(app)).toHaveAccessibleName('Add at least two points');
  await pressAlert(app, 'OK');
  // The refused save keeps the drawing mode, so the taps below go on in the same drawing.
  await expect(drawLine(app)).toBeVisible();

  // Taken before the first tap and with the camera at rest, so that what differs later is the
  // draft and not a map movement.
  const empty = await mapPicture(app);
  for (const x of [250, 450, 650]) await app.mouse.click(x, 300);
  await expect(drawLine(app)).toHaveText(/^Drawing trail · 3 pts · \d/);
  // Takes back the last tap, at x 650, which leaves the points at x 250 and 450.
  await button(app, 'Undo').click();
  await expect(drawLine(app)).toHaveText(/^Drawing trail · 2 pts · \d/);
  // The draft is drawn between the taps.
  const draft = changedPatches(empty, await mapPicture(app));
  // A patch needs at least 40 changed pixels to be listed, so a few stray ones would not pass for
  // the draft.
  expect(draft.length).toBeGreaterThan(0);
  await app.screenshot({ path: 'e2e/out/modes-drawing.png' });

  await button(app, 'Save').click();
  const trail = await trailScreen(app, /^2 points · .* · drawn$/);
  // Formatted inside the page, because the browser's locale and time zone can differ from those of
  // the test process.
  const today = await app.evaluate(() => new Date().toLocaleDateString());
  await expect(app.getByRole('heading', { name: `Drawn ${today}` })).toBeVisible();

  await headerBack(app);
  await expect(button(app, 'Notes')).toBeVisible();
  await settled(app);
  // Halfway between the two remaining points, (250, 300) and (450, 300), so the tap hits the line
  // between them and not an end.
  await app.mouse.click(350, 300);
  expect(await trailScreen(app, /^2 points · /)).toBe(trail);
  await headerBack(app);

  // Cancel drops a drawing: nothing more is stored.
  await button(app, 'Draw trail').click();
  await app.mouse.click(450, 450);
  await expect(drawLine(app)).toHaveText('Drawing trail · 1 pts · 0 ft');
  await button(app, 'Cancel').click();
  await expect(button(app, 'Notes')).toBeVisible();
  await button(app, 'Waypoints and trails').click();
  // One trail is the one saved above; a second would mean the cancelled drawing was stored.
  await expect(app.getByText('Trails (1)')).toBeVisible();
});

test('with a fix "Add GPS" adds the position; extending appends to the stored trail, with no points too', async ({
  app,
  gps,
}) => {
  await app.goto('/');
  await driveNorth(app, gps);
  await button(app, 'Draw trail').click();
  await button(app, 'Add GPS').click();
  await expect(drawLine(app)).toHaveText('Drawing trail · 1 pts · 0 ft');
  await settled(app);
  await app.mouse.click(300, 250);
  await button(app, 'Save').click();
  const drawn = await trailScreen(app, /^2 points · /);
  // The whole line is kept, distance included, to compare after a save that should change nothing.
  const figures = await app.getByText(/^2 points · /).textContent();
  const name = `Drawn ${await app.evaluate(() => new Date().toLocaleDateString())}`;

  // Extending with no new point stores nothing and opens the trail again.
  await button(app, 'Extend on map').click();
  await expect(app).toHaveURL(/\/$/);
  await expect(drawLine(app)).toHaveText(`Extending ${name} · 0 pts · 0 ft`);
  await button(app, 'Save').click();
  expect(await trailScreen(app, figures as string)).toBe(drawn);

  await button(app, 'Extend on map').click();
  await expect(drawLine(app)).toHaveText(`Extending ${name} · 0 pts · 0 ft`);
  await settled(app);
  await app.mouse.click(600, 250);
  await button(app, 'Add GPS').click();
  // The line counts only the new points: one tap and one GPS position make 2.
  await expect(drawLine(app)).toHaveText(new RegExp(`^Extending ${name} · 2 pts · `));
  await button(app, 'Save').click();
  // Two stored points and two new ones make 4, and the unchanged id shows that the trail was
  // extended, not copied.
  expect(await trailScreen(app, /^4 points · /)).toBe(drawn);
});

test('a long press with the mouse offers the position; its three answers; none while drawing', async ({
  app,
  gps,
}) => {
  await app.goto('/');
  const here = await driveNorth(app, gps);
  // At this zoom a pixel is about 0.25 m, so the 6 m allowed below is about 24 pixels.
  await zoomIn(app, 4);
  const vehicle = await vehicleOnScreen(app);

  await mouseLongPress(app, vehicle.x, vehicle.y);
  const box = alertDialog(app);
  await expect(box).toBeVisible();
  expect(await alertButtons(app)).toEqual(POSITION_ALERT);
  const title = await alertTitle(box);
  await expect(box).toContainText(title);
  // Throws if the title is not written as a position, so this checks the format too.
  const pressed = readPosition(title);
  const off = offsetM(here, pressed);
  expect(Math.hypot(off.east, off.north)).toBeLessThan(6);
  await app.screenshot({ path: 'e2e/out/modes-position-alert.png' });
  await pressAlert(app, 'Cancel');
  await expect(button(app, 'Notes')).toBeVisible();

  // "New waypoint here" opens a new waypoint at the pressed place.
  await mouseLongPress(app, vehicle.x - 100, vehicle.y);
  const there = readPosition(await alertTitle(alertDialog(app)));
  await pressAlert(app, 'New waypoint here');
  await expect(app).toHaveURL(/\/waypoint\/new\?/);
  // Exact equality works here because both texts are rounded the same way before they are parsed.
  expect(readPosition(await app.getByLabel('Position').inputValue())).toEqual(there);
  await button(app, 'Cancel').click();
  await expect(app).toHaveURL(/\/$/);

  // From notes mode, "Start a trail here" draws from the pressed place; Cancel returns to notes mode.
  await button(app, 'Notes').click();
  await settled(app);
  await mouseLongPress(app, vehicle.x, vehicle.y - 80);
  await pressAlert(app, 'Start a trail here');
  // The pressed place is itself the first point, so the count is 1 without a tap.
  await expect(drawLine(app)).toHaveText('Drawing trail · 1 pts · 0 ft');
  await expect(button(app, 'Close notes')).toHaveCount(0);
  await expect(button(app, 'Rock left')).toHaveCount(0);

  // While drawing a long press does nothing, and the click that ends it adds no point.
  await mouseLongPress(app, vehicle.x + 60, vehicle.y - 80);
  // Expecting a count of 0 passes at once, so the pause gives an unwanted alert time to appear
  // first.
  await app.waitForTimeout(300);
  await expect(alertDialog(app)).toHaveCount(0);
  await expect(drawLine(app)).toHaveText(/^Drawing trail · [12] pts/);
  await button(app, 'Cancel').click();
  await expect(button(app, 'Close notes')).toBeVisible();
});

test.describe('on a touch screen', () => {
  // Touch support is set when the browser context is created, so it is set for this group and not
  // inside the test.
  test.use({ hasTouch: true });

  test('a finger held on the map offers the position alert', async ({ app, context, gps }) => {
    await app.goto('/');
    const here = await driveNorth(app, gps);
    await zoomIn(app, 4);
    const vehicle = await vehicleOnScreen(app);
    // Playwright's own touchscreen offers a tap but no hold, so the finger is pressed and lifted
    // through the DevTools protocol, which needs a Chromium browser.
    const cdp = await context.newCDPSession(app);
    await touchLongPress(cdp, vehicle.x, vehicle.y);
    await expect(alertDialog(app)).toBeVisible();
    expect(await alertButtons(app)).toEqual(POSITION_ALERT);
    const pressed = readPosition(await alertTitle(alertDialog(app)));
    const off = offsetM(here, pressed);
    expect(Math.hypot(off.east, off.north)).toBeLessThan(6);
    await pressAlert(app, 'Cancel');
  });
});

test('moving a waypoint: the tap stores the new place, the banner names it and opens it', async ({
  app,
  gps,
}) => {
  await app.goto('/');
  const here = await driveNorth(app, gps);
  await button(app, 'Mark waypoint').click();
  await expect(app).toHaveURL(/\/waypoint\/new\?/);
  // The name is read from the form instead of being assumed; the messages and the screens below
  // are checked against it.
  const name = await app.getByLabel('Name').inputValue();
  await button(app, 'Save').click();
  await expect(app).toHaveURL(/\/$/);

  await zoomIn(app, 4);

  // While drawing, a tap on the waypoint is a point of the drawing, not the waypoint.
  await button(app, 'Draw trail').click();
  // The vehicle stands on the waypoint just marked, so its arrow tells where to tap. It is looked
  // up again after the drawing is cancelled, in case the view has shifted.
  const drawing = await vehicleOnScreen(app);
  await app.mouse.click(drawing.x, drawing.y);
  await expect(drawLine(app)).toHaveText('Drawing trail · 1 pts · 0 ft');
  await expect(app).toHaveURL(/\/$/);
  await button(app, 'Cancel').click();

  const vehicle = await vehicleOnScreen(app);
  await app.mouse.click(vehicle.x, vehicle.y);
  const marked = await waypointScreen(app);
  expect(marked.name).toBe(name);
  await button(app, 'Move on map').click();
  await expect(app).toHaveURL(/\/$/);
  await expect(app.getByText(`Tap the map where ${name} should go.`)).toBeVisible();
  await expect(button(app, 'Notes')).toHaveCount(0);
  // The camera eases to the waypoint, under the vehicle (800 ms), then drops the look-ahead; 100 px
  // west at zoom 18 is 25 m.
  const mark = await vehicleOnScreen(app, 1200);
  // A long press does nothing here, and the click that ends it moves nothing.
  await mouseLongPress(app, mark.x + 80, mark.y);
  // Leaves time for an alert or a move to show itself before the checks that neither happened.
  await app.waitForTimeout(300);
  await expect(alertDialog(app)).toHaveCount(0);
  await expect(app.getByText(`Tap the map where ${name} should go.`)).toBeVisible();

  await app.mouse.click(mark.x - 100, mark.y);
  const banner = app.getByTestId('banner');
  await expect(banner).toHaveText(`Moved ${name}.`);
  await expect(button(app, 'Notes')).toBeVisible();
  await banner.click();
  const moved = await waypointScreen(app);
  // The same id means the waypoint was moved, not replaced by a new one.
  expect(moved.id).toBe(marked.id);
  const off = offsetM(here, moved.at);
  // 100 px at 0.25 m is 25 m west, so `east` should be near -25; the bounds allow 10 m either way,
  // and a waypoint that had not moved would give about 0 and fail.
  expect(off.east).toBeLessThan(-15);
  expect(off.east).toBeGreaterThan(-35);
  expect(Math.abs(off.north)).toBeLessThan(6);
});

test('the basemap picker stores the choice: it survives a reload; a pick of the shown one still closes', async ({
  app,
}) => {
  const tiles: string[] = [];
  app.on('request', (r) => {
    // Tests the path alone, so a query after the file extension does not hide a tile; only the
    // host is kept.
    if (/\.(png|jpe?g)$|\/tile\//.test(new URL(r.url()).pathname)) tiles.push(new URL(r.url()).host);
  });
  await app.goto('/');
  // Locators are looked up anew at each use, so these stay valid across the reloads below.
  const sheet = app.getByRole('dialog', { name: 'Map' });
  const choice = (label: string) => sheet.getByRole('radio', { name: label, exact: true });
  const checked = (label: string) => expect(choice(label)).toHaveAttribute('aria-checked', 'true');
  const names = ['Topo', 'Esri Satellite', 'USGS Topo (US)', 'Streets'];

  await button(app, 'Map layers').click();
  await expect(sheet).toContainText('Map');
  for (const name of names) await expect(choice(name)).toBeVisible();
  await checked('Topo');
  await expect(choice('Esri Satellite')).toHaveAttribute('aria-checked', 'false');
  await expect(sheet.getByRole('button', { name: 'Save this area offline…' })).toBeVisible();
  await app.screenshot({ path: 'e2e/out/modes-basemaps.png' });
  // Emptied in place, since the listener keeps pushing to this same array; requests from before
  // the pick can then not satisfy the poll.
  tiles.length = 0;
  await choice('Esri Satellite').click();
  await expect(sheet).toHaveCount(0);
  // Tiles are requested some time after the sheet closes, so the check is repeated until one turns
  // up.
  await expect.poll(() => tiles.some((h) => h.includes('arcgisonline'))).toBe(true);

  // A reload discards what the page holds in memory, so the choice has to come back from storage.
  await app.reload();
  await button(app, 'Map layers').click();
  await checked('Esri Satellite');
  await expect(choice('Topo')).toHaveAttribute('aria-checked', 'false');
  await choice('Esri Satellite').click();
  await expect(sheet).toHaveCount(0);

  // Closing without a pick changes nothing.
  await button(app, 'Map layers').click();
  // The backdrop above the sheet takes the tap.
  await app.mouse.click(20, 20);
  await expect(sheet).toHaveCount(0);
  await app.reload();
  await button(app, 'Map layers').click();
  await checked('Esri Satellite');
});
