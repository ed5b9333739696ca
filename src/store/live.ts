import { useEffect, useState, useSyncExternalStore } from 'react';

import type { Prefs, Trail, TrailGeometry, Waypoint } from '@/model';

import { subscribe, touchesTrails, touchesWaypoints, type Change } from './changes';
import { patchWaypointList } from './listChanges';
import { reuseGeometry, reuseRows } from './liveReads';
import { getPrefs, loadPrefs, subscribePrefs } from './prefs';
import { getVisibleTrailGeometry, patchTrailGeometry } from './trailGeometry';
import { listTrails } from './trails';
import { getWaypoints, listWaypoints } from './waypoints';

/** The current prefs; the screen redraws whenever they change. The first use starts the load. */
export function usePrefs(): Prefs {
  const prefs = useSyncExternalStore(subscribePrefs, getPrefs, getPrefs);
  useEffect(() => {
    void loadPrefs();
  }, []);
  return prefs;
}

/** How a live query follows the store: which changes it reads again after, and how it reads them. */
export interface LiveOptions<T> {
  /** Whether a change concerns this query; absent, every change does. */
  touches?: (change: Change) => boolean;
  /** The value to hold, from the one held and a new read; absent, the new read. */
  keep?: (held: T, read: T) => T;
  /**
   * A cheaper read for one change, given the value held when it starts: gives how to get from the held
   * value to the new one (null from it, or no step at all: read everything again).
   */
  patch?: (change: Change, held: T) => Promise<((held: T) => T | null) | null>;
}

/**
 * The latest result of `query`, read when the screen shows and again after every store change that
 * concerns it. A failed read logs a warning and keeps the last result. The query is the one given at
 * the first draw. Reads finish in the order they started (the database runs them in turn).
 */
export function useLive<T>(query: () => Promise<T>, initial: T, options: LiveOptions<T> = {}): T {
  const [value, setValue] = useState<T>(initial);
  const [first] = useState(() => ({ query, options, initial }));
  useEffect(() => {
    let live = true;
    const { touches, keep, patch } = first.options;
    // Every new value comes through here, so this is what the screen holds (or is about to).
    let held = first.initial;
    const hold = (next: T) => {
      held = next;
      setValue(() => next);
    };
    const warn = (error: unknown) => console.warn('Live query failed', error);
    const read = () => {
      first.query().then((result) => {
        if (live) hold(keep ? keep(held, result) : result);
      }, warn);
    };
    const onChange = (change: Change) => {
      if (touches && !touches(change)) return;
      if (!patch) return read();
      patch(change, held).then((step) => {
        if (!live) return;
        const next = step ? step(held) : null;
        if (next === null) read();
        else if (next !== held) hold(next);
      }, warn);
    };
    read();
    const off = subscribe(onChange);
    return () => {
      live = false;
      off();
    };
  }, [first]);
  return value;
}

const NONE: never[] = [];

const WAYPOINTS: LiveOptions<readonly Waypoint[]> = {
  touches: touchesWaypoints,
  keep: reuseRows,
  patch: async (change) => {
    const ids = change.waypoints;
    if (!Array.isArray(ids)) return null;
    const fresh = await getWaypoints(ids);
    return (held) => patchWaypointList(held, ids, fresh);
  },
};

const TRAILS: LiveOptions<readonly Trail[]> = { touches: touchesTrails, keep: reuseRows };
const GEOMETRY: LiveOptions<readonly TrailGeometry[]> = {
  touches: touchesTrails,
  keep: reuseGeometry,
  // Points appended to a trail (a recording's batch): that trail alone is read.
  patch: async (change, base) => {
    if (change.trails || change.waypoints || !change.points) return null;
    const next = await patchTrailGeometry(base, change.points);
    return (held) => (held === base ? next : null);
  },
};

/** Every waypoint; a change to some re-reads only those, and unchanged ones stay the same objects. */
export const useWaypoints = (): readonly Waypoint[] =>
  useLive<readonly Waypoint[]>(listWaypoints, NONE, WAYPOINTS);
export const useTrails = (): readonly Trail[] => useLive<readonly Trail[]>(listTrails, NONE, TRAILS);
export const useTrailGeometry = (): readonly TrailGeometry[] =>
  useLive<readonly TrailGeometry[]>(getVisibleTrailGeometry, NONE, GEOMETRY);
