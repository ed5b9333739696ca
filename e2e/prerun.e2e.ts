import { execFileSync } from 'node:child_process';
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';

import type { Browser, Download, Page } from '@playwright/test';

import { GPSBABEL } from '../src/interchange/resources';
import { expect, serveOutside, straightDrive, test, type Fix } from './fixtures';
import { importThroughLibrary } from './manage';
import { offsetM, readPosition } from './mapScreen';

/**
 * A whole prerun as a crew does it: open the app on a clean profile, start recording, drive a few
 * kilometres dropping notes on both bars, mark a waypoint, stop, name the trail, export for the
 * chartplotter, and load the GPX into a second browser profile. Every check is made on what the user
 * or another program sees. The run also takes the screenshots in docs/screenshots.
 */

const SHOTS = path.join(__dirname, '..', 'docs', 'screenshots');
const PHONE = { width: 390, height: 844 };
const TRAIL_NAME = 'Plaster City loop';
const START = { lat: 32.79, lon: -115.86 };
/** 45 mph, in metres per second. */
const SPEED = 20.1;
const STEP_M = 25;
const STEP_MS = 180;
const M_PER_MILE = 1609.344;
const FT_M = 0.3048;

/** The course: a loop of four legs, 26 steps of 25 m each, 2.6 km in all, back to the start. */
function course(): Fix[][] {
  let from: Fix = START;
  return [0, 90, 180, 270].map((heading) => {
    const leg = straightDrive(from, heading, 27, STEP_M, SPEED).slice(1);
    from = leg[leg.length - 1];
    return leg;
  });
}

interface Expected {
  name: string;
  /** What gpsbabel writes as the symbol of the Lowrance icon. */
  sym: string;
  /** The icon and colour the waypoint screen shows selected; no colour for single-colour icons. */
  icon: string;
  colour?: string;
}

/**
 * gpsbabel names the USR 4 icons it knows in its own words (0 "diamond 1", 37 "skull and crossbones",
 * 40 "dive flag") and writes every other icon number as "icon-" and the number.
 */
const GPSBABEL_SYM: Record<number, string> = { 0: 'diamond 1', 37: 'skull and crossbones', 40: 'dive flag' };
const sym = (icon: number) => GPSBABEL_SYM[icon] ?? `icon-${icon}`;

const times = (n: number, e: Expected) => Array.from({ length: n }, () => e);
const ROCK_BLUE = { sym: sym(40), icon: 'Dive flag', colour: 'blue' };

/** The waypoints the drive leaves, in the order they were placed, each with its chartplotter icon. */
function expectedWaypoints(marked: string): Expected[] {
  return [
    { name: 'ROCK', ...ROCK_BLUE },
    ...times(2, { name: 'BIG ROCK', ...ROCK_BLUE }),
    ...times(4, { name: 'DANGER', sym: sym(37), icon: 'Skull and crossbones' }),
    ...times(3, { name: 'DUST ROCK HTS', sym: sym(40), icon: 'Dive flag', colour: 'yellow' }),
    ...times(5, { name: 'NO GO', sym: sym(61), icon: 'Star', colour: 'red' }),
    ...times(2, { name: 'XING', sym: sym(36), icon: 'Bridge' }),
    ...times(2, { name: 'G-OUT', sym: sym(32), icon: 'Deer' }),
    { name: 'STAY', sym: sym(21), icon: 'Exit sign' },
    { name: '70', sym: sym(13), icon: 'Cross', colour: 'blue' },
    { name: '110', sym: sym(20), icon: 'Airplane' },
    { name: '110', sym: sym(69), icon: 'Dollar' },
    { name: marked, sym: sym(0), icon: 'Circle', colour: 'blue' },
  ];
}

const button = (app: Page, name: string) => app.getByRole('button', { name, exact: true });
const lastAction = (app: Page) => app.getByTestId('last-action');

/** A note button of one bar: a sided one is named by its side; of the two plain ones the first is left. */
function note(app: Page, label: string, side: 'L' | 'R') {
  const words = side === 'L' ? 'left' : 'right';
  return button(app, `${label} ${words}`).or(button(app, `${label}, ${words} bar`));
}

/** A length as the app writes it in miles and feet (up to 10 miles). */
function lengthText(metres: number): string {
  const feet = metres / FT_M;
  return feet < 1000 ? `${Math.round(feet)} ft` : `${(metres / M_PER_MILE).toFixed(2)} mi`;
}

/** The rows of the library's waypoint list, by name, in list order. */
async function waypointRows(app: Page): Promise<string[]> {
  const labels = await app
    .getByRole('button', { name: /^Waypoint / })
    .evaluateAll((rows) => rows.map((r) => r.getAttribute('aria-label') ?? ''));
  // A row is named "Waypoint NAME, " and its position.
  return labels.map((l) => l.replace(/^Waypoint /, '').replace(/, [NS] \d+° .*$/, ''));
}

/** The header's back button of the screen on top. */
async function headerBack(app: Page) {
  const back = app.getByRole('button', { name: 'Back', exact: true });
  const from = app.url();
  await back.last().click();
  await expect(app).not.toHaveURL(from);
  // Every screen above the map has one (also the library opened by its address), the map none; the
  // screen left slides away, and until it has gone it takes the presses.
  await expect(back).toHaveCount(new URL(app.url()).pathname === '/' ? 0 : 1);
}

/** A screenshot for the README, once whatever moves on screen has had a moment to settle. */
async function shot(app: Page, name: string) {
  await app.waitForTimeout(500);
  await app.screenshot({ path: path.join(SHOTS, `${name}.png`) });
}

/** The other shapes a crew uses: a phone on a dash mount, a tablet. */
const OTHER_SHAPES = [
  { suffix: 'landscape', width: 844, height: 390 },
  { suffix: 'tablet', width: 800, height: 1280 },
];

/** The same screen in the other shapes, one screenshot each, then the phone again. */
async function shotInShapes(app: Page, name: string) {
  for (const shape of OTHER_SHAPES) {
    await app.setViewportSize({ width: shape.width, height: shape.height });
    await app.waitForTimeout(1000);
    await app.screenshot({ path: path.join(SHOTS, `${name}-${shape.suffix}.png`), scale: 'css' });
  }
  await app.setViewportSize(PHONE);
  await app.waitForTimeout(500);
}

async function saved(download: Download): Promise<string> {
  const dir = fs.mkdtempSync(path.join(os.tmpdir(), 'kestrane-prerun-'));
  const file = path.join(dir, download.suggestedFilename());
  await download.saveAs(file);
  return file;
}

/** What gpsbabel reads from a USR file: each waypoint's name and symbol, each trail's name and size. */
function gpsbabelReads(usr: string) {
  const out = `${usr}.gpx`;
  execFileSync(GPSBABEL, ['-i', 'lowranceusr', '-f', usr, '-o', 'gpx,gpxver=1.1', '-F', out]);
  const text = fs.readFileSync(out, 'utf8');
  const waypoints = [...text.matchAll(/<wpt [^>]*>([\s\S]*?)<\/wpt>/g)].map((m) => ({
    name: /<name>([^<]*)<\/name>/.exec(m[1])?.[1],
    sym: /<sym>([^<]*)<\/sym>/.exec(m[1])?.[1],
  }));
  const trails = [...text.matchAll(/<trk>\s*<name>([^<]*)<\/name>([\s\S]*?)<\/trk>/g)].map((m) => ({
    name: m[1],
    points: (m[2].match(/<trkpt /g) ?? []).length,
  }));
  return { waypoints, trails };
}

/** Opens a page on a profile of its own, with the outside world answered locally. */
async function freshProfile(browser: Browser, baseURL: string): Promise<Page> {
  const context = await browser.newContext({ baseURL, viewport: PHONE });
  const page = await context.newPage();
  await serveOutside(page);
  return page;
}

/** The waypoint screen shows this icon, and this colour when the icon has more than one. */
async function expectIcon(app: Page, e: Expected) {
  await expect(app.getByRole('heading', { name: e.name })).toBeVisible();
  await expect(app.getByRole('radio', { name: `Icon ${e.icon}`, exact: true })).toHaveAttribute(
    'aria-checked',
    'true',
  );
  if (e.colour) {
    await expect(app.getByRole('radio', { name: `Colour ${e.colour}`, exact: true })).toHaveAttribute(
      'aria-checked',
      'true',
    );
  }
}

test.use({ viewport: PHONE, deviceScaleFactor: 2 });

test('a prerun: notes on both bars while recording, a waypoint, the files for the chartplotter, and the GPX in another profile', async ({
  app,
  gps,
  browser,
  baseURL,
}) => {
  test.setTimeout(180_000);
  fs.mkdirSync(SHOTS, { recursive: true });
  const errors: string[] = [];
  app.on('pageerror', (e) => errors.push(String(e)));

  const [one, two, three, four] = course();
  // The trail's points: the position standing at the Record press, then every fix driven.
  let driven = 1;
  /** Drives the next `n` fixes of a leg (all of it by default). */
  const drive = async (leg: Fix[], n = leg.length) => {
    const fixes = leg.splice(0, n);
    for (const fix of fixes) {
      await gps.drive(app, [fix], STEP_MS);
      // The browser hands a busy page only its newest position, so a fix set before the page took
      // the one before would never reach it: drive on once the HUD shows this one.
      await expect.poll(() => hudMetresFrom(fix), { message: 'the HUD shows the fix' }).toBeLessThan(3);
    }
    driven += fixes.length;
  };
  const hud = app.getByTestId('hud');
  /** How far the position the HUD shows lies from `fix`, in metres (infinite while it shows none). */
  const hudMetresFrom = async (fix: Fix) => {
    // The HUD keeps each half of the position on one line with no-break spaces.
    const text = (await hud.innerText()).replace(/\u00a0/g, ' ');
    const shown = /[NS] \d+° \d+\.\d+' {2}[EW] \d+° \d+\.\d+'/.exec(text);
    if (!shown) return Infinity;
    const off = offsetM(fix, readPosition(shown[0]));
    return Math.hypot(off.east, off.north);
  };
  /**
   * The detailed HUD shows the recorded length: once it covers every fix driven so far (25 m apart,
   * all kept), the trail on the map reaches the vehicle. A busy page stores fixes late, not never.
   */
  const recorderCaughtUp = () =>
    expect(hud).toContainText(`● REC ${lengthText((driven - 1) * STEP_M)}`, { timeout: 60_000 });
  /** A gesture on a note or speed button, and the label the speed panel shows for what it placed. */
  const place = async (gesture: Promise<void>, label: string) => {
    await gesture;
    await expect(lastAction(app)).toHaveText(label);
  };

  // A clean start: the map zoomed in a little before the first fix, then the fix and the detailed HUD.
  await app.goto('/');
  await app.locator('canvas.maplibregl-canvas').focus();
  for (let i = 0; i < 2; i++) {
    await app.keyboard.press('Equal');
    await app.waitForTimeout(400);
  }
  await gps.set({ ...START, speed: SPEED, heading: 0, accuracy: 5 });
  await expect(hud).toHaveText('45 mph');
  await hud.click();
  await expect(hud).toContainText('0°');

  await button(app, 'Record trail').click();
  await expect(button(app, 'Stop recording')).toBeVisible();
  await expect(hud).toContainText('● REC');

  // Leg 1, north, through a rocky patch: a rock on the left, a big rock on the right, a danger.
  await drive(one, 6);
  await button(app, 'Notes').click();
  await expect(button(app, 'Close notes')).toBeVisible();
  await place(note(app, 'Rock', 'L').click(), 'ROCK L');
  await drive(one, 1);
  await place(note(app, 'Rock', 'R').dblclick(), 'BIG ROCK R ×2');
  await drive(one, 1);
  await place(note(app, 'Caution', 'L').dblclick(), 'DANGER L ×4');
  await drive(one, 2);
  await recorderCaughtUp();
  await shot(app, 'notes-mode');
  await shotInShapes(app, 'notes-mode');
  await drive(one);

  // Leg 2, east: hard-to-see rocks, a no-go line, a crossing, a g-out, keep right.
  await drive(two, 3);
  await place(note(app, 'Dust Rock', 'R').click({ clickCount: 3 }), 'DUST ROCK HTS R ×3');
  await drive(two, 5);
  await place(note(app, 'Do Not Go', 'L').click({ clickCount: 3 }), 'NO GO L ×5');
  await drive(two, 5);
  await place(note(app, 'Crossing', 'R').click(), 'XING ×2');
  await drive(two, 4);
  await place(note(app, 'Crest', 'L').dblclick(), 'G-OUT ×2');
  await drive(two, 4);
  await place(note(app, 'Stay', 'R').click(), 'STAY R');
  await drive(two);

  // Leg 3, south: a speed marker stepped up, a note taken back, a two-icon speed.
  await place(button(app, 'Speed 60 mph').click(), '60 mph');
  await drive(three, 3);
  await place(button(app, 'Nearest speed up 10').click(), '60 → 70 mph');
  await drive(three, 4);
  await place(note(app, 'Tree/Pole', 'L').click(), 'TREE L');
  await button(app, 'Undo tree or pole left').click();
  await expect(app.getByTestId('banner')).toHaveText('Undid TREE L.');
  await expect(lastAction(app)).toHaveText('');
  await expect(button(app, 'Undo')).toBeDisabled();
  await drive(three, 8);
  await place(button(app, 'Speed 110 mph').click(), '110 mph');
  await button(app, 'Close notes').click();
  await drive(three);

  // Leg 4, west, back to the start: a waypoint at the vehicle; the first leg's notes come up ahead.
  await drive(four, 8);
  await button(app, 'Mark waypoint').click();
  await expect(app).toHaveURL(/\/waypoint\/new\?/);
  await expect(app.getByRole('heading', { name: 'New waypoint' })).toBeVisible();
  const marked = await app.getByLabel('Name').inputValue();
  // Numeric names count up from the highest stored, and the 110 speed marker is one.
  expect(marked).toBe('111');
  await shot(app, 'waypoint');
  await button(app, 'Save').click();
  await expect(app).toHaveURL(/\/$/);
  await drive(four, 8);
  await recorderCaughtUp();
  // The locate tool in its green "following" tone: the map still follows the vehicle.
  await expect(button(app, 'Locate or lock, following').locator('div').first()).toHaveCSS(
    'background-color',
    'rgb(31, 111, 58)',
  );
  await shot(app, 'map-driving');
  await shotInShapes(app, 'map-driving');
  await drive(four);

  // The recorder keeps every fix: the length it shows grows to all of the drive.
  await recorderCaughtUp();
  const length = lengthText((driven - 1) * STEP_M);

  // Stop: the trail screen opens with what was recorded; the trail gets its name.
  await button(app, 'Stop recording').click();
  await expect(app).toHaveURL(/\/trail\/[^/]+$/);
  await expect(app.getByText(/^\d+ points · /)).toHaveText(
    new RegExp(`^${driven} points · ${length}( · \\d+ min)? · recorded$`),
  );
  await app.getByLabel('Name').fill(TRAIL_NAME);
  await shot(app, 'trail');
  await button(app, 'Save').click();
  await expect(app).toHaveURL(/\/$/);

  // The library holds the trail and every note's waypoints, in the order they were placed.
  const expected = expectedWaypoints(marked);
  await button(app, 'Waypoints and trails').click();
  await expect(app).toHaveURL(/\/library$/);
  await expect(app.getByText('Trails (1)')).toBeVisible();
  await expect(app.getByText(`Waypoints (${expected.length})`)).toBeVisible();
  await expect(app.getByRole('button', { name: `Trail ${TRAIL_NAME}` })).toContainText(
    `${driven} points · recorded`,
  );
  // The list draws its rows a batch at a time.
  await expect.poll(() => waypointRows(app)).toEqual(expected.map((e) => e.name));
  await shot(app, 'library');

  // The chartplotter's file, as gpsbabel reads it: every note waypoint with its icon, and the trail.
  const usrDownload = app.waitForEvent('download');
  await button(app, 'Export USR').click();
  const usr = await saved(await usrDownload);
  expect(path.basename(usr)).toBe('Kestrane.usr');
  const read = gpsbabelReads(usr);
  expect(read.waypoints).toEqual(expected.map((e) => ({ name: e.name, sym: e.sym })));
  expect(read.trails).toEqual([{ name: TRAIL_NAME, points: driven }]);

  const gpxDownload = app.waitForEvent('download');
  await button(app, 'Export GPX').click();
  const gpx = await saved(await gpxDownload);
  expect(path.basename(gpx)).toBe('Kestrane.gpx');

  // The settings screen, for the README.
  await headerBack(app);
  await button(app, 'Settings').click();
  await expect(app).toHaveURL(/\/settings$/);
  await shot(app, 'settings');
  expect(errors).toEqual([]);

  // A second profile starts empty and takes the GPX whole: the same waypoints with the same icons
  // and colours, and the trail with every point.
  const other = await freshProfile(browser, baseURL!);
  try {
    await other.goto('/library');
    await expect(other.getByText('Waypoints (0)')).toBeVisible();
    await importThroughLibrary(other, gpx, `${expected.length} waypoints, 1 trail`);
    await expect(other.getByText(`Waypoints (${expected.length})`)).toBeVisible();
    await expect(other.getByText('Trails (1)')).toBeVisible();
    await expect.poll(() => waypointRows(other)).toEqual(expected.map((e) => e.name));
    await expect(other.getByRole('button', { name: `Trail ${TRAIL_NAME}` })).toContainText(
      `${driven} points · imported`,
    );

    const rows = other.getByRole('button', { name: /^Waypoint / });
    const seen = new Set<string>();
    for (const [i, e] of expected.entries()) {
      const kind = `${e.name} ${e.icon} ${e.colour ?? ''}`;
      if (seen.has(kind)) continue;
      seen.add(kind);
      await rows.nth(i).click();
      await expect(other).toHaveURL(/\/waypoint\/[^/]+$/);
      await expectIcon(other, e);
      await headerBack(other);
    }

    await other.getByRole('button', { name: `Trail ${TRAIL_NAME}` }).click();
    await expect(other).toHaveURL(/\/trail\/[^/]+$/);
    await expect(
      other.getByText(new RegExp(`^${driven} points · ${length}( · \\d+ min)? · imported$`)),
    ).toBeVisible();
  } finally {
    await other.context().close();
  }
});
