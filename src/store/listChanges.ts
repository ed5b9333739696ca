/**
 * The waypoint lists the live query made by a patch remember how: the list they were made from and
 * the change's ids with what is stored of them now. The map reads it to look at those waypoints only.
 */
import type { Waypoint, WaypointListChange } from '@/model';

import { patchWaypoints } from './liveReads';

const made = new WeakMap<readonly Waypoint[], WaypointListChange>();

/** `patchWaypoints`, remembering for a new list how it was made. */
export function patchWaypointList(
  list: readonly Waypoint[],
  ids: readonly string[],
  fresh: readonly Waypoint[],
): readonly Waypoint[] | null {
  const next = patchWaypoints(list, ids, fresh);
  if (next && next !== list) made.set(next, { from: list, ids, fresh });
  return next;
}

/** How `list` was made by a patch; null for a list read whole (or not made here). */
export function waypointListChange(list: readonly Waypoint[]): WaypointListChange | null {
  return made.get(list) ?? null;
}
