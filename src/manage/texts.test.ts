/*
 * Pins the exact wording of the texts built from counts, errors and trail points, mostly as tables
 * of input and expected text. The functions under test are called directly, with no rendering and
 * no store. Trail points come from the small `pt` helper, and the last group checks first the
 * minutes alone and then the whole line that includes them.
 */
import { formatDistance } from '@/geo/format';
import { pathLength } from '@/geo/geodesy';
import type { TrailPoint } from '@/model';

import {
  deleteEverythingMessage,
  withTeamDelete,
  deleteSelectionTitle,
  failureMessage,
  importedMessage,
  trailFigures,
  trailMinutes,
} from './texts';

// A count of 0 drops its part together with the "and"; both counts 0 is not covered here.
test.each([
  [1, 0, 'Delete 1 waypoint?'],
  [0, 2, 'Delete 2 trails?'],
  [2, 1, 'Delete 2 waypoints and 1 trail?'],
  [1, 1, 'Delete 1 waypoint and 1 trail?'],
  [12, 3, 'Delete 12 waypoints and 3 trails?'],
])('deleting %i waypoints and %i trails asks "%s"', (w, t, title) => {
  expect(deleteSelectionTitle(w, t)).toBe(title);
});

// Counts left out of a row are taken as 0 by `importedMessage` and add no line. Verbs follow the
// count as well: "was" for 1, "were" for 3.
test.each([
  [{ waypoints: 3, trails: 2 }, '3 waypoints, 2 trails'],
  [{ waypoints: 1, trails: 1 }, '1 waypoint, 1 trail'],
  [
    { waypoints: 0, trails: 1, skipped: 1 },
    '0 waypoints, 1 trail\n1 point with no usable position was skipped.',
  ],
  [
    { waypoints: 2, trails: 0, skipped: 3, shortened: 1 },
    '2 waypoints, 0 trails\n3 points with no usable position were skipped.\n' +
      '1 name or note was too long and was shortened.',
  ],
  [
    { waypoints: 2, trails: 0, shortened: 2 },
    '2 waypoints, 0 trails\n2 names or notes were too long and were shortened.',
  ],
  [
    { waypoints: 0, trails: 1, skipped: 2, singles: 1 },
    '0 waypoints, 1 trail\n2 points with no usable position were skipped.\n1 trail of a single point was left out.',
  ],
])('the import summary of %p says "%s" under the file', (counts, words) => {
  expect(importedMessage({ file: 'river.gpx', format: 'GPX', ...counts })).toBe(`river.gpx (GPX)\n${words}`);
});

test('the whole-store counts take the singular for one', () => {
  // Unlike the selection title, this message keeps a part whose count is 0.
  expect(deleteEverythingMessage(1, 1)).toBe("1 waypoint and 1 trail. This can't be undone.");
  expect(deleteEverythingMessage(0, 2)).toBe("0 waypoints and 2 trails. This can't be undone.");
});

test('a delete confirmed while crew sync runs says it goes to the whole team', () => {
  expect(withTeamDelete("This can't be undone.", true)).toBe(
    "This can't be undone. Crew sync is on: they are deleted on every vehicle of the team too.",
  );
  expect(withTeamDelete("This can't be undone.", false)).toBe("This can't be undone.");
});

// An error with an empty message falls back to "Error", so the user never gets a blank text; a
// plain object's `message` is read like an error's.
test.each([
  [new Error('Not a GPX file'), 'Not a GPX file'],
  [{ message: 'picker gone' }, 'picker gone'],
  [new Error(''), 'Error'],
  ['plain text', 'plain text'],
  [42, '42'],
])('a failure %p reads as %p', (error, text) => {
  expect(failureMessage(error)).toBe(text);
});

/**
 * Time is null unless given, so `pt(32, -115)` is an untimed point, while a time of 0 counts as a
 * real one.
 */
const pt = (lat: number, lon: number, time: number | null = null): TrailPoint => ({
  lat,
  lon,
  ele: null,
  time,
});

describe('trail figures', () => {
  // 89,999 ms is just under one and a half minutes and rounds to 1; 150,000 ms is exactly 2.5 and
  // rounds up to 3.
  test.each([
    ['no points', [], null],
    ['one point', [pt(32, -115, 0)], null],
    ['untimed', [pt(32, -115), pt(32.01, -115)], null],
    ['one timed', [pt(32, -115, 5), pt(32.01, -115)], null],
    ['times skip untimed ends', [pt(32, -115), pt(32, -115, 0), pt(32, -115, 89_999), pt(32, -115)], 1],
    ['half a minute rounds up', [pt(32, -115, 0), pt(32, -115, 150_000)], 3],
    ['reversed still positive', [pt(32, -115, 150_000), pt(32, -115, 0)], 3],
  ])('%s: minutes %p', (_name, points, minutes) => {
    expect(trailMinutes(points)).toBe(minutes);
  });

  test('the line: count with no singular, imperial length, minutes only when timed, source last', () => {
    expect(trailFigures([], 'drawn')).toBe('0 points · 0 ft · drawn');
    // One timed point gives no span, so the minutes are left out and not shown as 0.
    expect(trailFigures([pt(32, -115, 1000)], 'recorded')).toBe('1 point · 0 ft · recorded');
    // Only the first and last times matter: 1,200,000 ms is 20 minutes, and the middle point's
    // time plays no part.
    const line = [pt(32, -115, 0), pt(32.01, -115, 60_000), pt(32.02, -115.01, 1_200_000)];
    // The length is worked out with the same helpers `trailFigures` uses, so this checks how the
    // line is put together, not the distance itself.
    const length = formatDistance(pathLength(line), 'imperial');
    expect(length).toMatch(/ mi$/);
    expect(trailFigures(line, 'imported')).toBe(`3 points · ${length} · 20 min · imported`);
    // `reverse` works in place, so a copy is reversed; `line` must keep its order for the
    // comparison.
    expect(trailFigures([...line].reverse(), 'imported')).toBe(trailFigures(line, 'imported'));
  });
});
