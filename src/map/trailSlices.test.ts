import type { LatLon, TrailGeometry } from '@/model';

import { TrailSlices } from './trailSlices';

const line = (id: string, n: number): TrailGeometry => ({
  trail: {
    id,
    name: id,
    color: 0,
    visible: true,
    source: 'imported',
    pointCount: n,
    createdAt: 0,
    updatedAt: 0,
  },
  points: Array.from({ length: n }, (_, i): LatLon => ({ lat: i, lon: 0 })),
});
const ids = (s: { geometry: readonly TrailGeometry[] }) => s.geometry.map((g) => g.trail.id);

test('lines come a budget a step, in order, the recording and lines already given always in', () => {
  const slices = new TrailSlices(10);
  expect(slices.next([], null, 0)).toEqual({ geometry: [], pending: false });
  const season = [line('a', 6), line('b', 6), line('rec', 50), line('c', 3), line('d', 20), line('e', 2)];
  // The store's first read lands between two steps: the recording at once, the rest waits.
  let s = slices.next(season, 'rec', 0);
  expect([ids(s), s.pending]).toEqual([['rec'], true]);
  // The same lines and step again give the same slice.
  expect(slices.next(season, 'rec', 0)).toBe(s);
  s = slices.next(season, 'rec', 1);
  expect([ids(s), s.pending]).toEqual([['a', 'rec'], true]);
  s = slices.next(season, 'rec', 2);
  expect(ids(s)).toEqual(['a', 'b', 'rec', 'c']);
  // A line over the budget still comes, alone in its step.
  s = slices.next(season, 'rec', 3);
  expect(ids(s)).toEqual(['a', 'b', 'rec', 'c', 'd']);
  s = slices.next(season, 'rec', 4);
  expect(s).toEqual({ geometry: season, pending: false });
  expect(s.geometry).toBe(season);
  // A line hidden leaves at once; shown again, it waits for the next step.
  const without = season.filter((g) => g.trail.id !== 'b');
  expect(slices.next(without, 'rec', 4).geometry).toBe(without);
  expect(ids(slices.next(season, 'rec', 4))).toEqual(['a', 'rec', 'c', 'd', 'e']);
  expect(slices.next(season, 'rec', 5).geometry).toBe(season);
});
