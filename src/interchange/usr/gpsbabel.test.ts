/**
 * Interoperability with GPSBabel, an independent USR reader: the sample files must read the same in
 * both, and the files we write must read back in GPSBabel as we meant them.
 */
import { execFileSync } from 'child_process';
import { mkdtempSync, readdirSync, readFileSync, rmSync, writeFileSync } from 'fs';
import { tmpdir } from 'os';
import { join } from 'path';

import { parse, TNode } from 'txml';

import { GPSBABEL, present, sharedPath } from '../resources';
import { parseUsr, UsrData } from './reader';
import { buildUsr, MAX_TRAIL_POINTS, uidFor, UsrTrailPointEntry, UsrWaypointEntry } from './writer';

const SAMPLES = sharedPath('usr-samples');

/**
 * A GPX point with its time in milliseconds since 1970; what the element leaves out stays
 * undefined.
 */
interface GpxPt {
  lat: number;
  lon: number;
  name?: string;
  cmt?: string;
  time?: number;
}
interface Gpx {
  wpts: GpxPt[];
  rtes: { name: string; points: GpxPt[] }[];
  /** Segments flattened: GPSBabel doesn't decode USR segment marks. */
  trks: { name: string; points: GpxPt[] }[];
}

/**
 * Looks at direct children only, so the name of a nested point is never taken for the name of its
 * track or route.
 */
const kids = (n: TNode, tag: string) =>
  n.children.filter((c): c is TNode => typeof c !== 'string' && c.tagName === tag);
/**
 * Undefined for a missing element but '' for an empty one.
 */
const text = (n: TNode, tag: string) => {
  const c = kids(n, tag)[0];
  return c ? c.children.filter((x) => typeof x === 'string').join('') : undefined;
};
function pt(n: TNode): GpxPt {
  const time = text(n, 'time');
  return {
    lat: Number(n.attributes.lat),
    lon: Number(n.attributes.lon),
    name: text(n, 'name'),
    cmt: text(n, 'cmt'),
    time: time === undefined ? undefined : Date.parse(time),
  };
}

/** Reads a USR file with GPSBabel and gives what its GPX 1.1 output holds. */
function readWithGpsbabel(usrPath: string, dir: string): Gpx {
  // Every call overwrites the same out.gpx, so the result is parsed in full before the next call.
  // The synchronous run waits for GPSBabel and throws if it exits with an error.
  const out = join(dir, 'out.gpx');
  execFileSync(GPSBABEL, ['-i', 'lowranceusr', '-f', usrPath, '-o', 'gpx,gpxver=1.1', '-F', out]);
  // The parser gives a list of top-level nodes, so the root is looked up by tag. Entities are
  // decoded because names and notes are compared as plain text.
  const gpx = (parse(readFileSync(out, 'utf8'), { decodeEntities: true }) as TNode[]).find(
    (n) => n.tagName === 'gpx',
  );
  if (!gpx) throw new Error('GPSBabel wrote no gpx element');
  return {
    wpts: kids(gpx, 'wpt').map(pt),
    rtes: kids(gpx, 'rte').map((r) => ({ name: text(r, 'name') ?? '', points: kids(r, 'rtept').map(pt) })),
    trks: kids(gpx, 'trk').map((t) => ({
      name: text(t, 'name') ?? '',
      points: kids(t, 'trkseg').flatMap((s) => kids(s, 'trkpt').map(pt)),
    })),
  };
}

/** Ground distance in metres, flat-earth: plenty for sub-metre comparisons. */
function metres(a: { lat: number; lon: number }, b: { lat: number; lon: number }): number {
  const k = 111195;
  const dy = (a.lat - b.lat) * k;
  // Meridians draw together towards the poles, so a degree of longitude is scaled by cos(lat): at
  // 60° it counts for half as many metres as at the equator. Both points must lie on the same side
  // of the 180° meridian.
  const dx = (a.lon - b.lon) * k * Math.cos((a.lat * Math.PI) / 180);
  return Math.hypot(dx, dy);
}

function expectNear(a: { lat: number; lon: number }, b: { lat: number; lon: number }, what: string): void {
  // Waypoints are stored as whole Mercator metres, which moves each axis by at most half a metre,
  // about 0.71 m together, so 1 m leaves room for that. Throwing here lets the message name the
  // point.
  if (metres(a, b) >= 1)
    throw new Error(`${what}: ${a.lat},${a.lon} is ${metres(a, b).toFixed(2)} m from ${b.lat},${b.lon}`);
}

/**
 * A version 2 or 3 text as GPSBabel shows it: it takes those strings for UTF-8, so every byte from 128
 * up (one character in our reading) comes out as U+FFFD.
 */
function asBabel(text: string, version: number): string {
  return version <= 3 ? text.replace(/[^\x00-\x7f]/g, '\ufffd') : text;
}

/**
 * Our waypoints against GPSBabel's, allowing for its ways: it names event markers "Event Marker N",
 * lists the route-only waypoints of version 4 to 6 files, and takes a stored time of 0 (1970) for none.
 */
function compareWaypoints(ours: UsrData, theirs: Gpx): void {
  const v = ours.version;
  const routePoints = ours.routes.flatMap((r) => r.points);
  // Index of our next waypoint still to be matched. It moves only on a match, so both lists must
  // hold the shared waypoints in the same order.
  let j = 0;
  for (const g of theirs.wpts) {
    const w = ours.waypoints[j];
    // "Event Marker 3" is also tried as "Event 3", the name our reader gives the same marker.
    const names = [g.name, g.name?.replace(/^Event Marker (\d+)$/, 'Event $1')];
    if (w && names.includes(asBabel(w.name, v)) && metres(w, g) < 1) {
      expect(w.time === 0 && ours.version >= 4 ? undefined : w.time).toBe(g.time);
      // GPSBabel gives a waypoint without notes its name as comment.
      expect(w.notes === '' ? [g.name, undefined] : [asBabel(w.notes, v)]).toContain(g.cmt);
      j++;
    } else {
      // A waypoint we don't list is accepted only when one of our route points has its name and
      // lies within a metre.
      const routeOnly = ours.version >= 4 && routePoints.some((p) => p.name === g.name && metres(p, g) < 1);
      // Comparing a whole object rather than just the flag makes a failure print both waypoints.
      expect({ unmatched: g, next: w, routeOnly }).toEqual({ unmatched: g, next: w, routeOnly: true });
    }
  }
  // Without this, waypoints of ours that GPSBabel never listed would go unnoticed.
  expect(j).toBe(ours.waypoints.length);
}

/**
 * Both checks run while the file loads, because the choice between `describe` and `describe.skip`
 * below is made then. Under CI a missing resource therefore stops the whole file here.
 */
const haveBabel = present('GPSBabel', GPSBABEL);
const haveSamples = present('The USR sample files', SAMPLES);

/**
 * Filled in by `beforeAll`, so it may be read only inside test bodies; while the tests are being
 * described it is still empty.
 */
let dir = '';
beforeAll(() => {
  dir = mkdtempSync(join(tmpdir(), 'kestrane-usr-'));
});
afterAll(() => rmSync(dir, { recursive: true, force: true }));

(haveBabel && haveSamples ? describe : describe.skip)(
  haveBabel && haveSamples
    ? 'sample files read as GPSBabel reads them'
    : `sample files read as GPSBabel reads them (skipped: ${!haveBabel ? `${GPSBABEL} is not installed` : `no samples at ${SAMPLES}`})`,
  () => {
    // The callback of a skipped `describe` still runs, so listing a missing folder would throw
    // here without this guard.
    const files = haveSamples ? readdirSync(SAMPLES).filter((f) => f.endsWith('.usr')) : [];

    test.each(files)('%s', (name) => {
      const path = join(SAMPLES, name);
      const ours = parseUsr(new Uint8Array(readFileSync(path)));
      const theirs = readWithGpsbabel(path, dir);

      compareWaypoints(ours, theirs);

      // Equal lists of names also mean equal counts, so `theirs.rtes[i]` exists for every route
      // below.
      expect(ours.routes.map((r) => asBabel(r.name, ours.version))).toEqual(theirs.rtes.map((r) => r.name));
      ours.routes.forEach((r, i) => {
        expect(r.points.map((p) => asBabel(p.name, ours.version))).toEqual(
          theirs.rtes[i].points.map((p) => p.name),
        );
        r.points.forEach((p, k) => expectNear(p, theirs.rtes[i].points[k], `${r.name} point ${k}`));
      });

      // GPSBabel leaves out trails without points.
      const trails = ours.trails.filter((t) => t.segments.length > 0);
      expect(trails.map((t) => asBabel(t.name, ours.version))).toEqual(theirs.trks.map((t) => t.name));
      trails.forEach((t, i) => {
        // Segments are joined first because the other side has one run of points per trail.
        const flat = t.segments.flat();
        const other = theirs.trks[i].points;
        expect(flat).toHaveLength(other.length);
        flat.forEach((p, k) => expectNear(p, other[k], `${t.name} point ${k}`));
        expect(flat.map((p) => p.time)).toEqual(other.map((p) => p.time));
      });
    });
  },
);

(haveBabel ? describe : describe.skip)(
  haveBabel
    ? 'files we write read in GPSBabel'
    : `files we write read in GPSBabel (skipped: ${GPSBABEL} is not installed)`,
  () => {
    // The time `buildUsr` is given as the present: a waypoint without a time of its own is
    // expected to come back with it.
    const now = Date.UTC(2025, 2, 7, 18, 30, 15, 250);
    // The names and notes go beyond one-byte characters and include a surrogate pair and a line
    // break. The positions cover all signs, and one is so near 0,0 that rounding shows: 0.0000123°
    // is 1.36 m and is stored as 1.
    const waypoints: UsrWaypointEntry[] = [
      {
        name: 'Café ⛰',
        lat: 34.123456,
        lon: -116.654321,
        icon: 37,
        color: 0,
        notes: 'Große Steine — links',
        time: 1715953530123,
      },
      { name: 'Привет', lat: -33.856781, lon: 151.215294, icon: 12, color: 3, notes: '' },
      { name: 'BIG ROCK', lat: 0.0000123, lon: -0.0000456, icon: 4, notes: 'Two\nlines', time: 86400000 },
      { name: 'Ωμέγα 😀', lat: 64.1, lon: -21.9, notes: 'x', time: 1000 },
    ].map((w, i) => ({ ...w, uid: uidFor(`id-${i}`) }));
    // 57 points over the limit, to force a split. Steps of 1500 ms from an offset of 499 give
    // millisecond parts of 499 and 999, so a writer that rounded seconds up would be caught.
    const long: UsrTrailPointEntry[] = Array.from({ length: MAX_TRAIL_POINTS + 57 }, (_, i) => ({
      lat: 35 + i * 0.00003,
      lon: -117 + Math.sin(i / 50) * 0.01,
      time: 1715953530000 + i * 1500 + 499,
    }));

    test('names, notes, positions, times and split trails', () => {
      const path = join(dir, 'written.usr');
      const trails = [
        { name: 'Ridge run', color: 2, visible: true, segments: [long], uid: uidFor('t-long') },
        { name: 'Wash', color: 0, visible: false, segments: [long.slice(0, 3), long.slice(10, 12)] },
      ];
      writeFileSync(path, buildUsr({ waypoints, trails }, now));
      const theirs = readWithGpsbabel(path, dir);

      expect(theirs.wpts.map((w) => w.name)).toEqual(waypoints.map((w) => w.name));
      theirs.wpts.forEach((g, i) => {
        const w = waypoints[i];
        expectNear(g, w, w.name);
        const sent = w.time ?? now;
        // Only whole seconds are compared. The NaN makes a missing time fail, as it equals no sent
        // second.
        expect(Math.floor((g.time ?? NaN) / 1000)).toBe(Math.floor(sent / 1000));
        expect(w.notes === '' ? [w.name, undefined] : [w.notes]).toContain(g.cmt);
      });

      // The second part repeats the last point of the first, so it has 57 + 1 = 58 points. The two
      // segments of "Wash" arrive as one run of 3 + 2 = 5.
      expect(theirs.trks.map((t) => [t.name, t.points.length])).toEqual([
        ['Ridge run 1', MAX_TRAIL_POINTS],
        ['Ridge run 2', 58],
        ['Wash', 5],
      ]);
      // The second part starts where the first ended.
      const sentPoints = [
        ...long.slice(0, MAX_TRAIL_POINTS),
        ...long.slice(MAX_TRAIL_POINTS - 1),
        ...long.slice(0, 3),
        ...long.slice(10, 12),
      ];
      theirs.trks
        .flatMap((t) => t.points)
        .forEach((p, k) => {
          const s = sentPoints[k];
          expectNear(p, s, `point ${k}`);
          expect(p.time).toBe(Math.floor((s.time ?? 0) / 1000) * 1000);
        });
    });
  },
);
