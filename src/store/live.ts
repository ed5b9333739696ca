import { useEffect, useMemo, useState, useSyncExternalStore } from 'react';

import type { BandWindow } from '@/geo/trailBands';
import type { Prefs, Trail, TrailGeometry, TrailPart, Waypoint } from '@/model';

import { subscribe, touchesTrails, touchesWaypoints, type Change } from './changes';
import { patchWaypointList } from './listChanges';
import { reuseGeometry, reuseRows } from './liveReads';
import { getPrefs, loadPrefs, subscribePrefs } from './prefs';
import { getCoarseTrailParts, getWindowParts, spliceParts } from './trailBands';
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

/** The line of one visible trail in full (the one being recorded), as `useTrailGeometry` keeps lines; none for null. */
export function useTrailLine(trailId: string | null): readonly TrailGeometry[] {
  const query = useMemo(
    () => (trailId ? () => getVisibleTrailGeometry([trailId]) : async () => NONE),
    [trailId],
  );
  return useLiveKeyed(query, GEOMETRY);
}

/** The same parts in the same order: the list held stays. */
function sameParts(held: readonly TrailPart[], read: readonly TrailPart[]): readonly TrailPart[] {
  return held.length === read.length && held.every((p, i) => p === read[i]) ? held : read;
}

/** Points of some trails changed (a recording's batch, a trail extended): only theirs are read. */
function pointsOnly(change: Change): readonly string[] | null {
  return change.trails || !change.points ? null : change.points;
}

const COARSE_PARTS: LiveOptions<readonly TrailPart[]> = {
  touches: touchesTrails,
  keep: sameParts,
  patch: async (change) => {
    const ids = pointsOnly(change);
    if (!ids) return null;
    const fresh = await getCoarseTrailParts(ids);
    return (held) => spliceParts(held, ids, fresh);
  },
};

/** The visible trails' simplified lines for the coarse zoom bands, every part of them. */
export const useCoarseTrailParts = (): readonly TrailPart[] =>
  useLive<readonly TrailPart[]>(getCoarseTrailParts, NONE, COARSE_PARTS);

/**
 * The visible trails' parts of the window's band that lie in the window; none without a window. Read
 * again when the window changes, and after each change of the trails (of only theirs, for points).
 */
export function useWindowParts(window: BandWindow | null): readonly TrailPart[] {
  const options = useMemo<LiveOptions<readonly TrailPart[]>>(
    () => ({
      touches: touchesTrails,
      keep: sameParts,
      patch: async (change) => {
        const ids = pointsOnly(change);
        if (!ids || !window) return null;
        const fresh = await getWindowParts(window, ids);
        return (held) => spliceParts(held, ids, fresh);
      },
    }),
    [window],
  );
  const query = useMemo(() => (window ? () => getWindowParts(window) : async () => NONE), [window]);
  return useLiveKeyed(query, options);
}

/** As {@link useLive}, reading anew whenever `query` is another function (and nothing before its first read). */
function useLiveKeyed<T extends readonly unknown[]>(query: () => Promise<T>, options: LiveOptions<T>): T {
  const [state, setState] = useState<{ query: () => Promise<T>; value: T }>({
    query,
    value: NONE as unknown as T,
  });
  useEffect(() => {
    let live = true;
    let held = NONE as unknown as T;
    const hold = (next: T) => {
      held = next;
      setState({ query, value: next });
    };
    const warn = (error: unknown) => console.warn('Live query failed', error);
    const read = () =>
      query().then((result) => {
        if (live) hold(options.keep ? options.keep(held, result) : result);
      }, warn);
    const off = subscribe((change) => {
      if (options.touches && !options.touches(change)) return;
      if (!options.patch) return void read();
      options.patch(change, held).then((step) => {
        if (!live) return;
        const next = step ? step(held) : null;
        if (next === null) void read();
        else if (next !== held) hold(next);
      }, warn);
    });
    void read();
    return () => {
      live = false;
      off();
    };
  }, [query, options]);
  // Until the new query's first read, what the last one read stays drawn (the view moved on a little).
  return state.value;
}
