import idb from 'pouchdb-adapter-idb';

import { basePouch, postSession, sessionUrl } from './pouch';
import type { SyncPlatform } from './types';

const Pouch = basePouch().plugin(idb);

/** Every request to the team's server carries the browser's session cookie for it, and only that. */
const withCookie: typeof fetch = (url, init) => fetch(url, { ...init, credentials: 'include' });

/**
 * Crew sync in a browser: the local copy in IndexedDB; the password goes to the server once, for a
 * session cookie, and is kept nowhere.
 */
export const syncPlatform = {
  openLocal: (name) => new Pouch(name, { adapter: 'idb' }),
  openRemote: async (url) => new Pouch(url, { adapter: 'http', fetch: withCookie, skip_setup: true }),
  signIn: (base, c) => postSession(fetch, base, c.user, c.password, { credentials: 'include' }),
  async signOut(base) {
    await fetch(sessionUrl(base), { method: 'DELETE', credentials: 'include' }).catch(() => undefined);
  },
} satisfies SyncPlatform;
