/*
 * Checks the accuracy limit and the minimum spacing of the fix filter at their exact edges, then
 * how the last kept point moves within a batch and from one batch to the next. Positions are built
 * as distances from one origin on the equator, so expected results can be worked out in metres.
 */
import { destination, distance } from '@/geo/geodesy';

import { filterFixes, type RecordedFix } from './filter';

const A = { lat: 0, lon: 0 };
// Chosen so that the haversine distance from A comes out at exactly 4 m.
const FOUR_M_NORTH = { lat: 0.00003597281454898152, lon: 0 };
const fix = (
  at: { lat: number; lon: number },
  accuracy: number | null = 5,
  timestamp = 1000,
): RecordedFix => ({
  ...at,
  accuracy,
  altitude: null,
  timestamp,
});
const start = { lat: A.lat, lon: A.lon, ele: null, time: 0 };

// Guards the constant used by the edge case below: were rounding to bring it out a hair under 4,
// that fix would be dropped and the case would fail for the wrong reason.
test('the 4 m case really is 4 m', () => {
  expect(distance(A, FOUR_M_NORTH)).toBe(4);
});

test.each([
  ['accuracy exactly 25 m passes', [fix(A, 25)], null, 1],
  ['accuracy 25.5 m is dropped', [fix(A, 25.5)], null, 0],
  ['no accuracy passes', [fix(A, null)], null, 1],
  ['exactly 4 m from the last kept passes', [fix(FOUR_M_NORTH)], start, 1],
  ['3.9 m from the last kept is dropped', [fix(destination(A, 0, 3.9))], start, 0],
  ['with nothing kept yet the first fix passes, and its repeat is dropped', [fix(A), fix(A)], null, 1],
])('%s', (_name, fixes, lastKept, keptCount) => {
  expect(filterFixes(fixes, lastKept).kept).toHaveLength(keptCount);
});

test('a fix dropped for its accuracy does not become the spacing reference', () => {
  // far lies 30 m east of A and nearFar 33 m, so nearFar passes easily when measured from A.
  const far = destination(A, 90, 30);
  const nearFar = destination(far, 90, 3);
  // Without the reference staying at A, nearFar (3 m from far) would be dropped.
  const { kept, lastKept } = filterFixes([fix(A), fix(far, 40), fix(nearFar)], null);
  expect(kept.map((p) => p.lon)).toEqual([A.lon, nearFar.lon]);
  expect(lastKept).toEqual(kept[1]);
});

test('spacing is measured against the last kept point, carried in and out', () => {
  // Fixes 1.5 m apart: 1.5 and 3 m fall short, 4.5 m passes, then 6 and 7.5 m are only 1.5 and 3 m
  // past it, so 9 m is next.
  const steps = [1, 2, 3, 4, 5, 6, 7, 8, 9].map((m) => destination(A, 0, m * 1.5));
  const { kept, lastKept } = filterFixes(
    steps.map((p) => fix(p)),
    start,
  );
  // Kept at 4.5, 9 and 13.5 m: each the first at least 4 m past the one kept before.
  expect(kept.map((p) => Math.round(distance(A, p) * 10) / 10)).toEqual([4.5, 9, 13.5]);
  expect(lastKept).toBe(kept[2]);
  // An empty batch hands back the very reference it was given, so the spacing carries on across
  // it.
  expect(filterFixes([], lastKept).lastKept).toBe(lastKept);
});

test('a kept point carries the altitude as elevation and the fix time', () => {
  const { kept } = filterFixes([{ lat: 1, lon: 2, accuracy: null, altitude: 412.5, timestamp: 1234 }], null);
  expect(kept).toEqual([{ lat: 1, lon: 2, ele: 412.5, time: 1234 }]);
});
