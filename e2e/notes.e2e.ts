import type { Page } from '@playwright/test';

import { expect } from './fixtures';
import {
  changedPatches,
  driveNorth,
  headerBack,
  libraryWaypointNames,
  mapPicture,
  offsetM,
  settled,
  test,
  together,
  vehicleOnScreen,
  waypointScreen,
  zoomIn,
} from './mapScreen';

/** A note button of one bar: a sided one is named by its side, a plain one by its bar. */
function noteButton(app: Page, label: string, side: 'L' | 'R') {
  const words = side === 'L' ? 'left' : 'right';
  const sided = app.getByRole('button', { name: `${label} ${words}`, exact: true });
  return sided.or(app.getByRole('button', { name: `${label}, ${words} bar`, exact: true }));
}

/** The speed panel's Undo, which names what it takes back. */
const undoButton = (app: Page) => app.getByRole('button', { name: /^Undo( |$)/ });

const lastAction = (app: Page) => app.getByTestId('last-action');
const banner = (app: Page) => app.getByTestId('banner');
const button = (app: Page, name: string) => app.getByRole('button', { name, exact: true });

/** Leaves notes mode and opens the library from the toolbar. */
async function openLibrary(app: Page) {
  await button(app, 'Close notes').click();
  await button(app, 'Waypoints and trails').click();
  await expect(app).toHaveURL(/\/library$/);
}

/** From the library back to the map, into notes mode again. */
async function backToNotes(app: Page) {
  await headerBack(app);
  await button(app, 'Notes').click();
}

/** Presses a picture on the map, reads the waypoint screen it opens and comes back. */
async function pressPicture(app: Page, at: { x: number; y: number }) {
  await settled(app);
  await app.mouse.click(at.x, at.y);
  const shown = await waypointScreen(app);
  await headerBack(app);
  return shown;
}

test('a double tap on Rock on the left bar places two BIG ROCK left of the track; Undo takes both back', async ({
  app,
  gps,
}) => {
  await app.goto('/');
  const here = await driveNorth(app, gps);
  await button(app, 'Notes').click();
  await zoomIn(app, 4);
  const before = await mapPicture(app);
  const vehicle = await vehicleOnScreen(app);

  const rock = noteButton(app, 'Rock', 'L');
  await expect(rock).toContainText('L');
  await rock.dblclick();
  await expect(lastAction(app)).toHaveText('BIG ROCK L ×2');
  await expect(undoButton(app)).toBeEnabled();
  await app.screenshot({ path: 'e2e/out/notes-big-rock.png' });

  // Two new pictures on the map, abeam of the vehicle and both on its left.
  const placed = changedPatches(before, await mapPicture(app));
  expect(placed).toHaveLength(2);
  for (const p of placed) {
    expect(p.x).toBeLessThan(vehicle.x - 30);
    expect(Math.abs(p.y - vehicle.y)).toBeLessThan(12);
  }

  // Each picture is its own waypoint: 62.5 m and 29 m west of the northbound track (offset 150 ft,
  // the pair 110 ft apart across it), level with the vehicle. Positions show to 0.001 minute.
  const outer = await pressPicture(app, placed[0]);
  const inner = await pressPicture(app, placed[1]);
  expect([outer.name, inner.name]).toEqual(['BIG ROCK', 'BIG ROCK']);
  expect(outer.id).not.toBe(inner.id);
  for (const [w, west] of [
    [outer, 62.48],
    [inner, 28.96],
  ] as const) {
    const off = offsetM(here, w.at);
    expect(Math.abs(off.east + west)).toBeLessThan(2);
    expect(Math.abs(off.north)).toBeLessThan(2.5);
  }
  await expect(lastAction(app)).toHaveText('BIG ROCK L ×2');

  // The store holds exactly those two.
  await openLibrary(app);
  await expect(app.getByText('Waypoints (2)')).toBeVisible();
  expect(await libraryWaypointNames(app)).toEqual(['BIG ROCK', 'BIG ROCK']);

  // One undo takes the whole group back.
  await backToNotes(app);
  await expect(lastAction(app)).toHaveText('BIG ROCK L ×2');
  await undoButton(app).click();
  await expect(banner(app)).toHaveText('Undid BIG ROCK L ×2.');
  await expect(lastAction(app)).toHaveText('');
  await expect(undoButton(app)).toBeDisabled();
  // Dismissed, the banner takes the compass under it back up with it.
  await banner(app).click();
  expect(changedPatches(before, await mapPicture(app))).toEqual([]);

  await openLibrary(app);
  await expect(app.getByText('Waypoints (0)')).toBeVisible();
});

test('a speed tile places its marker at the vehicle, the plus tile steps it, and Undo brings it back', async ({
  app,
  gps,
}) => {
  await app.goto('/');
  const here = await driveNorth(app, gps);
  await button(app, 'Notes').click();
  await zoomIn(app, 4);
  const before = await mapPicture(app);
  const vehicle = await vehicleOnScreen(app);

  // A burst of taps on a tile places one marker.
  await button(app, 'Speed 60 mph').dblclick();
  await expect(lastAction(app)).toHaveText('60 mph');
  const sixty = await mapPicture(app);
  const marker = together(changedPatches(before, sixty));
  expect(marker.width).toBeLessThan(45);
  expect(Math.abs(marker.x - vehicle.x)).toBeLessThan(8);
  expect(Math.abs(marker.y - vehicle.y)).toBeLessThan(8);
  const first = await pressPicture(app, marker);
  expect(first.name).toBe('60');
  const off = offsetM(here, first.at);
  expect(Math.hypot(off.east, off.north)).toBeLessThan(2.5);

  await button(app, 'Nearest speed up 10').dblclick();
  await expect(lastAction(app)).toHaveText('60 → 70 mph');
  const seventy = await mapPicture(app);
  const stepped = changedPatches(sixty, seventy);
  expect(stepped.length).toBeGreaterThan(0);
  const second = await pressPicture(app, marker);
  expect(second.name).toBe('70');
  expect(second.id).not.toBe(first.id);
  expect(second.at).toEqual(first.at);

  await openLibrary(app);
  expect(await libraryWaypointNames(app)).toEqual(['70']);

  // Undoing the step brings the 60 back as it was stored, under its own id.
  await backToNotes(app);
  await undoButton(app).click();
  await expect(banner(app)).toHaveText('Undid 60 → 70 mph.');
  await banner(app).click();
  expect(changedPatches(sixty, await mapPicture(app))).toEqual([]);
  const back = await pressPicture(app, marker);
  expect(back).toEqual(first);
});

test('without a fix nothing is placed; a gesture under way still lands after notes mode closes', async ({
  app,
  gps,
}) => {
  await app.goto('/');
  await button(app, 'Notes').click();
  for (const name of ['Rock', 'Visual']) {
    await noteButton(app, name, 'R').click();
    await expect(banner(app)).toHaveText('No GPS fix yet, nothing placed.');
    await banner(app).click();
    await expect(banner(app)).toHaveCount(0);
  }
  await button(app, 'Speed 60 mph').click();
  await expect(banner(app)).toHaveText('No GPS fix yet, nothing placed.');
  await banner(app).click();
  await button(app, 'Nearest speed up 10').click();
  await expect(banner(app)).toHaveText('No GPS fix yet, nothing placed.');
  await expect(lastAction(app)).toHaveText('');
  await expect(undoButton(app)).toBeDisabled();

  // With a fix, and with an adjust that finds nothing near: its reason, nothing stored.
  await driveNorth(app, gps, 3);
  await button(app, 'Nearest speed down 10').click();
  await expect(banner(app)).toHaveText('No speed icon within half a mile.');
  await expect(undoButton(app)).toBeDisabled();

  // The tap window outlives the bars: close notes mode before the window ends.
  await noteButton(app, 'Rock', 'R').click();
  await button(app, 'Close notes').click();
  await button(app, 'Waypoints and trails').click();
  await expect(app.getByText('Waypoints (1)')).toBeVisible();
  expect(await libraryWaypointNames(app)).toEqual(['ROCK']);
});

test.describe('on a phone-sized screen', () => {
  test.use({ viewport: { width: 390, height: 844 }, deviceScaleFactor: 2 });

  test('notes mode: both bars, the speed panel, a placed note', async ({ app, gps }) => {
    await app.goto('/');
    await driveNorth(app, gps);
    await button(app, 'Notes').click();
    await expect(button(app, 'Close notes')).toBeVisible();
    await app.screenshot({ path: 'e2e/out/notes-phone.png' });
    await noteButton(app, 'Caution', 'R').dblclick();
    await expect(lastAction(app)).toHaveText('DANGER R ×4');
    await app.waitForTimeout(500);
    await app.screenshot({ path: 'e2e/out/notes-phone-placed.png' });
  });
});
