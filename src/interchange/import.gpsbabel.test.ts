/**
 * USR files that GPSBabel writes from a GPX, as versions 2, 3 and 4, import through our reader to the
 * content of that GPX, apart from what each version cannot hold or what GPSBabel does its own way.
 */
import { execFileSync } from 'node:child_process';
import fs from 'node:fs';

import type { LatLon } from '@/model';
import { withTempDb } from '@/store/testing';
import { getTrailPoints, listTrails } from '@/store/trails';
import { listWaypoints } from '@/store/waypoints';

import { GPSBABEL, present } from './resources';
import { importOrThrow as importFile, withTempFiles } from './testing';
import { parseUsr } from './usr/reader';

const haveBabel = present('GPSBabel', GPSBABEL);

withTempDb();
const files = withTempFiles();

interface Pt {
  lat: number;
  lon: number;
  ele?: number;
  time?: number;
}
interface Wpt extends Pt {
  name: string;
  desc?: string;
}

const T0 = Date.UTC(2024, 4, 17, 13, 45, 30);

const WAYPOINTS: Wpt[] = [
  { name: 'Café', lat: 59.912345, lon: 10.754321, ele: 12.5, time: T0, desc: 'Kaffe og kake' },
  { name: 'Dock', lat: 59.92, lon: 10.76, ele: -3, time: T0 + 615_000 },
  { name: 'Opera', lat: -33.856784, lon: 151.215297, time: T0 + 3_004_678 },
  { name: 'No time', lat: 0.000012, lon: -0.000034, ele: 1520.4 },
  { name: 'Far west', lat: 71.1, lon: -179.99, time: T0 + 1 },
];

/** Two segments of a wiggly line across a desert, a point every 10 s. */
const SEGMENTS: Pt[][] = [1500, 640].map((n, s) =>
  Array.from({ length: n }, (_, i) => ({
    lat: 35.1 + s * 0.2 + i * 0.0001,
    lon: -116.3 + Math.sin(i / 40) * 0.01,
    ele: 300 + 50 * Math.cos(i / 90),
    time: T0 + (s * 20000 + i) * 10_000 + (i % 3) * 250,
  })),
);
const ROUTE: Pt[] = [
  { lat: 59.912345, lon: 10.754321 },
  { lat: 59.915, lon: 10.757 },
  { lat: 59.92, lon: 10.76 },
];

const esc = (t: string) => t.replace(/&/g, '&amp;').replace(/</g, '&lt;');
const pointXml = (tag: string, p: Pt, inner = '') =>
  `<${tag} lat="${p.lat}" lon="${p.lon}">` +
  (p.ele === undefined ? '' : `<ele>${p.ele}</ele>`) +
  (p.time === undefined ? '' : `<time>${new Date(p.time).toISOString()}</time>`) +
  `${inner}</${tag}>`;

const GPX = [
  '<?xml version="1.0" encoding="UTF-8"?>',
  '<gpx version="1.1" creator="test" xmlns="http://www.topografix.com/GPX/1/1">',
  ...WAYPOINTS.map((w) =>
    pointXml('wpt', w, `<name>${esc(w.name)}</name>${w.desc ? `<desc>${esc(w.desc)}</desc>` : ''}`),
  ),
  `<rte><name>Harbour run</name>${ROUTE.map((p, i) => pointXml('rtept', p, `<name>R${i + 1}</name>`)).join('')}</rte>`,
  `<trk><name>Morning trip</name>${SEGMENTS.map((s) => `<trkseg>${s.map((p) => pointXml('trkpt', p)).join('\n')}</trkseg>`).join('')}</trk>`,
  '</gpx>',
].join('\n');

/** Ground distance in metres, flat-earth: plenty for sub-metre comparisons. */
function metres(a: LatLon, b: LatLon): number {
  const k = 111195;
  const dx = (a.lon - b.lon) * k * Math.cos((a.lat * Math.PI) / 180);
  return Math.hypot(dx, (a.lat - b.lat) * k);
}

function expectNear(actual: LatLon, expected: LatLon, what: string): void {
  const d = metres(actual, expected);
  if (!(d < 1))
    throw new Error(`${what}: ${actual.lat},${actual.lon} is ${d} m from ${expected.lat},${expected.lon}`);
}

(haveBabel ? describe : describe.skip)('files GPSBabel writes from a GPX import to its content', () => {
  test.each([2, 3, 4])('version %d', async (version) => {
    const gpx = files.input('in.gpx', GPX);
    const usr = gpx.replace(/in\.gpx$/, `out-v${version}.usr`);
    execFileSync(GPSBABEL, ['-i', 'gpx', '-f', gpx, '-o', `lowranceusr,wversion=${version}`, '-F', usr], {
      env: { ...process.env, GPSBABEL_FREEZE_TIME: 'y' },
    });

    files.pickNext(usr);
    const summary = await importFile();
    // The store lists waypoints by creation time, which an import takes from the file: put them
    // back in the file's order to compare.
    const stored = new Map((await listWaypoints()).map((w) => [w.name, w]));
    const trails = await listTrails();
    const points = await Promise.all(trails.map((t) => getTrailPoints(t.id)));

    // Version 4: GPSBabel also writes the route's points as ordinary waypoints, after the others.
    const routeNames = ROUTE.map((_, i) => `R${i + 1}`);
    const extra = version === 4 ? routeNames : [];
    expect(summary).toEqual({
      waypoints: WAYPOINTS.length + extra.length,
      trails: 2,
      file: `out-v${version}.usr`,
      format: `USR v${version}`,
    });
    const names = [...WAYPOINTS.map((w) => w.name), ...extra];
    expect([...stored.keys()].sort()).toEqual([...names].sort());
    const waypoints = names.map((name) => stored.get(name)!);
    waypoints.forEach((w, i) => expectNear(w, WAYPOINTS[i] ?? ROUTE[i - WAYPOINTS.length], w.name));
    WAYPOINTS.forEach((sent, i) => {
      const w = waypoints[i];
      // Versions 2 and 3 keep whole feet, cut towards zero; version 4 has no waypoint elevation.
      if (version === 4 || sent.ele === undefined) expect(w.ele).toBeNull();
      else expect(Math.abs((w.ele ?? NaN) - sent.ele)).toBeLessThan(0.3048);
      // Version 4: GPSBabel gives a waypoint without a description its name as one.
      expect(w.notes).toBe(sent.desc ?? (version === 4 ? sent.name : ''));
    });

    // A waypoint's time in the file is its creation time in the store (0 for none): whole seconds
    // in versions 2 and 3, milliseconds in version 4 (where GPSBabel writes 1970 for none).
    const read = parseUsr(new Uint8Array(fs.readFileSync(usr)));
    const timeKept = (t: number | undefined) =>
      version === 4 ? (t ?? 0) : t === undefined ? undefined : Math.floor(t / 1000) * 1000;
    expect(read.waypoints.slice(0, WAYPOINTS.length).map((w) => w.time)).toEqual(
      WAYPOINTS.map((w) => timeKept(w.time)),
    );
    expect(waypoints.slice(0, WAYPOINTS.length).map((w) => w.createdAt)).toEqual(
      WAYPOINTS.map((w) => timeKept(w.time) ?? 0),
    );

    // GPSBabel writes the track's segments as one run of points; the route follows as a trail.
    expect(trails.map((t) => [t.name, t.source, t.visible, t.color])).toEqual([
      ['Morning trip', 'imported', true, 0],
      ['Harbour run', 'imported', true, 0],
    ]);
    const track = SEGMENTS.flat();
    expect(points.map((p) => p.length)).toEqual([track.length, ROUTE.length]);
    points[0].forEach((p, k) => {
      expectNear(p, track[k], `track point ${k}`);
      expect(p.ele).toBeNull();
      expect(p.time).toBe(version === 4 ? Math.floor((track[k].time ?? 0) / 1000) * 1000 : null);
    });
    points[1].forEach((p, k) => {
      expectNear(p, ROUTE[k], `route point ${k}`);
      expect([p.ele, p.time]).toEqual([null, null]);
    });
  });
});
