/*
 * Drives one scene builder through successive redraws and checks by object identity which source
 * documents were rebuilt. The later test follows the course's place in the drawing order and the
 * recorded length. Calls share the builder's memory, so each result depends on the call before it.
 */
import { destination } from '@/geo/geodesy';
import type { LatLon, TrailGeometry } from '@/model';
import { DEFAULT_PREFS } from '@/store/prefs';
import { storedWaypoint } from '@/store/waypointFixture';

import { COURSE_LAYERS, COURSE_SOURCE, courseDocument } from './courseLayer';
import type { MapSource } from './mapView/overlay';
import { BROWSE } from './modes';
import { createScene, type SceneInput } from './scene';

const HERE: LatLon = { lat: 32.5, lon: -115.4 };

/**
 * A trail running east from HERE with a point every 100 m, so `n` points measure about (n - 1) *
 * 100 m.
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
 * Keyed by source id, so two redraws can be compared document by document with `===`.
 */
const data = (sources: readonly MapSource[]) => Object.fromEntries(sources.map((s) => [s.id, s.data]));

test('a redraw rebuilds only the documents whose inputs changed', () => {
  const scene = createScene('#ffb000');
  const first = scene(base);
  // The spread makes a new input object with the same members; reuse depends on the members, so
  // even the list is the same array.
  expect(scene({ ...base }).sources).toBe(first.sources);

  const moved = scene({ ...base, fix: { ...destination(HERE, 0, 50), accuracy: 5 } });
  const [was, now] = [data(first.sources), data(moved.sources)];
  const changed = Object.keys(now).filter((id) => now[id] !== was[id]);
  // The rings hang on the position and the vehicle on the fix; trails, draft and waypoints take
  // neither.
  expect(changed.sort()).toEqual(['rings', 'vehicle']);
  expect(moved.position).toEqual(destination(HERE, 0, 50));

  const drawing = scene({
    ...base,
    fix: moved.position && { ...moved.position, accuracy: 5 },
    mode: { kind: 'draw', points: [HERE] },
  });
  // The draft is built from the mode, so entering draw mode replaces it while the trails, built
  // from the geometry alone, stay.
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

  // The points are fresh objects, so the running length measures the whole line again: three
  // segments, 300 m.
  const grown = line('rec', 4);
  const longer = scene({ ...base, course, geometry: [base.geometry[0], grown] });
  expect(longer.recordedM).toBeCloseTo(300, 0);
  expect(scene({ ...base, course, recordingId: null }).recordedM).toBeNull();
});
