/*
 * Runs whole imports against a temporary store: a test writes a file of its own or takes a sample,
 * makes it the next pick, imports it and reads the stored waypoints and trails back. Two entry
 * points are used: the wrapper from the testing helpers, which rejects when an import fails, and
 * the plain function, which returns a result object. A counter of change notifications is shared
 * by the tests and starts from zero in each, so a test can show that a refused, failed or
 * cancelled import told no listener. Together the cases fix which reader a name selects, how
 * segments and routes become named trails, and that an import without success leaves the store as
 * it was.
 */
import fs from 'node:fs';
import path from 'node:path';

import { subscribe } from '@/store/changes';
import { withTempDb } from '@/store/testing';
import { addWaypoint, listWaypoints } from '@/store/waypoints';
import { getTrailPoints, listTrails } from '@/store/trails';

import { importFile as importFileResult, setMapFileImporter, type ImportProgress } from './import';
import { present, sharedPath } from './resources';
import { importOrThrow as importFile, withTempFiles } from './testing';
import { v4File, v4Route, v4Trail, v4Wpt } from './usr/fixtures/bytes';
import { buildUsr } from './usr/writer';

/**
 * The handle is kept for the failed-save test, which needs the database itself to drop a table.
 */
const store = withTempDb();
const files = withTempFiles();

const SAMPLES = sharedPath('usr-samples');
const haveSamples = present('The USR sample files', SAMPLES);
/**
 * Without the sample folder these tests are reported as skipped, so the rest of the suite still
 * runs.
 */
const withSamples = haveSamples ? test : test.skip;

/**
 * The one track has segments of 5, 1 and 3 points, and the second waypoint has no name; the counts
 * and trail names expected below rest on this.
 */
const GPX = `<?xml version="1.0"?>
<gpx version="1.1" creator="t" xmlns="http://www.topografix.com/GPX/1/1">
<wpt lat="45.1234567" lon="-110.5"><ele>1520.4</ele><name>Gate</name><desc>Locked after 6</desc><sym>Flag, Red</sym></wpt>
<wpt lat="45.2" lon="-110.6"><sym>Waypoint</sym></wpt>
<trk><name>Ridge</name>
<trkseg><trkpt lat="1" lon="1"><ele>10.5</ele><time>2024-05-17T10:00:00.250Z</time></trkpt><trkpt lat="1" lon="1.1"/><trkpt lat="1" lon="1.2"/><trkpt lat="1" lon="1.3"/><trkpt lat="1" lon="1.4"/></trkseg>
<trkseg><trkpt lat="2" lon="2"/></trkseg>
<trkseg><trkpt lat="3" lon="3"/><trkpt lat="3" lon="3.1"/><trkpt lat="3" lon="3.2"/></trkseg>
</trk>
</gpx>`;

/** Change notifications sent in the running test. */
let changes = 0;
/**
 * A function that does nothing, so the variable can be called even before a subscription has
 * replaced it.
 */
let unsubscribe = () => {};
beforeEach(() => {
  changes = 0;
  unsubscribe = subscribe(() => changes++);
});
// A listener left behind would go on raising the same counter, and one change in a later test
// would count twice.
afterEach(() => unsubscribe());

/**
 * The pick has to be queued before the import starts, since the import takes its file from the
 * picker and not from an argument. A failed import rejects here.
 */
async function importNamed(name: string, content: string | Uint8Array) {
  files.pickNext(files.input(name, content));
  return importFile();
}

/** The stored trails with their points; each trail's stored count is its number of points. */
async function trailsWithPoints() {
  // Promise.all keeps the order of the list, so callers may rely on trails[0] being the first
  // stored trail.
  const trails = await listTrails();
  return Promise.all(
    trails.map(async (t) => {
      const points = await getTrailPoints(t.id);
      expect(t.pointCount).toBe(points.length);
      return { ...t, points };
    }),
  );
}

test('a cancelled pick gives nothing and changes nothing', async () => {
  // A pick of null stands for the user closing the picker; it resolves to null and is not treated
  // as an error.
  files.pickNext(null);
  await expect(importFile()).resolves.toBeNull();
  expect(changes).toBe(0);
});

describe('the file name decides the reader', () => {
  test.each([
    ['TRACK.GPX', GPX],
    ['data.XML', GPX],
  ])('%s is read as GPX', async (name, content) => {
    // The segment of a single point is left out, and told.
    await expect(importNamed(name, content)).resolves.toEqual({
      waypoints: 2,
      trails: 2,
      file: name,
      format: 'GPX',
      singles: 1,
    });
  });

  // A message given as a string need only be contained in the error's text, so a row may hold just
  // a part of it.
  test.each([
    ['notes.txt', GPX, "notes.txt isn't a GPX, KML, KMZ or USR file."],
    [
      'route.usr.bak',
      buildUsr({ waypoints: [], trails: [] }),
      "route.usr.bak isn't a GPX, KML, KMZ or USR file.",
    ],
    [
      'tiles.mbtiles',
      'SQLite format 3',
      "tiles.mbtiles is a map file, and map files can't be imported here.",
    ],
    ['x.xml', '<kml><Placemark/></kml>', 'Not a GPX file'],
    // The content is never sniffed: GPX text in a .usr file goes to the USR reader.
    ['x.usr', GPX, /USR/],
  ])('%s fails and leaves the store as it was', async (name, content, message) => {
    await addWaypoint({ name: 'Kept', lat: 1, lon: 1 });
    await expect(importNamed(name, content)).rejects.toThrow(message);
    expect((await listWaypoints()).map((w) => w.name)).toEqual(['Kept']);
    expect(await listTrails()).toEqual([]);
    // The one notification comes from adding "Kept"; the refused import must add none.
    expect(changes).toBe(1);
  });
});

test('GPX waypoints and trails keep what the store holds; unnamed waypoints stay unnamed', async () => {
  // With a numeric name already stored, the nameless waypoint must still come back with an empty
  // name and not with a number of its own.
  await addWaypoint({ name: '007', lat: 0, lon: 0 });
  await importNamed('ridge.gpx', GPX);

  const all = await listWaypoints();
  const gate = all.find((w) => w.name === 'Gate');
  const unnamed = all.find((w) => w.name === '');
  expect(gate).toMatchObject({
    name: 'Gate',
    lat: 45.1234567,
    lon: -110.5,
    ele: 1520.4,
    notes: 'Locked after 6',
  });
  expect(gate).toMatchObject({ callout: null, grp: null, art: null });
  expect(unnamed).toMatchObject({ name: '', ele: null, notes: '' });

  // GPX numbers segments among all of a track's segments: the single point one still counts.
  const trails = await trailsWithPoints();
  expect(trails.map((t) => [t.name, t.points.length, t.color, t.visible, t.source])).toEqual([
    ['Ridge (1)', 5, 0, true, 'imported'],
    ['Ridge (3)', 3, 0, true, 'imported'],
  ]);
  expect(trails[0].points[0]).toEqual({
    lat: 1,
    lon: 1,
    ele: 10.5,
    time: Date.parse('2024-05-17T10:00:00.250Z'),
  });
  // Values missing from the file are stored as null; toEqual would not accept undefined in their
  // place.
  expect(trails[0].points[1]).toEqual({ lat: 1, lon: 1.1, ele: null, time: null });
});

test('USR trails keep segments of two points or more, numbered among those kept; routes follow', async () => {
  const pt = (flags: number) => ({ flags, secs: 1700000000 });
  // The callback writes the records in file order: waypoints, routes, trails. The count before
  // each group is written by hand and must match the records after it.
  const usr = v4File(4, (w) => {
    w.i32(2);
    v4Wpt(w, 4, { uid: [0, 1, 0], name: 'A', icon: 12, color: 2 });
    v4Wpt(w, 4, { uid: [0, 2, 0], name: 'B' });
    w.i32(2);
    v4Route(w, 4, 'One point', [1]);
    v4Route(w, 4, 'Two points', [1, 2]);
    // The bit meant has the value 2: it is set in 3 and 2, clear in 1 and 5. Lines therefore start
    // at the 1st, 6th and 7th of the nine points, which gives lengths of 5, 1 and 3.
    w.i32(1);
    // Segments of 5, 1 and 3 points: bit 2 of a point's flags starts a new line.
    v4Trail(w, [pt(3), pt(1), pt(1), pt(1), pt(5), pt(2), pt(2), pt(1), pt(5)]);
  });

  // The segment and the route of a single point are left out, and told.
  await expect(importNamed('mixed.usr', usr)).resolves.toEqual({
    waypoints: 2,
    trails: 3,
    file: 'mixed.usr',
    format: 'USR v4',
    singles: 2,
  });
  expect((await listWaypoints()).map((w) => [w.name, w.icon, w.color, w.ele])).toEqual([
    ['A', 12, 2, null],
    ['B', 0, 0, null],
  ]);
  const trails = await trailsWithPoints();
  // The kept segments of 5 and 3 points are named (1) and (2), where the GPX test above, with the
  // same lengths, expects (1) and (3). The route has a colour of 0, not the 7 of the trail.
  expect(trails.map((t) => [t.name, t.points.length, t.color, t.visible])).toEqual([
    ['T (1)', 5, 7, true],
    ['T (2)', 3, 7, true],
    ['Two points', 2, 0, true],
  ]);
  // The file's whole seconds are stored as milliseconds, so 1700000000 becomes 1700000000000.
  expect(trails[0].points[0]).toMatchObject({ ele: null, time: 1700000000000 });
  expect(trails[2].points[0]).toMatchObject({ ele: null, time: null });
});

test('USR trail points whose stored position is not a finite number are left out', async () => {
  // A damaged version 4 file can hold any double: NaN would fail the save half-way through.
  const p = (lat: number, lon: number) => ({ lat, lon });
  const usr = buildUsr({
    waypoints: [{ name: 'W', lat: 1, lon: 1 }],
    trails: [
      { name: 'Bent', color: 0, visible: true, segments: [[p(1, 1), p(NaN, 1), p(2, 2), p(3, Infinity)]] },
      { name: 'Lost', color: 0, visible: true, segments: [[p(1, 1), p(1, -Infinity)]] },
    ],
  });
  // "Bent" loses two of its four points and stays a trail of two. "Lost" is left with one point,
  // too few for a trail, so only one trail is counted.
  await expect(importNamed('bent.usr', usr)).resolves.toMatchObject({ waypoints: 1, trails: 1 });
  const [bent] = await trailsWithPoints();
  // Positions have been through the file's own encoding, so they are compared to nine decimals and
  // not for exact equality.
  expect([bent.name, bent.points.map((q) => [q.lat, q.lon])]).toEqual([
    'Bent',
    [
      [expect.closeTo(1, 9), expect.closeTo(1, 9)],
      [expect.closeTo(2, 9), expect.closeTo(2, 9)],
    ],
  ]);
});

withSamples('a version 2 file adds its event markers as waypoints', async () => {
  const summary = await importNamed(
    'lowrance-v2.usr',
    fs.readFileSync(path.join(SAMPLES, 'lowrance-v2.usr')),
  );
  expect(summary).toMatchObject({ waypoints: 69, format: 'USR v2' });
  const events = (await listWaypoints()).filter((w) => w.name.startsWith('Event '));
  expect(events.map((w) => w.name)).toEqual(['Event 1', 'Event 2']);
  // Its two trails hold 6 and 3 marked segments.
  const names = (await listTrails()).map((t) => t.name);
  expect(names).toHaveLength(9);
  // Both trails in the file yield names starting "Trail 1", so the second one's (1) to (3) repeat
  // the first one's. Nine trails thus give six different names: equal names are kept, not made
  // unique.
  expect(new Set(names)).toEqual(new Set([1, 2, 3, 4, 5, 6].map((i) => `Trail 1 (${i})`)));
});

withSamples('an empty file trail gives nothing; a route of two points becomes a trail', async () => {
  await importNamed('all.usr', fs.readFileSync(path.join(SAMPLES, 'lowrance-all.usr')));
  const trails = await trailsWithPoints();
  expect(trails.map((t) => [t.name, t.points.length]).sort()).toEqual([
    ['Bull Run', 97],
    ['Hike', 198],
    ['Route 1', 2],
  ]);
});

test('a failed save adds nothing, and the live lists hear of nothing', async () => {
  // With this table gone the save fails with an error that names it. The empty waypoint list
  // afterwards shows that no part of the import stays behind.
  await (await store.db()).exec('DROP TABLE trail_chunks');
  await expect(importNamed('ridge.gpx', GPX)).rejects.toThrow(/trail_chunks/);
  expect(await listWaypoints()).toEqual([]);
  expect(changes).toBe(0);
});

// A lone point counts as nothing usable, but it is not a bad position, so the first two messages
// give no reason. The KML text "1,,2 3," holds two unusable points, and latitude 95 lies beyond
// the pole.
describe('a file with nothing usable', () => {
  test.each([
    [
      'empty.gpx',
      '<gpx xmlns="http://www.topografix.com/GPX/1/1"><trk><trkseg><trkpt lat="1" lon="1"/></trkseg></trk></gpx>',
      'Nothing to import in empty.gpx.',
    ],
    [
      'empty.usr',
      buildUsr({
        waypoints: [],
        trails: [{ name: 'Dot', color: 0, visible: true, segments: [[{ lat: 1, lon: 1 }]] }],
      }),
      'Nothing to import in empty.usr.',
    ],
    [
      'holes.kml',
      '<kml><Placemark><LineString><coordinates>1,,2 3,</coordinates></LineString></Placemark></kml>',
      'Nothing to import in holes.kml: 2 points have no usable position.',
    ],
    [
      'pole.gpx',
      '<gpx><wpt lat="95" lon="1"/></gpx>',
      'Nothing to import in pole.gpx: 1 point has no usable position.',
    ],
  ])('%s is refused as empty and tells nobody', async (name, content, message) => {
    await expect(importNamed(name, content)).rejects.toThrow(message);
    expect(changes).toBe(0);
  });
});

describe('a long import', () => {
  /** A GPX of one track of `n` points, well over one piece of text. */
  const big = (n: number) =>
    `<gpx xmlns="http://www.topografix.com/GPX/1/1"><wpt lat="1" lon="2"><name>W</name></wpt><trk><name>Long</name><trkseg>\n${Array.from(
      { length: n },
      (_, i) => `<trkpt lat="${(i / n).toFixed(7)}" lon="1.5"><ele>${i % 100}</ele></trkpt>`,
    ).join('\n')}\n</trkseg></trk></gpx>`;

  test('reports its progress piece by piece and stores every point in order', async () => {
    const text = big(30000);
    const seen: ImportProgress[] = [];
    files.pickNext(files.input('long.gpx', text));
    await expect(importFile({ onProgress: (p) => void seen.push(p) })).resolves.toMatchObject({
      waypoints: 1,
      trails: 1,
    });
    const [trail] = await trailsWithPoints();
    // Latitudes rise by about 0.0000333 per point, so seven decimals keep neighbours apart and a
    // lost, doubled or swapped point would show.
    expect(trail.points.map((p) => p.lat)).toEqual(
      Array.from({ length: 30000 }, (_, i) => +(i / 30000).toFixed(7)),
    );
    expect(seen.length).toBeGreaterThan(4);
    // The text is plain ASCII, so its length in characters equals its size in bytes. The waypoint
    // is not included in the number of points.
    expect(seen[seen.length - 1]).toEqual({
      bytesRead: text.length,
      totalBytes: text.length,
      waypoints: 1,
      points: 30000,
    });
    for (let i = 1; i < seen.length; i++)
      expect(seen[i].bytesRead).toBeGreaterThanOrEqual(seen[i - 1].bytesRead);
  });

  test('cancelled half-way adds nothing and tells nobody', async () => {
    await addWaypoint({ name: 'Kept', lat: 1, lon: 1 });
    // Adding "Kept" has already sent a notification; the reset leaves only those of the import to
    // be counted.
    changes = 0;
    const controller = new AbortController();
    files.pickNext(files.input('long.gpx', big(30000)));
    // The plain function is called here because the `cancelled` flag of its result is part of what
    // is checked.
    const result = await importFileResult({
      signal: controller.signal,
      // The abort comes from inside a progress report, after more than 10000 of the 30000 points,
      // so the import is surely under way. Later reports may abort again, which has no effect.
      onProgress: (p) => {
        if (p.points > 10000) controller.abort();
      },
    });
    expect(result).toEqual({ ok: false, reason: 'Import cancelled.', cancelled: true });
    expect((await listWaypoints()).map((w) => w.name)).toEqual(['Kept']);
    expect(await listTrails()).toEqual([]);
    expect(changes).toBe(0);
  });

  test('a map file goes to the importer registered for it', async () => {
    // `as const` keeps the type of `ok` as the literal false, which tells a failure from a success
    // in the result type.
    const importer = jest.fn(async () => ({ ok: false as const, reason: 'handled' }));
    setMapFileImporter(importer);
    try {
      const file = files.input('tiles.mbtiles', 'SQLite format 3');
      files.pickNext(file);
      const onProgress = jest.fn();
      await expect(importFileResult({ onProgress })).resolves.toEqual({ ok: false, reason: 'handled' });
      expect(importer).toHaveBeenCalledWith({ name: 'tiles.mbtiles', uri: file }, onProgress, undefined);
    } finally {
      // The registration outlives the test, so it is removed even when an expectation fails; the
      // refusal of map files tested above depends on no importer being set.
      setMapFileImporter(null);
    }
  });
});

test('routes are stored after every track, wherever they stand in the file', async () => {
  // Two points are the fewest that make a trail, so both the route and the track are kept and only
  // their order is in question.
  const pts = (tag: string) => `<${tag} lat="1" lon="1"/><${tag} lat="2" lon="2"/>`;
  const text = `<gpx xmlns="http://www.topografix.com/GPX/1/1"><rte><name>R</name>${pts('rtept')}</rte><trk><name>T</name><trkseg>${pts('trkpt')}</trkseg></trk></gpx>`;
  await importNamed('order.gpx', text);
  expect((await trailsWithPoints()).map((t) => [t.name, t.points.length])).toEqual([
    ['T', 2],
    ['R', 2],
  ]);
});
