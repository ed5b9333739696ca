/**
 * Lowrance "Mercator metres": the projection the chartplotter uses for waypoint positions and for the
 * points of older trails. A plain spherical Mercator on a sphere of the WGS 84 polar radius, with the
 * coordinates kept as whole metres in 32-bit fields.
 */

/** Radius of the projection sphere, metres (the WGS 84 semi-minor axis). */
const R = 6356752.3142;
const D = Math.PI / 180;

/** Rounds to the nearest whole number, halves away from zero; never gives -0. */
function roundHalfAway(v: number): number {
  const r = Math.round(Math.abs(v));
  return v < 0 && r !== 0 ? -r : r;
}

/**
 * Longitude to the easting in whole Mercator metres.
 * @param lon degrees east, normally -180 to 180 (not wrapped)
 */
export function lonToMM(lon: number): number {
  return roundHalfAway(lon * D * R);
}

/** The largest northing a 32-bit field holds, metres: about 89.99999999 degrees and beyond. */
const MAX_NORTHING = 0x7fffffff;

/**
 * Latitude to the northing in whole Mercator metres. The poles themselves have no finite northing,
 * so a latitude at or near one gives the northing nearest it that the 32-bit field can hold (which
 * reads back as that pole).
 * @param lat degrees north, −90 to 90
 */
export function latToMM(lat: number): number {
  const y = roundHalfAway(R * Math.log(Math.tan((lat * D + Math.PI / 2) / 2)));
  return y > MAX_NORTHING ? MAX_NORTHING : y < -MAX_NORTHING ? -MAX_NORTHING : y;
}

/** Easting in Mercator metres to longitude in degrees east. */
export function lonFromMM(x: number): number {
  return x / (D * R);
}

/** Northing in Mercator metres to latitude in degrees north. */
export function latFromMM(y: number): number {
  return (2 * Math.atan(Math.exp(y / R)) - Math.PI / 2) / D;
}
