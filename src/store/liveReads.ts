/**
 * What the live queries do with a new read: hand back the objects that did not change, so that the
 * screens' memos hold and the map gets only the documents that changed. No React here.
 */
import type { TrailGeometry, Waypoint } from '@/model';

type Flat = { id: string } & object;

/** Whether two flat records hold the same values (every field compared with `===`). */
export function sameRecord<T extends object>(a: T, b: T): boolean {
  if (a === b) return true;
  const ka = Object.keys(a) as (keyof T)[];
  if (ka.length !== Object.keys(b).length) return false;
  return ka.every((k) => a[k] === b[k]);
}

/**
 * `next` with each row that equals the row of the same id in `prev` replaced by that earlier object;
 * `prev` itself when every row is the same, in the same order.
 */
export function reuseRows<T extends Flat>(prev: readonly T[], next: readonly T[]): readonly T[] {
  if (prev.length === 0 && next.length === 0) return prev;
  const byId = new Map<string, T>();
  for (const r of prev) byId.set(r.id, r);
  let same = prev.length === next.length;
  const out = next.map((r, i) => {
    const old = byId.get(r.id);
    const kept = old && sameRecord(old, r) ? old : r;
    if (kept !== prev[i]) same = false;
    return kept;
  });
  return same ? prev : out;
}

/**
 * The same for trail lines: a line is the earlier object when its trail record is the same and its
 * points are the same array (a grown line has a new count, so a new record).
 */
export function reuseGeometry(
  prev: readonly TrailGeometry[],
  next: readonly TrailGeometry[],
): readonly TrailGeometry[] {
  const byId = new Map(prev.map((g) => [g.trail.id, g]));
  let same = prev.length === next.length;
  const out = next.map((g, i) => {
    const old = byId.get(g.trail.id);
    const kept = old && old.points === g.points && sameRecord(old.trail, g.trail) ? old : g;
    if (kept !== prev[i]) same = false;
    return kept;
  });
  return same ? prev : out;
}

/**
 * The waypoint list after a change to `ids`, given what is stored of them now (`fresh`, in the store's
 * order): changed ones are replaced where they stand, deleted ones leave, new ones go at the end. Null
 * when a new one belongs before the end of the list (an older waypoint restored): read it all again.
 */
export function patchWaypoints(
  list: readonly Waypoint[],
  ids: readonly string[],
  fresh: readonly Waypoint[],
): readonly Waypoint[] | null {
  const appended = onlyNew(list, ids, fresh);
  if (appended) return appended;
  const touched = new Set(ids);
  const byId = new Map(fresh.map((w) => [w.id, w]));
  const out: Waypoint[] = [];
  let changed = false;
  for (const w of list) {
    if (!touched.has(w.id)) {
      out.push(w);
      continue;
    }
    const now = byId.get(w.id);
    byId.delete(w.id);
    if (now && sameRecord(w, now)) out.push(w);
    else {
      changed = true;
      if (now) out.push(now);
    }
  }
  const last = out[out.length - 1];
  for (const w of byId.values()) {
    if (last && w.createdAt < last.createdAt) return null;
    out.push(w);
    changed = true;
  }
  return changed ? out : list;
}

/** The first index whose `createdAt` is at least `t`, in a list ordered by `createdAt`. */
function firstAt(list: readonly Waypoint[], t: number): number {
  let lo = 0;
  let hi = list.length;
  while (lo < hi) {
    const mid = (lo + hi) >> 1;
    if (list[mid].createdAt < t) lo = mid + 1;
    else hi = mid;
  }
  return lo;
}

/**
 * The list with `fresh` after it, when every id of the change is a new waypoint that belongs at the
 * end (a note just placed): without a look at the rest of the list, since a waypoint's `createdAt`
 * never changes, so one already listed would stand among those of its own `createdAt`. Null otherwise.
 */
function onlyNew(
  list: readonly Waypoint[],
  ids: readonly string[],
  fresh: readonly Waypoint[],
): readonly Waypoint[] | null {
  if (fresh.length !== ids.length || fresh.length === 0) return null;
  const last = list[list.length - 1];
  for (const w of fresh) {
    if (last && w.createdAt < last.createdAt) return null;
    for (let i = firstAt(list, w.createdAt); i < list.length && list[i].createdAt === w.createdAt; i++)
      if (list[i].id === w.id) return null;
  }
  return list.concat(fresh);
}
