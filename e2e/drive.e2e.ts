import type { Locator, Page } from '@playwright/test';

import { alertDialog, expect, straightDrive, type Fix, type Gps } from './fixtures';
import { offsetM, readPosition, START, test } from './mapScreen';

/**
 * The drive goes on, in the three shapes a crew uses: through a reload of the page mid-recording, two
 * long standstills with notes tapped all along, and a finger that bounces on the dash mount.
 */

const SHAPES = [
  { name: 'phone', width: 390, height: 844 },
  { name: 'dash mount', width: 844, height: 390 },
  { name: 'tablet', width: 800, height: 1280 },
] as const;

const STEP_M = 20;
const FT_M = 0.3048;

const hud = (app: Page) => app.getByTestId('hud');
const banner = (app: Page) => app.getByTestId('banner');
const button = (app: Page, name: string) => app.getByRole('button', { name, exact: true });

/** A length as the detailed HUD and the trail screen write it in feet (under 1000 ft). */
const feet = (metres: number) => `${Math.round(metres / FT_M)} ft`;

/** How far the position the detailed HUD shows lies from `fix`, in metres (infinite while it shows none). */
async function hudMetresFrom(app: Page, fix: Fix): Promise<number> {
  const text = (await hud(app).innerText()).replace(/\u00a0/g, ' ');
  const shown = /[NS] \d+° \d+\.\d+' {2}[EW] \d+° \d+\.\d+'/.exec(text);
  if (!shown) return Infinity;
  const off = offsetM(fix, readPosition(shown[0]));
  return Math.hypot(off.east, off.north);
}

/**
 * Drives through the fixes, each one shown by the detailed HUD before the next is set: the browser
 * hands a busy page only its newest position, and a fix it never handed over is no point to keep.
 */
async function driveSeen(app: Page, gps: Gps, fixes: readonly Fix[]): Promise<void> {
  for (const fix of fixes) {
    await gps.set(fix);
    await expect.poll(() => hudMetresFrom(app, fix), { message: 'the HUD shows the fix' }).toBeLessThan(2);
  }
}

/** Opens the map with the detailed HUD, at the first fix of `fixes`. */
async function openDetailed(app: Page, gps: Gps, first: Fix): Promise<void> {
  await app.goto('/');
  await gps.set(first);
  await expect(hud(app)).toHaveText('34 mph');
  await hud(app).click();
  await expect.poll(() => hudMetresFrom(app, first)).toBeLessThan(2);
}

interface Box {
  x: number;
  y: number;
  width: number;
  height: number;
}

const overlaps = (a: Box, b: Box) =>
  a.x < b.x + b.width && b.x < a.x + a.width && a.y < b.y + b.height && b.y < a.y + a.height;

/** The boxes of whatever the locator finds on screen now, none when it finds nothing. */
async function boxes(l: Locator): Promise<Box[]> {
  const out: Box[] = [];
  for (const one of await l.all()) {
    const b = await one.boundingBox();
    if (b) out.push(b);
  }
  return out;
}

/** Which of the things drawn over the map the compass overlaps now, by name. */
async function compassCovers(app: Page): Promise<string[]> {
  const [compass] = await boxes(app.locator('.maplibregl-ctrl-compass'));
  if (!compass) return ['no compass'];
  const over: [string, Locator][] = [
    ['HUD', hud(app)],
    ['banner', banner(app)],
    ['no-tiles notice', app.getByTestId('no-tiles')],
    ['left bar', app.getByTestId('note-bar-L')],
    ['right bar', app.getByTestId('note-bar-R')],
    ['bottom area', app.getByTestId('bottom-area')],
  ];
  const hit: string[] = [];
  for (const [name, l] of over) if ((await boxes(l)).some((b) => overlaps(compass, b))) hit.push(name);
  return hit;
}

/** Starts a record of every "GPS lost" the page shows, however briefly, anywhere on it. */
async function watchForLost(app: Page): Promise<void> {
  await app.evaluate(() => {
    const w = window as unknown as { lostSeen: string[] };
    w.lostSeen = [];
    const look = () => {
      const text = document.body.innerText;
      if (/GPS lost|nothing placed/.test(text)) {
        w.lostSeen.push(text.split('\n').find((l) => /GPS lost|nothing placed/.test(l)) ?? text);
      }
    };
    new MutationObserver(look).observe(document.body, {
      subtree: true,
      childList: true,
      characterData: true,
      attributes: true,
    });
  });
}

const lostSeen = (app: Page) => app.evaluate(() => (window as unknown as { lostSeen: string[] }).lostSeen);

for (const shape of SHAPES) {
  test.describe(`on a ${shape.name} (${shape.width} × ${shape.height})`, () => {
    test.use({ viewport: { width: shape.width, height: shape.height } });

    test('a reload mid-recording goes on into the same trail: every point kept before and after, none twice', async ({
      app,
      gps,
    }) => {
      const fixes = straightDrive({ lat: 34.1, lon: -116.4 }, 90, 9, STEP_M, 15);
      await openDetailed(app, gps, fixes[0]);
      await button(app, 'Record trail').click();
      await expect(button(app, 'Stop recording')).toBeVisible();
      await expect(hud(app)).toContainText('● REC 0 ft');
      // The fix standing when Record was pressed is the trail's first point; the next four follow.
      await driveSeen(app, gps, fixes.slice(1, 5));
      await expect(hud(app)).toContainText(`● REC ${feet(4 * STEP_M)}`);
      // The driver is in notes mode when the page goes.
      await button(app, 'Notes').click();
      await expect(button(app, 'Close notes')).toBeVisible();
      // The moment the app takes to keep that with the recording.
      await app.waitForTimeout(500);

      await app.reload();
      await expect(banner(app)).toHaveText('Recording resumed.');
      // Notes mode is back with the recording, its bars taking taps at once.
      await expect(button(app, 'Close notes')).toBeVisible();
      await expect(button(app, 'Rock left')).toBeVisible();
      await button(app, 'Close notes').click();
      await expect(button(app, 'Stop recording')).toBeVisible();
      await expect(hud(app)).toContainText(`● REC ${feet(4 * STEP_M)}`);
      // The page hears the standing position again at once: the same place as the last point kept.
      await expect.poll(() => hudMetresFrom(app, fixes[4])).toBeLessThan(2);
      await driveSeen(app, gps, fixes.slice(5));
      await expect(hud(app)).toContainText(`● REC ${feet(8 * STEP_M)}`);

      await button(app, 'Stop recording').click();
      await expect(app).toHaveURL(/\/trail\/[^/]+$/);
      await expect(app.getByText(/^\d+ points · /)).toHaveText(
        new RegExp(`^9 points · ${feet(8 * STEP_M)}( · \\d+ min)? · recorded$`),
      );
      await app.goto('/library');
      await expect(app.getByText('Trails (1)')).toBeVisible();
    });

    test('standing still a minute, twice, with a note tapped every 3 s: every note placed, never "GPS lost"', async ({
      app,
      gps,
    }) => {
      test.setTimeout(240_000);
      const fixes = straightDrive(START, 0, 8, STEP_M, 15);
      await openDetailed(app, gps, fixes[0]);
      await driveSeen(app, gps, fixes.slice(1, 4));
      await button(app, 'Notes').click();
      const rock = button(app, 'Rock left');
      await expect(rock).toBeVisible();
      await watchForLost(app);

      let taps = 0;
      /** Stands still for `ms`, tapping the note every 3 s; each tap shows as the last action. */
      const standStill = async (ms: number) => {
        const until = Date.now() + ms;
        let next = Date.now();
        while (Date.now() < until) {
          await app.waitForTimeout(Math.max(0, next - Date.now()));
          await rock.click();
          taps++;
          next += 3000;
          await expect(button(app, 'Undo rock left')).toBeVisible();
        }
      };
      await standStill(60_000);
      await driveSeen(app, gps, fixes.slice(4));
      await standStill(60_000);
      // The last tap's gesture ends a moment after it.
      await app.waitForTimeout(1500);
      expect(await lostSeen(app)).toEqual([]);

      await button(app, 'Close notes').click();
      // On the dash mount the list's button comes up where Close notes was: a press there waits a second.
      await app.waitForTimeout(1100);
      await button(app, 'Waypoints and trails').click();
      await expect(app.getByText(`Waypoints (${taps})`)).toBeVisible();
    });

    test('a bounced Stop leaves the trail screen as it was; a bounced Save leaves the map as it was', async ({
      app,
      gps,
    }) => {
      const fixes = straightDrive(START, 0, 6, STEP_M, 15);
      await openDetailed(app, gps, fixes[0]);
      await button(app, 'Record trail').click();
      await expect(button(app, 'Stop recording')).toBeVisible();
      await driveSeen(app, gps, fixes.slice(1));
      await expect(hud(app)).toContainText(`● REC ${feet(5 * STEP_M)}`);
      // The Record button's own quiet spell has long passed: only the trail screen's guard is asked.
      await app.waitForTimeout(1600);

      /** Presses at the middle of the control, and again at the same spot 700 ms after the first. */
      const bounce = async (control: Locator) => {
        const box = await control.boundingBox();
        if (!box) throw new Error('nothing to press');
        const [x, y] = [box.x + box.width / 2, box.y + box.height / 2];
        await app.mouse.click(x, y);
        const pressed = Date.now();
        await app.waitForTimeout(Math.max(0, 700 - (Date.now() - pressed)));
        await app.mouse.click(x, y);
      };

      await bounce(button(app, 'Stop recording'));
      await expect(app).toHaveURL(/\/trail\/[^/]+$/);
      const url = app.url();
      const figures = app.getByText(/^\d+ points · /);
      const figuresText = new RegExp(`^6 points · ${feet(5 * STEP_M)}( · \\d+ min)? · recorded$`);
      await expect(figures).toHaveText(figuresText);
      const name = await app.getByLabel('Name').inputValue();
      await app.waitForTimeout(1500);
      expect(app.url()).toBe(url);
      await expect(figures).toHaveText(figuresText);
      await expect(app.getByLabel('Name')).toHaveValue(name);
      await expect(app.getByRole('switch', { name: 'Drawn on the map' })).toBeChecked();
      await expect(alertDialog(app)).toHaveCount(0);

      // Save goes back to the map; its bounce lands on nothing there.
      const save = button(app, 'Save');
      await save.scrollIntoViewIfNeeded();
      await bounce(save);
      await expect(app).toHaveURL(/\/$/);
      await app.waitForTimeout(1500);
      await expect(app).toHaveURL(/\/$/);
      await expect(button(app, 'Record trail')).toBeVisible();
      await expect(button(app, 'Notes')).toBeVisible();
      await expect(alertDialog(app)).toHaveCount(0);
      await expect(app.getByText(/^(Drawing|Extending) /)).toHaveCount(0);
      await button(app, 'Waypoints and trails').click();
      await expect(app.getByText('Trails (1)')).toBeVisible();
      await expect(app.getByText('Waypoints (0)')).toBeVisible();
    });

    test('a bar that comes up under the finger drops the bounce of the press that brought it; a press a second later acts', async ({
      app,
      gps,
    }) => {
      const fixes = straightDrive(START, 0, 3, STEP_M, 15);
      await openDetailed(app, gps, fixes[0]);
      await driveSeen(app, gps, fixes.slice(1));
      const sheets = app.getByRole('dialog');

      /**
       * Presses the middle of the control, then `afterMs` later presses again within a fingertip of that
       * spot (40 px), on a button that came up there in answer to the first press when there is one.
       * Gives that button's name, or null when only the map stands there.
       */
      const bounce = async (control: Locator, afterMs: number): Promise<string | null> => {
        const name = await control.getAttribute('aria-label');
        const box = await control.boundingBox();
        if (!box) throw new Error('nothing to press');
        const first = { x: box.x + box.width / 2, y: box.y + box.height / 2 };
        await app.mouse.click(first.x, first.y);
        const pressed = Date.now();
        await app.waitForTimeout(Math.max(0, afterMs - 60 - (Date.now() - pressed)));
        const spot = await app.evaluate(
          ({ p, opener }) => {
            const offsets: [number, number][] = [];
            for (let dx = -40; dx <= 40; dx += 10)
              for (let dy = -40; dy <= 40; dy += 10) if (Math.hypot(dx, dy) <= 40) offsets.push([dx, dy]);
            offsets.sort((a, b) => Math.hypot(...a) - Math.hypot(...b));
            for (const [dx, dy] of offsets) {
              const [x, y] = [p.x + dx, p.y + dy];
              const under = document
                .elementFromPoint(x, y)
                ?.closest('[role="button"]')
                ?.getAttribute('aria-label');
              if (under && under !== opener) return { x, y, under };
            }
            return { ...p, under: null };
          },
          { p: first, opener: name },
        );
        await app.mouse.click(spot.x, spot.y);
        return spot.under;
      };

      // Notes: the speed panel and the note bars come up; the bounce places nothing.
      expect(await bounce(button(app, 'Notes'), 500)).not.toBeNull();
      await expect(button(app, 'Close notes')).toBeVisible();
      await app.waitForTimeout(600);
      await expect(app.getByTestId('last-action')).toHaveText('');
      await expect(banner(app)).toHaveCount(0);
      // A second on, a press acts.
      await button(app, 'Rock left').click();
      await expect(button(app, 'Undo rock left')).toBeVisible();

      // Close notes: the toolbar comes back; the bounce opens nothing from it.
      await app.waitForTimeout(1100);
      await bounce(button(app, 'Close notes'), 300);
      await expect(button(app, 'Notes')).toBeVisible();
      await app.waitForTimeout(800);
      await expect(app).toHaveURL(/\/$/);
      await expect(sheets).toHaveCount(0);
      await expect(button(app, 'Close notes')).toHaveCount(0);
      await expect(app.getByText(/^Drawing /)).toHaveCount(0);

      // Draw trail: the draw bar comes up; the bounce neither adds, saves nor cancels.
      expect(await bounce(button(app, 'Draw trail'), 700)).not.toBeNull();
      const drawing = app.getByText(/^Drawing trail · \d+ pts/);
      await expect(drawing).toHaveText(/^Drawing trail · 0 pts/);
      await app.waitForTimeout(500);
      await expect(drawing).toHaveText(/^Drawing trail · 0 pts/);
      await expect(alertDialog(app)).toHaveCount(0);
      await app.waitForTimeout(600);
      await button(app, 'Add GPS').click();
      await expect(drawing).toHaveText(/^Drawing trail · 1 pts/);

      // Cancel: the toolbar comes back under the finger again.
      await app.waitForTimeout(1100);
      await bounce(button(app, 'Cancel'), 500);
      await expect(drawing).toHaveCount(0);
      await app.waitForTimeout(800);
      await expect(app).toHaveURL(/\/$/);
      await expect(sheets).toHaveCount(0);
      await expect(button(app, 'Close notes')).toHaveCount(0);
      await expect(alertDialog(app)).toHaveCount(0);

      await button(app, 'Waypoints and trails').click();
      await expect(app.getByText('Waypoints (1)')).toBeVisible();
      await expect(app.getByText('Trails (0)')).toBeVisible();
    });

    test('the compass stays clear of the HUD, the banner, the no-tiles notice and the bars', async ({
      app,
      gps,
    }) => {
      const tiles = /^https?:\/\/(?!127\.0\.0\.1).*\/\d+\/\d+\/\d+(\.\w+)?(\?.*)?$/;
      await app.context().route(tiles, (route) => route.abort('internetdisconnected'));
      const fixes = straightDrive(START, 0, 3, STEP_M, 15);
      await openDetailed(app, gps, fixes[0]);
      await driveSeen(app, gps, fixes.slice(1));
      await expect(app.getByTestId('no-tiles')).toBeVisible();
      await expect.poll(() => compassCovers(app)).toEqual([]);

      // Notes mode with a banner under the HUD: a note placed, then taken back.
      await button(app, 'Notes').click();
      await button(app, 'Rock left').click();
      await button(app, 'Undo rock left').click();
      await expect(banner(app)).toHaveText('Undid ROCK L.');
      await expect.poll(() => compassCovers(app)).toEqual([]);
      await app.screenshot({ path: `e2e/out/drive-compass-${shape.width}x${shape.height}-notes.png` });

      // Browsing with the banner still up, and once it has gone.
      await button(app, 'Close notes').click();
      await expect(banner(app)).toBeVisible();
      await expect.poll(() => compassCovers(app)).toEqual([]);
      await app.screenshot({ path: `e2e/out/drive-compass-${shape.width}x${shape.height}-browse.png` });
      await expect(banner(app)).toHaveCount(0, { timeout: 8000 });
      await expect.poll(() => compassCovers(app)).toEqual([]);
    });
  });
}
