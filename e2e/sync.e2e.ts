/**
 * Crew sync between two browser profiles (two contexts: each its own IndexedDB and SQLite) through
 * one PouchDB Server in memory on 127.0.0.1.
 */
import type { Browser, BrowserContext, Page } from '@playwright/test';

import { startServer, type TestServer } from '../src/sync/server';
import { expect, Gps, serveOutside, straightDrive, test } from './fixtures';
import { gpx, importThroughLibrary, pressAlert, shot } from './manage';
import { drawn } from './mapProbe';

const PORT = 8193;
/**
 * One server serves all the tests here, and one of them restarts it while another adds an admin to
 * it, so they must not overlap.
 */
let server: TestServer;
/**
 * Counts up and is never reset, so no two calls of `newTeam` in a run share a name.
 */
let team = 0;

// Keeps the tests in one worker and in order, as the shared server needs. After a failure the rest
// are skipped.
test.describe.configure({ mode: 'serial' });

test.beforeAll(async () => {
  server = await startServer(PORT, 8199);
});
test.afterAll(async () => {
  // If the server failed to start, the variable is still unset, and the `?.` keeps this from
  // adding a second error.
  await server?.stop();
});

const opened: BrowserContext[] = [];
test.afterEach(async () => {
  // `splice(0)` empties the list as it hands over the contexts, so the next test starts with none.
  // This runs after a failed test too.
  for (const c of opened.splice(0)) await c.close();
});

async function profile(browser: Browser): Promise<Page> {
  const context = await browser.newContext();
  // Noted before the page is opened, so the context is closed even if a later step here throws.
  opened.push(context);
  const page = await context.newPage();
  await serveOutside(page);
  return page;
}

const status = (page: Page) => page.getByTestId('crew-sync-status');

/** Fills the crew sync settings and switches sync on. */
async function joinTeam(
  page: Page,
  name: string,
  fields: { server?: string; team: string; user?: string; password?: string },
) {
  await page.goto('/settings');
  await page.getByLabel('Server', { exact: true }).fill(fields.server ?? server.url);
  await page.getByLabel('Team', { exact: true }).fill(fields.team);
  // User and password are left as they are when not given, which is how the tests without a
  // sign-in run.
  if (fields.user) await page.getByLabel('User', { exact: true }).fill(fields.user);
  if (fields.password) await page.getByLabel('Password', { exact: true }).fill(fields.password);
  await page.getByLabel('Vehicle name', { exact: true }).fill(name);
  // Clicked last, when the fields are filled. It is a toggle, so call this once per profile: a
  // second call would switch sync off.
  await page.getByRole('switch', { name: 'Sync with the team' }).click();
}

/**
 * Gives a test a database of its own (`team-1`, then `team-2`), so nothing written by an earlier
 * test turns up in it. In CouchDB's protocol a PUT on a name creates the database, and one that
 * exists already is refused, which the check would catch.
 */
async function newTeam(): Promise<string> {
  const name = `team-${++team}`;
  const res = await fetch(`${server.url}/${name}`, { method: 'PUT' });
  expect(res.ok).toBe(true);
  return name;
}

test('a waypoint, a trail, a rename and a deletion reach the other profile; so does what was made offline, and after a server restart', async ({
  browser,
}) => {
  const name = await newTeam();
  const a = await profile(browser);
  const b = await profile(browser);
  await joinTeam(a, 'Race truck', { team: name });
  await joinTeam(b, 'Chase 1', { team: name });
  // Both are waited for before the import, so what follows tests a running sync and not its first
  // connection.
  await expect(status(a)).toHaveText(/^Synced \d/);
  await expect(status(b)).toHaveText(/^Synced \d/);
  await expect(a.getByText('Not encrypted')).toBeVisible();
  await shot(a, 'sync-settings', 2800);

  const file = gpx(
    [{ name: 'WASHOUT', lat: 31.5, lon: -115.25, ele: 200 }],
    [{ name: 'Loop 1', points: [0, 1, 2].map((i) => ({ lat: 31.5 + i * 1e-3, lon: -115.25 })) }],
  );
  await importThroughLibrary(a, { name: 'course.gpx', buffer: file }, '1 waypoint, 1 trail');

  await b.goto('/library');
  // Nothing on B is reloaded from here on: the open library has to change by itself when the data
  // arrives, hence the long timeouts.
  await expect(b.getByRole('button', { name: 'Waypoint WASHOUT' })).toBeVisible({ timeout: 30_000 });
  await expect(b.getByRole('button', { name: 'Trail Loop 1' })).toContainText('3 points', {
    timeout: 30_000,
  });

  // A rename on B reaches A.
  await b.getByRole('button', { name: 'Waypoint WASHOUT' }).click();
  await b.getByLabel('Name').fill('WASHOUT DEEP');
  await b.getByRole('button', { name: 'Save' }).click();
  await expect(a.getByRole('button', { name: 'Waypoint WASHOUT DEEP' })).toBeVisible({ timeout: 30_000 });

  // A deletion on A reaches B.
  await a.getByRole('button', { name: 'Select', exact: true }).click();
  await a.getByRole('checkbox', { name: 'Trail Loop 1' }).click();
  await a.getByRole('button', { name: 'Delete (1)' }).click();
  await pressAlert(a, 'Delete');
  await expect(b.getByText('Trails (0)')).toBeVisible({ timeout: 30_000 });

  // Offline on A: the edit waits, the status line counts it, and it goes once the server answers.
  await a.context().route(`${server.url}/**`, (route) => route.abort('internetdisconnected'));
  await importThroughLibrary(
    a,
    { name: 'offline.gpx', buffer: gpx([{ name: 'OFFLINE', lat: 31.6, lon: -115.3 }], []) },
    '1 waypoint, 0 trails',
  );
  await a.goto('/settings');
  // The count must not be zero: "1 change waiting" passes and "0 changes waiting" does not. Seeing
  // it also proves that the edit is queued before B is looked at.
  await expect(status(a)).toHaveText(/^Offline · [1-9]\d* changes? waiting$/, { timeout: 60_000 });
  await b.goto('/library');
  await expect(b.getByRole('button', { name: 'Waypoint OFFLINE' })).toHaveCount(0);
  await a.context().unroute(`${server.url}/**`);
  await expect(status(a)).toHaveText(/^Synced \d/, { timeout: 90_000 });
  await expect(b.getByRole('button', { name: 'Waypoint OFFLINE' })).toBeVisible({ timeout: 30_000 });

  // The server stops and starts again (empty, as an in-memory one does): both carry on by themselves.
  await server.restart();
  // The restarted server has lost the database, so it is created again under the same name.
  // `newTeam` would give a new name that neither profile has joined.
  await fetch(`${server.url}/${name}`, { method: 'PUT' });
  await importThroughLibrary(
    a,
    { name: 'after.gpx', buffer: gpx([{ name: 'AFTER RESTART', lat: 31.65, lon: -115.35 }], []) },
    '1 waypoint, 0 trails',
  );
  // Longer than the other waits, because both profiles must first find the server again.
  await expect(b.getByRole('button', { name: 'Waypoint AFTER RESTART' })).toBeVisible({ timeout: 90_000 });
});

test('a waypoint changed on both profiles without signal shows both versions; keeping one settles it on both', async ({
  browser,
}) => {
  const name = await newTeam();
  const a = await profile(browser);
  const b = await profile(browser);
  await joinTeam(a, 'Race truck', { team: name });
  await joinTeam(b, 'Chase 1', { team: name });
  await importThroughLibrary(
    a,
    { name: 'gate.gpx', buffer: gpx([{ name: 'GATE', lat: 31.7, lon: -115.4 }], []) },
    '1 waypoint, 0 trails',
  );
  await b.goto('/library');
  // B must hold the waypoint before the signal goes, or it would have nothing to change.
  await expect(b.getByRole('button', { name: 'Waypoint GATE' })).toBeVisible({ timeout: 30_000 });

  const cut = `${server.url}/**`;
  // Both are cut off before either edit, so both edits start from the same version. With one still
  // online, its change could reach the other first and be followed by a plain later edit, with no
  // conflict.
  for (const p of [a, b]) await p.context().route(cut, (route) => route.abort('internetdisconnected'));
  for (const [p, text] of [
    [a, 'GATE OPEN'],
    [b, 'GATE SHUT'],
  ] as const) {
    if (!p.url().endsWith('/library')) await p.goto('/library');
    await p.getByRole('button', { name: 'Waypoint GATE' }).click();
    await p.getByLabel('Name').fill(text);
    await p.getByRole('button', { name: 'Save' }).click();
    // Waits for the new name in the list, so both edits are saved before the signal comes back.
    await expect(p.getByRole('button', { name: `Waypoint ${text}` })).toBeVisible();
  }
  for (const p of [a, b]) await p.context().unroute(cut);

  // Each screen offers both versions, the same one first (the one every device shows).
  const notice = (p: Page) => p.getByText('Changed on two vehicles');
  const keepButtons = (p: Page) => p.getByRole('button', { name: /^Keep this one: / });
  // Either name is accepted, since which version a list shows depends on how far the sync has got.
  for (const p of [a, b]) await p.getByRole('button', { name: /^Waypoint GATE (OPEN|SHUT)/ }).click();
  for (const p of [a, b]) {
    await expect(notice(p)).toBeVisible({ timeout: 60_000 });
    await expect(keepButtons(p)).toHaveCount(2);
  }
  const order = async (p: Page) =>
    keepButtons(p).evaluateAll((els) => els.map((e) => e.getAttribute('aria-label')));
  const onA = await order(a);
  // Both profiles must settle on the same first version without asking each other, so the order is
  // compared and not just the contents.
  expect(await order(b)).toEqual(onA);
  // Which version comes first is not fixed by the test, so the names are sorted before the
  // comparison.
  expect(onA.map((l) => /GATE (OPEN|SHUT)/.exec(l ?? '')?.[0]).sort()).toEqual(['GATE OPEN', 'GATE SHUT']);
  // The version listed second. If GATE OPEN comes first, this is GATE SHUT, and keeping it has to
  // replace what both profiles were showing.
  const other = /GATE (OPEN|SHUT)/.exec(onA[1] ?? '')![0];
  await shot(b, 'sync-conflict');

  // Keeping the other version on B: both show it, and neither shows the conflict any more.
  await keepButtons(b).nth(1).click();
  await expect(notice(b)).toHaveCount(0);
  await expect(notice(a)).toHaveCount(0, { timeout: 60_000 });
  for (const p of [a, b]) {
    await p.goto('/library');
    await expect(p.getByRole('button', { name: `Waypoint ${other}` })).toBeVisible({ timeout: 30_000 });
    // A single GATE entry: the version not kept must not live on as a second waypoint.
    await expect(p.getByRole('button', { name: /^Waypoint GATE/ })).toHaveCount(1);
  }
});

test('a trail recorded on one profile reaches the other while it records', async ({ browser }) => {
  const name = await newTeam();
  const a = await profile(browser);
  const b = await profile(browser);
  await a.context().grantPermissions(['geolocation']);
  // The positions go through a DevTools session bound to A's page, so B gets none of them.
  const gps = new Gps(await a.context().newCDPSession(a));
  await joinTeam(a, 'Race truck', { team: name });
  await joinTeam(b, 'Chase 1', { team: name });
  await expect(status(a)).toHaveText(/^Synced \d/);

  await a.goto('/');
  const drive = straightDrive({ lat: 31.9, lon: -115.6 }, 90, 6, 15, 15);
  await gps.set(drive[0]);
  // The drive's 15 m/s is 33.6 mph, shown as 34. Waiting for it makes sure a fix is in before
  // Record is pressed.
  await expect(a.getByTestId('hud')).toHaveText('34 mph');
  await a.getByRole('button', { name: 'Record trail' }).click();
  await expect(a.getByRole('button', { name: 'Stop recording' })).toBeVisible();
  // The first point was already set above, so only the other five are driven: 1 + 5 gives the 6
  // points expected on B.
  await gps.drive(a, drive.slice(1), 300);

  // Still recording on A: the points so far (the one at the Record press and the five driven) reach B,
  // a few seconds' batches at a time.
  await b.goto('/library');
  await expect(b.getByRole('button', { name: /^Trail / })).toContainText('6 points', { timeout: 30_000 });
  // Checked again at the end, to show that the points arrived without the recording being stopped.
  await expect(a.getByRole('button', { name: 'Stop recording' })).toBeVisible();
});

test("each profile's position reaches the other's crew list and map as a named arrow; the layers sheet lists it and hides it", async ({
  browser,
}) => {
  const name = await newTeam();
  const a = await profile(browser);
  const b = await profile(browser);
  // A drives east; B stands 100 m west of it, so A is on B's map.
  for (const [p, fix] of [
    [a, { latitude: 31.8, longitude: -115.5, heading: 90, speed: 12 }],
    [b, { latitude: 31.8, longitude: -115.501, heading: 0, speed: 0 }],
  ] as const) {
    await p.context().grantPermissions(['geolocation']);
    // Playwright's own geolocation setting takes no heading or speed, and the arrow needs a
    // heading, so the override is sent over DevTools.
    const cdp = await p.context().newCDPSession(p);
    await cdp.send('Emulation.setGeolocationOverride', { ...fix, accuracy: 5 });
  }
  await joinTeam(a, 'Race truck', { team: name });
  await joinTeam(b, 'Chase 1', { team: name });
  await expect(b.getByText('Race truck · just now')).toBeVisible({ timeout: 30_000 });
  // Never its own position in its own list.
  await expect(b.getByText(/^Chase 1 ·/)).toHaveCount(0);

  await b.goto('/');
  await expect(b.locator('[data-testid="map"] .maplibregl-map')).toBeVisible();
  // Cuts each drawn feature down to the fields compared and sorts by layer, so the order of
  // drawing doesn't matter. With no crew drawn it gives an empty list.
  const crewOnMap = async () =>
    (await drawn(b, ['crew-arrow', 'crew-dot', 'crew-name']))
      .map((f) => ({
        layer: f.layer,
        label: f.properties.label,
        heading: f.properties.heading,
      }))
      .sort((x, y) => x.layer.localeCompare(y.layer));
  // `crew-dot` is asked for as well, so this also shows that a vehicle with a heading gets no dot,
  // and that B's own position is not drawn as crew.
  await expect.poll(crewOnMap, { timeout: 30_000 }).toEqual([
    { layer: 'crew-arrow', label: 'Race truck · now', heading: 90 },
    { layer: 'crew-name', label: 'Race truck · now', heading: 90 },
  ]);
  const [arrow] = await drawn(b, ['crew-arrow']);
  // Four decimals allow a difference of 0.00005°, some 5 m on the ground.
  expect(arrow.at!.lat).toBeCloseTo(31.8, 4);
  expect(arrow.at!.lon).toBeCloseTo(-115.5, 4);
  await shot(b, 'sync-crew-map');

  // The layers sheet lists the crew and hides it on the map, a choice this device keeps.
  await b.getByRole('button', { name: 'Map layers' }).click();
  const sheet = b.getByRole('dialog', { name: 'Map' });
  await expect(sheet.getByText('Race truck · just now')).toBeVisible();
  const show = sheet.getByRole('switch', { name: 'Show the crew on the map' });
  await expect(show).toBeChecked();
  await show.click();
  await expect(show).not.toBeChecked();
  await expect.poll(crewOnMap).toEqual([]);
  await b.reload();
  await b.getByRole('button', { name: 'Map layers' }).click();
  await expect(b.getByRole('dialog', { name: 'Map' }).getByText('Race truck · just now')).toBeVisible({
    timeout: 30_000,
  });
  await expect(b.getByRole('switch', { name: 'Show the crew on the map' })).not.toBeChecked();
  // Read once, without polling: the sheet has just listed the vehicle again, so an empty map here
  // comes from the switch and not from a crew still loading.
  expect(await crewOnMap()).toEqual([]);
});

test('a server that is not CouchDB, and a refused sign-in, each say so', async ({ browser }) => {
  const a = await profile(browser);
  // The app's own web server answers, but not as CouchDB.
  await joinTeam(a, 'Pit', { server: `http://127.0.0.1:${process.env.E2E_PORT ?? 8099}`, team: 'pit-crew' });
  await expect(status(a)).toHaveText("Can't reach the server: it is not a CouchDB server");

  // Creates an admin, so the server has an account to check the sign-in against. The body has to
  // be a JSON string, quotes included, hence `stringify`.
  const admin = await fetch(`${server.url}/_config/admins/boss`, {
    method: 'PUT',
    body: JSON.stringify('right'),
  });
  expect(admin.ok).toBe(true);
  // The server is shared, so the admin is removed even when the check fails. Removing it takes the
  // admin's own sign-in, since the server now has one.
  try {
    const b = await profile(browser);
    await joinTeam(b, 'Chase 2', { team: 'pit-crew', user: 'boss', password: 'wrong' });
    await expect(status(b)).toHaveText('Sign-in refused');
  } finally {
    await fetch(`${server.url}/_config/admins/boss`, {
      method: 'DELETE',
      headers: { Authorization: `Basic ${Buffer.from('boss:right').toString('base64')}` },
    });
  }
});
