/**
 * Great-circle maths on a spherical Earth of mean radius 6371008.8 m.
 *
 * Formulas: haversine distance, initial bearing and destination point as given by Chris Veness,
 * "Calculate distance, bearing and more between Latitude/Longitude points"
 * (https://www.movable-type.co.uk/scripts/latlong.html), after R. W. Sinnott, "Virtues of the
 * Haversine", Sky and Telescope 68 (2), 1984.
 */
import type { LatLon } from '@/model';

/** Mean radius of the spherical Earth, in metres. */
export const EARTH_RADIUS_M = 6371008.8;
/** Feet in one metre. */
export const FEET_PER_M = 3.28084;
/** Metres in one statute mile. */
export const M_PER_MILE = 1609.344;
/** km/h in one metre per second. */
export const KMH_PER_MS = 3.6;
/** Miles per hour in one metre per second. */
export const MPH_PER_MS = 2.236936;

const RAD = Math.PI / 180;
const EARTH_DIAMETER_M = 12742017.6;

/**
 * Distance in metres between two positions along the great circle. Equal points give 0; the
 * square root is clamped to 1 so rounding near the antipode cannot leave the domain of asin.
 */
export function distance(a: LatLon, b: LatLon): number {
  const phiA = a.lat * RAD;
  const phiB = b.lat * RAD;
  const sinDPhi = Math.sin(((b.lat - a.lat) * RAD) / 2);
  const sinDLambda = Math.sin(((b.lon - a.lon) * RAD) / 2);
  const h = sinDPhi * sinDPhi + Math.cos(phiA) * Math.cos(phiB) * sinDLambda * sinDLambda;
  return EARTH_DIAMETER_M * Math.asin(Math.min(1, Math.sqrt(h)));
}

/**
 * Initial bearing from `from` to `to`, in degrees clockwise from true north, 0 up to but not
 * including 360. Equal points give 0.
 */
export function bearing(from: LatLon, to: LatLon): number {
  const phiA = from.lat * RAD;
  const phiB = to.lat * RAD;
  const dLambda = (to.lon - from.lon) * RAD;
  const y = Math.sin(dLambda) * Math.cos(phiB);
  const x = Math.cos(phiA) * Math.sin(phiB) - Math.sin(phiA) * Math.cos(phiB) * Math.cos(dLambda);
  return (Math.atan2(y, x) / RAD + 360) % 360;
}

/**
 * The position reached from `start` along the great circle that leaves it at `bearingDeg`
 * (degrees clockwise from north) after `metres`. The longitude is wrapped into −180 up to but not
 * including 180, so a longitude that comes to exactly 180 is given as −180.
 */
export function destination(start: LatLon, bearingDeg: number, metres: number): LatLon {
  const delta = metres / EARTH_RADIUS_M;
  const theta = bearingDeg * RAD;
  const phi1 = start.lat * RAD;
  const lambda1 = start.lon * RAD;
  const phi2 = Math.asin(
    Math.sin(phi1) * Math.cos(delta) + Math.cos(phi1) * Math.sin(delta) * Math.cos(theta),
  );
  const lambda2 =
    lambda1 +
    Math.atan2(
      Math.sin(theta) * Math.sin(delta) * Math.cos(phi1),
      Math.cos(delta) - Math.sin(phi1) * Math.sin(phi2),
    );
  return { lat: phi2 / RAD, lon: wrapLon(lambda2 / RAD) };
}

/** Longitude in degrees wrapped into [−180, 180). */
function wrapLon(lon: number): number {
  const shifted = (lon + 540) % 360;
  return (shifted < 0 ? shifted + 360 : shifted) - 180;
}

/** Length in metres of the polyline through `points` in order; fewer than two points give 0. */
export function pathLength(points: readonly LatLon[]): number {
  let total = 0;
  for (let i = 1; i < points.length; i++) total += distance(points[i - 1], points[i]);
  return total;
}
