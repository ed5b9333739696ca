/*
 * Checks the draw and move bars' texts and that a coordinate survives being written as route text.
 */
import { destination } from '@/geo/geodesy';

import { drawBarLines, moveBarText, routeNumber } from './modes';

const a = { lat: 36.1, lon: -115.2 };

test.each([
  [{ kind: 'draw' as const, points: [] }, 'Drawing trail · 0 pts · 0 ft'],
  [{ kind: 'draw' as const, points: [a, destination(a, 90, 1609.344)] }, 'Drawing trail · 2 pts · 1.00 mi'],
  [
    { kind: 'draw' as const, points: [a], extendId: 't1', extendName: 'Ridge' },
    'Extending Ridge · 1 pts · 0 ft',
  ],
])('draw bar for %j', (mode, line1) => {
  expect(drawBarLines(mode, 'imperial')).toEqual([line1, 'Tap the map to add points.']);
});

test('move bar and route numbers', () => {
  expect(moveBarText('Camp')).toBe('Tap the map where Camp should go.');
  expect(routeNumber(36.123456789)).toBe('36.123456789');
  // The sum is 0.30000000000000004, so text rounded to fewer digits would read back as a different
  // number.
  expect(Number(routeNumber(0.1 + 0.2))).toBe(0.1 + 0.2);
});
