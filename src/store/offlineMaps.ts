/**
 * The offline maps state of this device, read once from the store's settings and kept in memory; every
 * change is written back at once and told to the subscribers.
 */
import { getSetting, setSetting } from '@/store/settings';
import { EMPTY_OFFLINE, parseOfflineState, type OfflineState } from '@/offline/model';

const KEY = 'offlineMaps';

let current: OfflineState = EMPTY_OFFLINE;
let loading: Promise<OfflineState> | null = null;
const listeners = new Set<() => void>();
let queue: Promise<unknown> = Promise.resolve();

/** The state as known now (the empty state until the first load ends). */
export function getOffline(): OfflineState {
  return current;
}

/** Reads the stored state once; later calls give the same load. */
export function loadOffline(): Promise<OfflineState> {
  if (!loading) {
    loading = getSetting(KEY).then((text) => {
      current = parseOfflineState(text);
      for (const l of listeners) l();
      return current;
    });
  }
  return loading;
}

export function subscribeOffline(listener: () => void): () => void {
  listeners.add(listener);
  return () => listeners.delete(listener);
}

/**
 * Applies `change` to the stored state and writes it; changes run one after the other, so two at once
 * never lose one another.
 */
export function updateOffline(change: (s: OfflineState) => OfflineState): Promise<OfflineState> {
  const run = queue.then(async () => {
    await loadOffline();
    current = change(current);
    await setSetting(KEY, JSON.stringify(current));
    for (const l of listeners) l();
    return current;
  });
  queue = run.catch(() => undefined);
  return run;
}

/** A new id for an area, a map file or a basemap: time and chance, letters and digits only. */
export function newOfflineId(): string {
  return `${Date.now().toString(36)}${Math.random().toString(36).slice(2, 8)}`;
}
