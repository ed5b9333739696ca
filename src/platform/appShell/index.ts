import type { AppShell } from './types';

export type { AppShell } from './types';

/** Phones: the build is the installed app, updated by its store. */
export const appShell = {
  start() {},
  updateReady: () => false,
  subscribe: () => () => undefined,
  takeUpdate() {},
} satisfies AppShell;
