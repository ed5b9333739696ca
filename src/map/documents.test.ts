/*
 * Builds the ring, trail, draft, waypoint and vehicle documents from small fixtures and compares
 * their features with expected geometry, ids and properties. Distances are measured back with
 * `distance`, so a circle is judged by its radius on the ground and not by listed coordinates.
 * `trailsDocument` remembers its last build in module state, so the reuse tests depend on the
 * order of their calls and on which array and point objects they pass again. Those tests use
 * `toBe` for what must be the same object and `toEqual` for content.
 */
import type { LineString, Point, Polygon, Position } from 'geojson';

import { destination, distance } from '@/geo/geodesy';
import type { LatLon, Trail, TrailGeometry, Waypoint } from '@/model';
import { DEFAULT_PREFS } from '@/store/prefs';
import { storedWaypoint } from '@/store/waypointFixture';

import {
  draftDocument,
  labelBox,
  ringsDocument,
  trailsDocument,
  vehicleDocument,
  waypointsDocument,
} from './documents';

/**
 * Latitude and longitude differ in sign and size, so a builder that swapped them would give a
 * latitude of -115.4 and fail the comparisons.
 */
const HERE: LatLon = { lat: 32.5, lon: -115.4 };
/**
 * Turns a GeoJSON position, longitude first, back into a `LatLon` so that `distance` can measure
 * it.
 */
const at = (p: Position): LatLon => ({ lat: p[1], lon: p[0] });

/**
 * The geometry holds the caller's `points` array itself, not a copy. The reuse tests need this,
 * because the trail builder compares arrays and point objects by identity.
 */
function trail(id: string, points: LatLon[]): TrailGeometry {
  const t: Trail = {
    id,
    name: id,
    color: 0,
    visible: true,
    source: 'drawn',
    pointCount: points.length,
    createdAt: 0,
    updatedAt: 0,
  };
  return { trail: t, points };
}

let seq = 0;
/**
 * Each call takes the next `seq`, so waypoints differ in id, name and times unless `fields` says
 * otherwise; `fields` is spread last and wins. All sit at `HERE` by default.
 */
function wp(fields: Partial<Waypoint>): Waypoint {
  seq += 1;
  return storedWaypoint(`w${seq}`, {
    name: `WP ${seq}`,
    lat: HERE.lat,
    lon: HERE.lon,
    createdAt: seq,
    updatedAt: seq,
    ...fields,
  });
}

describe('rings', () => {
  // Count and spacing stay at the defaults, so the first test also pins those: 4 rings, 402.336 m
  // apart.
  const rings = { ...DEFAULT_PREFS.rings, enabled: true };

  test('4 rings at a quarter mile: each circle, then its label due north', () => {
    const doc = ringsDocument(HERE, rings, 'imperial');
    expect(doc.features.map((f) => f.geometry.type)).toEqual(Array(4).fill(['LineString', 'Point']).flat());
    expect(doc.features.filter((f) => f.geometry.type === 'Point').map((f) => f.properties?.label)).toEqual([
      '0.25 mi',
      '0.50 mi',
      '0.75 mi',
      '1.00 mi',
    ]);
    // Features come in pairs, so `k` 0 and 1 belong to ring 1 and `k` 6 and 7 to ring 4, whose
    // radius is 4 × 402.336 = 1609.344 m, the "1.00 mi" label.
    doc.features.forEach((f, k) => {
      const r = (Math.floor(k / 2) + 1) * 402.336;
      if (f.geometry.type === 'LineString') {
        const ring = (f.geometry as LineString).coordinates;
        // A step of 5° gives 360 / 5 = 72 positions, plus the repeated first one that closes the
        // ring.
        expect(ring).toHaveLength(73);
        expect(ring[72]).toEqual(ring[0]);
        expect(f.properties).toEqual({});
        for (const p of ring) expect(distance(HERE, at(p))).toBeCloseTo(r, 6);
      } else {
        const p = at((f.geometry as Point).coordinates);
        expect(p.lon).toBeCloseTo(HERE.lon, 12);
        expect(distance(HERE, p)).toBeCloseTo(r, 6);
      }
    });
  });

  test('labels follow the unit system', () => {
    const doc = ringsDocument(HERE, { ...rings, count: 2, spacingM: 500 }, 'metric');
    // Circles have no `label`, so `filter(Boolean)` leaves the two label points, at 1 × 500 m and
    // 2 × 500 m.
    expect(doc.features.map((f) => f.properties?.label).filter(Boolean)).toEqual(['500 m', '1.00 km']);
  });

  // Each row breaks one condition and keeps the other, so either one alone must empty the
  // document.
  test.each([
    ['rings off', HERE, { ...rings, enabled: false }],
    ['no position', null, rings],
  ])('%s: empty', (_what, position, r) => {
    expect(ringsDocument(position, r, 'imperial').features).toEqual([]);
  });
});

describe('trails', () => {
  test('one line per visible trail of two or more points, id and property the trail id', () => {
    // The trails with one point and with none are dropped, since a LineString needs at least two
    // positions.
    const b = destination(HERE, 90, 100);
    const doc = trailsDocument([trail('one', [HERE]), trail('two', [HERE, b]), trail('none', [])]);
    expect(doc.features).toEqual([
      {
        type: 'Feature',
        id: 'two',
        geometry: {
          type: 'LineString',
          coordinates: [
            [HERE.lon, HERE.lat],
            [b.lon, b.lat],
          ],
        },
        properties: { id: 'two' },
      },
    ]);
  });

  test('a rebuild reuses unchanged trails, extends grown ones and equals a build from scratch', () => {
    // Every call makes new point objects, even for equal coordinates, `from` × 10 m east of `HERE`
    // onwards. Two calls therefore never share a start by identity, which is what the builder
    // checks.
    const line = (n: number, from = 0) =>
      Array.from({ length: n }, (_, i) => destination(HERE, 90, (from + i) * 10));
    // The expected document worked out without any memory of earlier builds, so a wrongly reused
    // feature or position shows up as a difference.
    const scratch = (geometry: TrailGeometry[]) => ({
      type: 'FeatureCollection',
      features: geometry
        .filter((g) => g.points.length >= 2)
        .map((g) => ({
          type: 'Feature',
          id: g.trail.id,
          geometry: { type: 'LineString', coordinates: g.points.map((p) => [p.lon, p.lat]) },
          properties: { id: g.trail.id },
        })),
    });
    const a = line(3);
    const b = line(2, 5);
    const first = trailsDocument([trail('a', a), trail('b', b)]);
    const firstCopy = structuredClone(first);
    // `a` is the same array, so its feature must come back as the same object. `b` is a new array
    // that starts with the same two point objects, so its old positions are kept and the points at
    // 70 and 80 m are added.
    const grown = trailsDocument([trail('a', a), trail('b', [...b, ...line(2, 7)])]);
    expect(grown).toEqual(scratch([trail('a', a), trail('b', [...b, ...line(2, 7)])]));
    expect(grown.features[0]).toBe(first.features[0]);
    // Growing through a new array must copy the positions; pushing onto the old ones would alter
    // the first document, which the clone taken before the second build reveals.
    expect(first).toEqual(firstCopy);
    // Arrays that do not start with the last build's points, or the same array under another id.
    const steps: TrailGeometry[][] = [
      [trail('a', a), trail('b', [...b].reverse())],
      [trail('b', a), trail('a', line(4))],
      [trail('a', line(2)), trail('b', line(1))],
      [trail('a', line(5).slice(0, 3))],
    ];
    // Order matters here: each build replaces the remembered one, so every step is compared with
    // the step before it. For example, `line(4)` has the coordinates of `a` at its start but other
    // point objects, so it is built anew.
    for (const geometry of steps) expect(trailsDocument(geometry)).toEqual(scratch(geometry));
  });
});

test('a line that grows in place grows its positions in place; unchanged waypoints keep their features', () => {
  const points = Array.from({ length: 3 }, (_, i) => destination(HERE, 90, i * 10));
  const first = trailsDocument([trail('rec', points)]);
  const positions = first.features[0].geometry.coordinates;
  // Pushing onto the same array is the other way to grow: 3 points become 5, and the builder adds
  // just the last two to the existing positions array, inside a new feature object.
  points.push(destination(HERE, 90, 30), destination(HERE, 90, 40));
  const grown = trailsDocument([trail('rec', points)]);
  expect(grown.features[0]).not.toBe(first.features[0]);
  expect(grown.features[0].geometry.coordinates).toBe(positions);
  expect(positions).toEqual(points.map((p) => [p.lon, p.lat]));

  const a = wp({ id: 'a' });
  const b = wp({ id: 'b' });
  const on = { noteMap: true, speedMap: true };
  const before = waypointsDocument([a, b], on);
  // `a` is passed as the same object and keeps its feature, while the spread makes `b` a new
  // object, so its feature is rebuilt with the new name.
  const after = waypointsDocument([a, { ...b, name: 'moved' }, wp({ id: 'c' })], on);
  expect(after.features[0]).toBe(before.features[0]);
  expect(after.features[1]).not.toBe(before.features[1]);
  expect(after.features[1].properties.name).toBe('moved');
  expect(waypointsDocument([a], { noteMap: false, speedMap: true }).features[0]).toEqual(before.features[0]);
});

describe('draft', () => {
  const end = destination(HERE, 0, 300);
  const tapped = destination(HERE, 45, 200);
  const geometry = [trail('t', [HERE, end])];
  // Reduces each feature to its geometry type and coordinates, so that line and dots can be
  // compared in order.
  const shape = (doc: ReturnType<typeof draftDocument>) =>
    doc.features.map((f) => [f.geometry.type, (f.geometry as LineString | Point).coordinates]);

  test('not drawing: empty', () => {
    expect(draftDocument({ kind: 'browse' }, geometry).features).toEqual([]);
    expect(draftDocument({ kind: 'move', waypointId: 'w', name: 'W' }, geometry).features).toEqual([]);
  });

  test("extending a visible trail: a line from the trail's end to the tapped point, and two dots", () => {
    const doc = draftDocument({ kind: 'draw', points: [tapped], extendId: 't', extendName: 't' }, geometry);
    const e = [end.lon, end.lat];
    const p = [tapped.lon, tapped.lat];
    expect(shape(doc)).toEqual([
      ['LineString', [e, p]],
      ['Point', e],
      ['Point', p],
    ]);
    expect(doc.features.every((f) => Object.keys(f.properties ?? {}).length === 0)).toBe(true);
  });

  // The id is not found in `geometry`, so no end point goes in front, and one point alone gives a
  // dot without a line.
  test('extending a hidden trail starts at the first tapped point', () => {
    const doc = draftDocument(
      { kind: 'draw', points: [tapped], extendId: 'hidden', extendName: 'h' },
      geometry,
    );
    expect(shape(doc)).toEqual([['Point', [tapped.lon, tapped.lat]]]);
  });

  test('a new drawing with no points is empty; with two, a line and two dots', () => {
    expect(draftDocument({ kind: 'draw', points: [] }, geometry).features).toEqual([]);
    expect(shape(draftDocument({ kind: 'draw', points: [HERE, tapped] }, geometry)).map((s) => s[0])).toEqual(
      ['LineString', 'Point', 'Point'],
    );
  });
});

describe('waypoints', () => {
  const on = { noteMap: true, speedMap: true };

  test('a plain waypoint carries its colour, short text and picture', () => {
    const w = wp({ id: 'p', name: 'Camp', icon: 14, color: 0, lat: 1.5, lon: 2.5 });
    expect(waypointsDocument([w], on).features).toEqual([
      {
        type: 'Feature',
        id: 'p',
        geometry: { type: 'Point', coordinates: [2.5, 1.5] },
        properties: {
          id: 'p',
          name: 'Camp',
          color: '#ffe600',
          short: 'H',
          art: 'icon-14',
          callout: false,
          label: '',
          labelBox: '',
        },
      },
    ]);
  });

  // A known art key wins over the icon number; unknown or empty art falls back to the icon's own
  // picture, and icon 70 has none to fall back to.
  test.each([
    ['an art key', { art: 'rock-blue', icon: 12 }, 'rock-blue'],
    ['art "ball" on icon 0', { art: 'ball', icon: 0 }, 'ball'],
    ['no art on icon 0', { art: null, icon: 0 }, 'icon-0'],
    ['art that is no art key', { art: 'boulder', icon: 5 }, 'icon-5'],
    ['an empty art text', { art: '', icon: 69 }, 'icon-69'],
    ['icon 70 without art', { art: null, icon: 70 }, ''],
  ])('picture of %s', (_what, fields, art) => {
    expect(waypointsDocument([wp(fields)], on).features[0].properties.art).toBe(art);
  });

  test('icon 70 is a dot in the fallback colour with the short text "70"', () => {
    const p = waypointsDocument([wp({ icon: 70, color: 3 })], on).features[0].properties;
    expect([p.art, p.color, p.short]).toEqual(['', '#ffffff', '70']);
  });

  // Both rocks share a name and the group `g-rock`, so together they may show one name. `lone` has
  // a null group and stands for itself.
  const rock = (side: string) =>
    wp({ name: 'BIG ROCK', callout: 'rock-double', grp: 'g-rock', art: 'rock-blue', id: `rock-${side}` });
  const speed = wp({ name: '40', callout: 'speed-40', grp: 'g-speed', art: 'flag', id: 'speed' });
  const lone = wp({ name: 'X', callout: 'caution', grp: null, art: 'warning', id: 'lone' });
  const plain = wp({ name: 'Gas', id: 'plain' });
  const list = [rock('L'), rock('R'), speed, lone, plain];
  const labels = (l: { noteMap: boolean; speedMap: boolean }) =>
    Object.fromEntries(
      waypointsDocument(list, l).features.map((f) => [f.id, [f.properties.label, f.properties.labelBox]]),
    );

  // `speedMap` governs the `speed-40` callout and `noteMap` the others. A hidden name also leaves
  // `labelBox` empty, although `labelBox('')` by itself gives "MMMM".
  test.each([
    [
      'both on',
      on,
      {
        'rock-L': ['', ''],
        'rock-R': ['BIG ROCK', 'BIG ROCK'],
        speed: ['40', 'M40M'],
        lone: ['X', 'MXMM'],
        plain: ['', ''],
      },
    ],
    [
      'notes on, speeds off',
      { noteMap: true, speedMap: false },
      {
        'rock-L': ['', ''],
        'rock-R': ['BIG ROCK', 'BIG ROCK'],
        speed: ['', ''],
        lone: ['X', 'MXMM'],
        plain: ['', ''],
      },
    ],
    [
      'notes off, speeds on',
      { noteMap: false, speedMap: true },
      { 'rock-L': ['', ''], 'rock-R': ['', ''], speed: ['40', 'M40M'], lone: ['', ''], plain: ['', ''] },
    ],
  ])('names with %s: one per group, on the last of it', (_what, l, expected) => {
    expect(labels(l)).toEqual(expected);
  });

  test('a callout is flagged whether or not its name shows; a plain waypoint never has a label', () => {
    const props = waypointsDocument(list, { noteMap: false, speedMap: false }).features.map(
      (f) => f.properties,
    );
    expect(props.map((p) => p.callout)).toEqual([true, true, true, true, false]);
    expect(props.map((p) => p.label)).toEqual(['', '', '', '', '']);
    // An empty callout text counts as no callout.
    expect(waypointsDocument([wp({ callout: '' })], on).features[0].properties.callout).toBe(false);
  });
});

// Names shorter than four characters are filled up with "M" on both sides, the odd one going to
// the right: "X" needs three, one before and two after. Four or more stay as they are, and "É"
// counts as one character.
test.each([
  ['60', 'M60M'],
  ['X', 'MXMM'],
  ['', 'MMMM'],
  ['ABC', 'ABCM'],
  ['ROCK', 'ROCK'],
  ['BIG ROCK', 'BIG ROCK'],
  ['É9', 'MÉ9M'],
])('labelBox(%j) is %j', (name, box) => {
  expect(labelBox(name)).toBe(box);
});

describe('vehicle', () => {
  // The limit itself draws no disc: accuracy must be more than 3 m, so 3 still gives the arrow
  // alone.
  test.each([
    ['no accuracy', null],
    ['accuracy 0', 0],
    ['accuracy 3', 3],
  ])('%s: only the arrow', (_what, accuracy) => {
    const doc = vehicleDocument({ ...HERE, accuracy }, 123.4);
    expect(doc.features).toEqual([
      {
        type: 'Feature',
        geometry: { type: 'Point', coordinates: [HERE.lon, HERE.lat] },
        properties: { course: 123.4 },
      },
    ]);
  });

  test('accuracy 3.5 adds a closed disc of 37 points under the arrow', () => {
    const doc = vehicleDocument({ ...HERE, accuracy: 3.5 }, 0);
    // The disc comes before the arrow in the list. Its ring has a position every 10°, so 36 and
    // the closing one.
    expect(doc.features.map((f) => f.geometry.type)).toEqual(['Polygon', 'Point']);
    const [ring] = (doc.features[0].geometry as Polygon).coordinates;
    expect(ring).toHaveLength(37);
    expect(ring[36]).toEqual(ring[0]);
    for (const p of ring) expect(distance(HERE, at(p))).toBeCloseTo(3.5, 6);
  });

  test('no fix: empty', () => {
    expect(vehicleDocument(null, 0).features).toEqual([]);
  });
});
