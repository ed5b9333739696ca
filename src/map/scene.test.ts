/*
 * Drives one scene builder through successive redraws and checks both what it draws and what it
 * keeps. The builder remembers its last inputs by object identity, so each test creates its own
 * and the order of calls within a test matters. Inputs are spread from a shared base, which leaves
 * untouched fields as the same objects; reuse is then asserted with `toBe`, and real changes by
 * comparing documents per source id.
 */
import type { FeatureCollection, LineString } from 'geojson';

import { destination } from '@/geo/geodesy';
import type { LatLon, TrailGeometry, TrailPart } from '@/model';
import { DEFAULT_PREFS } from '@/store/prefs';
import { storedWaypoint } from '@/store/waypointFixture';

import { COURSE_LAYERS, COURSE_SOURCE, courseDocument } from './courseLayer';
import type { MapSource } from './mapView/overlay';
import { BROWSE } from './modes';
import { createScene, type SceneInput } from './scene';

const HERE: LatLon = { lat: 32.5, lon: -115.4 };

/**
 * The points run due east 100 m apart, so a line of `n` points is (n - 1) * 100 m long: 2 points
 * give 100 m, 4 give 300 m.
 */
function line(id: string, n: number): TrailGeometry {
  const points = Array.from({ length: n }, (_, i) => destination(HERE, 90, i * 100));
  const trail = { id, name: id, color: 0, visible: true, source: 'drawn' as const, pointCount: n };
  return { trail: { ...trail, createdAt: 0, updatedAt: 0 }, points };
}

const base: SceneInput = {
  prefs: DEFAULT_PREFS,
  waypoints: [storedWaypoint('w1', { lat: HERE.lat, lon: HERE.lon })],
  geometry: [line('t1', 3), line('rec', 2)],
  fix: { ...HERE, accuracy: 5 },
  fixCourse: 90,
  lost: false,
  mode: BROWSE,
  recordingId: 'rec',
  course: null,
};
/**
 * Keyed by source id, so the same document can be compared by identity across two redraws whatever
 * its place in the list.
 */
const data = (sources: readonly MapSource[]) => Object.fromEntries(sources.map((s) => [s.id, s.data]));

test('a redraw rebuilds only the documents whose inputs changed', () => {
  const scene = createScene('#ffb000');
  const first = scene(base);
  // The input object is new but its fields are the same, so even the sources list must come back
  // as the same array.
  expect(scene({ ...base }).sources).toBe(first.sources);

  const moved = scene({ ...base, fix: { ...destination(HERE, 0, 50), accuracy: 5 } });
  const [was, now] = [data(first.sources), data(moved.sources)];
  const changed = Object.keys(now).filter((id) => now[id] !== was[id]);
  // The rings follow the position and the vehicle follows the fix; the trails, draft and waypoints
  // do not depend on either. Sorting keeps the check independent of drawing order.
  expect(changed.sort()).toEqual(['rings', 'vehicle']);
  expect(moved.position).toEqual(destination(HERE, 0, 50));

  const drawing = scene({
    ...base,
    fix: moved.position && { ...moved.position, accuracy: 5 },
    mode: { kind: 'draw', points: [HERE] },
  });
  // Only the mode matters to the draft here, and the trails must survive entering draw mode even
  // though the fix object is new again.
  expect(data(drawing.sources).draft).not.toBe(now.draft);
  expect(data(drawing.sources).trails).toBe(now.trails);
});

test('the course goes in right after the stored trails, and the recorded length follows the recording', () => {
  const course: MapSource = { id: COURSE_SOURCE, data: courseDocument(null), layers: COURSE_LAYERS };
  const scene = createScene();
  const out = scene({ ...base, course });
  const ids = out.sources.map((s) => s.id);
  expect(ids.indexOf(COURSE_SOURCE)).toBe(ids.indexOf('trails') + 1);
  expect(out.recording?.trail.id).toBe('rec');
  expect(out.recordedM).toBeCloseTo(100, 0);

  const grown = line('rec', 4);
  const longer = scene({ ...base, course, geometry: [base.geometry[0], grown] });
  expect(longer.recordedM).toBeCloseTo(300, 0);
  // The line is still in `geometry`, but without a recording id nothing is measured, so the length
  // is null and not 0.
  expect(scene({ ...base, course, recordingId: null }).recordedM).toBeNull();
});

test('stored trails come as their parts, the recording in full, and a trail extended starts at its end', () => {
  // Positions run north in 50 m steps as [lon, lat], starting `from` steps along; `from` is also
  // in the key, so two parts of one band stay distinct.
  const part = (trailId: string, band: number, n: number, from = 0): TrailPart => ({
    key: `${trailId}/${band}/${from}`,
    trailId,
    band,
    positions: Array.from({ length: n }, (_, i) => {
      const p = destination(HERE, 0, (from + i) * 50);
      return [p.lon, p.lat] as [number, number];
    }),
  });
  // Band 0 of t1 ends 50 m north while its band 1 runs on to 250 m, which lets the draft check
  // below tell which band the end was taken from. The part of `rec` must be dropped, as that trail
  // is already drawn in full.
  const coarse = [part('t1', 0, 2), part('t1', 1, 3), part('t1', 1, 4, 2), part('rec', 0, 2)];
  const near = [part('t1', 3, 5)];
  const scene = createScene();
  const input = { ...base, geometry: [line('rec', 2)], parts: { coarse, window: near } };
  const out = scene(input);
  const features = (data(out.sources).trails as FeatureCollection).features;
  // The recording once, in full (no band); each part of the other trails with its band, named by its trail.
  expect(features.map((f) => [f.properties?.id, f.properties?.band])).toEqual([
    ['rec', undefined],
    ['t1', 0],
    ['t1', 1],
    ['t1', 1],
    ['t1', 3],
  ]);
  // The same parts again are the same features.
  const again = scene({ ...input, parts: { coarse: [...coarse], window: near } });
  // The copied `coarse` array makes the trails document rebuild, so this shows that features are
  // reused per part and not merely because the whole document was kept.
  (data(again.sources).trails as FeatureCollection).features.forEach((f, i) => expect(f).toBe(features[i]));

  const tapped = destination(HERE, 90, 200);
  // Since t1 is not in `geometry`, its end can come only from the coarse parts; the draft must
  // start there, 50 m north, and not at the tapped point 200 m east.
  const draft = scene({
    ...input,
    mode: { kind: 'draw', points: [tapped], extendId: 't1', extendName: 't1' },
  });
  const [first] = (data(draft.sources).draft as FeatureCollection<LineString>).features;
  const end = destination(HERE, 0, 50);
  expect(first.geometry.coordinates[0][0]).toBeCloseTo(end.lon, 9);
  expect(first.geometry.coordinates[0][1]).toBeCloseTo(end.lat, 9);
});
