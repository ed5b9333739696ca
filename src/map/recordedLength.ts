/**
 * The length of the line being recorded as a running sum: a line that grew since the last call (the
 * same array, or one starting with the same points) costs its new segments, not the whole line.
 */
import { distance, pathLength } from '@/geo/geodesy';
import type { LatLon } from '@/model';

export class RunningLength {
  private points: readonly LatLon[] | null = null;
  private counted = 0;
  private metres = 0;

  /** The length of `points` in metres, as `pathLength` gives it. */
  of(points: readonly LatLon[]): number {
    const grew =
      this.points !== null &&
      points.length >= this.counted &&
      (points === this.points ||
        (this.counted > 0 && points[this.counted - 1] === this.points[this.counted - 1]));
    if (!grew) {
      this.metres = pathLength(points);
    } else {
      for (let i = Math.max(1, this.counted); i < points.length; i++)
        this.metres += distance(points[i - 1], points[i]);
    }
    this.points = points;
    this.counted = points.length;
    return this.metres;
  }
}
