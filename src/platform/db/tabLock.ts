import type { TabLock } from './tabLock.types';

/** A phone runs one copy of the app: its database is always this copy's. */
const lock = {
  claim: async () => 'held' as const,
  takeOver: async () => undefined,
} satisfies TabLock;

export const tabLock: TabLock = lock;
