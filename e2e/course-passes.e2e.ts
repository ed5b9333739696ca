import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';

import type { Page } from '@playwright/test';

import { expect, Gps, serveOutside, straightDrive, test, type Fix } from './fixtures';
import { gpx, importThroughLibrary } from './manage';
import { headerBack } from './mapScreen';

/**
 * Course mode on the courses crews drive: an out-and-back whose way back runs 8 m beside the way out,
 * driven round again and again, with notes placed in the app on both passes; the app's own export read
 * back on a teammate's phone; and a replay on a phone that was never allowed its location.
 */

const PHONE = { width: 390, height: 844 };
const START = { lat: 32.6, lon: -115.4 };
/** 20 m a fix, a fix every 400 ms: 50 m/s. */
const STEP_M = 20;
const STEP_MS = 400;
const SPEED = STEP_M / (STEP_MS / 1000);
/** Out 800 m north, then back south 8 m east of the way out. */
const OUT = straightDrive(START, 0, 41, STEP_M, SPEED);
const BACK_TOP = straightDrive(OUT[OUT.length - 1], 90, 2, 8)[1];
const BACK = straightDrive(BACK_TOP, 180, 41, STEP_M, SPEED).map((f) => ({ ...f, heading: 180 }));
const DRIVE: Fix[] = [...OUT, ...BACK];
const COURSE = gpx([], [{ name: 'Out and back', points: DRIVE.map(({ lat, lon }) => ({ lat, lon })) }]);
/** Where the notes are placed: 500 m up on the way out, 400 m and 40 m up on the way back. */
const ROCK_OUT = 25;
const ROCK_BACK = OUT.length + 20;
const DANGER_BACK = OUT.length + 38;
const EXPECTED = ['Rock right', 'Rock right', 'Danger'];

const button = (app: Page, name: string) => app.getByRole('button', { name, exact: true });

/** Records what the page asks its speech synthesis to say; the app still calls the browser's own API. */
async function recordSpeech(app: Page) {
  await app.addInitScript(() => {
    const w = window as unknown as { spoken: string[] };
    w.spoken = [];
    window.speechSynthesis.speak = (u: SpeechSynthesisUtterance) => {
      w.spoken.push(u.text);
    };
  });
}
const spoken = (app: Page) => app.evaluate(() => (window as unknown as { spoken: string[] }).spoken);
const clearSpoken = (app: Page) =>
  app.evaluate(() => ((window as unknown as { spoken: string[] }).spoken = []));
/** What was said, without the distances. */
const said = async (app: Page) => (await spoken(app)).map((s) => s.split(',')[0]);

/** Callouts 5 s ahead, and the out-and-back chosen as the course. */
async function chooseCourse(app: Page) {
  await app.goto('/');
  await button(app, 'Settings').click();
  await app.getByRole('radio', { name: '5 s', exact: true }).click();
  await expect(app.getByRole('radio', { name: '5 s', exact: true })).toHaveAttribute('aria-checked', 'true');
  await headerBack(app);
  await button(app, 'Map layers').click();
  await app.getByRole('radio', { name: 'Course: Out and back' }).click();
}

/** One drive of the course; `at` runs at a fix of the drive, once the app has had it. */
async function drive(app: Page, gps: Gps, fixes: readonly Fix[], at?: (i: number) => Promise<void>) {
  for (let i = 0; i < fixes.length; i++) {
    await gps.set(fixes[i]);
    await app.waitForTimeout(STEP_MS);
    await at?.(i);
  }
}

/** The roadbook's notes of the course, without their distances. */
async function roadbookNotes(app: Page): Promise<string[]> {
  await app.goto('/library');
  await app.getByRole('button', { name: /^Trail Out and back/ }).click();
  await expect(app.getByTestId('roadbook')).toBeVisible();
  return app
    .getByRole('button', { name: /^Note / })
    .evaluateAll((rows) =>
      rows.map(
        (r) =>
          r
            .querySelector('[data-testid="roadbook-row-words"]')
            ?.textContent?.replace(/, [\d.]+ (miles?|feet|foot) from .*$/, '') ?? '',
      ),
    );
}

test('an out-and-back 8 m wide, round and round: each note called on its own pass, every lap, with its side, also without speed in the fix; its export read back on a teammate phone the same way', async ({
  app,
  gps,
  browser,
  baseURL,
}) => {
  test.setTimeout(300_000);
  await app.setViewportSize(PHONE);
  await recordSpeech(app);
  await importThroughLibrary(app, { name: 'out-and-back.gpx', buffer: COURSE }, '0 waypoints, 1 trail');
  await chooseCourse(app);

  // The first drive places the notes: a rock on each pass, on the right as driven, and a danger.
  await button(app, 'Notes').click();
  await drive(app, gps, DRIVE, async (i) => {
    if (i === ROCK_OUT || i === ROCK_BACK) await button(app, 'Rock right').click();
    if (i === DANGER_BACK) await button(app, 'Caution right').dblclick();
  });
  await expect(app.getByTestId('last-action')).toHaveText('DANGER R ×4');
  await button(app, 'Close notes').click();

  // Round again, twice: the fix with its speed, then as a browser often gives it, without speed or heading.
  for (const fixes of [DRIVE, DRIVE.map(({ lat, lon }) => ({ lat, lon }))]) {
    await clearSpoken(app);
    const heard: string[][] = [];
    await drive(app, gps, fixes, async (i) => {
      // What has been called when the truck stands at each note, so a call on the other pass shows.
      if (i === ROCK_OUT || i === ROCK_BACK || i === DANGER_BACK) heard.push(await said(app));
    });
    expect(heard).toEqual([EXPECTED.slice(0, 1), EXPECTED.slice(0, 2), EXPECTED]);
    expect(await said(app)).toEqual(EXPECTED);
    // 5 s ahead at 50 m/s: 250 m (820 ft), within a fix or two.
    for (const s of await spoken(app)) expect(s).toMatch(/, (six|seven|eight|nine) hundred( fifty)? feet$/);
  }
  expect(await roadbookNotes(app)).toEqual(['Note Rock right', 'Note Rock right', 'Note Danger, four']);

  // The chartplotter's file of it all, read on a phone that has never seen these notes.
  await app.goto('/library');
  const download = app.waitForEvent('download');
  await button(app, 'Export USR').click();
  const file = path.join(fs.mkdtempSync(path.join(os.tmpdir(), 'kestrane-course-')), 'Kestrane.usr');
  await (await download).saveAs(file);

  const context = await browser.newContext({ baseURL, viewport: PHONE });
  try {
    await context.grantPermissions(['geolocation']);
    const mate = await context.newPage();
    await serveOutside(mate);
    await recordSpeech(mate);
    await importThroughLibrary(mate, file, '6 waypoints, 1 trail');
    expect(await roadbookNotes(mate)).toEqual(['Note Rock right', 'Note Rock right', 'Note Danger, four']);
    await chooseCourse(mate);
    const mateGps = new Gps(await context.newCDPSession(mate));
    const cards: string[][] = [];
    await drive(mate, mateGps, DRIVE, async (i) => {
      if (i === 0 || i === OUT.length)
        cards.push(
          await mate
            .getByTestId('note-ahead')
            .evaluateAll((c) =>
              c.map(
                (e) =>
                  e
                    .querySelector('[data-testid="note-ahead-words"]')
                    ?.textContent?.replace(/, [\d.]+ (miles?|feet|foot)$/, '') ?? '',
              ),
            ),
        );
    });
    // One card per note, each with its side; at the turn the next lap's first note follows the last.
    expect(cards).toEqual([
      ['Rock right', 'Rock right', 'Danger, four'],
      ['Rock right', 'Danger, four', 'Rock right'],
    ]);
    expect(await said(mate)).toEqual(EXPECTED);
  } finally {
    await context.close();
  }
});

test('a replay runs on a phone never allowed its location, and says nothing of it', async ({ app }) => {
  await app.setViewportSize(PHONE);
  await importThroughLibrary(
    app,
    {
      name: 'course.gpx',
      buffer: gpx(
        [{ name: 'CAMP', ...straightDrive(START, 0, 2, 400)[1] }],
        [{ name: 'Out and back', points: DRIVE.map(({ lat, lon }) => ({ lat, lon })) }],
      ),
    },
    '1 waypoint, 1 trail',
  );
  await app.goto('/');
  await expect(app.getByTestId('hud')).toContainText('Location off');
  await app.goto('/library');
  await app.getByRole('button', { name: /^Trail Out and back/ }).click();
  await button(app, 'Drive this course').click();
  await button(app, 'Replay on map').click();
  await expect(app).toHaveURL(/\/$/);
  await expect(app.getByTestId('hud')).toContainText('REPLAY');
  await expect(app.getByTestId('hud')).not.toContainText('Location off');
  await expect(button(app, 'Allow location')).toHaveCount(0);
  await expect(app.getByTestId('note-ahead')).toHaveCount(1);
  await expect(app.getByTestId('note-ahead-words')).toHaveText(/^Camp, /);
  // A note placed now lands where the replay stands.
  await button(app, 'Notes').click();
  await button(app, 'Rock right').click();
  await expect(app.getByTestId('last-action')).toHaveText('ROCK R');
});
