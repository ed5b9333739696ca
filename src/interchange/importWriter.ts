/**
 * The store side of an import: records come in as a reader hands them on (synchronously, while it
 * reads a piece of the file) and go into the store at each `flush`: waypoints many rows per
 * statement, trail points a chunk of thousands per statement. The caller runs it as a staged import,
 * so a failure or a cancel anywhere leaves the store as it was. Only what was read since the last
 * flush is held, never the whole file.
 */
import type { ImportedWaypoint } from '@/model';
import { withNoteGroups } from '@/notes/regroup';
import type { Statements } from '@/platform/db/types';
import {
  BulkStatements,
  insertTrail,
  appendPackedBands,
  insertTrailChunks,
  insertWaypoints,
  PACKED_STRIDE,
  POINTS_PER_INSERT,
  renameTrail,
  setPointCount,
  type BulkPoint,
} from '@/store/bulk';
import { newId } from '@/store/ids';

export { PACKED_STRIDE };

/** How a trail is stored: its colour and visibility (set before its first point). */
export interface TrailStyle {
  color: number;
  visible: boolean;
}

interface OpenTrail {
  style: TrailStyle;
  id: string | null;
  /** Points read and not yet written. */
  buffer: PointBuffer;
  written: number;
  /** The final name once known; a trail may be written before it is. */
  name?: string;
  namedAs?: string;
  /** Ended, and with fewer than two points: never to be written. */
  dropped: boolean;
  /** Held back to the final flush, so that it is stored after the others. */
  deferred: boolean;
  /** Its points are all written and counted on it. */
  counted: boolean;
}

/** Points read and not yet written, packed (`PACKED_STRIDE` numbers each) to cost no object a point. */
class PointBuffer {
  data = new Float64Array(PACKED_STRIDE * 256);
  length = 0;

  push(p: BulkPoint): void {
    if ((this.length + 1) * PACKED_STRIDE > this.data.length) {
      const grown = new Float64Array(this.data.length * 2);
      grown.set(this.data);
      this.data = grown;
    }
    const o = this.length++ * PACKED_STRIDE;
    this.data[o] = p.lat;
    this.data[o + 1] = p.lon;
    this.data[o + 2] = p.ele ?? NaN;
    this.data[o + 3] = p.time ?? NaN;
  }

  /** Appends `count` points packed the same way, from `offset` (in numbers) of `packed`. */
  pushPacked(packed: Float64Array, offset: number, count: number): void {
    const need = (this.length + count) * PACKED_STRIDE;
    if (need > this.data.length) {
      const grown = new Float64Array(Math.max(need, this.data.length * 2));
      grown.set(this.data.subarray(0, this.length * PACKED_STRIDE));
      this.data = grown;
    }
    this.data.set(packed.subarray(offset, offset + count * PACKED_STRIDE), this.length * PACKED_STRIDE);
    this.length += count;
  }

  /** Forgets the first `count` points, keeping the rest in order. */
  drop(count: number): void {
    this.data.copyWithin(0, count * PACKED_STRIDE, this.length * PACKED_STRIDE);
    this.length -= count;
  }
}

/** What a running import has read so far. */
export interface ImportCounts {
  waypoints: number;
  trails: number;
  points: number;
  /** Points passed over for having no usable position. */
  skipped: number;
  /** Names and notes cut to what an import keeps. */
  shortened: number;
  /** Trails left out for holding a single usable point. */
  singles: number;
}

/**
 * The creation time of an imported waypoint whose file gives it none: export then writes no time
 * for it, where the moment of the import would be a false one.
 */
export const NO_TIME = 0;

export class ImportWriter implements ImportCounts {
  waypoints = 0;
  trails = 0;
  points = 0;
  skipped = 0;
  shortened = 0;
  singles = 0;
  private pendingWaypoints: (ImportedWaypoint & { createdAt: number })[] = [];
  private current: OpenTrail | null = null;
  /** Trails that still have points or a name to write, in the order they began. */
  private dirty: OpenTrail[] = [];
  /** Kept trails whose names have not come yet. */
  private unnamed: OpenTrail[] = [];
  /** The style of the next trail. */
  style: TrailStyle = { color: 0, visible: true };
  /**
   * Whether the next trail waits for the final flush: a GPX file's routes are stored after its
   * tracks, wherever they stand in the file (routes are short; tracks are what fills memory).
   */
  deferNext = false;

  private readonly statements: BulkStatements;

  constructor(
    private readonly db: Statements,
    private readonly now: number,
    private readonly importId: string | null = null,
  ) {
    this.statements = new BulkStatements(db, importId);
  }

  /** Releases the prepared statements; call once at the end, also after a failure. */
  release(): Promise<void> {
    return this.statements.release();
  }

  /** The next waypoint, with the time its file gives it (none: `NO_TIME`). */
  waypoint(w: ImportedWaypoint, time?: number | null): void {
    const t = time ?? NO_TIME;
    this.pendingWaypoints.push({ ...w, createdAt: Number.isFinite(t) ? t : NO_TIME });
    this.waypoints++;
  }

  /** The open trail; the first point opens one. */
  private open(): OpenTrail {
    if (!this.current) {
      this.current = {
        style: this.style,
        id: null,
        buffer: new PointBuffer(),
        written: 0,
        dropped: false,
        deferred: this.deferNext,
        counted: false,
      };
      this.dirty.push(this.current);
    }
    return this.current;
  }

  /** The next point of the open trail; the first point opens one. */
  point(p: BulkPoint): void {
    this.open().buffer.push(p);
    this.points++;
  }

  /**
   * The next `count` points of the open trail, packed (`PACKED_STRIDE` numbers each: latitude,
   * longitude, elevation and time, NaN for none) from `offset` of `packed`.
   */
  packedPoints(packed: Float64Array, offset: number, count: number): void {
    if (count === 0) return;
    this.open().buffer.pushPacked(packed, offset, count);
    this.points += count;
  }

  /** The open trail ended after `count` points: one of fewer than two is forgotten. */
  endTrail(count: number): void {
    const t = this.current;
    this.current = null;
    if (!t) return;
    if (count < 2) {
      if (count === 1) this.singles++;
      t.dropped = true;
      this.points -= t.buffer.length;
      t.buffer = new PointBuffer();
      return;
    }
    this.trails++;
    this.unnamed.push(t);
  }

  /** Names the kept trails ended since the last call, in order. */
  named(names: readonly string[]): void {
    this.unnamed.forEach((t, i) => (t.name = names[i] ?? ''));
    this.unnamed = [];
  }

  /** Writes everything read since the last flush; the held-back trails too when `final`. */
  async flush(final = false): Promise<void> {
    const { db, now } = this;
    if (this.pendingWaypoints.length > 0) {
      // The app's own notes come back as notes: a note that may go on in the next piece waits for it.
      // Each waypoint is created at its file's time.
      const { ready, held } = withNoteGroups(this.pendingWaypoints, final, () => newId(now));
      this.pendingWaypoints = held;
      if (ready.length > 0) await insertWaypoints(this.statements, ready, now);
    }
    const still: OpenTrail[] = [];
    for (const t of this.dirty) {
      if (t.dropped) continue;
      if (t.deferred && !final) {
        still.push(t);
        continue;
      }
      const open = t === this.current;
      // A trail of one point so far may yet be dropped; it waits for its second.
      if (t.id === null && open && t.buffer.length < 2) {
        still.push(t);
        continue;
      }
      if (t.id === null) {
        t.namedAs = t.name ?? '';
        t.id = await insertTrail(db, { name: t.namedAs, source: 'imported', ...t.style }, now, this.importId);
      } else if (t.name !== undefined && t.name !== t.namedAs) {
        t.namedAs = t.name;
        await renameTrail(db, t.id, t.name);
      }
      // An open trail hands over whole inserts of chunks only; the rest waits for more points.
      const take = open ? t.buffer.length - (t.buffer.length % POINTS_PER_INSERT) : t.buffer.length;
      if (take > 0) {
        await insertTrailChunks(this.statements, t.id, t.buffer.data, take, t.written);
        await appendPackedBands(db, t.id, t.buffer.data, take, t.written);
        t.buffer.drop(take);
        t.written += take;
      }
      // Counted once it has ended and every point is in; nothing reads the count before the import shows.
      if (!open && !t.counted) {
        await setPointCount(db, t.id, t.written);
        t.counted = true;
      }
      if (open || t.name === undefined || t.name !== t.namedAs) still.push(t);
    }
    this.dirty = still;
  }
}
