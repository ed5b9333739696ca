import type { Waypoint } from '@/model';
import { storedWaypoint } from '@/store/waypointFixture';

import { aheadView, notesAhead } from './ahead';
import { buildCourse, locateOnCourse, type Course } from './locate';
import { assignNotes, courseNotes, noteLabel, type AssignOptions } from './notes';
import { at, path, placed } from './testing';

/** A course 2 km due north: left of it is west. */
const course = buildCourse(
  path([
    [0, 0],
    [0, 2000],
  ]),
) as Course;

/**
 * WATER is the last waypoint but one to be made, so the tests find its key as `seq - 1`; a
 * waypoint added after CAMP would break them.
 */
let seq = 0;
function wp(east: number, north: number, fields: Partial<Waypoint> = {}): Waypoint {
  seq++;
  return storedWaypoint(`w${seq}`, {
    name: 'WP',
    ...at(east, north),
    createdAt: seq,
    updatedAt: seq,
    ...fields,
  });
}

/** A group of waypoints placed together, as placement stores them. */
const group = (grp: string, name: string, callout: string, spots: [number, number][]) =>
  spots.map(([e, n]) => wp(e, n, { grp, name, callout }));

/**
 * The rock centre is (-62 - 28) / 2 = -45 m, west of the course, hence L. The danger offsets sum
 * to 0, so that group gets no side. Danger is listed before crest but lies beyond it, so the
 * expected order depends on the sort.
 */
const waypoints = [
  ...group('rock', 'BIG ROCK', 'rock-double', [
    [-62, 300],
    [-28, 300],
  ]),
  ...group('danger', 'DANGER', 'caution-double', [
    [-54, 800],
    [-37, 800],
    [37, 800],
    [54, 800],
  ]),
  ...group('speed', '50', 'speed-50', [[0, 1200]]),
  ...group('crest', 'CREST', 'crest', [[0, 600]]),
  // Its centre lies 160 m off the course: too far for a group.
  ...group('far', 'ROCK', 'rock', [[160, 1000]]),
  // Outside groups: within 50 m counts, beyond does not.
  wp(40, 1500, { name: 'WATER' }),
  wp(60, 1600, { name: 'CAMP' }),
];

const notes = assignNotes(course, waypoints);

describe('notes on the course', () => {
  it('places each group at the course point nearest its centre, within reach', () => {
    expect(notes.map((n) => [n.key, Math.round(n.alongM)])).toEqual([
      ['rock', 300],
      ['crest', 600],
      ['danger', 800],
      ['speed', 1200],
      ['w' + String(seq - 1), 1500],
    ]);
  });

  it('labels as placing did, sides from where the note stands, flipped in reverse', () => {
    const forward = notes.map((n) => noteLabel(n, 'forward'));
    expect(forward).toEqual(['BIG ROCK L ×2', 'CREST', 'DANGER ×4', '50 mph', 'WATER']);
    expect(noteLabel(notes[0], 'reverse')).toBe('BIG ROCK R ×2');
  });
});

describe('notes ahead', () => {
  const locate = (north: number, heading: number) =>
    locateOnCourse(course, { ...at(0, north), heading, speed: 15 }, null);

  // Five notes lie ahead in the first row, yet just the nearest three are expected. In reverse the
  // distance is position minus place, 1000 - 800 = 200, and the speed note at 1200 is already
  // behind.
  it.each([
    ['forwards from the start', 0, 0, ['rock', 'crest', 'danger'], [300, 600, 800]],
    [
      'forwards, level with a note (passed)',
      600,
      0,
      ['danger', 'speed', 'w' + String(seq - 1)],
      [200, 600, 900],
    ],
    ['in reverse from 1 km', 1000, 180, ['danger', 'crest', 'rock'], [200, 400, 700]],
    ['past the last note', 1900, 0, [], []],
  ])('%s', (_name, north, heading, keys, distances) => {
    const ahead = notesAhead(notes, locate(north, heading));
    expect(ahead.map((a) => a.note.key)).toEqual(keys);
    expect(ahead.map((a) => Math.round(a.distanceM))).toEqual(distances);
  });

  it('shows the cards in the display unit, or the distance off the course beyond 100 m', () => {
    const view = aheadView(notes, locate(0, 0), 'imperial');
    // Off the course this expression is `false`, which fails the comparison.
    expect(view.offCourse === null && view.cards.map((c) => `${c.label} ${c.distance}`)).toEqual([
      'BIG ROCK L ×2 984 ft',
      'CREST 0.37 mi',
      'DANGER ×4 0.50 mi',
    ]);
    const off = locateOnCourse(course, { ...at(150, 500), heading: null, speed: 0 }, null);
    expect(aheadView(notes, off, 'metric')).toEqual({ offCourse: 'Off course 150 m' });
    const edge = locateOnCourse(course, { ...at(99, 500), heading: null, speed: 0 }, null);
    expect(aheadView(notes, edge, 'metric').offCourse).toBeNull();
  });
});

describe('notes on courses that pass a place more than once', () => {
  /** Out 3 km north, then back south 8 m east of the way out. */
  const outAndBack = buildCourse(
    path([
      [0, 0],
      [0, 3000],
      [8, 3000],
      [8, 0],
    ]),
  ) as Course;
  const back = (north: number) => 3008 + (3000 - north);
  // Placed as the app places them: driving north on the way out, south on the way back.
  const placedOut = [
    ...placed('rock R', 'rock', 1, 'R', [0, 500], 0),
    ...placed('big rock L', 'rock', 2, 'L', [0, 800], 0),
    ...placed('xing', 'road-crossing', 1, null, [0, 2000], 0),
    ...placed('110', '110', 1, null, [0, 2700], 0),
    ...placed('danger', 'caution', 2, 'R', [8, 1500], 180),
    ...placed('back rock R', 'rock', 1, 'R', [8, 1200], 180),
    ...placed('no go L', 'no-go', 3, 'L', [8, 2500], 180),
    ...placed('crest', 'crest', 1, null, [8, 2200], 180),
    ...placed('hts R', 'dust-rock', 3, 'R', [8, 600], 180),
  ];
  const expected = [
    ['rock R', 500, 'ROCK R'],
    ['big rock L', 800, 'BIG ROCK L ×2'],
    ['xing', 2000, 'XING ×2'],
    ['110', 2700, '110 mph'],
    ['no go L', back(2500), 'NO GO L ×5'],
    ['crest', back(2200), 'CREST'],
    ['danger', back(1500), 'DANGER ×4'],
    ['back rock R', back(1200), 'ROCK R'],
    ['hts R', back(600), 'DUST ROCK HTS R ×3'],
  ];

  it('keeps every note of an out-and-back 8 m apart on the pass it was placed on, with its side', () => {
    const notes = assignNotes(outAndBack, placedOut);
    expect(notes.map((n) => [n.key, Math.round(n.alongM), noteLabel(n, 'forward')])).toEqual(expected);
  });

  it('does the same for the notes read back from a file, without their groups', () => {
    const loose = placedOut.map((w) => ({ ...w, grp: null, callout: null, art: null }));
    const notes = courseNotes(outAndBack, loose);
    expect(notes.map((n) => [Math.round(n.alongM), noteLabel(n, 'forward')])).toEqual(
      expected.map(([, along, label]) => [along, label]),
    );
  });

  it('takes the pass driven when the note was placed, where the course is that drive', () => {
    // A point every 10 m, one a second; a rock midway between the passes, 1 km up.
    const times = Array.from({ length: outAndBack.n }, (_, i) => i * 1000);
    const [onTheWayBack] = placed('mid', 'rock', 1, null, [4, 1000], 0, back(1000) * 100);
    const mid = { ...onTheWayBack, ...at(4, 1000) };
    const along = (options: AssignOptions) =>
      assignNotes(outAndBack, [mid], options).map((n) => Math.round(n.alongM));
    expect(along({ times })).toEqual([back(1000)]);
    expect(along({})).toEqual([1000]);
    // A moment outside the drive, or times that do not run forwards, leave it to the geometry.
    expect(along({ times: times.map((t) => t + 1e9) })).toEqual([1000]);
    expect(along({ times: [...times].reverse() })).toEqual([1000]);
  });

  /** A figure eight through the origin: south-west over it first, then south-east. A lap course. */
  const eight = buildCourse(
    path([
      [1000, 0],
      [500, 500],
      [0, 0],
      [-500, -500],
      [-1000, 0],
      [-500, 500],
      [0, 0],
      [500, -500],
      [1000, 0],
    ]),
  ) as Course;
  const leg = Math.hypot(500, 500);

  it('keeps the notes at the crossing of a figure eight on their pass, and laps round it', () => {
    expect(eight.lapM).toBeCloseTo(8 * leg, 0);
    const notes = assignNotes(eight, [
      // 10 m short of the crossing on the first pass: the pair's centre is 10 m from the second.
      ...placed('pair', 'rock', 2, 'R', [7.07, 7.07], 225),
      ...placed('single', 'rock', 1, 'R', [14.14, 14.14], 225),
      ...placed('stay', 'stay', 1, 'L', [7.07, -7.07], 135),
    ]);
    expect(notes.map((n) => [n.key, Math.round(n.alongM - 2 * leg), n.side])).toEqual([
      ['single', -20, 'R'],
      ['pair', -10, 'R'],
      ['stay', Math.round(4 * leg + 10), 'L'],
    ]);
    // Near the finish the next lap's notes come next.
    const fix = locateOnCourse(eight, { ...at(900, -100), heading: 45, speed: 15 }, null);
    const ahead = notesAhead(notes, fix, 3, eight.lapM);
    const toFinish = Math.hypot(100, 100);
    expect(ahead.map((a) => [a.note.key, Math.round(a.distanceM)])).toEqual([
      ['single', Math.round(toFinish + 2 * leg - 20)],
      ['pair', Math.round(toFinish + 2 * leg - 10)],
      ['stay', Math.round(toFinish + 6 * leg + 10)],
    ]);
  });

  it('keeps a note placed driving a straight course backwards, with its side as placed', () => {
    const [note] = assignNotes(course, placed('rev', 'rock', 1, 'L', [0, 900], 180));
    // Left driving south is east: right of the course's own direction.
    expect([Math.round(note.alongM), note.side, noteLabel(note, 'reverse')]).toEqual([900, 'R', 'ROCK L']);
  });
});
