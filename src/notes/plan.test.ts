/*
 * Checks the pure planning functions without a store: where the icons of a gesture go, which names
 * and callout ids they carry, and how stored waypoints are read back into speed markers and map
 * labels. Planned positions are turned back into metres ahead and to the right of the track with
 * `offsetFrom`, so the tables can state plain distances instead of coordinates. The later blocks
 * build waypoints by hand with `wp` and pass them in a chosen order, because ties, member order
 * and the labelled member all depend on list order.
 */
import { bearing, destination, distance } from '@/geo/geodesy';
import type { LatLon, Side, Waypoint } from '@/model';

import { NOTES, SPEEDS, type NoteDef } from './catalog';
import {
  centroid,
  mapLabelIds,
  nearestSpeedGroup,
  nextSpeed,
  planCallout,
  planSpeed,
  speedCalloutId,
  speedFromCalloutId,
} from './plan';
import { offsetFrom } from './testing';

const note = (id: string): NoteDef => NOTES.find((n) => n.id === id)!;
/**
 * Rounds to the millimetre, which absorbs the floating-point error of going to a coordinate and
 * back and lets the tables use exact numbers.
 */
const round = (m: number) => Math.round(m * 1000) / 1000;

// Round numbers make the expected offsets easy to read: 40 m off the track, icons 10 m apart.
const CALLOUTS = { offsetM: 40, spacingM: 10 };

/**
 * Both frames make a sideways bearing leave the 0 to 360 range: 350 + 90 = 440, which is 80, and
 * 10 - 90 = -80, which is 280. They also cover both hemispheres and both signs of longitude.
 */
const FRAMES: [string, LatLon, number][] = [
  ['heading 350 (C + 90 passes 360)', { lat: 32.7, lon: -115.4 }, 350],
  ['heading 10 (C − 90 is negative)', { lat: -33.9, lon: 151.2 }, 10],
];

// A fan is centred on the offset, so two icons on the right stand at 40 ± 5 and three at 30, 40
// and 50. No go instead starts at the offset and runs outward: 40, 50, 60. Without a side the
// centre is the track itself, except for the double-tapped Caution, which keeps its 40 m on both
// sides. Zero taps count as one, and taps beyond a note's last step change nothing, as the rows
// with 4 and 5 show.
describe('planCallout', () => {
  // Metres right of the track (negative: left), in the order returned.
  // prettier-ignore
  const cases: [string, number, Side | null, string, string, number[]][] = [
    ['dust-rock', 1, 'L', 'DUST ROCK', 'dust-rock', [-40]],
    ['dust-rock', 0, 'R', 'DUST ROCK', 'dust-rock', [40]],
    ['dust-rock', 2, 'L', 'DUST ROCK HTS', 'dust-rock-hts', [-45, -35]],
    ['dust-rock', 3, 'R', 'DUST ROCK HTS', 'dust-rock-hts', [30, 40, 50]],
    ['dust-rock', 5, 'R', 'DUST ROCK HTS', 'dust-rock-hts', [30, 40, 50]],
    ['dust-rock', 3, null, 'DUST ROCK HTS', 'dust-rock-hts', [-10, 0, 10]],
    ['rock', 1, 'R', 'ROCK', 'rock', [40]],
    ['rock', 1, null, 'ROCK', 'rock', [0]],
    ['rock', 2, 'L', 'BIG ROCK', 'rock-double', [-45, -35]],
    ['rock', 3, 'R', 'BIG ROCK', 'rock-double', [35, 45]],
    ['rock', 2, null, 'BIG ROCK', 'rock-double', [-5, 5]],
    ['caution', 1, 'L', 'CAUTION', 'caution', [-40]],
    ['caution', 2, 'L', 'DANGER', 'caution-double', [-42.5, -37.5, 37.5, 42.5]],
    ['caution', 3, 'R', 'DANGER', 'caution-double', [-42.5, -37.5, 37.5, 42.5]],
    ['caution', 2, null, 'DANGER', 'caution-double', [-42.5, -37.5, 37.5, 42.5]],
    ['visual', 1, null, 'VISUAL', 'visual', [0]],
    ['visual', 2, null, 'VISUAL HTS', 'visual-hts', [-5, 5]],
    ['visual', 3, null, 'VISUAL HTS', 'visual-hts', [-10, 0, 10]],
    ['crest', 1, null, 'CREST', 'crest', [0]],
    ['crest', 2, null, 'G-OUT', 'crest-double', [-5, 5]],
    ['crest', 4, null, 'G-OUT', 'crest-double', [-5, 5]],
    ['stay', 2, 'R', 'STAY HTS', 'stay-hts', [35, 45]],
    ['tree', 3, 'L', 'TREE HTS', 'tree-hts', [-50, -40, -30]],
    ['info', 2, null, 'INFO HTS', 'info-hts', [-5, 5]],
    ['no-go', 1, 'R', 'NO GO', 'no-go', [40]],
    ['no-go', 2, 'L', 'NO GO', 'no-go', [-40, -50, -60]],
    ['no-go', 3, 'R', 'NO GO', 'no-go', [40, 50, 60, 70, 80]],
    ['no-go', 3, null, 'NO GO', 'no-go', [0, 10, 20, 30, 40]],
    ['road-crossing', 1, null, 'XING', 'road-crossing', [-5, 5]],
    ['road-crossing', 2, null, 'XING', 'road-crossing', [-5, 5]],
    ['road-crossing', 5, null, 'XING', 'road-crossing', [-5, 5]],
  ];

  describe.each(FRAMES)('%s', (_frame, at, course) => {
    test.each(cases)('%s × %d on %s', (id, taps, side, name, callout, rights) => {
      const plan = planCallout(note(id), taps, side, at, course, CALLOUTS);
      // Mapping over `rights` gives one expected name per distance, so a wrong number of points
      // fails here too.
      expect(plan.map((p) => p.name)).toEqual(rights.map(() => name));
      expect(plan.map((p) => p.callout)).toEqual(rights.map(() => callout));
      expect(plan.map((p) => p.art)).toEqual(rights.map(() => note(id).art));
      const measured = plan.map((p) => offsetFrom(at, course, p));
      // The order counts as well: a fan on the left lists from left to right (-45, -35), a line
      // from the track outward (-40, -50, -60).
      expect(measured.map((m) => round(m.right))).toEqual(rights);
      // Abeam of the vehicle: never ahead or behind.
      for (const m of measured) expect(Math.abs(m.ahead)).toBeLessThan(1e-3);
    });
  });

  // The two icons on a side stand a quarter of the spacing either way from the offset: 33.528 / 4
  // = 8.382, so 45.72 - 8.382 = 37.338 and 45.72 + 8.382 = 54.102.
  test('double-tapped Caution at the default distances: two pairs, 37.338 and 54.102 m each side', () => {
    const at = { lat: 40, lon: -120 };
    const plan = planCallout(note('caution'), 2, 'L', at, 123, { offsetM: 45.72, spacingM: 33.528 });
    expect(plan.map((p) => round(offsetFrom(at, 123, p).right))).toEqual([-54.102, -37.338, 37.338, 54.102]);
  });

  // Checks with `bearing` and `distance` directly, so a mistake in `offsetFrom` that mirrored one
  // in the planner could not hide a swapped side.
  test('heading north, the left bar places due west and the right bar due east', () => {
    const at = { lat: 10, lon: 20 };
    const [left] = planCallout(note('rock'), 1, 'L', at, 0, CALLOUTS);
    const [right] = planCallout(note('rock'), 1, 'R', at, 0, CALLOUTS);
    expect(bearing(at, left)).toBeCloseTo(270, 6);
    expect(bearing(at, right)).toBeCloseTo(90, 6);
    expect(distance(at, left)).toBeCloseTo(40, 6);
  });

  // Whole points are compared, coordinates included, so equality here means the same icons in the
  // same order and not just the same count.
  test('the bar side plays no part for a four-icon Caution; three taps of Rock equal two', () => {
    const at = { lat: 1, lon: 2 };
    expect(planCallout(note('caution'), 2, 'L', at, 70, CALLOUTS)).toEqual(
      planCallout(note('caution'), 2, 'R', at, 70, CALLOUTS),
    );
    expect(planCallout(note('rock'), 3, 'L', at, 70, CALLOUTS)).toEqual(
      planCallout(note('rock'), 2, 'L', at, 70, CALLOUTS),
    );
  });

  // Callout ids are stored with each waypoint and speed ids are parsed again later, so a changed
  // id would no longer match waypoints already saved. Adding or renaming a catalog entry has to be
  // matched in this list.
  test('the catalogs produce exactly the known callout ids', () => {
    const at = { lat: 0, lon: 0 };
    const ids = new Set<string>();
    // One to three taps on the left, the right and neither side reach each variant of a note. The
    // set drops the many repeats.
    for (const n of NOTES)
      for (const taps of [1, 2, 3])
        for (const side of ['L', 'R', null] as const)
          for (const p of planCallout(n, taps, side, at, 0, CALLOUTS)) ids.add(p.callout);
    for (const s of SPEEDS) for (const p of planSpeed(s.mph, at, 0, CALLOUTS)) ids.add(p.callout);
    // Sorted on both sides, so the order of the catalog does not matter, while a missing or an
    // extra id still fails.
    expect([...ids].sort()).toEqual(
      [
        ...['dust-rock', 'dust-rock-hts', 'rock', 'rock-double', 'caution', 'caution-double', 'visual'],
        ...[
          'visual-hts',
          'crest',
          'crest-double',
          'stay',
          'stay-hts',
          'tree',
          'tree-hts',
          'info',
          'info-hts',
        ],
        ...['no-go', 'road-crossing'],
        ...[10, 20, 30, 40, 50, 60, 70, 80, 90, 100, 110, 120].map((mph) => `speed-${mph}`),
      ].sort(),
    );
  });
});

describe('planSpeed', () => {
  const at = { lat: 32.7, lon: -115.4 };

  // With a spacing of 10 the shift is 0.3 × 10 = 3 m each way. The plane comes first in the plan,
  // and so also first in the stored group.
  test('110 lays the plane 0.3 × spacing ahead and the dollar as far behind, on the track', () => {
    const plan = planSpeed(110, at, 300, CALLOUTS);
    expect(plan.map(({ name, art, callout }) => ({ name, art, callout }))).toEqual([
      { name: '110', art: 'plane', callout: 'speed-110' },
      { name: '110', art: 'dollar', callout: 'speed-110' },
    ]);
    const measured = plan.map((p) => offsetFrom(at, 300, p));
    expect(measured.map((m) => round(m.ahead))).toEqual([3, -3]);
    for (const m of measured) expect(Math.abs(m.right)).toBeLessThan(1e-6);
  });

  test('a one-picture speed stands at the vehicle; an unknown speed plans nothing', () => {
    // Exact equality on `lat` and `lon`: the point is the vehicle's own position, passed on
    // without arithmetic.
    expect(planSpeed(60, at, 45, CALLOUTS)).toEqual([
      { lat: at.lat, lon: at.lon, name: '60', art: 'heart', callout: 'speed-60' },
    ]);
    // An empty plan is how an unknown speed is reported. The storing code relies on it to skip the
    // store, so it must not throw.
    expect(planSpeed(65, at, 45, CALLOUTS)).toEqual([]);
  });
});

describe('speed ids and steps', () => {
  // The whole string has to be the prefix followed by ASCII digits. A sign, a fraction, a space, a
  // trailing newline or a digit of another script gives null, while a leading zero is accepted:
  // `speed-07` reads as 7.
  test.each([
    ['speed-10', 10],
    ['speed-07', 7],
    ['speed-120', 120],
    ['speed-', null],
    ['speed-10x', null],
    ['xspeed-10', null],
    ['speed--10', null],
    ['speed-1.5', null],
    ['speed- 10', null],
    ['speed-10\n', null],
    ['speed-٣', null],
    ['rock', null],
    ['', null],
    [null, null],
    [undefined, null],
  ])('speedFromCalloutId(%j) is %j', (callout, mph) => {
    expect(speedFromCalloutId(callout)).toBe(mph);
  });

  test('speedCalloutId reads back', () => {
    expect(speedCalloutId(60)).toBe('speed-60');
    // Adjusting depends on this round trip: the speed of a stored marker is known from its callout
    // id, not from its name.
    for (const s of SPEEDS) expect(speedFromCalloutId(speedCalloutId(s.mph))).toBe(s.mph);
  });

  // Only the sign of the step matters: 1 moves 100 up to 110 just as 10 would, and 0 counts as
  // down, so 60 becomes 50. A speed outside the catalog has no neighbours and gives null in both
  // directions.
  test.each([
    [60, 10, 70],
    [60, -10, 50],
    [60, 0, 50],
    [100, 1, 110],
    [10, -10, null],
    [120, 10, null],
    [65, 10, null],
    [65, -10, null],
  ])('nextSpeed(%d, %d) is %j', (mph, delta, expected) => {
    expect(nextSpeed(mph, delta)).toBe(expected);
  });
});

/**
 * Shared by all tests below, so no two waypoints built here have the same id or creation time.
 */
let seq = 0;
/**
 * Builds a stored waypoint in which position, callout and group are the caller's choice. The
 * remaining fields are fillers, apart from the id and the times, which come from `seq`.
 */
function wp(at: LatLon, callout: string | null, grp: string | null): Waypoint {
  seq += 1;
  return {
    id: `w${seq}`,
    name: '',
    lat: at.lat,
    lon: at.lon,
    ele: null,
    icon: 0,
    color: 0,
    notes: '',
    callout,
    grp,
    art: null,
    createdAt: seq,
    updatedAt: seq,
  };
}

describe('nearestSpeedGroup', () => {
  const at = { lat: 32.7, lon: -115.4 };
  const away = (m: number, b = 0) => destination(at, b, m);

  // The four decoys stand 1 m away, much nearer than the real marker, so picking one up would
  // change the result. The farther member comes first in the list, which shows that members are
  // not sorted by distance.
  test('only grouped speed waypoints count; members keep list order and the nearest sets the distance', () => {
    const far = wp(away(300), 'speed-60', 'g1');
    const near = wp(away(200, 90), 'speed-60', 'g1');
    const list = [
      wp(away(1), 'speed-30', null),
      wp(away(1), 'speed-30', ''),
      wp(away(1), 'rock', 'g0'),
      wp(away(1), null, 'g0'),
      far,
      near,
    ];
    const found = nearestSpeedGroup(list, at, 800);
    expect(found).toEqual({ grp: 'g1', mph: 60, members: [far, near], dist: distance(at, near) });
    expect(found!.dist).toBeCloseTo(200, 6);
  });

  test('a group exactly at the radius counts; just beyond it, none', () => {
    const member = wp(away(800), 'speed-40', 'g');
    // Measured rather than written as 800, because the computed distance can differ from it in the
    // last digits. The limit is inclusive, and a micrometre less already shuts the marker out.
    const r = distance(at, member);
    expect(nearestSpeedGroup([member], at, r)?.grp).toBe('g');
    expect(nearestSpeedGroup([member], at, r - 1e-6)).toBeNull();
    expect(nearestSpeedGroup([], at, r)).toBeNull();
  });

  test('a strictly nearer later group wins; on a tie the group whose first member comes first', () => {
    // `b` and `a2` share this one point, which makes their distances exactly equal and the tie a
    // real one.
    const spot = away(100);
    const a = wp(away(500), 'speed-20', 'a');
    const b = wp(spot, 'speed-50', 'b');
    const a2 = wp(spot, 'speed-20', 'a');
    // Group a comes first (its first member is first in the list) and ties with b through a2.
    expect(nearestSpeedGroup([a, b, a2], at, 800)).toMatchObject({ grp: 'a', mph: 20, members: [a, a2] });
    // Without `a2`, group a is 500 m away and b 100 m, so the nearer group wins although it comes
    // later in the list.
    expect(nearestSpeedGroup([a, b], at, 800)).toMatchObject({ grp: 'b', mph: 50 });
  });
});

describe('centroid', () => {
  test('averages latitudes and longitudes each on their own', () => {
    expect(centroid([{ lat: 1, lon: 2 }])).toEqual({ lat: 1, lon: 2 });
    // A plain mean for each axis: (1 + 3) / 2 = 2 and (-116 - 115) / 2 = -115.5. This is where a
    // two-icon speed marker is put back as one icon.
    expect(
      centroid([
        { lat: 1, lon: -116 },
        { lat: 3, lon: -115 },
      ]),
    ).toEqual({ lat: 2, lon: -115.5 });
  });

  test('a marker that straddles the antimeridian keeps its centre there', () => {
    // The plain mean of these longitudes is 0, on the far side of the globe, so the function has
    // to allow for the wrap.
    const c = centroid([
      { lat: -17, lon: 179.9999 },
      { lat: -17, lon: -179.9999 },
    ]);
    // Compared by distance, since 180 and -180 are the same meridian and either is a correct
    // answer.
    expect(distance(c, { lat: -17, lon: 180 })).toBeLessThan(0.01);
  });

  // A mean over no points has no value, so the function throws instead of returning a coordinate
  // that is not a number.
  test('an empty list is refused', () => {
    expect(() => centroid([])).toThrow(RangeError);
  });
});

describe('mapLabelIds', () => {
  // One label per group keeps a multi-icon note from repeating its text. `left` and `right` share
  // group g with other waypoints between them, so members need not be neighbours in the list, and
  // the later one gets the label.
  test('the last member of each group, every ungrouped callout waypoint, never a plain waypoint', () => {
    const p = { lat: 0, lon: 0 };
    const left = wp(p, 'rock-double', 'g');
    const plain = wp(p, null, null);
    const lone = wp(p, 'rock', null);
    const right = wp(p, 'rock-double', 'g');
    const emptyCallout = wp(p, '', 'h');
    const emptyGroup = wp(p, 'crest', '');
    expect(mapLabelIds([left, plain, lone, right, emptyCallout, emptyGroup])).toEqual(
      new Set([lone.id, right.id, emptyGroup.id]),
    );
  });

  // If groups and lone waypoints were tracked under the same keys, `member` would overwrite
  // `lone`, whose id is also its group id. Both must come out labelled.
  test('a group id equal to another waypoint id does not swallow that waypoint', () => {
    const p = { lat: 0, lon: 0 };
    const lone = wp(p, 'rock', null);
    const member = wp(p, 'crest', lone.id);
    expect(mapLabelIds([lone, member])).toEqual(new Set([lone.id, member.id]));
  });
});
