import memory from 'pouchdb-adapter-memory';

import { basePouch, postSession, sessionUrl } from './pouch';
import type { SyncPlatform } from './types';

/**
 * Crew sync in Node, for tests, tools and benchmarks: local copies in memory, the team's server over
 * HTTP with the password on each request.
 */
export function nodeSyncPlatform(): SyncPlatform {
  const Pouch = basePouch().plugin(memory);
  let credentials: { user: string; password: string } | null = null;
  return {
    openLocal: (name) => new Pouch(name, { adapter: 'memory' }),
    openRemote: async (url, user) =>
      new Pouch(url, {
        adapter: 'http',
        skip_setup: true,
        ...(user && credentials
          ? { auth: { username: credentials.user, password: credentials.password } }
          : {}),
      }),
    async signIn(base, c) {
      const refused = await postSession(fetch, base, c.user, c.password);
      if (!refused) credentials = c;
      return refused;
    },
    async signOut(base) {
      credentials = null;
      await fetch(sessionUrl(base), { method: 'DELETE' }).catch(() => undefined);
    },
  };
}
