/*
 * Checks that what `buildGpx` writes comes back through `parseGpx` unchanged but for rounding,
 * first directly and then by way of GPSBabel. `DATA` feeds both paths, and `expectedPoint` turns
 * an input point into what reading must give, so the expectations follow from the input. The
 * GPSBabel part writes a file into a temporary folder, has the program convert it and reads the
 * result; it is skipped when `present` does not find the program.
 */
import { execFileSync } from 'child_process';
import { mkdtempSync, readFileSync, rmSync, writeFileSync } from 'fs';
import { tmpdir } from 'os';
import { join } from 'path';

import { colorChoices, ICONS } from '@/icons/catalog';

import { GPSBABEL, present } from '../resources';
import { decodeText } from './decode';
import { parseGpx } from './reader';
import { buildGpx, type GpxOutData, type GpxOutWaypoint } from './writer';

/**
 * Positions with more than seven decimals show the rounding: longitude -117.000000049 must come
 * back as -117. The second trail leaves out `ele` and `time` where the first has null, and both
 * must read as absent. Keep two points or more in each trail, or the reader drops it.
 */
const DATA: GpxOutData = {
  waypoints: [
    {
      name: `Gate & "5" <north> it's Café 😀`,
      lat: 34.123456789,
      lon: -117.000000049,
      ele: 512.44,
      time: Date.UTC(2024, 4, 17, 13, 45, 30, 123),
      icon: 40,
      color: 1,
      notes: 'Locked\nat night',
    },
    { name: 'Rock', lat: -0.5, lon: 179.9999999, ele: null, time: null, icon: 12, color: 0, notes: '' },
  ],
  trails: [
    {
      name: 'Wash & run',
      points: [
        { lat: 34.1, lon: -117.2, ele: 500.05, time: Date.UTC(2024, 2, 1, 9, 0, 0, 250) },
        { lat: 34.2, lon: -117.3, ele: null, time: null },
        { lat: 34.3, lon: -117.4, ele: -3, time: Date.UTC(2024, 2, 1, 9, 0, 2) },
      ],
    },
    {
      name: 'Second',
      points: [
        { lat: 1, lon: 1 },
        { lat: 2, lon: 2 },
      ],
    },
  ],
};

// GPSBabel names an unnamed waypoint after its notes and drops times this close to 1970, so this
// one only goes through our own reader.
const ODD: GpxOutWaypoint = {
  name: '',
  lat: 0,
  lon: 0,
  ele: 0,
  time: 1,
  icon: 0,
  color: 3,
  notes: 'only notes',
};

/**
 * Going through the decimal text gives the same double as reading that text: 34.123456789 to 7
 * digits is 34.1234568.
 */
const round = (value: number, digits: number): number => Number(value.toFixed(digits));

/** What reading our own file must give back for a point. */
const expectedPoint = (p: { lat: number; lon: number; ele?: number | null; time?: number | null }) => ({
  lat: round(p.lat, 7),
  lon: round(p.lon, 7),
  ...(p.ele === null || p.ele === undefined ? {} : { ele: round(p.ele, 1) }),
  ...(p.time ? { time: p.time } : {}),
});

describe('GPX round trip', () => {
  it('keeps carriage returns in names and notes exactly', () => {
    // XML parsing turns a literal carriage return, alone or before a line feed, into a line feed,
    // so these survive only when written as character references.
    const w = { ...DATA.waypoints[0], name: 'a\rb', notes: 'one\r\ntwo\rthree\n' };
    const [back] = parseGpx(buildGpx({ waypoints: [w], trails: [] })).waypoints;
    expect([back.name, back.notes]).toEqual(['a\rb', 'one\r\ntwo\rthree\n']);
  });

  it('reads back what it writes', () => {
    const data = { ...DATA, waypoints: [...DATA.waypoints, ODD] };
    const read = parseGpx(buildGpx(data));
    expect(read.waypoints).toEqual(
      data.waypoints.map((w) => ({
        name: w.name,
        ...expectedPoint(w),
        icon: w.icon,
        color: w.color,
        notes: w.notes,
      })),
    );
    // A name must return without a " (1)" suffix, which the reader adds only to tracks of several
    // segments.
    expect(read.trails).toEqual(
      DATA.trails.map((t) => ({ name: t.name, points: t.points.map(expectedPoint) })),
    );
  });

  it('keeps every icon and colour, except the second fish, which reads as the first', () => {
    const waypoints: GpxOutWaypoint[] = ICONS.flatMap((def) =>
      colorChoices(def.id).map((color) => ({ name: 'x', lat: 0, lon: 0, icon: def.id, color, notes: '' })),
    );
    const read = parseGpx(buildGpx({ waypoints, trails: [] })).waypoints;
    // Icon 4 reads back as 3 with colour 0, whatever colour was written.
    const expected = waypoints.map((w) =>
      w.icon === 4 ? { icon: 3, color: 0 } : { icon: w.icon, color: w.color },
    );
    expect(read.map((w) => ({ icon: w.icon, color: w.color }))).toEqual(expected);
  });

  (present('GPSBabel', GPSBABEL) ? describe : describe.skip)('with GPSBabel', () => {
    let dir = '';
    beforeAll(() => {
      dir = mkdtempSync(join(tmpdir(), 'gpx-'));
    });
    afterAll(() => rmSync(dir, { recursive: true, force: true }));

    it('GPSBabel reads our file with the same waypoints and points', () => {
      const ours = join(dir, 'ours.gpx');
      const theirs = join(dir, 'theirs.gpx');
      writeFileSync(ours, buildGpx(DATA), 'utf8');
      // A failing exit status throws here, before any comparison. No shell is involved, so the
      // paths need no quoting.
      execFileSync(GPSBABEL, ['-i', 'gpx', '-f', ours, '-o', 'gpx,gpxver=1.1', '-F', theirs]);
      const read = parseGpx(decodeText(readFileSync(theirs)));

      // GPSBabel copies desc into cmt (and the name into both when there are no notes), so only the
      // start of the notes is ours to compare.
      expect(read.waypoints.map(({ notes, ...w }) => w)).toEqual(
        DATA.waypoints.map((w) => ({ name: w.name, ...expectedPoint(w), icon: w.icon, color: w.color })),
      );
      // Any text starts with empty notes, so the name GPSBabel puts there for "Rock" passes.
      read.waypoints.forEach((w, i) => expect(w.notes.startsWith(DATA.waypoints[i].notes)).toBe(true));
      expect(read.trails).toEqual(
        DATA.trails.map((t) => ({ name: t.name, points: t.points.map(expectedPoint) })),
      );
    });
  });
});
