/**
 * The library's trails reach the map in slices: a season holds millions of points, and handing them
 * all to the map at once keeps it from drawing anything else (the vehicle, the notes, the recording)
 * until it has taken them. Each step adds the next new lines up to a budget of points; the trail being
 * recorded, and every line already given, are always in. Pure: the screen moves it on by a tick a frame
 * while lines wait.
 */
import type { TrailGeometry } from '@/model';

/** Points handed to the map per step: a few frames' worth of its work on a phone. */
export const SLICE_POINTS = 100_000;

export interface TrailSlice {
  /** The lines to draw now, in the order given (the input itself once every line is in). */
  geometry: readonly TrailGeometry[];
  /** Whether lines wait for a later step. */
  pending: boolean;
}

export class TrailSlices {
  private given = new Set<string>();
  private last: { geometry: readonly TrailGeometry[]; tick: number; slice: TrailSlice } | null = null;

  constructor(private readonly budget: number = SLICE_POINTS) {}

  /**
   * The slice for these lines at step `tick`: each new pair of lines and tick admits new lines in
   * order up to the budget (at least one), so calling again with the same two gives the same slice.
   */
  next(geometry: readonly TrailGeometry[], recordingId: string | null, tick: number): TrailSlice {
    const last = this.last;
    if (last && last.geometry === geometry && last.tick === tick) return last.slice;
    const grown = last !== null && last.tick !== tick;
    let room = grown || last === null ? this.budget : 0;
    let first = room > 0;
    const given = new Set<string>();
    const out: TrailGeometry[] = [];
    let pending = false;
    for (const g of geometry) {
      const id = g.trail.id;
      let take = this.given.has(id) || id === recordingId;
      if (!take && (first || g.points.length <= room)) {
        take = true;
        first = false;
        room -= g.points.length;
      } else if (!take) room = 0;
      if (take) {
        given.add(id);
        out.push(g);
      } else pending = true;
    }
    this.given = given;
    const slice = { geometry: pending ? out : geometry, pending };
    this.last = { geometry, tick, slice };
    return slice;
  }
}
