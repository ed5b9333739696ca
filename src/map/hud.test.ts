import { destination, pathLength, type LatLon } from '@/geo/geodesy';

import {
  compactHud,
  detailedHud,
  locate,
  locateGlyph,
  locateToolbarTone,
  locateTone,
  recordTool,
} from './hud';

const HERE = { lat: 32.1234, lon: -115.5678 };

describe('compact HUD', () => {
  test.each([
    ['before the first fix', null, 'imperial', false, { large: '--', small: 'mph' }],
    ['10 m/s in mph', { ...HERE, speed: 10 }, 'imperial', false, { large: '22', small: 'mph' }],
    [
      '10 m/s in km/h while recording',
      { ...HERE, speed: 10 },
      'metric',
      true,
      { large: '36', small: 'km/h  ● REC' },
    ],
    ['a negative speed', { ...HERE, speed: -1 }, 'imperial', false, { large: '--', small: 'mph' }],
    ['no speed', { ...HERE, speed: null }, 'imperial', false, { large: '--', small: 'mph' }],
  ])('%s', (_what, fix, units, recording, cell) => {
    expect(compactHud(fix, units, recording)).toEqual(cell);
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
    expect(detailedHud(fix, 'metric', recorded && pathLength(recorded)).position.small).toBe(small);
  });
});

describe('locate', () => {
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
