import { useEffect, useSyncExternalStore } from 'react';

import { getOffline, loadOffline, subscribeOffline } from '@/store/offlineMaps';
import type { OfflineState } from '@/offline/model';

/** The offline maps state; the screen redraws when it changes. The first use starts the load. */
export function useOffline(): OfflineState {
  const state = useSyncExternalStore(subscribeOffline, getOffline, getOffline);
  useEffect(() => {
    void loadOffline();
  }, []);
  return state;
}
