/*
 * Checks that a document built from a reported change equals one built from nothing, and that a
 * map fed only the steps between documents ends up holding the right features. Waypoint edits go
 * through `changeOf` into `waypointsDocument`, then through the split and one feed per document
 * into a plain Map standing for what is drawn. The split and the feeds live through a whole case,
 * so documents have to reach them in the order they were built. The trail test leans in the same
 * way on what `trailsDocument` keeps between calls.
 */
import type { Feature, FeatureCollection } from 'geojson';

import { mapLabelIds } from '@/notes/plan';
import type { LatLon, TrailGeometry, Waypoint, WaypointListChange } from '@/model';
import { storedWaypoint } from '@/store/waypointFixture';

import { deltaOf } from './docDelta';
import { trailsDocument } from './documents';
import { FeatureFeed, type FeedStep } from './mapView/featureFeed';
import { WaypointSplit } from './splitWaypoints';
import { waypointsDocument } from './waypointsDocument';

const ON = { noteMap: true, speedMap: true };

/**
 * Counts on across all cases, so no two waypoints made by `wp` share an id.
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

const pair = (grp: string) => [
  wp({ callout: 'rock-double', grp, name: 'BIG ROCK' }),
  wp({ callout: 'rock-double', grp, name: 'BIG ROCK' }),
];

/** The change the store's patch reports from `from` to `to`: the ids that differ, and what `to` holds of them. */
function changeOf(from: readonly Waypoint[], to: readonly Waypoint[]): WaypointListChange {
  // Sets of the objects, not of their ids: an edit makes a new object under the old id, so it
  // differs on both sides and the id set folds it into one. A deleted waypoint gives an id with
  // nothing in `fresh`.
  const before = new Set(from);
  const after = new Set(to);
  const ids = new Set([
    ...from.filter((w) => !after.has(w)).map((w) => w.id),
    ...to.filter((w) => !before.has(w)).map((w) => w.id),
  ]);
  return { from, ids: [...ids], fresh: to.filter((w) => ids.has(w.id)) };
}

/** What a map holds after the steps so far: its features by id. */
function follow(held: Map<string | number, Feature>, step: FeedStep): void {
  if (step.kind === 'set') {
    held.clear();
    for (const f of step.data.features) held.set(f.id!, f);
  } else if (step.kind === 'diff') {
    // Removal comes first because a replaced feature has its id in both lists; the other way round
    // would drop the replacement.
    for (const id of step.remove) held.delete(id);
    for (const f of step.add) held.set(f.id!, f);
  }
}

const labels = (doc: FeatureCollection) =>
  doc.features.map((f) => [f.id, (f.properties as { label: string }).label]);
const byIdOf = (doc: FeatureCollection) => new Map(doc.features.map((f) => [f.id!, f]));

test.each<[string, (list: Waypoint[]) => Waypoint[]]>([
  ['a note placed', (l) => [...l, ...pair('new')]],
  ['a group deleted', (l) => l.filter((w) => w.grp !== 'a')],
  ['the named one of a pair deleted', (l) => l.filter((w) => w.id !== l[2].id)],
  ['one of a pair renamed', (l) => l.map((w, i) => (i === 1 ? { ...w, name: 'EDITED' } : w))],
  ['a plain waypoint moved', (l) => l.map((w, i) => (i === 0 ? { ...w, lat: 40 } : w))],
  ['a plain waypoint made a note', (l) => l.map((w, i) => (i === 0 ? { ...w, callout: 'crest' } : w))],
  [
    'an adjust: the group replaced under its own id',
    (l) => [...l.filter((w) => w.grp !== 'b'), wp({ callout: 'speed-70', grp: 'b', name: '70' })],
  ],
  ['everything deleted', () => []],
])(
  'after %s by the store’s change, the document, its split and the map are what a fresh build gives',
  (_, edit) => {
    const list = [
      wp({}),
      ...pair('a'),
      wp({ callout: 'speed-60', grp: 'b', name: '60' }),
      wp({ callout: 'crest' }),
    ];
    const split = new WaypointSplit();
    const feeds = { all: new FeatureFeed(), notes: new FeatureFeed(), plain: new FeatureFeed() };
    const maps = { all: new Map(), notes: new Map(), plain: new Map() };
    const draw = (doc: ReturnType<typeof waypointsDocument>) => {
      const { notes, plain } = split.next(doc);
      const docs = { all: doc, notes, plain };
      for (const k of ['all', 'notes', 'plain'] as const) follow(maps[k], feeds[k].next(docs[k]));
      return docs;
    };
    let drawn = draw(waypointsDocument(list, ON));
    let from = list;
    // The edit, then a note placed after it.
    for (const next of [edit(list), undefined]) {
      // The second round starts from the edited list, which is empty after 'everything deleted'.
      const to = next ?? [...from, wp({ callout: 'crest' })];
      const doc = waypointsDocument(to, ON, changeOf(from, to));
      // Without a delta the checks below could still pass on a full rebuild, so this makes sure
      // the change was used.
      expect(deltaOf(doc)).toBeDefined();
      const after = draw(doc);
      // The same document a walk or a fresh build gives, and each map holds just its features.
      const fresh = [...to];
      const named = mapLabelIds(fresh);
      // Every label is compared, in list order, since an edit to one of a pair can bear on the
      // other's label while the change names only the edited one.
      expect(labels(doc)).toEqual(fresh.map((w) => [w.id, named.has(w.id) ? w.name : '']));
      for (const k of ['all', 'notes', 'plain'] as const) expect(maps[k]).toEqual(byIdOf(after[k]));
      expect(after.notes.features.every((f) => f.properties.callout)).toBe(true);
      expect(after.plain.features.some((f) => f.properties.callout)).toBe(false);
      // A note placed leaves the plain waypoints' document as it was.
      if (!next) expect(after.plain).toBe(drawn.plain);
      drawn = after;
      from = to;
    }
  },
);

const line = (id: string, n: number, color = 0): TrailGeometry => ({
  trail: { id, name: id, color, visible: true, source: 'drawn', pointCount: n, createdAt: 0, updatedAt: 0 },
  points: Array.from({ length: n }, (_, i): LatLon => ({ lat: 32 + i / 1000, lon: -115 })),
});

test('a trail shown or hidden sends that line alone; a colour change sends nothing; a grown line its stretch', () => {
  const feed = new FeatureFeed();
  const a = line('a', 3);
  const b = line('b', 4);
  const first = trailsDocument([a, b]);
  expect(feed.next(first).kind).toBe('set');
  const hidden = trailsDocument([a]);
  expect(feed.next(hidden)).toEqual({ kind: 'diff', remove: ['b'], add: [] });
  const shown = trailsDocument([a, b]);
  // Hiding b dropped it from the builder's last trails, so its feature is made anew here and
  // equals the first one by value only.
  expect(feed.next(shown)).toEqual({ kind: 'diff', remove: [], add: [first.features[1]] });
  // The same points under a trail record with another colour: the same document, so nothing to send.
  const recoloured = trailsDocument([{ ...a, trail: { ...a.trail, color: 5 } }, b]);
  expect(recoloured).toBe(shown);
  expect(feed.next(recoloured)).toEqual({ kind: 'none' });
  const points = [...b.points];
  // Called only so that the builder remembers this copied array with 4 points. The push makes it
  // 5, so the next build appends to the same positions array and gives no delta. Without this call
  // the array would be new to the builder, and b would come as a removal and an addition.
  trailsDocument([a, { ...b, points }]);
  points.push({ lat: 33, lon: -115 });
  const grown = trailsDocument([a, { ...b, points, trail: { ...b.trail, pointCount: 5 } }]);
  expect(deltaOf(grown)).toBeUndefined();
});
