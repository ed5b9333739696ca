/*
 * Puts waypoints and trails into a temporary store, exports them as USR or GPX, and judges the
 * bytes that reached the share step, either by parsing them or by importing them again. The
 * database helper, the file helper and the mocked alert are shared by the whole module:
 * `files.shared` collects what was offered, and `files.pickNext` sets the file that the next
 * import opens. A round trip therefore has a fixed order: export, wipe, pick, import. Further
 * tests have GPSBabel read the USR output and export positions that lie outside the valid range.
 */
import { execFileSync } from 'node:child_process';
import fs from 'node:fs';
import path from 'node:path';

import { distance } from '@/geo/geodesy';
import { showAlert } from '@/platform/alerts';
import { createNodeFiles } from '@/platform/files/node';
import { withTempDb } from '@/store/testing';
import { createTrail, getTrailPoints, listTrails } from '@/store/trails';
import type { NewTrailPoint, NewWaypoint } from '@/model';
import { addWaypoint, deleteAll, listWaypoints } from '@/store/waypoints';

import { exportFile, exportFileName, type ExportKind } from './export';
import { setFiles } from './files';
import { parseGpx } from './gpx/reader';
import { GPSBABEL, present } from './resources';
import { importOrThrow as importFile, withTempFiles } from './testing';
import { parseUsr } from './usr/reader';

// Jest lifts this call above the imports, so code importing `showAlert` gets the mock. A failed
// export has to report through its result, and the mock shows whether an alert was raised as well.
jest.mock('@/platform/alerts', () => ({ showAlert: jest.fn() }));
const alert = jest.mocked(showAlert);

const store = withTempDb();
const files = withTempFiles();
// The mock outlives a single test; without the clearing, one alert would also fail the
// `not.toHaveBeenCalled` checks of later tests.
beforeEach(() => alert.mockClear());

const haveGpsbabel = present('GPSBabel', GPSBABEL);

/**
 * The 123 ms are deliberate input: USR times are expected back cut to whole seconds, GPX times
 * with their milliseconds, and a round start time could not tell the two apart.
 */
const T0 = Date.parse('2024-05-17T10:00:00.123Z');

/** A straight line of points going east from (40, -120), one a second, with elevation. */
function line(n: number): NewTrailPoint[] {
  return Array.from({ length: n }, (_, i) => ({
    lat: 40,
    lon: -120 + i * 1e-4,
    ele: 1000 + i / 7,
    time: T0 + i * 1000,
  }));
}

/**
 * Promise.all keeps the order of `listTrails`, so the tests may compare trails by position.
 */
async function trailsWithPoints() {
  const trails = await listTrails();
  return Promise.all(trails.map(async (t) => ({ ...t, points: await getTrailPoints(t.id) })));
}

/**
 * `exportFile` resolves even when it fails, and `roundTrip` does not look at its result, so an
 * export that shared nothing shows up here as a clear error.
 */
function lastShared() {
  const shared = files.shared[files.shared.length - 1];
  if (!shared) throw new Error('nothing was shared');
  return shared;
}

/** Exports, empties the store and imports the exported file again. */
async function roundTrip(kind: ExportKind) {
  // The wipe comes between export and import, so whatever the store holds afterwards can only have
  // come from the file.
  await exportFile(kind);
  expect(alert).not.toHaveBeenCalled();
  await deleteAll();
  files.pickNext(lastShared().path);
  return importFile();
}

// The rows follow the steps of `exportFileName`: characters outside the permitted set go first,
// then outer blanks, then the cut at 40, then the reserved-name test. '?!' loses everything and
// becomes "export". 'AUX: run' turns into 'AUX run', which is not reserved because the pattern
// must match the whole base, and COM0 passes because the digits start at 1.
test.each([
  ['Ridge: 12/05 run', 'usr', 'Ridge 1205 run.usr'],
  ['Café', 'gpx', 'Caf.gpx'],
  ['?!', 'gpx', 'export.gpx'],
  ['', 'usr', 'export.usr'],
  ['a'.repeat(50), 'usr', `${'a'.repeat(40)}.usr`],
  ['  -- Dune_run --  ', 'gpx', '-- Dune_run --.gpx'],
  ['../../etc/passwd', 'gpx', 'etcpasswd.gpx'],
  ['C:\\temp\\x.usr', 'usr', 'Ctempxusr.usr'],
  ['CON', 'gpx', 'CON-export.gpx'],
  ['lpt9', 'usr', 'lpt9-export.usr'],
  ['COM0', 'usr', 'COM0.usr'],
  ['AUX: run', 'gpx', 'AUX run.gpx'],
] as const)('base name %j as %s gives %s', (base, kind, name) => {
  expect(exportFileName(base, kind)).toBe(name);
});

describe('an empty store', () => {
  test.each([
    ['usr', { mimeType: 'application/octet-stream', dialogTitle: 'Export USR' }],
    ['gpx', { mimeType: 'application/gpx+xml', dialogTitle: 'Export GPX', uti: 'com.topografix.gpx' }],
  ] as const)('exports a valid %s file with no records and shares it', async (kind, options) => {
    await expect(exportFile(kind)).resolves.toEqual({ ok: true });
    expect(alert).not.toHaveBeenCalled();
    const shared = lastShared();
    expect(shared.path).toBe(path.join(files.cacheDir(), `Kestrane.${kind}`));
    expect(shared.options).toEqual(options);
    const bytes = new Uint8Array(shared.bytes);
    // USR is parsed from raw bytes and GPX from decoded text. `toMatchObject` ignores further
    // fields of the result, such as the routes of a USR file, but still requires both lists to be
    // empty.
    const read = kind === 'usr' ? parseUsr(bytes) : parseGpx(shared.bytes.toString('utf8'));
    expect(read).toMatchObject({ waypoints: [], trails: [] });
  });
});

test('an export replaces the earlier file of the same name', async () => {
  // The old file is far longer than an empty GPX export, so writing over it without removing it
  // first would leave a tail of "x" behind the new text.
  const old = path.join(files.cacheDir(), 'Kestrane.gpx');
  fs.writeFileSync(old, 'x'.repeat(100000));
  await exportFile('gpx');
  expect(fs.readFileSync(old, 'utf8')).toBe(lastShared().bytes.toString('utf8'));
  expect(parseGpx(fs.readFileSync(old, 'utf8'))).toEqual({ waypoints: [], trails: [] });
});

test.each(['usr', 'gpx'] as const)(
  'a %s export of one trail holds that trail and no waypoint',
  async (kind) => {
    await addWaypoint({ name: 'Camp', lat: 40, lon: -120 });
    await createTrail({ name: 'Other', source: 'drawn' }, line(3));
    const id = await createTrail({ name: 'Ridge: 12/05 run', source: 'recorded' }, line(4));

    // The empty `waypointIds` matters: a missing list would mean all waypoints and bring "Camp"
    // along. The base name is sanitised for the file name, while the trail's own name keeps its
    // colon and slash inside the file.
    await exportFile(kind, { trailIds: [id], waypointIds: [] }, 'Ridge: 12/05 run');
    const shared = lastShared();
    expect(path.basename(shared.path)).toBe(`Ridge 1205 run.${kind}`);
    const read =
      kind === 'usr' ? parseUsr(new Uint8Array(shared.bytes)) : parseGpx(shared.bytes.toString('utf8'));
    expect(read.waypoints).toEqual([]);
    expect(read.trails.map((t) => t.name)).toEqual(['Ridge: 12/05 run']);
  },
);

// The cases fail at different depths. The share sheet rejects after the file is written, once with
// an Error and once with a bare string that `failureMessage` turns into text; the dropped table
// makes the first store read fail, before a cache file is created.
describe('failures come back as reasons, never as exceptions or alerts', () => {
  test.each([
    [
      'a share sheet that fails',
      () =>
        setFiles(
          createNodeFiles({
            cacheDir: files.cacheDir(),
            share: () => Promise.reject(new Error('No share target')),
          }),
        ),
      'No share target',
    ],
    [
      'a failure without a message',
      () =>
        setFiles(createNodeFiles({ cacheDir: files.cacheDir(), share: () => Promise.reject('disk full') })),
      'disk full',
    ],
    [
      'a store that fails',
      async () => (await store.db()).exec('DROP TABLE waypoints'),
      'no such table: waypoints',
    ],
  ])('%s', async (_what, breakIt, message) => {
    await breakIt();
    await expect(exportFile('usr')).resolves.toEqual({ ok: false, reason: expect.stringContaining(message) });
    expect(alert).not.toHaveBeenCalled();
  });
});

// A part holds at most 20000 points, and each later part spends one place on the repeated point.
// For 25000 points that leaves 5000 after the first part, plus the repeated one, so 5001; for
// 20001 it is 1 + 1 = 2.
test.each([
  [
    25000,
    [
      ['Long 1', 20000],
      ['Long 2', 5001],
    ],
  ],
  // The second part starts with the first part's last point, so no point is lost and they join.
  [
    20001,
    [
      ['Long 1', 20000],
      ['Long 2', 2],
    ],
  ],
])('a USR trail of %i points comes back in parts', async (n, parts) => {
  await createTrail({ name: 'Long', source: 'recorded' }, line(n));
  await roundTrip('usr');
  const trails = await trailsWithPoints();
  expect(trails.map((t) => [t.name, t.points.length])).toEqual(parts);
  // Dropping the repeated first point of each later part must give the original line again. A
  // plain comparison avoids thousands of `expect` calls and names the first point that differs.
  const sent = line(n);
  const [first, ...rest] = trails;
  [...first.points, ...rest.flatMap((t) => t.points.slice(1))].forEach((p, i) => {
    if (Math.abs(p.lon - sent[i].lon) > 1e-9)
      throw new Error(`point ${i} is at ${p.lon}, not ${sent[i].lon}`);
  });
});

test.each(['usr', 'gpx'] as const)(
  'a trail of one point goes out as %s but does not come back',
  async (kind) => {
    await createTrail({ name: 'Dot', source: 'drawn' }, line(1));
    await exportFile(kind);
    const shared = lastShared();
    // The USR reader still returns the single point, so the writer did not lose it; it is the
    // import that finds nothing worth storing.
    if (kind === 'usr') {
      const read = parseUsr(new Uint8Array(shared.bytes));
      expect(read.trails.map((t) => [t.name, t.segments.map((seg) => seg.length)])).toEqual([['Dot', [1]]]);
    } else {
      // The reader drops a one-point track, so look at the text.
      expect(shared.bytes.toString('utf8').match(/<trkpt /g)).toHaveLength(1);
    }
    await deleteAll();
    files.pickNext(shared.path);
    await expect(importFile()).rejects.toThrow(`Nothing to import in Kestrane.${kind}.`);
  },
);

describe('round trips', () => {
  // Each waypoint carries a case that a format may lose: text beyond ASCII, a line break in the
  // notes, more than seven decimals, a colour that icon 61 lacks, an icon sharing its symbol, the
  // app's own `callout`, `grp` and `art`, and an empty name.
  const WAYPOINTS: NewWaypoint[] = [
    {
      name: 'Café ✓ ridge',
      lat: 45.12345678,
      lon: -110.98765432,
      ele: 1520.37,
      icon: 61,
      color: 5,
      notes: 'Keep left\nat the fork',
    },
    { name: 'Star without colour 2', lat: -33.5, lon: 151.25, icon: 61, color: 2 },
    { name: 'Green fish', lat: 0.5, lon: 0.25, ele: -3.04, icon: 4, color: 0 },
    {
      name: 'BIG ROCK',
      lat: 40.0000001,
      lon: -120,
      icon: 12,
      color: 0,
      callout: 'rock-double',
      grp: 'g1',
      art: 'rock-blue',
    },
    { name: '', lat: 1, lon: 1, icon: 0, color: 0 },
  ];
  // The middle point has neither elevation nor time, which must come back as null and not as zero.
  const POINTS: NewTrailPoint[] = [
    { lat: 40.123456789, lon: -120.987654321, ele: 1500.26, time: T0 },
    { lat: 40.1235, lon: -120.9876, ele: null, time: null },
    { lat: 40.124, lon: -120.987, ele: 1501.04, time: T0 + 2999 },
  ];

  // Records are added one after another because the tests below match stored waypoints to
  // `WAYPOINTS` by index.
  beforeEach(async () => {
    for (const w of WAYPOINTS) await addWaypoint(w);
    await createTrail({ name: 'Ridge: 12/05 run', color: 5, visible: false, source: 'recorded' }, POINTS);
  });

  test('through USR', async () => {
    await expect(roundTrip('usr')).resolves.toMatchObject({
      waypoints: 5,
      trails: 1,
      format: 'USR v4',
      file: 'Kestrane.usr',
    });
    const waypoints = await listWaypoints();
    // Elevation is expected to be null throughout, even for the waypoint stored at 1520.37, while
    // icon and colour numbers survive unchanged, including colour 2 on icon 61.
    expect(waypoints.map((w) => [w.name, w.icon, w.color, w.notes, w.ele])).toEqual(
      WAYPOINTS.map((w) => [w.name, w.icon, w.color, w.notes ?? '', null]),
    );
    // Waypoint positions need only agree within a metre, whereas the trail points below must match
    // to twelve decimals.
    waypoints.forEach((w, i) => expect(distance(w, WAYPOINTS[i])).toBeLessThan(1));
    for (const w of waypoints) expect(w).toMatchObject({ callout: null, grp: null, art: null });

    const [trail] = await trailsWithPoints();
    // The trail went out hidden and drawn from a recording; the import makes it visible and marks
    // it as imported.
    expect(trail).toMatchObject({ name: 'Ridge: 12/05 run', color: 5, visible: true, source: 'imported' });
    trail.points.forEach((p, i) => {
      expect(p.lat).toBeCloseTo(POINTS[i].lat, 12);
      expect(p.lon).toBeCloseTo(POINTS[i].lon, 12);
      expect(p.ele).toBeNull();
    });
    // T0 + 2999 ms is 10:00:03.122, which comes back as 10:00:03.000.
    expect(trail.points.map((p) => p.time)).toEqual([
      Math.floor(T0 / 1000) * 1000,
      null,
      Math.floor((T0 + 2999) / 1000) * 1000,
    ]);
  });

  test('through GPX', async () => {
    await expect(roundTrip('gpx')).resolves.toMatchObject({
      waypoints: 5,
      trails: 1,
      format: 'GPX',
      file: 'Kestrane.gpx',
    });
    const waypoints = await listWaypoints();
    // Mirrors the precision expected in the GPX text: 45.12345678 becomes 45.1234568 at seven
    // digits, and 1520.37 becomes 1520.4 at one. Null and undefined both give null, as an absent
    // elevation is stored.
    const round = (x: number | null | undefined, digits: number) =>
      x == null ? null : Number(x.toFixed(digits));
    expect(waypoints.map((w) => [w.name, w.lat, w.lon, w.ele, w.notes])).toEqual(
      WAYPOINTS.map((w) => [w.name, round(w.lat, 7), round(w.lon, 7), round(w.ele, 1), w.notes ?? '']),
    );
    // Icon 4 shares its symbol with icon 3; a colour the icon lacks comes back as its first.
    expect(waypoints.map((w) => [w.icon, w.color])).toEqual([
      [61, 5],
      [61, 0],
      [3, 0],
      [12, 0],
      [0, 0],
    ]);
    for (const w of waypoints) expect(w).toMatchObject({ callout: null, grp: null, art: null });

    const [trail] = await trailsWithPoints();
    // Colour 5 comes back as 0 because the export passes just the trail's name to `gpxTrailStart`.
    expect(trail).toMatchObject({ name: 'Ridge: 12/05 run', color: 0, visible: true, source: 'imported' });
    expect(trail.points).toEqual(
      POINTS.map((p) => ({
        lat: round(p.lat, 7),
        lon: round(p.lon, 7),
        ele: round(p.ele, 1),
        time: p.time ?? null,
      })),
    );
  });
});

(haveGpsbabel ? test : test.skip)('GPSBabel reads an exported USR file as we wrote it', async () => {
  const waypoints: NewWaypoint[] = [
    { name: 'Café ✓', lat: 45.5, lon: -110.25, icon: 17, color: 0, notes: 'Fuel here' },
    { name: 'Straße 7', lat: -33.8688, lon: 151.2093, icon: 61, color: 5 },
  ];
  for (const w of waypoints) await addWaypoint(w);
  await createTrail({ name: 'Long', source: 'recorded' }, line(25000));
  await exportFile('usr');
  expect(alert).not.toHaveBeenCalled();

  const out = path.join(files.cacheDir(), 'out.gpx');
  // `execFileSync` throws when GPSBabel exits with an error, so a USR file it refuses fails the
  // test here, before the GPX it should have made is read.
  execFileSync(GPSBABEL, ['-i', 'lowranceusr', '-f', lastShared().path, '-o', 'gpx,gpxver=1.1', '-F', out]);
  const read = parseGpx(fs.readFileSync(out, 'utf8'));

  const stored = await listWaypoints();
  expect(read.waypoints.map((w) => w.name)).toEqual(waypoints.map((w) => w.name));
  read.waypoints.forEach((w, i) => {
    expect(distance(w, stored[i])).toBeLessThan(1);
    // A waypoint without a time counts as 1970 and so fails. The tolerance of under one second
    // allows for the lost milliseconds.
    expect(Math.abs((w.time ?? 0) - stored[i].createdAt)).toBeLessThan(1000);
  });

  const points = line(25000);
  expect(read.trails.map((t) => [t.name, t.points.length])).toEqual([
    ['Long 1', 20000],
    ['Long 2', 5001],
  ]);
  const [first, second] = read.trails;
  [...first.points, ...second.points.slice(1)].forEach((p, i) => {
    if (distance(p, points[i]) >= 1) throw new Error(`point ${i} is ${distance(p, points[i])} m off`);
    if (p.time !== Math.floor(points[i].time! / 1000) * 1000)
      throw new Error(`point ${i} has time ${p.time}`);
  });
});

describe('positions off the globe', () => {
  // The store can hold what an older import or another writer put there; no file may say it.
  test.each(['usr', 'gpx'] as const)(
    'go out as %s at the pole or wrapped, and come back so',
    async (kind) => {
      // 91.5 is held at the pole, 90; 181 wraps to 181 - 360 = -179; -540 wraps to -540 + 360 =
      // -180.
      for (const [name, lat, lon] of [
        ['North', 91.5, 10],
        ['South', -90, 181],
        ['West', 10, -540],
      ] as const)
        await addWaypoint({ name, lat, lon });
      await roundTrip(kind);
      const back = await listWaypoints();
      expect(back.map((w) => w.name)).toEqual(['North', 'South', 'West']);
      const expected = [
        [90, 10],
        [-90, -179],
        [10, 180],
      ];
      back.forEach((w, i) => {
        expect(w.lat).toBeCloseTo(expected[i][0], 4);
        // 180 and -180 are the same meridian and either may come back, so longitudes are compared
        // without their sign.
        expect(Math.abs(w.lon)).toBeCloseTo(Math.abs(expected[i][1]), 4);
      });
    },
  );
});
