/*
 * Checks the pure key rules of a radio group, without rendering one.
 */
import { isSpaceKey, radioKeyTarget } from './radioKeys';

// Columns are key, focused radio, count and target; -1 starts from the first radio, so ArrowRight
// gives (0 + 1 + 3) % 3 = 1.
test.each([
  ['ArrowRight', 0, 3, 1],
  ['ArrowDown', 1, 3, 2],
  ['ArrowRight', 2, 3, 0],
  ['ArrowLeft', 0, 3, 2],
  ['ArrowUp', 2, 3, 1],
  ['Home', 2, 3, 0],
  ['End', 0, 3, 2],
  ['ArrowRight', -1, 3, 1],
  ['ArrowDown', 0, 1, 0],
  ['Tab', 0, 3, null],
  ['a', 1, 3, null],
  ['ArrowRight', 0, 0, null],
] as const)('%s from radio %i of %i goes to %p', (key, at, count, to) => {
  expect(radioKeyTarget(key, at, count)).toBe(to);
});

test('Space goes by both names the browsers give it', () => {
  expect([' ', 'Spacebar', 'Enter', 'Space'].map(isSpaceKey)).toEqual([true, true, false, false]);
});
