import type { Page } from '@playwright/test';

import { expect, straightDrive, test, type Fix, type Gps } from './fixtures';
import { gpx, importThroughLibrary, shot } from './manage';
import {
  camera,
  compassBearing,
  cameraAtRest,
  dragMap,
  drawn,
  expectCameraOn,
  gestures,
  metresBetween,
  screenPoint,
  turnBetween,
  withMap,
  TRAIL_CASINGS,
  TRAIL_LINES,
} from './mapProbe';

const START = { lat: 34.1, lon: -116.4 };

/**
 * Where following puts the vehicle, from the laid-out screen: the HUD covers the top of the map and the
 * bottom area (toolbar) its foot. With the default look-ahead of 0.3 the vehicle sits at 80 % of the free
 * area between them, and the top inset puts the camera's centre there. Read, not assumed: the HUD's
 * height is its text's.
 */
/** Where a position is drawn once the camera has stopped moving it: the same on two looks in a row. */
async function steadyPoint(app: Page, at: { lat: number; lon: number }): Promise<{ x: number; y: number }> {
  let last = { x: NaN, y: NaN };
  let now = last;
  await expect
    .poll(
      async () => {
        await cameraAtRest(app);
        last = now;
        now = await screenPoint(app, at);
        return Math.hypot(now.x - last.x, now.y - last.y) < 0.5;
      },
      { intervals: [250], message: 'the vehicle kept moving on screen' },
    )
    .toBe(true);
  return now;
}

async function followFrame(app: Page) {
  const hud = await app.getByTestId('hud').boundingBox();
  const foot = await app.getByTestId('bottom-area').boundingBox();
  const width = app.viewportSize()!.width;
  const hudBottom = Math.round(hud!.y + hud!.height);
  const footTop = Math.round(foot!.y);
  const vehicleY = hudBottom + (footTop - hudBottom) * 0.8;
  return {
    hudBottom,
    vehicle: { x: width / 2, y: vehicleY },
    lookAheadTop: Math.round(2 * vehicleY - footTop),
  };
}

const locateTool = (app: Page) => app.getByRole('button', { name: 'Locate or lock' });

/** The courses of the vehicle arrows drawn at the look-ahead point. */
const arrowCourses = async (app: Page) =>
  (await drawn(app, ['vehicle-arrow'], { ...(await followFrame(app)).vehicle, radius: 4 })).map(
    (f) => f.properties.course,
  );

async function openMap(app: Page) {
  await app.goto('/');
  await expect(app.getByTestId('hud')).toHaveText('-- mph');
}

/** Drives the fixes and waits until the camera sits on the last one with the given bearing. */
async function driveAndFollow(app: Page, gps: Gps, fixes: Fix[], bearing: number) {
  await gps.drive(app, fixes, 250);
  await expectCameraOn(app, fixes[fixes.length - 1], bearing);
}

/** Opens the settings screen, presses the named choices and switches, and comes back to the map. */
async function changeSettings(app: Page, changes: { choices?: string[]; switches?: string[] }) {
  await app.getByRole('button', { name: 'Settings' }).click();
  for (const name of changes.choices ?? []) {
    const choice = app.getByRole('radio', { name, exact: true });
    await choice.click();
    await expect(choice).toHaveAttribute('aria-checked', 'true');
  }
  for (const name of changes.switches ?? []) {
    const toggle = app.getByRole('switch', { name, exact: true });
    await toggle.click();
    await expect(toggle).toBeChecked();
  }
  await app.goBack();
  await expect(app.getByTestId('hud')).toBeVisible();
}

test('the camera follows course up and north up, and the HUD shows the speed in the chosen units', async ({
  app,
  gps,
}) => {
  await openMap(app);
  const northEast = straightDrive(START, 45, 8, 20, 15);
  await driveAndFollow(app, gps, northEast, 45);
  const last = northEast[northEast.length - 1];

  // Course up: the map turns so the course points up, the compass shows it, and the vehicle sits at
  // the look-ahead point, its arrow along the course.
  expect(turnBetween(await compassBearing(app), 45)).toBeLessThan(0.5);
  const frame = await followFrame(app);
  expect((await camera(app)).padding.top).toBe(frame.lookAheadTop);
  const at = await screenPoint(app, last);
  expect(Math.abs(at.x - frame.vehicle.x)).toBeLessThan(2);
  expect(Math.abs(at.y - frame.vehicle.y)).toBeLessThan(2);
  await expect.poll(() => arrowCourses(app)).toEqual([45]);
  // 15 m/s is 33.6 mph.
  const hud = app.getByTestId('hud');
  await expect(hud).toHaveText('34 mph');
  await app.screenshot({ path: 'e2e/out/map-course-up.png' });

  // A tap on the HUD shows the detailed form; the choice is a stored preference.
  await hud.click();
  await expect(hud).toContainText('34 mph');
  await expect(hud).toContainText('45° course');
  // Each half of the position holds together (no break inside a number); the break is between them.
  await expect(hud).toContainText(/N\u00a034°\u00a006\.\d{3}' {2}W\u00a0116°\u00a023\.\d{3}'/);
  await expect(hud).toContainText('±16 ft');

  // North up and metric from the settings screen; the map screen keeps following under it.
  await changeSettings(app, { choices: ['North up', 'km / km/h'] });
  await expect(hud).toContainText('54 km/h');
  await expect(hud).toContainText('±5 m');
  const onward = straightDrive(last, 45, 6, 20, 15).slice(1);
  await driveAndFollow(app, gps, onward, 0);
  expect(turnBetween(await compassBearing(app), 0)).toBeLessThan(0.5);
  const atNow = await screenPoint(app, onward[onward.length - 1]);
  expect(Math.abs(atNow.x - frame.vehicle.x)).toBeLessThan(2);
  expect(Math.abs(atNow.y - frame.vehicle.y)).toBeLessThan(2);
  // The arrow still points along the course, now turned on the map.
  await expect.poll(() => arrowCourses(app)).toEqual([45]);
  await app.screenshot({ path: 'e2e/out/map-north-up-detailed.png' });

  // Back to the compact form, in the new units.
  await hud.click();
  await expect(hud).toHaveText('54 km/h');

  // The preferences outlive a reload.
  await app.reload();
  await gps.set(onward[onward.length - 1]);
  await expect(hud).toHaveText('54 km/h');
});

test('a pan ends following, locate brings it back, and locked keeps the map still', async ({ app, gps }) => {
  await openMap(app);
  const north = straightDrive(START, 0, 6, 20, 15);
  await driveAndFollow(app, gps, north, 0);
  let here = north[north.length - 1];
  const step = (from: Fix, n = 2) => straightDrive(from, 0, n + 1, 20, 15).slice(1);

  // A small pan keeps following: the next fix brings the camera back on the vehicle.
  await dragMap(app, { x: 450, y: 350 }, 0, 20);
  let next = step(here);
  await driveAndFollow(app, gps, next, 0);
  here = next[next.length - 1];

  // A pan of 150 points ends following: the camera stays where the hand left it while the vehicle
  // drives on, and the look-ahead inset is gone.
  await dragMap(app, { x: 450, y: 350 }, 150, 0);
  const { hudBottom, lookAheadTop } = await followFrame(app);
  await expect.poll(async () => (await camera(app)).padding.top).toBe(hudBottom);
  const left = await camera(app);
  expect(metresBetween(left, here)).toBeGreaterThan(300);
  next = step(here, 3);
  await gps.drive(app, next, 300);
  here = next[next.length - 1];
  // Give a follow move, if there were one, its full 800 ms before looking.
  await app.waitForTimeout(900);
  expect(metresBetween(await camera(app), left)).toBeLessThan(1);
  await app.screenshot({ path: 'e2e/out/map-panned.png' });

  // Locate turns following back on and the camera returns to the vehicle with the look-ahead.
  await locateTool(app).click();
  await expectCameraOn(app, here, 0);
  expect((await camera(app)).padding.top).toBe(lookAheadTop);

  // Locate while following locks: pan and rotate are off, a drag no longer moves the map, and
  // following goes on.
  await locateTool(app).click();
  await expect.poll(() => gestures(app)).toEqual({ pan: false, rotate: false });
  await dragMap(app, { x: 450, y: 350 }, 150, 120);
  expect(metresBetween(await camera(app), here)).toBeLessThan(1);
  next = step(here);
  await driveAndFollow(app, gps, next, 0);
  here = next[next.length - 1];

  // A second press unlocks; the map pans again, and far enough ends following.
  await locateTool(app).click();
  await expect.poll(() => gestures(app)).toEqual({ pan: true, rotate: true });
  await dragMap(app, { x: 450, y: 350 }, -150, 0);
  await expect.poll(async () => (await camera(app)).padding.top).toBe(hudBottom);
  expect(metresBetween(await camera(app), here)).toBeGreaterThan(300);
});

test('the rings, a stored waypoint and trail, and the vehicle with its accuracy disc are drawn', async ({
  app,
  gps,
}) => {
  await openMap(app);
  const north = straightDrive(START, 0, 4, 20, 15);
  await driveAndFollow(app, gps, north, 0);
  const here = north[north.length - 1];
  const VEHICLE = (await followFrame(app)).vehicle;

  // Rings from the settings screen: four rings a quarter mile apart, each labelled due north.
  await changeSettings(app, { switches: ['Show range rings'] });
  await expect
    .poll(async () => (await drawn(app, ['ring-label'])).map((f) => f.properties.label).sort())
    .toEqual(['0.25 mi', '0.50 mi', '0.75 mi', '1.00 mi']);
  expect((await drawn(app, ['ring-line'])).length).toBeGreaterThanOrEqual(4);
  // Read where the label stands and what is drawn there together: the camera may still be settling
  // after the settings screen closed.
  await expect
    .poll(async () => {
      const firstLabel = await screenPoint(app, { lat: here.lat + 402.336 / 111195, lon: here.lon });
      return drawn(app, ['ring-label'], { ...firstLabel, radius: 10 });
    })
    .toEqual([expect.objectContaining({ properties: { label: '0.25 mi' } })]);

  // A waypoint marked at the vehicle.
  await app.getByRole('button', { name: 'Mark waypoint' }).click();
  await expect(app).toHaveURL(/\/waypoint\/new/);
  await app.getByRole('button', { name: 'Save', exact: true }).click();
  await expect(app).toHaveURL(/\/$/);
  await expect
    .poll(async () => (await drawn(app, ['wp-dot', 'wp-art'], { ...VEHICLE, radius: 6 })).length)
    .toBe(1);
  const [mark] = await drawn(app, ['wp-dot', 'wp-art'], { ...VEHICLE, radius: 6 });
  expect(mark.properties.name).toBe('001');
  expect(await drawn(app, ['wp-name'])).toEqual([
    expect.objectContaining({ properties: expect.objectContaining({ name: '001' }) }),
  ]);

  // A trail drawn by three taps on the map and saved is drawn where it was tapped. The draw bar is
  // taller than the toolbar, so the followed vehicle, and the map with it, stands higher while drawing.
  await app.getByRole('button', { name: 'Draw trail' }).click();
  await expectCameraOn(app, here, 0);
  // The vehicle moves up once the draw bar's height is known: taps go where it stands after that.
  const vehicleWhileDrawing = await steadyPoint(app, here);
  for (const [x, y] of [
    [250, 250],
    [450, 200],
    [650, 300],
  ]) {
    await app.mouse.click(x, y);
  }
  await expect(app.getByRole('button', { name: 'Save', exact: true })).toBeVisible();
  await expect.poll(async () => (await drawn(app, ['draft-pt'])).length).toBe(3);
  await app.getByRole('button', { name: 'Save', exact: true }).click();
  await expect(app).toHaveURL(/\/trail\/[^/]+$/);
  const trailId = decodeURIComponent(new URL(app.url()).pathname.split('/').pop()!);
  await app.goBack();
  await expect.poll(async () => (await drawn(app, ['draft-pt', 'draft-line'])).length).toBe(0);
  await expectCameraOn(app, here, 0);
  // Where the middle tap is now, found again on every look: the camera may still be settling.
  let tapped = { x: 0, y: 0 };
  await expect
    .poll(async () => {
      const vehicleNow = await screenPoint(app, here);
      tapped = {
        x: 450 + vehicleNow.x - vehicleWhileDrawing.x,
        y: 200 + vehicleNow.y - vehicleWhileDrawing.y,
      };
      const lines = await drawn(app, [...TRAIL_CASINGS, ...TRAIL_LINES], { ...tapped, radius: 6 });
      // Each zoom band of the trails has its own layers; one band draws at a time.
      return lines.map((f) => `${f.layer.replace(/-\d$/, '')} ${String(f.properties.id)}`).sort();
    })
    .toEqual([`trail-casing ${trailId}`, `trail-line ${trailId}`]);
  const trailAt = async () =>
    (await drawn(app, TRAIL_LINES, { ...tapped, radius: 6 })).map((f) => f.properties.id);
  const markAt = async () =>
    (await drawn(app, ['wp-dot', 'wp-art'], { ...VEHICLE, radius: 6 })).map((f) => f.properties.name);

  // The vehicle: the arrow, over a disc of its 5 m accuracy, where the vehicle stands now.
  const vehicleNow = await steadyPoint(app, here);
  expect((await drawn(app, ['vehicle-acc'], { ...vehicleNow, radius: 1 })).map((f) => f.type)).toEqual([
    'Polygon',
  ]);
  expect(await drawn(app, ['vehicle-acc'], { x: vehicleNow.x + 10, y: vehicleNow.y, radius: 1 })).toEqual([]);
  await app.screenshot({ path: 'e2e/out/map-layers.png' });

  // Both come from the store: after a reload, on the same fix, they are drawn in the same places.
  await app.reload();
  await gps.set({ ...here, heading: 0 });
  await expectCameraOn(app, here, 0);
  await expect.poll(trailAt).toEqual([trailId]);
  await expect.poll(markAt).toEqual(['001']);
});

test('a library of many long trails reaches the map as simplified lines after the vehicle', async ({
  app,
  gps,
}) => {
  // 40 straight trails of 4000 points near the start: two points each say the same.
  const TRAILS = 40;
  const POINTS = 4000;
  const file = gpx(
    [],
    Array.from({ length: TRAILS }, (_, t) => ({
      name: `R${t}`,
      points: Array.from({ length: POINTS }, (_, i) => ({
        lat: START.lat - 0.01 + t / 2000,
        lon: START.lon - 0.01 + (i / POINTS) * 0.02,
      })),
    })),
  );
  await importThroughLibrary(app, { name: 'season.gpx', buffer: file }, `0 waypoints, ${TRAILS} trails`);
  await openMap(app);
  await driveAndFollow(app, gps, straightDrive(START, 0, 2, 20, 15), 0);
  // What the map's trails source holds: every trail, each in a handful of positions per band.
  const held = () =>
    withMap<null, { id: string; n: number }[]>(
      app,
      `return map.getSource('trails').getData().then((d) =>
         d.features.map((f) => ({ id: f.properties.id, n: f.geometry.coordinates.length })));`,
      null,
    );
  await expect
    .poll(async () => {
      const features = await held();
      const total = features.reduce((sum, f) => sum + f.n, 0);
      return [new Set(features.map((f) => f.id)).size, total <= TRAILS * 3 * 4];
    })
    .toEqual([TRAILS, true]);
  // The view's own band comes in its own read, after the coarse ones.
  await expect.poll(async () => (await drawn(app, TRAIL_LINES)).length).toBeGreaterThan(0);
  await shot(app, 'map-many-trails');
});
