import type { Page } from '@playwright/test';

import { expect } from './fixtures';
import { driveNorth, settled, test } from './mapScreen';
import { cameraAtRest, screenPoint } from './mapProbe';

/**
 * The map screen in the three shapes a crew uses: a phone, a phone on a dash mount, a tablet. Every note
 * is pressable without scrolling, nothing pressable is smaller than a gloved finger, the scale bar and
 * the vehicle stay clear of everything drawn over the map.
 */

const SHAPES = [
  { name: 'phone', width: 390, height: 844 },
  { name: 'dash mount', width: 844, height: 390 },
  { name: 'tablet', width: 800, height: 1280 },
  { name: 'small phone', width: 320, height: 568 },
] as const;

const MIN = 48;

interface Box {
  name: string;
  x: number;
  y: number;
  width: number;
  height: number;
  covered?: boolean;
}

/** Every control a finger can press on screen now (in view, not hidden), with its size. */
function controls(app: Page): Promise<Box[]> {
  return app.evaluate(() => {
    const picked = document.querySelectorAll<HTMLElement>(
      'button, a[href], [role="button"], [role="link"], [role="switch"], [role="radio"], input, [tabindex="0"]',
    );
    return (
      Array.from(picked)
        .filter((el) => {
          const r = el.getBoundingClientRect();
          const style = getComputedStyle(el);
          const onScreen = r.right > 0 && r.bottom > 0 && r.left < innerWidth && r.top < innerHeight;
          return (
            r.width > 0 &&
            r.height > 0 &&
            onScreen &&
            style.visibility !== 'hidden' &&
            !el.closest('[aria-hidden="true"]')
          );
        })
        .filter((el) => !el.classList.contains('maplibregl-canvas'))
        // Tiles scrolled out of a list's view are not on screen.
        .filter((el) => {
          const r = el.getBoundingClientRect();
          const [x, y] = [r.x + r.width / 2, r.y + r.height / 2];
          for (let up = el.parentElement; up; up = up.parentElement) {
            if (!/auto|scroll|hidden/.test(getComputedStyle(up).overflowX + getComputedStyle(up).overflowY))
              continue;
            const b = up.getBoundingClientRect();
            if (x < b.left || x > b.right || y < b.top || y > b.bottom) return false;
          }
          return true;
        })
        .map((el) => {
          const r = el.getBoundingClientRect();
          const name =
            el.getAttribute('aria-label') ?? el.getAttribute('title') ?? el.textContent ?? el.tagName;
          // Something drawn over a control's middle takes its presses: the control is covered.
          const hit = document.elementFromPoint(r.x + r.width / 2, r.y + r.height / 2);
          const covered = hit === null || !(el.contains(hit) || hit.contains(el));
          return { name, x: r.x, y: r.y, width: r.width, height: r.height, covered };
        })
    );
  });
}

/** The note buttons of both bars: each box, and whether the element at its centre is the button. */
function noteButtons(app: Page) {
  return app.evaluate(() =>
    Array.from(document.querySelectorAll('[data-testid^="note-bar-"] [role="button"]')).map((el) => {
      const r = el.getBoundingClientRect();
      const hit = document.elementFromPoint(r.x + r.width / 2, r.y + r.height / 2);
      return {
        name: el.getAttribute('aria-label') ?? '',
        pressable: hit !== null && el.contains(hit),
        inView: r.top >= 0 && r.bottom <= innerHeight && r.left >= 0 && r.right <= innerWidth,
      };
    }),
  );
}

const overlaps = (a: Box, b: Box) =>
  a.x < b.x + b.width && b.x < a.x + a.width && a.y < b.y + b.height && b.y < a.y + a.height;

async function boxOf(app: Page, selector: string): Promise<Box> {
  const box = await app.locator(selector).first().boundingBox({ timeout: 5000 });
  if (!box) throw new Error(`nothing at ${selector}`);
  return { name: selector, ...box };
}

/**
 * The followed vehicle stands in the free map area: below the HUD, above the bottom area, between the
 * bars, with room for its arrow (16 points) on every side.
 */
async function expectVehicleFree(app: Page, at: { lat: number; lon: number }, shape: { width: number }) {
  await settled(app, { x: 0, y: 0, width: shape.width, height: 100 });
  await cameraAtRest(app);
  const v = await screenPoint(app, at);
  const hud = await boxOf(app, '[data-testid="hud"]');
  const bottom = await boxOf(app, '[data-testid="bottom-area"]');
  const bars = [];
  for (const side of ['L', 'R']) {
    const bar = app.getByTestId(`note-bar-${side}`);
    if (await bar.count()) bars.push((await bar.boundingBox())!);
  }
  const ARROW = 16;
  expect(v.y).toBeGreaterThan(hud.y + hud.height + ARROW);
  expect(v.y).toBeLessThan(bottom.y - ARROW);
  for (const b of bars) expect(v.x < b.x - ARROW || v.x > b.x + b.width + ARROW).toBe(true);
}

/**
 * Nothing pressable under 48 px, and the scale bar whole on screen and under no control or bar (not
 * asked of a 320-point phone in notes mode, where two bars of two columns leave less than its width).
 */
async function expectReachableAndUnclipped(app: Page, shape: { width: number; height: number }) {
  const all = await controls(app);
  expect(all.length).toBeGreaterThan(5);
  const small = all.filter((c) => c.width < MIN - 0.5 || c.height < MIN - 0.5);
  expect(small, 'controls under 48 px').toEqual([]);
  expect(
    all.filter((c) => c.covered).map((c) => c.name),
    'controls under something else',
  ).toEqual([]);

  if (shape.width < 390 && (await app.getByTestId('note-bar-L').count())) return;
  const scale = await boxOf(app, '.maplibregl-ctrl-scale');
  expect(scale.x).toBeGreaterThanOrEqual(0);
  expect(scale.y + scale.height).toBeLessThanOrEqual(shape.height);
  const covering = [
    ...all,
    await boxOf(app, '[data-testid="hud"]'),
    await boxOf(app, '[data-testid="bottom-area"]'),
  ];
  for (const side of ['L', 'R']) {
    const bar = app.getByTestId(`note-bar-${side}`);
    if (await bar.count()) covering.push({ name: `bar ${side}`, ...(await bar.boundingBox())! });
  }
  expect(covering.filter((c) => overlaps(scale, c)).map((c) => c.name)).toEqual([]);
}

for (const shape of SHAPES) {
  test.describe(`on a ${shape.name} (${shape.width} × ${shape.height})`, () => {
    test.use({ viewport: { width: shape.width, height: shape.height } });

    test('every note is pressable without scrolling, no control is under 48 px or covered, the scale bar and the vehicle are clear', async ({
      app,
      gps,
    }) => {
      await app.goto('/');
      const here = await driveNorth(app, gps, 3);
      await expectReachableAndUnclipped(app, shape);
      await expectVehicleFree(app, here, shape);
      const shot = (what: string) =>
        app.screenshot({ path: `e2e/out/layout-${shape.width}x${shape.height}-${what}.png` });
      await shot('map');
      // The attribution stays folded to its button until that is tapped.
      const attribution = app.locator('.maplibregl-ctrl-attrib');
      await expect(attribution).not.toHaveClass(/maplibregl-compact-show/);
      await app.locator('.maplibregl-ctrl-attrib-button').click();
      await expect(attribution).toHaveClass(/maplibregl-compact-show/);
      await app.locator('.maplibregl-ctrl-attrib-button').click();
      await expect(attribution).not.toHaveClass(/maplibregl-compact-show/);

      await app.getByRole('button', { name: 'Notes', exact: true }).click();
      await expect(app.getByRole('button', { name: 'Close notes' })).toBeVisible();
      const buttons = await noteButtons(app);
      expect(buttons).toHaveLength(20);
      expect(buttons.filter((b) => !b.pressable || !b.inView).map((b) => b.name)).toEqual([]);
      await expectReachableAndUnclipped(app, shape);
      await expectVehicleFree(app, here, shape);
      await shot('notes');

      // With the labels under the buttons the bars are taller; still every note fits.
      await app.getByRole('button', { name: 'Close notes' }).click();
      await app.getByRole('button', { name: 'Settings', exact: true }).click();
      await app.getByLabel('Text under note buttons', { exact: true }).click();
      await app.goBack();
      await app.getByRole('button', { name: 'Notes', exact: true }).click();
      await expect(app.getByTestId('note-bar-L')).toContainText('Rock');
      const labelled = await noteButtons(app);
      expect(labelled.filter((b) => !b.pressable || !b.inView).map((b) => b.name)).toEqual([]);
      await expectReachableAndUnclipped(app, shape);
      await shot('notes-labels');
    });
  });
}

test('with no tiles the map says why, and says it no more once tiles come again', async ({ app, gps }) => {
  const tiles = /^https?:\/\/(?!127\.0\.0\.1).*\/\d+\/\d+\/\d+(\.\w+)?(\?.*)?$/;
  // On the context: the app's service worker fetches the tiles, and only the context sees its requests.
  await app.context().route(tiles, (route) => route.abort('internetdisconnected'));
  await app.goto('/');
  await driveNorth(app, gps, 2);
  const notice = app.getByTestId('no-tiles');
  await expect(notice).toHaveText('No map tiles here: no connection, and this area is not saved offline.');
  await expect(app.locator('#announcer')).toHaveText(
    'No map tiles here: no connection, and this area is not saved offline.',
  );
  // The notice lets presses through to the map and the tools.
  await app.getByRole('button', { name: 'Notes', exact: true }).click();
  await expect(app.getByRole('button', { name: 'Close notes' })).toBeVisible();

  await app.context().unroute(tiles);
  await app.locator('canvas.maplibregl-canvas').focus();
  await app.keyboard.press('Equal');
  await expect(notice).toHaveCount(0);
});
