/*
 * Checks how a phone's location object becomes the app's fix, above all when an altitude of 0 is
 * real and when it means there is none.
 */
import type { LocationObject } from 'expo-location';

import { fromLocationObject } from './fix';

const object = (coords: Partial<LocationObject['coords']>): LocationObject => ({
  coords: {
    latitude: 34.1,
    longitude: -116.4,
    altitude: 0,
    accuracy: 4.5,
    altitudeAccuracy: null,
    heading: -1,
    speed: -1,
    ...coords,
  },
  timestamp: 1_700_000_000_000,
});

test('a phone fix keeps position, accuracy, speed, heading and time', () => {
  expect(
    fromLocationObject(object({ altitude: 512.3, altitudeAccuracy: 3, speed: 14.2, heading: 271 })),
  ).toEqual({
    lat: 34.1,
    lon: -116.4,
    accuracy: 4.5,
    altitude: 512.3,
    speed: 14.2,
    heading: 271,
    timestamp: 1_700_000_000_000,
  });
});

// Columns are altitude, vertical accuracy and expected altitude. A vertical accuracy of 0 drops
// the altitude only if that is 0 as well, so 140 with 0 stays 140. A null accuracy proves nothing,
// so the 0 beside it is kept.
test.each([
  ['iOS: negative vertical accuracy', 87, -1, null],
  ['Android: altitude and vertical accuracy both 0', 0, 0, null],
  ['Android before 8: no vertical accuracy at all', 0, null, 0],
  ['a real altitude of 0 with an accuracy', 0, 2, 0],
  ['a vertical accuracy of 0 with a real altitude', 140, 0, 140],
  ['no altitude', null, 5, null],
])('altitude with %s', (_name, altitude, altitudeAccuracy, expected) => {
  expect(fromLocationObject(object({ altitude, altitudeAccuracy })).altitude).toBe(expected);
});
