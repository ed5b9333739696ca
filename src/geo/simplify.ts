/**
 * Line simplification by the Ramer–Douglas–Peucker method (D. H. Douglas and T. K. Peucker, "Algorithms
 * for the reduction of the number of points required to represent a digitized line or its caricature",
 * The Canadian Cartographer 10 (2), 1973), with distances in metres on a local flat projection: every
 * dropped point lies within the tolerance of the segment kept across it.
 */
import type { LatLon } from '@/model';

import { EARTH_RADIUS_M } from './geodesy';

const RAD = Math.PI / 180;

/**
 * The indices of the points a simplification keeps, ascending: always the first and the last, and
 * every point without which some dropped point would lie further than `toleranceM` metres from the
 * line. Lines of up to two points keep every point. Runs in a loop, not by recursion, so a line of
 * any length is safe.
 */
export function simplifyIndices(points: readonly LatLon[], toleranceM: number): number[] {
  const n = points.length;
  if (n <= 2) return Array.from({ length: n }, (_, i) => i);
  // An equirectangular projection about the first point: close enough over a trail's few degrees.
  const kx = EARTH_RADIUS_M * RAD * Math.cos(points[0].lat * RAD);
  const ky = EARTH_RADIUS_M * RAD;
  const xs = new Float64Array(n);
  const ys = new Float64Array(n);
  for (let i = 0; i < n; i++) {
    xs[i] = points[i].lon * kx;
    ys[i] = points[i].lat * ky;
  }
  const keep = new Uint8Array(n);
  keep[0] = 1;
  keep[n - 1] = 1;
  const limit = toleranceM * toleranceM;
  const stack: number[] = [0, n - 1];
  while (stack.length > 0) {
    const last = stack.pop() as number;
    const first = stack.pop() as number;
    const ax = xs[first];
    const ay = ys[first];
    const dx = xs[last] - ax;
    const dy = ys[last] - ay;
    const length2 = dx * dx + dy * dy;
    let worst = -1;
    let at = -1;
    for (let i = first + 1; i < last; i++) {
      let px = xs[i] - ax;
      let py = ys[i] - ay;
      // Distance to the segment, not to the whole line: a trail that doubles back keeps its turn.
      if (length2 > 0) {
        const t = Math.max(0, Math.min(1, (px * dx + py * dy) / length2));
        px -= t * dx;
        py -= t * dy;
      }
      const d = px * px + py * py;
      if (d > worst) {
        worst = d;
        at = i;
      }
    }
    if (worst > limit) {
      keep[at] = 1;
      stack.push(first, at, at, last);
    }
  }
  const out: number[] = [];
  for (let i = 0; i < n; i++) if (keep[i]) out.push(i);
  return out;
}

/** The points a simplification keeps (see {@link simplifyIndices}), in order. */
export function simplify<P extends LatLon>(points: readonly P[], toleranceM: number): P[] {
  return simplifyIndices(points, toleranceM).map((i) => points[i]);
}
