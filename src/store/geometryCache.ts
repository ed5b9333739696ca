/**
 * What the map's trail geometry read keeps between reads: the points of each visible trail, with the
 * trail state they belong to (its `updated_at` and point count). A trail whose state is unchanged is
 * handed out again as the same points array; a trail that this process appended to is read from its
 * first new point on; anything else is read whole. Writers that change points in other ways forget
 * their trails here, and a change made by another connection shows as a state the cache does not know.
 *
 * A line that grows by appends grows in place: its array is handed out again with the new points pushed
 * on, so an append costs the new points and not a copy of the whole line. Points already in an array
 * never change; an array is only ever longer than when a read handed it out.
 */
import type { LatLon } from '@/model';

import type { Db } from './db';

/** One trail's points at a known state of the trail. */
export interface CachedLine {
  /** The trail's `updated_at` at that state (milliseconds since the epoch). */
  updatedAt: number;
  /** The trail's point count at that state. */
  count: number;
  /**
   * Its points in `seq` order. Fewer than `count` only after appends of this process: the missing ones
   * are the appended points, numbered after these.
   */
  points: LatLon[];
}

/** One trail's line as a read got it, with the trail state it was read at. */
export interface LineRead {
  trail: { id: string; updatedAt: number; pointCount: number };
  points: LatLon[];
}

interface Cache {
  db: Db;
  /** Moves on whenever trails are forgotten, so that a read under way does not keep what it saw. */
  epoch: number;
  lines: Map<string, CachedLine>;
}

let cache: Cache | null = null;

/** The cache of this connection; a new connection (a test's new file, say) starts empty. */
export function cacheFor(db: Db): Cache {
  if (!cache || cache.db !== db) cache = { db, epoch: 0, lines: new Map() };
  return cache;
}

/**
 * Forgets the cached points of the given trails, or of every trail when none are given. Writers call it
 * before and after they replace or delete points, so that no read running across the write keeps them.
 */
export function forgetTrailGeometry(ids?: readonly string[]): void {
  if (!cache) return;
  cache.epoch++;
  if (ids) for (const id of ids) cache.lines.delete(id);
  else cache.lines.clear();
}

/** The trail's state before an append, as read inside the append's transaction. */
export interface AppendBase {
  /** The largest `seq` of its points, null when it had none. */
  last: number | null;
  /** Its `updated_at`, null when there is no such trail. */
  updatedAt: number | null;
}

/**
 * After a committed append of `added` points: when the cached line is at the state the append started
 * from (same `updated_at`, and its count right after the largest `seq`, as every writer numbers points),
 * it moves on to the new state and the next read fetches only the new points. Otherwise it is dropped.
 */
export function appended(db: Db, trailId: string, base: AppendBase, updatedAt: number, added: number): void {
  if (!cache || cache.db !== db) return;
  const line = cache.lines.get(trailId);
  if (!line) return;
  if (line.updatedAt === base.updatedAt && line.count === (base.last ?? -1) + 1) {
    cache.lines.set(trailId, { updatedAt, count: line.count + added, points: line.points });
  } else {
    cache.lines.delete(trailId);
  }
}

/** How a read gets one visible trail's points. */
export type LinePlan =
  | { kind: 'same'; line: CachedLine }
  | { kind: 'more'; line: CachedLine }
  | { kind: 'whole'; line: CachedLine | undefined };

/** The plan for a trail with this state: reuse the cached points, read the appended ones, or read all. */
export function planLine(c: Cache, trailId: string, updatedAt: number, count: number): LinePlan {
  const line = c.lines.get(trailId);
  if (!line || line.updatedAt !== updatedAt || line.count !== count) return { kind: 'whole', line };
  return line.points.length === count ? { kind: 'same', line } : { kind: 'more', line };
}

/**
 * Keeps what a read got, when no trail was forgotten while it ran: the line of each visible trail whose
 * points match its count. A line that changed under the read (an append moved it on) stays as it is;
 * trails that are not visible any more are dropped.
 */
export function keep(c: Cache, epoch: number, read: readonly LineRead[], plans: readonly LinePlan[]): void {
  if (c.epoch !== epoch) return;
  const lines = new Map<string, CachedLine>();
  read.forEach(({ trail, points }, i) => {
    const plan = plans[i];
    const current = c.lines.get(trail.id);
    if (current !== plan.line || (current && plan.kind === 'same')) {
      if (current) lines.set(trail.id, current);
    } else if (points.length === trail.pointCount) {
      lines.set(trail.id, { updatedAt: trail.updatedAt, count: trail.pointCount, points });
    }
  });
  c.lines = lines;
}
