import { FEET_PER_M, KMH_PER_MS, MPH_PER_MS, M_PER_MILE } from '@/geo/geodesy';

// `units` is the units setting: "metric" selects metres, kilometres and km/h; every other value
// (the app stores "imperial") selects feet, miles and mph.

/** A whole number rounded half up (toward plus infinity); String(-0) is "0". */
function whole(x: number): string {
  return String(Math.round(x));
}

/**
 * A distance in metres as shown: "640 m", "1.00 km", "12.3 km" in metric; "984 ft", "0.25 mi",
 * "10.0 mi" otherwise. Below 1000 m (or 1000 ft) the whole number; then two decimals below 10 km
 * (or 10 mi) and one decimal from there. Thresholds are tested before rounding, so 999.6 m gives
 * "1000 m" and 9999.9 m gives "10.00 km". Decimals round half up on the exact binary value.
 */
export function formatDistance(metres: number, units: string): string {
  if (units === 'metric') {
    if (metres < 1000) return `${whole(metres)} m`;
    const km = metres / 1000;
    return `${km.toFixed(metres < 10000 ? 2 : 1)} km`;
  }
  const feet = metres * FEET_PER_M;
  if (feet < 1000) return `${whole(feet)} ft`;
  const miles = metres / M_PER_MILE;
  return `${miles.toFixed(miles < 10 ? 2 : 1)} mi`;
}

/**
 * A speed in metres per second as a whole number in km/h ("metric") or mph, without its unit
 * (see `speedUnit`). No speed, a negative one (the location service's "unknown") or one that is
 * not a finite number gives "--".
 */
export function formatSpeed(metresPerSecond: number | null | undefined, units: string): string {
  if (metresPerSecond == null || !Number.isFinite(metresPerSecond) || metresPerSecond < 0) return '--';
  return whole(metresPerSecond * (units === 'metric' ? KMH_PER_MS : MPH_PER_MS));
}

/** The unit shown beside `formatSpeed`: "km/h" for "metric", otherwise "mph". */
export function speedUnit(units: string): string {
  return units === 'metric' ? 'km/h' : 'mph';
}
