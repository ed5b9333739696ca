/*
 * Exercises waypoint storage together with the settings and trails that share its database:
 * naming, defaults, grouped adds, restoring, updating, deleting and the cleaning of typed text.
 * Writes are read back through the public functions, and a subscriber counts the notifications
 * they fire. That counter is reset before each test, and again inside a test where the setup has
 * already fired. The failure tests put a valid item ahead of a bad one, so a list stored only in
 * part would be noticed.
 */
import { subscribe } from './changes';
import { withTempDb } from './testing';
import {
  addWaypoint,
  addWaypoints,
  deleteAll,
  deleteWaypoint,
  deleteWaypoints,
  getWaypoint,
  listWaypoints,
  nextWaypointName,
  restoreWaypoints,
  updateWaypoint,
} from './waypoints';
import { createTrail, getTrailPoints, listTrails } from './trails';
import { getSetting, setSetting } from './settings';

const { db } = withTempDb();

/**
 * Call this in a `describe` body, since it registers hooks there. It returns an object because the
 * count changes later; a plain number would be copied at 0.
 */
function countNotifications() {
  const seen = { n: 0 };
  let off = () => {};
  beforeEach(() => {
    seen.n = 0;
    off = subscribe(() => seen.n++);
  });
  // Without this, listeners from earlier tests would stay subscribed and raise the count of later
  // ones.
  afterEach(() => off());
  return seen;
}

describe('nextWaypointName', () => {
  // Only names made wholly of digits count. The next is the highest plus one, padded to three
  // places: '0042' and '5' give 043, while 999 grows to 1000 and '7 ' with its space is ignored.
  test.each([
    [[], '001'],
    [['999'], '1000'],
    [['12A', '7 ', '', 'abc'], '001'],
    [['0042', '5'], '043'],
  ])('with %j stored gives %s', async (names, expected) => {
    for (const name of names) await addWaypoint({ lat: 0, lon: 0, name });
    expect(await nextWaypointName()).toBe(expected);
  });
});

describe('adding', () => {
  const seen = countNotifications();

  test('fills defaults; an empty name stays empty and only an absent one is numbered', async () => {
    const a = await addWaypoint({ lat: 1, lon: 2 });
    const b = await addWaypoint({ lat: 1, lon: 2, name: '' });
    expect(a).toMatchObject({
      name: '001',
      ele: null,
      icon: 0,
      color: 0,
      notes: '',
      callout: null,
      grp: null,
    });
    expect(a.createdAt).toBe(a.updatedAt);
    expect(b.name).toBe('');
    // The value returned by the add must equal the stored one, so callers need not read it back.
    expect(await getWaypoint(a.id)).toEqual(a);
    expect(seen.n).toBe(2);
  });

  test('silent adds fire nothing', async () => {
    await addWaypoint({ lat: 1, lon: 2 }, { silent: true });
    expect(seen.n).toBe(0);
    expect(await listWaypoints()).toHaveLength(1);
  });

  test('a list shares one time, numbers consecutively and keeps insertion order', async () => {
    const stored = await addWaypoints([
      { lat: 1, lon: 1 },
      { lat: 2, lon: 2 },
      { lat: 3, lon: 3, name: 'x' },
    ]);
    expect(stored.map((w) => w.name)).toEqual(['001', '002', 'x']);
    expect(new Set(stored.map((w) => w.createdAt)).size).toBe(1);
    expect((await listWaypoints()).map((w) => w.id)).toEqual(stored.map((w) => w.id));
    expect(await addWaypoints([])).toEqual([]);
    // Each call fires once: the list of three counts as one, and the empty list fires too, unlike
    // an empty delete.
    expect(seen.n).toBe(2);
  });

  test('a failing insert inside a list leaves nothing behind and fires nothing', async () => {
    const first = await addWaypoint({ lat: 0, lon: 0 });
    // The setup add has already fired once, so the count restarts here.
    seen.n = 0;
    await expect(
      addWaypoints([
        { lat: 1, lon: 1 },
        { id: first.id, lat: 2, lon: 2 },
      ]),
    ).rejects.toThrow();
    expect(await listWaypoints()).toHaveLength(1);
    expect(seen.n).toBe(0);
  });
});

describe('restore, update and delete', () => {
  const seen = countNotifications();

  test('a deleted group restores identically, in its old place', async () => {
    const [a, b] = await addWaypoints([
      { lat: 1, lon: 1 },
      { lat: 2, lon: 2 },
    ]);
    // The pause gives `c` a later creation time than `a` and `b`, so their old place before it is
    // decided by time, not by the order of insertion.
    await new Promise((r) => setTimeout(r, 2));
    const c = await addWaypoint({ lat: 3, lon: 3 });
    await deleteWaypoints([a.id, b.id]);
    expect((await listWaypoints()).map((w) => w.id)).toEqual([c.id]);
    await restoreWaypoints([a, b]);
    expect(await listWaypoints()).toEqual([a, b, c]);
  });

  test('restoring an id already stored restores nothing', async () => {
    const a = await addWaypoint({ lat: 1, lon: 1 });
    const ghost = { ...a, id: 'other' };
    // `ghost` is new and comes first, so its absence afterwards shows that the whole list was
    // undone.
    await expect(restoreWaypoints([ghost, a])).rejects.toThrow();
    expect((await listWaypoints()).map((w) => w.id)).toEqual([a.id]);
  });

  test('update overlays the patch, keeps id and creation time, ignores unknown ids', async () => {
    const a = await addWaypoint({ lat: 1, lon: 1, name: 'Camp' });
    seen.n = 0;
    // `id` and `createdAt` in a patch are ignored, while `lat` and `notes` take effect.
    await updateWaypoint(a.id, { id: 'hijack', lat: 5, notes: 'water', createdAt: 1 });
    const b = await getWaypoint(a.id);
    expect(b).toMatchObject({
      id: a.id,
      name: 'Camp',
      lat: 5,
      lon: 1,
      notes: 'water',
      createdAt: a.createdAt,
    });
    // Not strictly greater, because both writes may fall within the same millisecond.
    expect(b!.updatedAt).toBeGreaterThanOrEqual(a.updatedAt);
    await updateWaypoint('missing', { name: 'x' });
    expect(seen.n).toBe(1);
  });

  test('deleting: an empty list fires nothing, an unknown single id still fires', async () => {
    await deleteWaypoints([]);
    expect(seen.n).toBe(0);
    await deleteWaypoint('missing');
    expect(seen.n).toBe(1);
  });

  test('deleteAll keeps settings; waypointsOnly keeps trails and their points', async () => {
    await addWaypoint({ lat: 1, lon: 1 });
    const t = await createTrail({ name: 'T', source: 'drawn' }, [{ lat: 1, lon: 1 }]);
    await setSetting('prefs', '{}');
    await setSetting('recordingTrailId', t);
    await deleteAll({ waypointsOnly: true });
    expect(await listWaypoints()).toEqual([]);
    expect(await getTrailPoints(t)).toHaveLength(1);
    await deleteAll();
    expect(await listTrails()).toEqual([]);
    const d = await db();
    // Counting rows directly also finds chunks left without a trail, which no read by trail id
    // would look for.
    expect(await d.first('SELECT COUNT(*) AS n FROM trail_chunks')).toEqual({ n: 0 });
    expect(await getSetting('prefs')).toBe('{}');
    // The setting outlives the trail it names, so code reading it can meet an id with no trail
    // behind it.
    expect(await getSetting('recordingTrailId')).toBe(t);
  });
});

// Empty text and an absent key are different states: '' reads back as '', and only null removes
// the key.
test('settings: empty text is kept, null deletes, unknown keys are null', async () => {
  expect(await getSetting('nope')).toBeNull();
  await setSetting('k', '');
  expect(await getSetting('k')).toBe('');
  await setSetting('k', 'v');
  expect(await getSetting('k')).toBe('v');
  await setSetting('k', null);
  expect(await getSetting('k')).toBeNull();
});

describe('control characters never reach a record', () => {
  test('typed names and notes drop them (NUL among them); notes keep their line breaks', async () => {
    const w = await addWaypoint({
      lat: 0,
      lon: 0,
      name: 'A\u0000B\u0007\u001b[2J',
      notes: 'one\u0000\ntwo\tthree\u0085',
    });
    // Only the control characters go: the escape before `[2J` is dropped and its printable rest
    // stays. Notes keep the tab as well as the line break.
    expect(await getWaypoint(w.id)).toMatchObject({ name: 'AB[2J', notes: 'one\ntwo\tthree' });
    // Names lose line breaks too, so the trailing `\r\n` disappears, and updates clean text just
    // as adds do.
    await updateWaypoint(w.id, { name: 'Gate\u0000 2\r\n', notes: '\u0008x' });
    expect(await getWaypoint(w.id)).toMatchObject({ name: 'Gate 2', notes: 'x' });
    const trailId = await createTrail({ name: 'Wash\u0000 run', source: 'drawn' });
    expect((await listTrails()).find((t) => t.id === trailId)?.name).toBe('Wash run');
  });
});
