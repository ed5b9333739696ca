/**
 * What one write changed, by topic, so that each live query reads again only what it shows. A topic
 * that is absent did not change.
 */
export interface Change {
  /** Waypoints: `true` for any number of them, or the ids that were added, changed or deleted. */
  waypoints?: true | readonly string[];
  /** Trail records: added, deleted, renamed, shown or hidden (their points may have changed too). */
  trails?: true;
  /** The trails whose points changed (appended, replaced), which moves their count and `updatedAt`. */
  points?: readonly string[];
  /** A setting. */
  settings?: true;
}

/** Everything may have changed: what a caller means when it names nothing (an import, say). */
export const EVERYTHING: Change = Object.freeze({ waypoints: true, trails: true, settings: true });

type Listener = (change: Change) => void;

const listeners = new Set<Listener>();

/**
 * Adds a listener for store changes; the returned action removes it. Adding one twice keeps one entry.
 * Each call tells the listener what changed.
 */
export function subscribe(listener: Listener): () => void {
  listeners.add(listener);
  return () => {
    listeners.delete(listener);
  };
}

/**
 * Calls every listener once, now, in the order they were added, with what changed (everything when
 * nothing is named). Writers call it after their commit.
 */
export function notifyChanged(change: Change = EVERYTHING): void {
  for (const listener of [...listeners]) listener(change);
}

/** Whether a change can alter the list of trails with their counts. */
export const touchesTrails = (c: Change): boolean => c.trails === true || (c.points?.length ?? 0) > 0;

/** Whether a change can alter the waypoints. */
export const touchesWaypoints = (c: Change): boolean =>
  c.waypoints === true || (Array.isArray(c.waypoints) && c.waypoints.length > 0);
