import { registerWorker, subscribeUpdate, takeWaiting, updateWaiting } from './serviceWorker';
import type { AppShell } from './types';

export type { AppShell } from './types';

const report = (error: unknown) => console.warn('The app could not be kept for use offline', error);

/** The browser: the service worker keeps the build and offers the next one. */
export const appShell = {
  start() {
    void registerWorker().catch(report);
  },
  updateReady: updateWaiting,
  subscribe: subscribeUpdate,
  takeUpdate: takeWaiting,
} satisfies AppShell;
