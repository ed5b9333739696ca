/** Courses for tests, laid out in metres east and north of a point in the desert. */
import { destination } from '@/geo/geodesy';
import type { LatLon } from '@/model';

export const ORIGIN: LatLon = { lat: 32.5, lon: -115.5 };

/** The position `east` and `north` metres from `ORIGIN`. */
export function at(east: number, north: number): LatLon {
  return destination(destination(ORIGIN, 90, east), 0, north);
}

/** A path through the corners given as [east, north] pairs, a point every `stepM` metres. */
export function path(corners: readonly [number, number][], stepM = 10): LatLon[] {
  const out: LatLon[] = [];
  for (let c = 1; c < corners.length; c++) {
    const [e0, n0] = corners[c - 1];
    const [e1, n1] = corners[c];
    const len = Math.hypot(e1 - e0, n1 - n0);
    const steps = Math.max(1, Math.round(len / stepM));
    for (let k = c === 1 ? 0 : 1; k <= steps; k++)
      out.push(at(e0 + ((e1 - e0) * k) / steps, n0 + ((n1 - n0) * k) / steps));
  }
  return out;
}
