/*
 * Applies one edit to a five-waypoint list and compares three builds in a row with rows worked out
 * afresh through `mapLabelIds`. The document module keeps its last build between calls, so each
 * build starts from what the one before left, and the order of the calls is part of the test.
 */
import { mapLabelIds } from '@/notes/plan';
import type { Waypoint } from '@/model';
import { storedWaypoint } from '@/store/waypointFixture';

import { waypointsDocument } from './waypointsDocument';

const ON = { noteMap: true, speedMap: true };

/**
 * Not reset between cases, so a case's waypoints share no id with those of the build still kept
 * from the case before.
 */
let seq = 0;
function wp(fields: Partial<Waypoint>): Waypoint {
  seq += 1;
  return storedWaypoint(`w${seq}`, {
    name: `N${seq}`,
    lat: 32 + seq / 1000,
    lon: -115,
    createdAt: seq,
    updatedAt: seq,
    ...fields,
  });
}

/** Which waypoints carry their name, and the ids in order: what a build from scratch gives. */
function expected(list: readonly Waypoint[]) {
  const named = mapLabelIds(list);
  return list.map((w) => [w.id, w.name, named.has(w.id) ? w.name : '']);
}
const got = (list: readonly Waypoint[]) =>
  waypointsDocument(list, ON).features.map((f) => [f.id, f.properties.name, f.properties.label]);

/**
 * Both members have the same name, so only the label column tells which one carries it: the later
 * in the list.
 */
const pair = (grp: string) => [
  wp({ callout: 'rock-double', grp, name: 'BIG ROCK' }),
  wp({ callout: 'rock-double', grp, name: 'BIG ROCK' }),
];

// In `l`, index 0 is plain, 1 and 2 are group a, 3 is group b and 4 a crest. Deleting `l[2]`
// passes the name to `l[1]`, an object that did not itself change.
test.each<[string, (list: Waypoint[]) => Waypoint[]]>([
  ['a note placed', (l) => [...l, ...pair('new')]],
  ['a group deleted', (l) => l.filter((w) => w.grp !== 'a')],
  ['the named one of a pair deleted', (l) => l.filter((w) => w.id !== l[2].id)],
  ['the other one of a pair deleted', (l) => l.filter((w) => w.id !== l[1].id)],
  ['one of a pair renamed', (l) => l.map((w, i) => (i === 1 ? { ...w, name: 'EDITED' } : w))],
  ['a plain waypoint moved', (l) => l.map((w, i) => (i === 0 ? { ...w, lat: 40 } : w))],
  [
    'an adjust: the group replaced under its own id',
    (l) => [...l.filter((w) => w.grp !== 'b'), wp({ callout: 'speed-70', grp: 'b', name: '70' })],
  ],
  ['an older waypoint restored among the others', (l) => [l[0], wp({ createdAt: 0 }), ...l.slice(1)]],
  ['two waypoints swapped', (l) => [l[1], l[0], ...l.slice(2)]],
  ['everything deleted', () => []],
])('after %s the document is what a build from scratch gives', (_, change) => {
  const list = [
    wp({}),
    ...pair('a'),
    wp({ callout: 'speed-60', grp: 'b', name: '60' }),
    wp({ callout: 'crest' }),
  ];
  expect(got(list)).toEqual(expected(list));
  const next = change(list);
  expect(got(next)).toEqual(expected(next));
  // And the build after it, once more.
  const more = [...next, wp({ callout: 'crest' })];
  // Starts from the ids and group counts kept after the edit, so a wrong count left there can
  // surface here.
  expect(got(more)).toEqual(expected(more));
});
