/**
 * Read-only looks at the map as it is drawn. The bearing comes from the compass button, as a driver sees
 * it. The centre, the zoom and the drawn features come from the maplibre map itself, which the page
 * does not publish: the probe finds it through the React tree that the map view's container belongs to
 * (the map view keeps its map in a ref), so the product carries no hook for tests.
 */
import { expect, type Page } from '@playwright/test';

export interface Camera {
  lat: number;
  lon: number;
  zoom: number;
  bearing: number;
  padding: { top: number; right: number; bottom: number; left: number };
}

export interface DrawnFeature {
  layer: string;
  type: string;
  properties: Record<string, unknown>;
  /** A point's position. */
  at?: { lat: number; lon: number };
}

/** The layers that draw a waypoint's picture, or its dot: plain waypoints' and pace notes'. */
export const PICTURES = ['wp-dot', 'wp-art', 'note-dot', 'note-art'] as const;

/**
 * Runs `body` in the page with the maplibre map of the map view. The function is sent as source, so it
 * may use nothing from the test's scope but its argument.
 */
export async function withMap<A, R>(page: Page, body: string, arg: A): Promise<R> {
  return page.evaluate(
    ({ body, arg }) => {
      const element = document.querySelector('[data-testid="map"] .maplibregl-map');
      if (!element) throw new Error('no map on the page');
      const key = Object.keys(element).find((k) => k.startsWith('__reactFiber$'));
      if (!key) throw new Error('the map container is not React-rendered');
      type Hook = {
        memoizedState?: { current?: { map?: { queryRenderedFeatures?: unknown } } };
        next?: Hook;
      };
      let fiber = (element as unknown as Record<string, { memoizedState?: Hook; return?: unknown }>)[key];
      let map: unknown = null;
      while (fiber && !map) {
        let hook = fiber.memoizedState;
        while (hook && typeof hook === 'object' && 'next' in hook) {
          const held = hook.memoizedState?.current?.map;
          if (held && typeof held.queryRenderedFeatures === 'function') {
            map = held;
            break;
          }
          hook = hook.next;
        }
        fiber = fiber.return as typeof fiber;
      }
      if (!map) throw new Error('the map view holds no map');
      return new Function('map', 'arg', body)(map, arg);
    },
    { body, arg },
  ) as Promise<R>;
}

/** The camera now. */
export function camera(page: Page): Promise<Camera> {
  return withMap(
    page,
    `const c = map.getCenter();
     return { lat: c.lat, lon: c.lng, zoom: map.getZoom(), bearing: map.getBearing(), padding: map.getPadding() };`,
    null,
  );
}

/** Whether the map takes pan and rotate gestures now. */
export function gestures(page: Page): Promise<{ pan: boolean; rotate: boolean }> {
  return withMap(page, 'return { pan: map.dragPan.isEnabled(), rotate: map.dragRotate.isEnabled() };', null);
}

/** Where a position is drawn, in points from the map's top left corner. */
export function screenPoint(page: Page, at: { lat: number; lon: number }): Promise<{ x: number; y: number }> {
  return withMap(page, 'const p = map.project([arg.lon, arg.lat]); return { x: p.x, y: p.y };', at);
}

/** The layers that draw the stored trails' lines and casings: those drawn in full, then each zoom band's. */
export const TRAIL_LINES = ['trail-line', 'trail-line-0', 'trail-line-1', 'trail-line-2', 'trail-line-3'];
export const TRAIL_CASINGS = TRAIL_LINES.map((id) => id.replace('line', 'casing'));

/**
 * The features drawn by these layers, over the whole view or in a box of `radius` points around a
 * screen point. A line cut by tile edges comes back once per piece.
 */
export function drawn(
  page: Page,
  layers: readonly string[],
  around?: { x: number; y: number; radius: number },
): Promise<DrawnFeature[]> {
  return withMap(
    page,
    `const where = arg.around
       ? [[arg.around.x - arg.around.radius, arg.around.y - arg.around.radius],
          [arg.around.x + arg.around.radius, arg.around.y + arg.around.radius]]
       : undefined;
     const found = where
       ? map.queryRenderedFeatures(where, { layers: arg.layers })
       : map.queryRenderedFeatures({ layers: arg.layers });
     return found.map((f) => ({
       layer: f.layer.id,
       type: f.geometry.type,
       properties: f.properties,
       ...(f.geometry.type === 'Point'
         ? { at: { lat: f.geometry.coordinates[1], lon: f.geometry.coordinates[0] } }
         : {}),
     }));`,
    { layers, around },
  );
}

/** The map's bearing as the compass button shows it: the needle turns by minus the bearing. */
export async function compassBearing(page: Page): Promise<number> {
  const style =
    (await page.locator('.maplibregl-ctrl-compass .maplibregl-ctrl-icon').getAttribute('style')) ?? '';
  const m = /rotate\((-?[\d.e-]+)deg\)/.exec(style);
  const needle = m ? Number(m[1]) : 0;
  return (((-needle % 360) + 360) % 360) as number;
}

/** Great-circle distance in metres, for comparing positions in the tests. */
export function metresBetween(a: { lat: number; lon: number }, b: { lat: number; lon: number }): number {
  const rad = Math.PI / 180;
  const dLat = (b.lat - a.lat) * rad;
  const dLon = (b.lon - a.lon) * rad;
  const h = Math.sin(dLat / 2) ** 2 + Math.cos(a.lat * rad) * Math.cos(b.lat * rad) * Math.sin(dLon / 2) ** 2;
  return 2 * 6371008.8 * Math.asin(Math.sqrt(h));
}

/** The smallest turn between two bearings, in degrees. */
export const turnBetween = (a: number, b: number) => Math.abs(((a - b + 540) % 360) - 180);

/** Waits until the camera sits on `at` (within `toleranceM`) with the given bearing. */
export async function expectCameraOn(
  page: Page,
  at: { lat: number; lon: number },
  bearing: number,
  toleranceM = 3,
): Promise<void> {
  await expect
    .poll(
      async () => {
        // Just after a load the map may not be there yet.
        const c = await camera(page).catch(() => null);
        return c !== null && metresBetween(c, at) <= toleranceM && turnBetween(c.bearing, bearing) < 0.5;
      },
      { message: `camera on ${at.lat},${at.lon} at bearing ${bearing}` },
    )
    .toBe(true);
}

/**
 * Drags the map by (dx, dy) points with the mouse, slowly and with a rest before the release so that
 * the map adds no glide of its own.
 */
export async function dragMap(page: Page, from: { x: number; y: number }, dx: number, dy: number) {
  await page.mouse.move(from.x, from.y);
  await page.mouse.down();
  const steps = 4;
  for (let i = 1; i <= steps; i++) {
    await page.mouse.move(from.x + (dx * i) / steps, from.y + (dy * i) / steps);
  }
  await page.waitForTimeout(250);
  await page.mouse.up();
}

/** Waits until no camera move runs: a page at rest to the eye may still be gliding over blank tiles. */
export async function cameraAtRest(page: Page): Promise<void> {
  await expect
    .poll(() => withMap<null, boolean>(page, 'return map.isMoving();', null), {
      message: 'the camera is still moving',
    })
    .toBe(false);
}
