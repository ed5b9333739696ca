import * as SecureStore from 'expo-secure-store';
import sqlite from 'pouchdb-adapter-react-native-sqlite';

// PouchDB makes its revision ids with the platform's random source.
import '@/platform/random';
import { basePouch, postSession } from './pouch';
import type { SyncPlatform } from './types';

const Pouch = basePouch().plugin(sqlite);

/** The secure store's key for a server's password; its keys take letters, digits and `._-` only. */
const passwordKey = (base: string) => `crew-password.${base.replace(/[^A-Za-z0-9._-]/g, '_')}`;

/**
 * Crew sync on phones: the local copy in its own SQLite file (op-sqlite, through PouchDB's React
 * Native SQLite adapter); the password in the device's secure store, sent with each request.
 */
export const syncPlatform = {
  // The adapter keeps it in `<name>.sqlite` in the app's databases folder.
  openLocal: (name) => new Pouch(name, { adapter: 'react-native-sqlite' }),
  async openRemote(url, user) {
    const base = new URL(url).origin;
    const password = user ? await SecureStore.getItemAsync(passwordKey(base)) : null;
    return new Pouch(url, {
      adapter: 'http',
      skip_setup: true,
      ...(user && password ? { auth: { username: user, password } } : {}),
    });
  },
  async signIn(base, c) {
    const refused = await postSession(fetch, base, c.user, c.password);
    if (!refused) await SecureStore.setItemAsync(passwordKey(new URL(base).origin), c.password);
    return refused;
  },
  async signOut(base) {
    await SecureStore.deleteItemAsync(passwordKey(new URL(base).origin));
  },
} satisfies SyncPlatform;
