/*
 * Follows stored waypoints through to driver cards: they become notes with a place and a side, and
 * a located position picks the notes still ahead. The course, waypoints and notes are built once
 * at load and shared by the tests. As the course runs due north from the origin, a note's distance
 * along it equals the north coordinate of its centre.
 */
import type { Waypoint } from '@/model';
import { storedWaypoint } from '@/store/waypointFixture';

import { aheadView, notesAhead } from './ahead';
import { buildCourse, locateOnCourse, type Course } from './locate';
import { assignNotes, noteLabel } from './notes';
import { at, path } from './testing';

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
