/*
 * Lays out every gesture as stored waypoints once, then checks that they can be turned back into
 * notes after losing their group, callout and picture. One test sends the whole list through each
 * file format and compares what is found with the stored groups. Others strip a few waypoints by
 * hand, or set bare icons at chosen metre offsets to try the limits of a run. The stored list is
 * shared by the tests, so they copy from it and never change it.
 */
import { placed } from '@/course/testing';
import { parseGpx } from '@/interchange/gpx/reader';
import { buildGpx } from '@/interchange/gpx/writer';
import { parseUsr } from '@/interchange/usr/reader';
import { buildUsr } from '@/interchange/usr/writer';
import type { Side, Waypoint } from '@/model';
import { storedWaypoint } from '@/store/waypointFixture';

import { NOTES, SPEEDS } from './catalog';
import { findNotes, regroupNotes, regroupedId, type NoteCandidate } from './regroup';

/** Every gesture the bars and the speed panel give: each note from both bars with 1 to 3 taps, each speed. */
const GESTURES: { noteId: string; taps: number; side: Side | null }[] = [
  ...NOTES.flatMap((n) =>
    (['L', 'R'] as const).flatMap((bar) =>
      [1, 2, 3].map((taps) => ({ noteId: n.id, taps, side: n.sided ? bar : null })),
    ),
  ),
  ...SPEEDS.map((s) => ({ noteId: String(s.mph), taps: 1, side: null })),
];
/** Driving directions the gestures take in turn, so no layout leans on a grid axis. */
const HEADINGS = [0, 180, 37, 253, 90, 311];

/** All gestures placed one after the other, 400 m apart along a winding drive, in store order. */
const stored: Waypoint[] = GESTURES.flatMap((g, k) =>
  placed(`g${k}`, g.noteId, g.taps, g.side, [0, k * 400], HEADINGS[k % HEADINGS.length], k),
);
/**
 * Builds the expected answer: waypoint indices gathered by group, in the order each group first
 * appears, because a Map keeps insertion order. A waypoint without a group gets a key from its own
 * index, so it stands as a group of one.
 */
const groupsOf = (list: readonly Pick<Waypoint, 'grp'>[]) => {
  const out = new Map<string, number[]>();
  list.forEach((w, i) => out.set(w.grp ?? `single ${i}`, [...(out.get(w.grp ?? `single ${i}`) ?? []), i]));
  return [...out.values()];
};

const throughGpx = (list: readonly Waypoint[]): NoteCandidate[] =>
  parseGpx(buildGpx({ waypoints: list, trails: [] })).waypoints;
const throughUsr = (list: readonly Waypoint[]): NoteCandidate[] =>
  parseUsr(buildUsr({ waypoints: list, trails: [] }, 0)).waypoints;

describe('notes found again in plain waypoints', () => {
  it.each([
    ['GPX', throughGpx],
    ['USR', throughUsr],
  ])('every note the app places comes back from its own %s as that note', (_format, through) => {
    const read = through(stored);
    // Names are compared first because everything below matches by index: a lost or reordered
    // waypoint would shift all later groups.
    expect(read.map((w) => w.name)).toEqual(stored.map((w) => w.name));
    const found = findNotes(read);
    // Neighbouring gestures can be of the same kind. They stay apart because the roughly 400 m
    // between them is over the 200 m gap allowed inside one note.
    expect(found.map((f) => f.indices)).toEqual(groupsOf(stored));
    expect(found.map((f) => f.callout)).toEqual(groupsOf(stored).map((g) => stored[g[0]].callout));
    // Flattening gives one picture per waypoint in list order only if every waypoint landed in a
    // note, so this also catches a skipped one.
    expect(found.flatMap((f) => f.art)).toEqual(stored.map((w) => w.art));
  });

  it('gives loose waypoints their group, callout and picture, and leaves the rest as they are', () => {
    const loose = stored
      .slice(0, 12)
      .map((w) => storedWaypoint(w.id, { ...w, grp: null, callout: null, art: null }));
    // Shares icon 40 and colour 4 with BIG ROCK below, so only its name keeps it from being taken
    // for a note.
    const plain = storedWaypoint('camp', { name: 'CAMP', icon: 40, color: 4 });
    const kept = stored[stored.length - 1];
    const out = regroupNotes([...loose, plain, kept]);
    // The new group id comes from the first member's id, which in these fixtures is the old group
    // id followed by ".0". Group "g0" therefore comes back as "~g0.0".
    expect(out.slice(0, 12).map((w) => [w.grp, w.callout, w.art])).toEqual(
      stored.slice(0, 12).map((w) => [regroupedId(`${w.grp}.0`), w.callout, w.art]),
    );
    // Identity, not equality: waypoints that are not regrouped must be handed back as the same
    // objects.
    expect(out[12]).toBe(plain);
    expect(out[13]).toBe(kept);
  });

  // Each row holds a title, the spots as metres east and north in list order, their names, and the
  // index groups expected.
  it.each<[string, [number, number][], string[], number[][]]>([
    // Two separate placements of one kind, one after the other, stay two notes.
    [
      'two pairs of BIG ROCK',
      [
        [0, 0],
        [34, 0],
        [0, 500],
        [34, 500],
      ],
      Array(4).fill('BIG ROCK'),
      [
        [0, 1],
        [2, 3],
      ],
    ],
    [
      'HTS ×2 then HTS ×3',
      [
        [0, 0],
        [34, 0],
        [0, 300],
        [34, 300],
        [68, 300],
      ],
      Array(5).fill('DUST ROCK HTS'),
      [
        [0, 1],
        [2, 3, 4],
      ],
    ],
    // A member deleted on the plotter: the rest is still one note while its icons stand near.
    [
      'a danger with one icon gone',
      [
        [-54, 0],
        [-37, 0],
        [37, 0],
      ],
      Array(3).fill('DANGER'),
      [[0, 1, 2]],
    ],
    ['a lone crossing icon', [[0, 0]], ['XING'], [[0]]],
  ])('%s', (_name, spots, names, groups) => {
    const icon = (name: string) =>
      name === 'BIG ROCK'
        ? { icon: 40, color: 4 }
        : name === 'DANGER'
          ? { icon: 37, color: 0 }
          : name === 'XING'
            ? { icon: 36, color: 0 }
            : { icon: 40, color: 1 };
    // Turns metres into degrees: about 111,195 m to a degree of latitude, and about 93,800 m to
    // one of longitude at 32.5° north, where meridians lie closer together.
    const list = spots.map(([e, n], i) => ({
      name: names[i],
      ...icon(names[i]),
      lat: 32.5 + n / 111_195,
      lon: -115.5 + e / 93_800,
    }));
    // In the HTS row a count of three is tried first, but the step from the second to the third
    // icon is about 302 m, so two is taken and the last three form the next note. The danger's
    // gaps of 17 m and 74 m fit no full layout, so the fallback joins its icons because each step
    // is within 200 m.
    expect(findNotes(list).map((f) => f.indices)).toEqual(groups);
  });

  it('knows no waypoint whose icon is not the note picture, nor an ordinary one', () => {
    // Name, icon and colour must match together; the shared position plays no part, since layout
    // is looked at only once a kind is known.
    expect(
      findNotes([
        { name: 'ROCK', icon: 40, color: 1, lat: 0, lon: 0 },
        { name: 'CAMP', icon: 30, color: 4, lat: 0, lon: 0 },
        { name: '65', icon: 66, color: 0, lat: 0, lon: 0 },
      ]),
    ).toEqual([]);
  });
});
