/*
 * Feeds one running length a series of lines and compares each answer with a whole measure; the
 * order matters, as each call builds on the last.
 */
import { destination, pathLength } from '@/geo/geodesy';

import { RunningLength } from './recordedLength';

const HERE = { lat: 34.1, lon: -116.4 };

test('the running sum equals a whole measure as the line grows, is replaced, or starts again', () => {
  const points = [HERE, destination(HERE, 90, 100)];
  const length = new RunningLength();
  expect(length.of(points)).toBeCloseTo(100, 6);
  points.push(destination(HERE, 90, 150), destination(HERE, 0, 10));
  expect(length.of(points)).toBeCloseTo(pathLength(points), 6);
  const copy = [...points, destination(HERE, 0, 50)];
  expect(length.of(copy)).toBeCloseTo(pathLength(copy), 6);
  // Same count, but the last point is now another object, which forces a whole measure.
  const reversed = [...copy].reverse();
  expect(length.of(reversed)).toBeCloseTo(pathLength(reversed), 6);
  expect(length.of([])).toBe(0);
  expect(length.of([HERE])).toBe(0);
});
