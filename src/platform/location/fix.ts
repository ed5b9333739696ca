import type { LocationObject } from 'expo-location';

import type { LocationFix } from './types';

/**
 * Our fix from expo-location's. iOS marks an altitude it has not got with a negative vertical accuracy;
 * Android reports 0 for both the altitude and its accuracy when it has none.
 */
export function fromLocationObject(o: LocationObject): LocationFix {
  const { latitude, longitude, altitude, altitudeAccuracy, accuracy, speed, heading } = o.coords;
  const noAltitude =
    altitude === null ||
    (altitudeAccuracy !== null && (altitudeAccuracy < 0 || (altitudeAccuracy === 0 && altitude === 0)));
  return {
    lat: latitude,
    lon: longitude,
    accuracy: accuracy ?? null,
    altitude: noAltitude ? null : altitude,
    speed: speed ?? null,
    heading: heading ?? null,
    timestamp: o.timestamp,
  };
}
