import { useEffect, useState, useSyncExternalStore } from 'react';

import { subscribe } from './changes';
import { getPrefs, loadPrefs, subscribePrefs, type Prefs } from './prefs';
import { listTrails, getVisibleTrailGeometry, type Trail, type TrailGeometry } from './trails';
import { listWaypoints, type Waypoint } from './waypoints';

/** The current prefs; the screen redraws whenever they change. The first use starts the load. */
export function usePrefs(): Prefs {
  const prefs = useSyncExternalStore(subscribePrefs, getPrefs, getPrefs);
  useEffect(() => {
    void loadPrefs();
  }, []);
  return prefs;
}

/**
 * The latest result of `query`, read when the screen shows and again after every store change. A failed
 * read logs a warning and keeps the last result. The query is the one given at the first draw.
 */
export function useLive<T>(query: () => Promise<T>, initial: T): T {
  const [value, setValue] = useState<T>(initial);
  const [first] = useState(() => query);
  useEffect(() => {
    let live = true;
    const read = () => {
      first().then(
        (result) => {
          if (live) setValue(() => result);
        },
        (error: unknown) => console.warn('Live query failed', error),
      );
    };
    read();
    const off = subscribe(read);
    return () => {
      live = false;
      off();
    };
  }, [first]);
  return value;
}

const NONE: never[] = [];

export const useWaypoints = (): Waypoint[] => useLive<Waypoint[]>(listWaypoints, NONE);
export const useTrails = (): Trail[] => useLive<Trail[]>(listTrails, NONE);
export const useTrailGeometry = (): TrailGeometry[] =>
  useLive<TrailGeometry[]>(getVisibleTrailGeometry, NONE);
