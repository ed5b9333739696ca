import { bearing, distance } from '@/geo/geodesy';
import type { LatLon } from '@/model';

/**
 * For tests: where `x` lies seen from the vehicle at `p` heading `course` (degrees from north), measured
 * back along the great circle: metres to the right (negative: left) and ahead (negative: behind).
 */
export function offsetFrom(p: LatLon, course: number, x: LatLon): { right: number; ahead: number } {
  const d = distance(p, x);
  if (d === 0) return { right: 0, ahead: 0 };
  const rel = ((bearing(p, x) - course) * Math.PI) / 180;
  return { right: d * Math.sin(rel), ahead: d * Math.cos(rel) };
}
