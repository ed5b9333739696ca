/*
 * Exercises the waypoint form's rules as plain functions, with no screen rendered. The icon and
 * colour cases run against the real catalog, so reordering an icon's colours there can break them.
 * The position cases build their display text with formatLatLon, the same function the tested code
 * compares with.
 */
import { formatLatLon } from '@/geo/position';
import { ICONS, iconColor } from '@/icons/catalog';

import {
  carryColor,
  elevationText,
  iconTiles,
  newWaypointTemplate,
  resolvePosition,
  savedName,
  waypointTitle,
} from './waypointForm';

describe('new waypoint template', () => {
  test('reads the position and an elevation when one is given', () => {
    expect(newWaypointTemplate({ lat: '32.5', lon: '-115.25', ele: '12.5' }, '004')).toEqual({
      id: 'new',
      name: '004',
      lat: 32.5,
      lon: -115.25,
      ele: 12.5,
      icon: 0,
      color: 0,
      notes: '',
      callout: null,
      grp: null,
      art: null,
      createdAt: 0,
      updatedAt: 0,
    });
  });

  // Empty text must give null, not 0: Number('') is 0, which would turn a missing elevation into
  // sea level.
  test.each([
    [{ lat: '1', lon: '2' }, null],
    [{ lat: '1', lon: '2', ele: '' }, null],
    [{ lat: '1', lon: '2', ele: 'abc' }, null],
    [{ lat: '1', lon: '2', ele: '-3' }, -3],
  ])('elevation of %j is %p', (params, ele) => {
    expect(newWaypointTemplate(params, '001')?.ele).toBe(ele);
  });

  // One unreadable half is enough to refuse the template. The empty latitude matters most, since a
  // plain Number() would place the waypoint on the equator.
  test.each([[{}], [{ lat: '1' }], [{ lat: 'x', lon: '2' }], [{ lat: '', lon: '2' }]])(
    'without a readable position (%j) there is no template',
    (params) => {
      expect(newWaypointTemplate(params, '001')).toBeNull();
    },
  );
});

test.each([
  ['new', null, 'New waypoint'],
  ['new', { name: '007' }, 'New waypoint'],
  ['abc', null, 'Waypoint'],
  ['abc', { name: 'CAMP' }, 'CAMP'],
])('title for %s holding %j is %s', (id, held, title) => {
  expect(waypointTitle(id, held)).toBe(title);
});

// Icon 12 is in the catalog, so the tiles are just the catalog in its order. Icon 123 is not, and
// gets one extra tile in front.
test('an icon outside the catalog leads the tiles; a known one does not', () => {
  expect(iconTiles(12).map((d) => d.id)).toEqual(ICONS.map((d) => d.id));
  const tiles = iconTiles(123);
  expect(tiles).toHaveLength(ICONS.length + 1);
  expect(tiles[0]).toMatchObject({ id: 123, name: 'Icon 123' });
});

// The colour is matched by name, not by number: yellow is index 3 on icon 0 but index 4 on icon 5,
// so 3 becomes 4. The last two cases start from an index that names no colour and end at 0.
describe('colour carried across icons', () => {
  // Icon 0 has blue, magenta, orange, yellow, green, aqua, white; yellow is index 3.
  test.each([
    ['yellow to an icon with yellow elsewhere (Tent, index 0)', 0, 3, 30, 0, 'yellow'],
    ['yellow to School of fish (index 4)', 0, 3, 5, 4, 'yellow'],
    ['yellow to the Rock (gray only)', 0, 3, 12, 0, 'gray'],
    ['white to Gas pump (index 6)', 0, 6, 17, 6, 'white'],
    ['blue of the Cross (index 4) to the Circle', 13, 4, 0, 0, 'blue'],
    ['an empty position of the Cross', 13, 2, 0, 0, 'blue'],
    ['an index past the end', 12, 9, 0, 0, 'blue'],
  ])('%s', (_name, from, color, to, expected, colorName) => {
    const index = carryColor(from, color, to);
    expect(index).toBe(expected);
    expect(iconColor(to, index).name).toBe(colorName);
  });
});

describe('position to save', () => {
  const held = { lat: 32.123456789, lon: -115.567891234 };

  // Latitude 32.123456789 is 32 degrees and 7.40740734 minutes. Shown with three decimals it is
  // 7.407, which reads back as 32.12345, so parsing an untouched field would move the waypoint a
  // little on every save. The added spaces check that the comparison trims first.
  test('an untouched position keeps the exact stored coordinates', () => {
    expect(resolvePosition(`  ${formatLatLon(held)} `, held)).toEqual(held);
  });

  // Minutes are divided by 60, so 7.404 gives 0.1234 of a degree, and W makes the longitude
  // negative. Latitude 91 is numeric but out of range, and is refused like plain words.
  test.each([
    ['N 32 07.404 W 115 34.068', { lat: 32 + 7.404 / 60, lon: -(115 + 34.068 / 60) }],
    ['32.1234, -115.5678', { lat: 32.1234, lon: -115.5678 }],
    ['91, 0', null],
    ['somewhere', null],
  ])('%s reads as %j', (text, expected) => {
    const got = resolvePosition(text, held);
    if (expected === null) expect(got).toBeNull();
    else {
      expect(got!.lat).toBeCloseTo(expected.lat, 9);
      expect(got!.lon).toBeCloseTo(expected.lon, 9);
    }
  });
});

test('a cleared name keeps the held one; typed names are trimmed', () => {
  expect(savedName('   ', '004')).toBe('004');
  expect(savedName('  CAMP ', '004')).toBe('CAMP');
});

// An elevation of 0 is a real one and gets a text; only null gives none. 0.1524 m is half a foot
// and rounds up to 1, and -12.3 m is about -40.35 ft, which rounds to -40.
test.each([
  [null, null],
  [0, 'Elevation 0 ft'],
  [100, 'Elevation 328 ft'],
  [0.1524, 'Elevation 1 ft'],
  [-12.3, 'Elevation -40 ft'],
])('elevation %p shows %p', (ele, text) => {
  expect(elevationText(ele)).toBe(text);
});
