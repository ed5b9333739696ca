/*
 * Drives FeatureFeed with successive documents and checks the step each one gives. A feed
 * remembers what it last sent, so within a test every call builds on the calls before it and their
 * order matters.
 */
import type { Feature, FeatureCollection } from 'geojson';

import { FeatureFeed, MAX_STRETCHES } from './featureFeed';

const point = (id: string, name = id): Feature => ({
  type: 'Feature',
  id,
  geometry: { type: 'Point', coordinates: [1, 2] },
  properties: { id, name },
});
const doc = (...features: Feature[]): FeatureCollection => ({ type: 'FeatureCollection', features });

test('waypoints: the first document whole, then only what was added, changed or deleted', () => {
  const feed = new FeatureFeed();
  const a = point('a');
  const b = point('b');
  const first = doc(a, b);
  expect(feed.next(first)).toEqual({ kind: 'set', data: first });
  expect(feed.next(first)).toEqual({ kind: 'none' });
  const c = point('c');
  expect(feed.next(doc(a, b, c))).toEqual({ kind: 'diff', remove: [], add: [c] });
  const b2 = point('b', 'renamed');
  // A changed feature stands in both lists under the same id: its old form is removed and its new
  // one added.
  expect(feed.next(doc(a, b2, c))).toEqual({ kind: 'diff', remove: ['b'], add: [b2] });
  // A rebuilt feature with the same values is not sent again.
  expect(feed.next(doc(a, point('b', 'renamed'), c))).toEqual({ kind: 'none' });
  expect(feed.next(doc(a, c))).toEqual({ kind: 'diff', remove: ['b'], add: [] });
});

// The first case fails because one of two features has no id, so the feed cannot key them. In the
// second, the repeated id is already held when the old document runs out. In the third, one
// addition and eight removals make 9, past the limit of max(8, 1 / 2) = 8.
test.each([
  ['features without ids', doc(point('a'), { ...point('x'), id: undefined }), doc()],
  ['duplicate ids', doc(point('a')), doc(point('a'), point('a', 'again'))],
  ['most features changed', doc(...'abcdefghijkl'.split('').map((n) => point(n))), doc(point('z'))],
])('%s: the whole document', (_, before, after) => {
  const feed = new FeatureFeed();
  feed.next(before);
  expect(feed.next(after)).toEqual({ kind: 'set', data: after });
});

test('a line grown in place sends its new stretch from its last sent position, folded in now and then', () => {
  const positions = [
    [0, 0],
    [0, 1],
  ];
  // Each call wraps the same `positions` array in a new feature; growth is recognized by the
  // identity of that array, so a copied array would count as a replaced line.
  const line = (): Feature => ({
    type: 'Feature',
    id: 'rec',
    geometry: { type: 'LineString', coordinates: positions },
    properties: { id: 'rec' },
  });
  const feed = new FeatureFeed();
  feed.next(doc(line(), point('w')));
  // Two positions were sent, so the stretch is cut from index 1: it repeats [0, 1] to join the
  // line without a gap.
  positions.push([0, 2], [0, 3]);
  const step = feed.next(doc(line(), point('w')));
  expect(step).toMatchObject({ kind: 'diff', remove: [] });
  const [stretch] = step.kind === 'diff' ? step.add : [];
  expect(stretch.geometry).toEqual({
    type: 'LineString',
    coordinates: [
      [0, 1],
      [0, 2],
      [0, 3],
    ],
  });
  expect(stretch.properties).toEqual({ id: 'rec' });
  expect(stretch.id).not.toBe('rec');
  let steps = [step];
  // With the stretch above, steps 0 to 59 carry stretches 1 to 60; the 61st exceeds the bound and
  // brings the whole document.
  for (let i = 0; i < MAX_STRETCHES; i++) {
    positions.push([1, i]);
    steps.push(feed.next(doc(line(), point('w'))));
  }
  expect(steps.slice(0, MAX_STRETCHES).every((s) => s.kind === 'diff')).toBe(true);
  expect(steps[MAX_STRETCHES].kind).toBe('set');
  // Deleting the line after a stretch removes the stretch with it.
  positions.push([2, 2]);
  steps = [feed.next(doc(line(), point('w')))];
  const id = steps[0].kind === 'diff' ? steps[0].add[0].id : null;
  expect(feed.next(doc(point('w')))).toEqual({ kind: 'diff', remove: ['rec', id], add: [] });
});
