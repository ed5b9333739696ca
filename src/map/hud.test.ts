/*
 * Pins the exact texts, glyphs and tones that the Map screen's display and tools show. The
 * functions under test are pure, so the tests pass in plain fixes, units and GPS states and
 * compare the returned values, with no map, clock or component. Expected strings also depend on
 * the distance, speed and position formatters, so a change of rounding there shows up here.
 */
import { destination, pathLength } from '@/geo/geodesy';
import type { LatLon } from '@/model';

import {
  compactHud,
  detailedHud,
  formatElapsed,
  GPS_LIVE,
  hudName,
  locate,
  locateGlyph,
  locateLabel,
  locateToolbarTone,
  locateTone,
  recordTool,
} from './hud';

/**
 * The fractions give the minutes expected further down: 0.1234 × 60 = 7.404 and 0.5678 × 60 =
 * 34.068, with west for the negative longitude.
 */
const HERE = { lat: 32.1234, lon: -115.5678 };

describe('compact HUD', () => {
  const LOST = { lostS: 12, off: false };
  const OFF = { lostS: null, off: true };
  // The GPS state decides the large line, while the recording mark is built apart from it and so
  // survives a lost fix: 3,725,000 ms is 1 h, 2 min and 5 s. A speed of 10 m/s is about 22.4 mph,
  // shown as 22.
  test.each([
    ['before the first fix', null, 'imperial', GPS_LIVE, null, { large: '--', small: 'mph', rec: null }],
    [
      '10 m/s in mph',
      { ...HERE, speed: 10 },
      'imperial',
      GPS_LIVE,
      null,
      { large: '22', small: 'mph', rec: null },
    ],
    [
      '10 m/s in km/h while recording',
      { ...HERE, speed: 10 },
      'metric',
      GPS_LIVE,
      65_000,
      { large: '36', small: 'km/h', rec: '● REC 1:05' },
    ],
    [
      'a negative speed',
      { ...HERE, speed: -1 },
      'imperial',
      GPS_LIVE,
      null,
      { large: '--', small: 'mph', rec: null },
    ],
    [
      'no speed',
      { ...HERE, speed: null },
      'imperial',
      GPS_LIVE,
      null,
      { large: '--', small: 'mph', rec: null },
    ],
    [
      'a lost fix, its last speed not shown',
      { ...HERE, speed: 15.6 },
      'imperial',
      LOST,
      3_725_000,
      { large: 'GPS lost 12 s', small: '', rec: '● REC 1:02:05' },
    ],
    ['location off', null, 'imperial', OFF, null, { large: 'Location off', small: '', rec: null }],
  ])('%s', (_what, fix, units, gps, recordingMs, cell) => {
    expect(compactHud(fix, units, gps, recordingMs)).toEqual(cell);
  });

  // Time is cut down to whole seconds, so 59,999 ms stays at 0:59. Minutes get a leading zero only
  // once there is an hour before them. -5 ms floors to -1 s and is raised to 0.
  test.each([
    [0, '0:00'],
    [59_999, '0:59'],
    [600_000, '10:00'],
    [3_599_000, '59:59'],
    [3_600_000, '1:00:00'],
    [-5, '0:00'],
  ])('%p ms elapsed reads %p', (ms, text) => {
    expect(formatElapsed(ms)).toBe(text);
  });
});

describe('detailed HUD', () => {
  test('before the first fix', () => {
    expect(detailedHud(null, 'imperial', null)).toEqual({
      speed: { large: '--', small: 'mph' },
      course: { large: '--', small: 'course' },
      position: { large: 'Waiting for GPS…', small: '' },
    });
  });

  // Rounding comes last and does not wrap, so 359.6 reads 360° and not 0°. The speed must be over
  // 0.5 m/s, so exactly 0.5 shows no course, and a null speed counts as 0. Heading 0 is a real
  // course; a negative one means none.
  test.each([
    [359.6, 1, '360°'],
    [359.6, 0.4, '--'],
    [359.6, 0.5, '--'],
    [90.5, 12, '91°'],
    [0, 12, '0°'],
    [-1, 12, '--'],
    [null, 12, '--'],
    [45, null, '--'],
  ])('heading %p at %p m/s shows %j', (heading, speed, text) => {
    expect(detailedHud({ ...HERE, heading, speed }, 'imperial', null).course).toEqual({
      large: text,
      small: 'course',
    });
  });

  test('position, accuracy and the recorded length', () => {
    const start: LatLon = { lat: 32, lon: -115 };
    // 1609.344 m is one mile, so the measured path should read 1.00 mi. The accuracy of 4.2 m is
    // about 13.8 ft, rounded to 14.
    const recorded = [start, destination(start, 90, 1609.344)];
    const cells = detailedHud({ ...HERE, accuracy: 4.2, speed: -1 }, 'imperial', pathLength(recorded));
    expect(cells.speed.large).toBe('--');
    expect(cells.position).toEqual({
      large: "N 32° 07.404'  W 115° 34.068'",
      small: '±14 ft  ● REC 1.00 mi',
    });
  });

  test.each([
    ['no accuracy, not recording', { ...HERE, accuracy: null }, null, ''],
    ['accuracy in metres', { ...HERE, accuracy: 12.4 }, null, '±12 m'],
    ['recording without accuracy', { ...HERE }, [HERE], '  ● REC 0 m'],
  ])('small position line: %s', (_what, fix, recorded, small) => {
    // A null path stays null and shows no mark, while a path of one point has length 0 and still
    // counts as a recording. The mark brings its own two leading spaces, which remain when no
    // accuracy comes before it.
    expect(detailedHud(fix, 'metric', recorded && pathLength(recorded)).position.small).toBe(small);
  });
});

describe('detailed HUD without a live fix', () => {
  test('a lost fix keeps its last position with its age; the speed cell takes the course cell', () => {
    // This heading and speed would give a course of 90° on a live fix, so the null course comes
    // from the lost state alone. The age replaces the accuracy in the small line, and the recorded
    // length follows it.
    const cells = detailedHud({ ...HERE, accuracy: 4, speed: 20, heading: 90 }, 'metric', 1500, {
      lostS: 7,
      off: false,
    });
    expect(cells).toEqual({
      speed: { large: 'GPS lost 7 s', small: '' },
      course: null,
      position: { large: "N 32° 07.404'  W 115° 34.068'", small: 'last fix 7 s ago  ● REC 1.50 km' },
    });
  });

  test('location off', () => {
    // Refused permission is tested before the missing fix, so the position cell does not claim to
    // be waiting for GPS.
    expect(detailedHud(null, 'imperial', null, { lostS: null, off: true })).toEqual({
      speed: { large: '--', small: 'mph' },
      course: { large: '--', small: 'course' },
      position: { large: 'Location off', small: '' },
    });
  });

  test('the name says what is shown and what a press does', () => {
    const c = compactHud({ ...HERE, speed: 10 }, 'imperial', GPS_LIVE, 5000);
    // The bullet is taken out of the mark, and the closing words name the other display, the one a
    // press leads to.
    expect(hudName([c], c.rec, false)).toBe('22 mph, REC 0:05. Show detailed HUD');
    const d = detailedHud(null, 'imperial', null);
    // The course is null only for a lost fix, so the assertion holds with the default live state.
    // The position cell's blank small line is dropped before joining and leaves no stray space.
    expect(hudName([d.speed, d.course!, d.position], null, true)).toBe(
      '-- mph, -- course, Waiting for GPS…. Show compact HUD',
    );
  });
});

describe('locate', () => {
  // The two tones part in the last row: the toolbar warns of a lock even when the map does not
  // follow, while the speed panel shows a lock only together with following.
  test.each([
    // following, locked, glyph, toolbar tone, speed panel tone
    [false, false, 'crosshairs', 'normal', 'normal'],
    [true, false, 'crosshairs-gps', 'on', 'on'],
    [true, true, 'lock', 'danger', 'locked'],
    [false, true, 'crosshairs', 'danger', 'normal'],
  ])('following %p, locked %p', (following, locked, glyph, toolbar, panel) => {
    expect([
      locateGlyph(following, locked),
      locateToolbarTone(following, locked),
      locateTone(following, locked),
    ]).toEqual([glyph, toolbar, panel]);
  });

  // Losing the fix changes the glyph only while following without a lock, since the lock glyph
  // takes precedence. The name adds the loss at its end whatever the mode.
  test.each([
    // following, locked, lost, glyph, name
    [true, false, false, 'crosshairs-gps', 'Locate or lock, following'],
    [true, true, false, 'lock', 'Locate or lock, locked'],
    [false, false, false, 'crosshairs', 'Locate or lock, not following'],
    [false, true, false, 'crosshairs', 'Locate or lock, locked, not following'],
    [true, false, true, 'crosshairs-question', 'Locate or lock, following, GPS lost'],
    [true, true, true, 'lock', 'Locate or lock, locked, GPS lost'],
  ])('following %p, locked %p, lost %p: glyph and name', (following, locked, lost, glyph, name) => {
    expect([locateGlyph(following, locked, lost), locateLabel(following, locked, lost)]).toEqual([
      glyph,
      name,
    ]);
  });

  // The lock outlives a pause in following: from not following and locked, one press gives
  // following and locked, and only the next press unlocks.
  test('while following the action switches the lock; otherwise it brings following back', () => {
    expect(locate({ following: true, locked: false })).toEqual({ following: true, locked: true });
    expect(locate({ following: true, locked: true })).toEqual({ following: true, locked: false });
    expect(locate({ following: false, locked: true })).toEqual({ following: true, locked: true });
    expect(locate({ following: false, locked: false })).toEqual({ following: true, locked: false });
  });
});

test('record tool', () => {
  expect(recordTool(false)).toEqual({ glyph: 'record-rec', label: 'Record trail', tone: 'normal' });
  expect(recordTool(true)).toEqual({ glyph: 'stop', label: 'Stop recording', tone: 'danger' });
});
