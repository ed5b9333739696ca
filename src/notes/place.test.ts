/*
 * These tests run the placing, stepping and undo operations against a temporary database and read
 * the result back through `listWaypoints`, so planning, storing and listing order are checked
 * together. A placement or adjust returns an entry whose created ids are compared with the
 * listing, and the same entry is what `undo` takes. Many expectations cover the whole listing, so
 * a test relies on starting from an empty store. Failures are provoked inside the database by a
 * trigger, which shows what survives an operation that breaks off midway.
 */
import { destination, distance } from '@/geo/geodesy';
import { PRECISE_LOCATION_OFF } from '@/platform/location/types';
import type { LatLon, Side } from '@/model';
import { subscribe } from '@/store/changes';
import { withTempDb } from '@/store/testing';
import { addWaypoint, deleteWaypoint, listWaypoints, updateWaypoint } from '@/store/waypoints';

import { NOTES, type NoteDef } from './catalog';
import { SPEED_SEARCH_M, adjustNearestSpeed, placeCallout, placeSpeed, undo, unplaceable } from './place';
import { offsetFrom } from './testing';

const { db } = withTempDb();

/**
 * The offset is larger than the spacing, which the side check below depends on: three icons
 * centred 45.72 m off the track stand at 12.192, 45.72 and 79.248 m, all on the same side.
 */
const CALLOUTS = { offsetM: 45.72, spacingM: 33.528 };
const AT: LatLon = { lat: 32.7, lon: -115.4 };
/**
 * An id missing from the catalog gives undefined despite the assertion, and the test then breaks
 * at its first use of the note.
 */
const note = (id: string): NoteDef => NOTES.find((n) => n.id === id)!;
/** The side a bar passes: its own for a sided note, none for the others. */
const sideOn = (n: NoteDef, bar: Side) => (n.sided ? bar : null);

let clock: jest.SpyInstance<number, []>;
beforeEach(() => {
  let now = 1_700_000_000_000;
  // Each store call sees a later millisecond, so listing order never hangs on equal times.
  clock = jest.spyOn(Date, 'now').mockImplementation(() => (now += 1000));
});
afterEach(() => clock.mockRestore());

describe('placeCallout stores what the chartplotter must show', () => {
  // Lowrance icon and colour index of each note's picture.
  const ICON: Record<string, [number, number]> = {
    'dust-rock': [40, 1],
    rock: [40, 4],
    caution: [37, 0],
    visual: [27, 0],
    crest: [32, 0],
    stay: [21, 0],
    tree: [28, 0],
    info: [59, 0],
    'no-go': [61, 5],
    'road-crossing': [36, 0],
  };
  // One tap gives the plain name and callout; two or three taps give as many icons, with the
  // suffix on both.
  const hts = (id: string, name: string): [string, number, string, number, string][] => [
    [id, 1, name, 1, id],
    [id, 2, `${name} HTS`, 2, `${id}-hts`],
    [id, 3, `${name} HTS`, 3, `${id}-hts`],
  ];
  // note, taps, name, count, callout
  // prettier-ignore
  const PLACED: [string, number, string, number, string][] = [
    ...hts('dust-rock', 'DUST ROCK'),
    ['rock', 1, 'ROCK', 1, 'rock'], ['rock', 2, 'BIG ROCK', 2, 'rock-double'], ['rock', 3, 'BIG ROCK', 2, 'rock-double'],
    ['caution', 1, 'CAUTION', 1, 'caution'], ['caution', 2, 'DANGER', 4, 'caution-double'], ['caution', 3, 'DANGER', 4, 'caution-double'],
    ...hts('visual', 'VISUAL'),
    ['crest', 1, 'CREST', 1, 'crest'], ['crest', 2, 'G-OUT', 2, 'crest-double'], ['crest', 3, 'G-OUT', 2, 'crest-double'],
    ...hts('stay', 'STAY'),
    ...hts('tree', 'TREE'),
    ...hts('info', 'INFO'),
    ['no-go', 1, 'NO GO', 1, 'no-go'], ['no-go', 2, 'NO GO', 3, 'no-go'], ['no-go', 3, 'NO GO', 5, 'no-go'],
    ['road-crossing', 1, 'XING', 2, 'road-crossing'], ['road-crossing', 2, 'XING', 2, 'road-crossing'], ['road-crossing', 3, 'XING', 2, 'road-crossing'],
  ];
  // Each row runs once per bar. Unsided notes run twice as well, which shows that the bar makes no
  // difference to what they store.
  const CASES = PLACED.flatMap((row) => (['L', 'R'] as const).map((bar) => [...row, bar] as const));

  test.each(CASES)('%s × %d: %s ×%d (%s), %s bar', async (id, taps, name, count, callout, bar) => {
    const n = note(id);
    const course = 75;
    const entry = await placeCallout(n, taps, sideOn(n, bar), AT, course, CALLOUTS);
    const stored = await listWaypoints();

    // Holds only if the listing order of a group equals the plan order that the entry's ids
    // follow.
    expect(stored.map((w) => w.id)).toEqual(entry.created);
    expect(entry.deleted).toEqual([]);
    expect(stored).toHaveLength(count);
    const [icon, color] = ICON[id];
    for (const w of stored) {
      expect(w).toMatchObject({ name, icon, color, callout, art: n.art, ele: null, notes: '' });
      expect(w.grp).toBe(stored[0].grp);
      // The mocked clock moves on at every reading, so equal times across the group mean that it
      // was stored with a single reading.
      expect([w.createdAt, w.updatedAt]).toEqual([stored[0].createdAt, stored[0].createdAt]);
    }
    // The loop only compares members with the first one, and would also pass if none of them had a
    // group.
    expect(stored[0].grp).toBeTruthy();

    // Listing order: left to right across the track, or from the track outward for a line.
    const rights = stored.map((w) => offsetFrom(AT, course, w).right);
    // A line on the left bar runs towards ever more negative offsets, −45.72 then −79.248 and so
    // on, so the sign is flipped to make "outward" mean increasing on both sides.
    const outward = n.repeat === 'line' ? rights.map((r) => (bar === 'L' ? -r : r)) : rights;
    // Strictly greater, so two icons on the same spot fail too. A single icon has nothing to
    // compare.
    for (let i = 1; i < outward.length; i++) expect(outward[i]).toBeGreaterThan(outward[i - 1]);
    // The four-icon danger stop is left out because it straddles the track whatever the bar:
    // −54.102, −37.338, 37.338 and 54.102 m.
    if (n.sided && count < 4) for (const r of rights) expect(Math.sign(r)).toBe(bar === 'L' ? -1 : 1);
  });

  test.each([
    ['rock', 1, 'L', 'ROCK L', 'Rock left'],
    ['rock', 2, 'R', 'BIG ROCK R ×2', 'Big rock right, two'],
    ['caution', 1, 'L', 'CAUTION L', 'Caution left'],
    ['caution', 2, 'L', 'DANGER L ×4', 'Danger stop left, four'],
    ['caution', 3, 'R', 'DANGER R ×4', 'Danger stop right, four'],
    ['crest', 1, 'R', 'CREST', 'Crest'],
    ['crest', 2, 'L', 'G-OUT ×2', 'G-out, two'],
    ['visual', 3, 'L', 'VISUAL HTS ×3', 'Visual, three'],
    ['tree', 2, 'L', 'TREE HTS L ×2', 'Tree or pole left, two'],
    ['road-crossing', 1, 'L', 'XING ×2', 'Crossing, two'],
    ['road-crossing', 2, 'R', 'XING ×2', 'Crossing, two'],
    ['no-go', 3, 'R', 'NO GO R ×5', 'Do not go right, five'],
  ] as const)('%s × %d on the %s bar is labelled %j and said %j', async (id, taps, bar, label, said) => {
    const n = note(id);
    const entry = await placeCallout(n, taps, sideOn(n, bar), AT, 0, CALLOUTS);
    // The count in the label is that of the stored points, not of the taps: three taps on caution
    // still read ×4.
    expect([entry.label, entry.said]).toEqual([label, said]);
  });

  test('every placement gets its own group', async () => {
    await placeCallout(note('rock'), 2, 'L', AT, 0, CALLOUTS);
    await placeCallout(note('rock'), 2, 'L', AT, 0, CALLOUTS);
    expect(new Set((await listWaypoints()).map((w) => w.grp)).size).toBe(2);
  });
});

describe('placeSpeed', () => {
  test('one icon at the vehicle, or two along the course for 110', async () => {
    const sixty = await placeSpeed(60, AT, 10, CALLOUTS);
    const ten = await placeSpeed(110, AT, 10, CALLOUTS);
    expect([sixty.label, ten.label]).toEqual(['60 mph', '110 mph']);
    const stored = await listWaypoints();
    expect(stored.map((w) => w.id)).toEqual([...sixty.created, ...ten.created]);
    expect(
      stored.map(({ name, icon, color, art, callout }) => ({ name, icon, color, art, callout })),
    ).toEqual([
      { name: '60', icon: 66, color: 0, art: 'heart', callout: 'speed-60' },
      { name: '110', icon: 20, color: 0, art: 'plane', callout: 'speed-110' },
      { name: '110', icon: 69, color: 0, art: 'dollar', callout: 'speed-110' },
    ]);
    // Exactly zero, because a one-picture speed copies the position as given and computes no
    // destination.
    expect(distance(stored[0], AT)).toBe(0);
    expect(stored[1].grp).toBe(stored[2].grp);
    expect(stored[1].grp).not.toBe(stored[0].grp);
  });

  test('a speed the catalog lacks stores nothing and tells nobody', async () => {
    // An empty plan returns before the store is called, so the listener must not fire even once.
    let changes = 0;
    const off = subscribe(() => changes++);
    const entry = await placeSpeed(65, AT, 0, CALLOUTS);
    off();
    expect(entry).toEqual({ label: '65 mph', said: 'Speed 65 mph', created: [], deleted: [] });
    expect(await listWaypoints()).toEqual([]);
    expect(changes).toBe(0);
  });
});

describe('adjustNearestSpeed', () => {
  // A point the given number of metres from the vehicle, on bearing 200.
  const away = (m: number) => destination(AT, 200, m);

  test.each([
    [SPEED_SEARCH_M - 1, { ok: true }],
    [SPEED_SEARCH_M + 1, { ok: false, reason: 'No speed icon within half a mile.' }],
  ])('a marker %d m away', async (metres, expected) => {
    await placeSpeed(60, away(metres), 0, CALLOUTS);
    const before = await listWaypoints();
    const result = await adjustNearestSpeed(10, AT, 0, CALLOUTS);
    expect(result).toMatchObject(expected);
    if (!result.ok) expect(await listWaypoints()).toEqual(before);
    else expect(result.entry.label).toBe('60 → 70 mph');
  });

  test.each([
    [120, 10, '120 is already the top speed.'],
    [10, -10, '10 is already the bottom speed.'],
    [65, 10, '65 is already the top speed.'],
    [65, -10, '65 is already the bottom speed.'],
  ])('a %d marker stepped by %d fails with %j and changes nothing', async (mph, delta, reason) => {
    // Stored directly, since `placeSpeed` stores nothing for a speed such as 65 that the catalog
    // lacks.
    await addWaypoint({ ...away(50), name: String(mph), callout: `speed-${mph}`, grp: 'g' });
    const before = await listWaypoints();
    expect(await adjustNearestSpeed(delta, AT, 0, CALLOUTS)).toEqual({ ok: false, reason });
    expect(await listWaypoints()).toEqual(before);
  });

  test('100 up becomes the two 110 icons around the old spot, along the current course, same group', async () => {
    const old = away(300);
    await placeSpeed(100, old, 0, CALLOUTS);
    const before = await listWaypoints();
    const result = await adjustNearestSpeed(10, AT, 140, CALLOUTS);
    // Narrows the result to its success form for the lines below, and shows the reason if the
    // adjust failed.
    if (!result.ok) throw new Error(result.reason);
    expect([result.entry.label, result.entry.said]).toEqual(['100 → 110 mph', 'Speed 100 to 110 mph']);
    expect(result.entry.deleted).toEqual(before);
    const after = await listWaypoints();
    expect(after.map((w) => w.id)).toEqual(result.entry.created);
    expect(after.map((w) => [w.art, w.callout, w.grp])).toEqual([
      ['plane', 'speed-110', before[0].grp],
      ['dollar', 'speed-110', before[0].grp],
    ]);
    const laid = after.map((w) => offsetFrom(old, 140, w));
    // The icons stand 0.3 × 33.528 = 10.0584 m ahead of and behind the old spot.
    expect(laid.map((m) => Math.round(m.ahead * 1000) / 1000)).toEqual([10.058, -10.058]);
    // Sideways offset near zero proves that course 140 was used. Laid along the old marker's
    // course 0, the icons would be about 6.5 m off this line.
    for (const m of laid) expect(Math.abs(m.right)).toBeLessThan(1e-6);
  });

  test('110 down becomes one 100 icon at the midpoint; undo brings the old icons back in their place', async () => {
    await placeSpeed(110, away(100), 33, CALLOUTS);
    // Stands right at the vehicle but has no speed callout, so the search passes over it. Being
    // added after the marker, it also reveals whether undo restores the old listing order.
    await addWaypoint({ ...AT, name: 'later' });
    const before = await listWaypoints();

    const result = await adjustNearestSpeed(-10, AT, 0, CALLOUTS);
    if (!result.ok) throw new Error(result.reason);
    expect(result.entry.label).toBe('110 → 100 mph');
    const after = await listWaypoints();
    expect(after.map((w) => w.name)).toEqual(['later', '100']);
    expect(after[1].grp).toBe(before[0].grp);
    expect(distance(after[1], away(100))).toBeLessThan(1e-3);

    await undo(result.entry);
    expect(await listWaypoints()).toEqual(before);
  });

  test('of two markers equally near, the one first in the store is stepped', async () => {
    await placeSpeed(30, away(200), 0, CALLOUTS);
    await placeSpeed(50, away(200), 0, CALLOUTS);
    const result = await adjustNearestSpeed(10, AT, 0, CALLOUTS);
    expect(result.ok && result.entry.label).toBe('30 → 40 mph');
    // The stepped marker is a new waypoint, so it lists after the untouched 50.
    expect((await listWaypoints()).map((w) => w.name)).toEqual(['50', '40']);
  });
});

describe('undo', () => {
  test('deletes what a placement created, also after the user edited or deleted some of it', async () => {
    await addWaypoint({ ...AT, name: 'keep' });
    const entry = await placeCallout(note('no-go'), 3, 'L', AT, 0, CALLOUTS);
    await updateWaypoint(entry.created[0], { name: 'EDITED' });
    // One created id is now gone, and undo has to skip it and still delete the other four.
    await deleteWaypoint(entry.created[1]);
    await undo(entry);
    expect((await listWaypoints()).map((w) => w.name)).toEqual(['keep']);
  });
});

describe('store failures', () => {
  // `when` is pasted into the trigger as raw SQL. ABORT undoes only the failing statement, so
  // earlier statements of the same transaction disappear only if that transaction is rolled back.
  const failInserts = async (when: string) =>
    (await db()).exec(
      `CREATE TRIGGER fail BEFORE INSERT ON waypoints WHEN ${when} BEGIN SELECT RAISE(ABORT, 'disk full'); END;`,
    );

  test('a placement that fails half way stores nothing and gives no entry', async () => {
    // The first icon goes in and the second is refused, so the failure falls inside the group.
    await failInserts('(SELECT COUNT(*) FROM waypoints) >= 1');
    await expect(placeCallout(note('caution'), 2, 'L', AT, 0, CALLOUTS)).rejects.toThrow('disk full');
    expect(await listWaypoints()).toEqual([]);
  });

  test('an adjust whose new marker cannot be stored keeps the old marker', async () => {
    await placeSpeed(60, AT, 0, CALLOUTS);
    const before = await listWaypoints();
    // Matches only the replacement marker; the 60 was stored before the trigger existed.
    await failInserts("NEW.callout = 'speed-70'");
    await expect(adjustNearestSpeed(10, AT, 0, CALLOUTS)).rejects.toThrow('disk full');
    expect(await listWaypoints()).toEqual(before);
  });
});

test.each([
  ['no fix', null, 'No GPS fix yet, nothing placed.'],
  ['a lost fix', { at: AT, course: 0, lostForS: 12 }, 'GPS lost 12 s ago, nothing placed.'],
  ['a fix from approximate location', { at: AT, course: 0, approximate: true }, PRECISE_LOCATION_OFF],
  ['a fresh precise fix', { at: AT, course: 0 }, null],
])('a gesture on %s: %p', (_what, snap, reason) => {
  // A snapshot counts as lost as soon as `lostForS` is set, even at 0, and the approximate check
  // comes before it.
  expect(unplaceable(snap)).toBe(reason);
});
