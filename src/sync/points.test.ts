/*
 * Compares extendEdge, which builds a trail's new edge from the old edge and the added points,
 * with an edge taken from the whole line.
 */
import type { TrailPoint } from '@/model';

import type { PackedPoint } from './documents';
import { extendEdge } from './points';

const point = (i: number): TrailPoint => ({ lat: i, lon: -i, ele: i % 2 ? null : i, time: 1000 + i });
const pack = (p: TrailPoint): PackedPoint => [p.lat, p.lon, p.ele, p.time];
/** The edge as the store gives it: the first two points and the last two that are not among them. */
const edgeOf = (points: readonly TrailPoint[]) =>
  [...points.slice(0, 2), ...points.slice(Math.max(2, points.length - 2))].map(pack);

it('works out the edge after an append from the edge before it, for every short and long trail', () => {
  // Below four points the two ends overlap, so the small counts matter: 3 points have an edge of
  // 3, not 4.
  for (let count = 0; count <= 6; count++)
    for (let added = 1; added <= 4; added++) {
      const all = Array.from({ length: count + added }, (_, i) => point(i));
      const before = edgeOf(all.slice(0, count));
      expect([count, added, extendEdge(before, count, all.slice(count))]).toEqual([
        count,
        added,
        edgeOf(all),
      ]);
    }
});

it('gives no edge from one that does not fit its count, so that the store is read instead', () => {
  // A count of 3 calls for an edge of three points, and this one holds one.
  expect(extendEdge([pack(point(0))], 3, [point(3)])).toBeNull();
});
