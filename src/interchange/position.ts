/**
 * Positions on the globe: what the readers keep and what the writers may write. A latitude beyond a
 * pole names no place and is refused; a longitude is a direction, so one beyond ±180 is wrapped.
 */

/** A longitude in degrees brought into −180…180; values already in range are returned unchanged. */
export function wrapLon(lon: number): number {
  if (lon >= -180 && lon <= 180) return lon;
  const wrapped = ((((lon + 180) % 360) + 360) % 360) - 180;
  // −180 and 180 are the same meridian; keep the sign the value came from.
  return wrapped === -180 && lon > 0 ? 180 : wrapped;
}

/**
 * The position to keep for a latitude and longitude read from a file, in degrees: null when either is
 * not finite or the latitude lies outside −90…90; else the latitude as read and the longitude wrapped.
 */
export function onGlobe(lat: number, lon: number): { lat: number; lon: number } | null {
  if (!Number.isFinite(lat) || !Number.isFinite(lon) || lat < -90 || lat > 90) return null;
  return { lat, lon: wrapLon(lon) };
}

/** A latitude clamped to −90…90 (for writers: a value the store somehow holds beyond a pole). */
export function clampLat(lat: number): number {
  return lat < -90 ? -90 : lat > 90 ? 90 : lat;
}
