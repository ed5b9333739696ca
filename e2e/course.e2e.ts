import path from 'node:path';

import type { Page } from '@playwright/test';
import { strToU8, zipSync } from 'fflate';

import { expect, straightDrive, test } from './fixtures';
import { gpx, importThroughLibrary, pressAlert, shot } from './manage';
import { headerBack, libraryWaypointNames, offsetM, waypointScreen } from './mapScreen';

/**
 * Course mode as a crew uses it: an organiser's course (a track without times and a few marks on it) is
 * imported, chosen as the course, replayed at a desk at 8× and driven; the notes ahead count down, the
 * callouts are asked of the browser's speech in course order, and a note placed during the replay is
 * stored where the replay stood.
 */

const PHONE = { width: 390, height: 844 };
const SHOTS = path.join(__dirname, '..', 'docs', 'screenshots');
const START = { lat: 32.6, lon: -115.4 };
/** 1500 m due north, a point every 50 m, then 500 m east. */
const NORTH = straightDrive(START, 0, 31, 50);
const EAST = straightDrive(NORTH[30], 90, 11, 50).slice(1);
const TRACK = [...NORTH, ...EAST].map(({ lat, lon }) => ({ lat, lon }));
const along = (north: number, westM = 0) => {
  const p = straightDrive(START, 0, 2, north)[1];
  return straightDrive(p, 270, 2, westM)[1];
};
const MARKS = [
  { name: 'BIG ROCK', ...along(600, 10) },
  { name: 'CREST', ...along(1000) },
  { name: 'XING', ...along(1300, 5) },
];
const COURSE_GPX = gpx(
  MARKS.map((m) => ({ name: m.name, lat: m.lat, lon: m.lon })),
  [{ name: 'Desert course', points: TRACK }],
);

/** The same course as an organiser's KMZ: the marks as placemarks, the course as a line. */
const COURSE_KML =
  '<?xml version="1.0" encoding="UTF-8"?>\n<kml xmlns="http://www.opengis.net/kml/2.2"><Document>' +
  MARKS.map(
    (m) =>
      `<Placemark><name>${m.name}</name><Point><coordinates>${m.lon},${m.lat},0</coordinates></Point></Placemark>`,
  ).join('') +
  '<Placemark><name>Desert course</name><LineString><coordinates>' +
  TRACK.map((p) => `${p.lon},${p.lat},0`).join(' ') +
  '</coordinates></LineString></Placemark></Document></kml>';
const COURSE_KMZ = Buffer.from(zipSync({ 'doc.kml': strToU8(COURSE_KML) }));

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

/** The first card of the notes ahead as "LABEL, distance", and that distance in feet. */
async function firstAhead(app: Page): Promise<{ label: string; feet: number } | null> {
  const card = app.getByTestId('note-ahead').first();
  if ((await card.count()) === 0) return null;
  const text = (await card.getByTestId('note-ahead-words').textContent()) ?? '';
  const m = /^(.*), ([\d.]+) (feet|foot|miles?)$/.exec(text);
  if (!m) return null;
  return { label: m[1], feet: Number(m[2]) * (m[3].startsWith('mile') ? 5280 : 1) };
}

/** Watches the first card for `ms`: the labels seen, each with its distances in order. */
async function watchAhead(app: Page, ms: number): Promise<Map<string, number[]>> {
  const seen = new Map<string, number[]>();
  const end = Date.now() + ms;
  while (Date.now() < end) {
    const a = await firstAhead(app);
    if (a) {
      const list = seen.get(a.label) ?? [];
      if (list[list.length - 1] !== a.feet) list.push(a.feet);
      seen.set(a.label, list);
    }
    await app.waitForTimeout(150);
  }
  return seen;
}

const decreasing = (xs: number[]) => xs.every((x, i) => i === 0 || x < xs[i - 1]);

async function importCourse(app: Page, as: 'kmz' | 'gpx') {
  const file =
    as === 'kmz'
      ? { name: 'desert-course.kmz', buffer: COURSE_KMZ }
      : { name: 'desert-course.gpx', buffer: COURSE_GPX };
  await importThroughLibrary(app, file, '3 waypoints, 1 trail');
}

test('a course replayed at 8×: notes ahead count down, callouts in order, a note placed on the way', async ({
  app,
  gps,
}) => {
  void gps;
  await app.setViewportSize(PHONE);
  await recordSpeech(app);
  await importCourse(app, 'kmz');
  await app.getByRole('button', { name: /^Trail Desert course/ }).click();
  await button(app, 'Drive this course').click();
  await expect(button(app, 'Stop driving this course')).toBeVisible();
  // The roadbook lists the marks in course order with their distances.
  const rows = app.getByRole('button', { name: /^Note / });
  await expect(rows).toHaveCount(3);
  expect(
    await rows.evaluateAll((r) =>
      r.map((e) =>
        e
          .querySelector('[data-testid="roadbook-row-words"]')
          ?.textContent?.replace(/, [\d.]+ (miles?|feet) from .*$/, ''),
      ),
    ),
  ).toEqual(['Note Big rock', 'Note Crest', 'Note Crossing']);
  await expect(rows.last()).toContainText('XING 0.81 mi · +984 ft');
  await expect(rows.last()).toHaveAccessibleName(
    'Note Crossing, 0.81 miles from the start, 984 feet after the note before',
  );
  await expect(app.getByText('1.24 mi · 3 notes')).toBeVisible();
  await shot(app, 'course-roadbook', 1300);
  // A note of the roadbook opens its waypoint.
  await rows.nth(1).click();
  await expect(app).toHaveURL(/\/waypoint\//);
  await expect(app.getByLabel('Name').last()).toHaveValue('CREST');
  await app.getByRole('button', { name: 'Back', exact: true }).last().click();
  await expect(app).toHaveURL(/\/trail\//);

  await button(app, 'Replay on map').click();
  await expect(app).toHaveURL(/\/$/);
  await expect(app.getByTestId('hud')).toContainText('REPLAY');
  // At 1× for a moment, for the picture of course mode once the map has drawn.
  await expect(app.getByTestId('note-ahead')).toHaveCount(3);
  await app.waitForTimeout(2500);
  await app.screenshot({ path: path.join(SHOTS, 'course-mode.png') });
  await app.getByRole('radio', { name: '8 times', exact: true }).click();

  const seen = await watchAhead(app, 11_000);
  for (const label of ['Big rock', 'Crest']) {
    const distances = seen.get(label) ?? [];
    expect(distances.length, `${label} counted down`).toBeGreaterThan(3);
    expect(decreasing(distances), `${label}: ${distances.join(', ')}`).toBe(true);
  }
  await expect.poll(() => spoken(app), { timeout: 15_000 }).toHaveLength(3);
  const said = await spoken(app);
  expect(said.map((s) => s.split(',')[0])).toEqual(['Big rock', 'Crest', 'Crossing']);
  // 8 s of wall time ahead at 8× the untimed course's 13.4 m/s is some 860 m: miles, where 1× says feet.
  for (const s of said) expect(s).toMatch(/^[A-Z][a-z ]+, [a-z -]+ miles?$/);

  // At its end the replay pauses on the last point, heading east; a Rock on the left bar lands north.
  await expect(button(app, 'Play replay')).toBeVisible({ timeout: 20_000 });
  await button(app, 'Notes').click();
  await button(app, 'Rock left').first().click();
  await expect(app.getByTestId('last-action')).toHaveText('ROCK L');
  await button(app, 'Close notes').click();
  await button(app, 'Waypoints and trails').click();
  await expect.poll(() => libraryWaypointNames(app)).toContain('ROCK');
  await app.getByRole('button', { name: /^Waypoint ROCK\b/ }).click();
  const rock = await waypointScreen(app);
  const off = offsetM(START, rock.at);
  // 150 ft (45.72 m) left of the course's end.
  expect(off.north - 1500).toBeCloseTo(45.72, -1);
  expect(off.east).toBeCloseTo(500, -1);
  await app.getByRole('button', { name: 'Back', exact: true }).last().click();
  await expect(app).toHaveURL(/\/library$/);
  await headerBack(app);

  // Recording stays off while the replay runs; stopping the replay gives the position back.
  await button(app, 'Record trail').click();
  await expect(app.getByRole('alertdialog')).toContainText('Recording is off during a replay.');
  await pressAlert(app, 'OK');
  await button(app, 'Stop replay').click();
  await expect(app.getByTestId('hud')).not.toContainText('REPLAY');
});

test('an emulated drive on the course chosen in the layers sheet; off the course it says how far', async ({
  app,
  gps,
}) => {
  await recordSpeech(app);
  await importCourse(app, 'gpx');
  await app.goto('/');
  // Callouts 12 s ahead: at 15 m/s, 180 m before each note.
  await button(app, 'Settings').click();
  await app.getByRole('radio', { name: '12 s', exact: true }).click();
  await expect(app.getByRole('radio', { name: '12 s', exact: true })).toHaveAttribute('aria-checked', 'true');
  await headerBack(app);
  await button(app, 'Map layers').click();
  await app.getByRole('radio', { name: 'Course: Desert course' }).click();

  const drive = straightDrive(along(300), 0, 34, 25, 15);
  const watching = watchAhead(app, 12_000);
  await gps.drive(app, drive, 300);
  const seen = await watching;
  const rock = seen.get('Big rock') ?? [];
  expect(rock.length).toBeGreaterThan(3);
  expect(decreasing(rock), rock.join(', ')).toBe(true);
  await expect
    .poll(async () => (await spoken(app)).map((s) => s.split(',')[0]))
    .toEqual(['Big rock', 'Crest', 'Crossing']);
  // Fixes come 25 m apart: each call falls within a fix of 180 m (591 ft). The drive stops 175 m short
  // of the crossing, inside the 12 s reach (at 8 s, 120 m, the crossing would wait).
  expect((await spoken(app))[0]).toMatch(/^Big rock, (five hundred( fifty)?|six hundred) feet$/);

  // The strip in the other two shapes, with notes mode open: a dash mount and a tablet.
  await button(app, 'Notes').click();
  for (const [name, size] of [
    ['course-dash', { width: 844, height: 390 }],
    ['course-tablet', { width: 800, height: 1280 }],
  ] as const) {
    await app.setViewportSize(size);
    await expect(app.getByTestId('notes-ahead')).toBeInViewport();
    await app.screenshot({ path: `e2e/out/${name}.png` });
  }

  const off = straightDrive(along(1200), 90, 2, 300)[1];
  await gps.set({ ...off, speed: 0 });
  await expect(app.getByTestId('notes-ahead')).toHaveText('Off course 984 ft');
});
