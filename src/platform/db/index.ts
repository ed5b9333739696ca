import * as SQLite from 'expo-sqlite';
import { Storage } from 'expo-sqlite/kv-store';
import { Platform } from 'react-native';

import { queuedDb } from './serial';
import type { OpenDatabase, PreparedStatement, Row, SqlValue } from './types';

/** Page size of a database created in the browser, in bytes. */
const WEB_PAGE_SIZE = 65536;

/** Opens the app database through expo-sqlite: native SQLite on phones, SQLite WebAssembly in the browser. */
export const openDatabase = (async (name: string) => {
  const db = await SQLite.openDatabaseAsync(name);
  // The browser's file system costs about as much per write call as for many kilobytes, so a new
  // database there takes SQLite's largest page: an import writes a sixteenth of the calls. An
  // existing file keeps its page size (the pragma only takes effect before the first table).
  if (Platform.OS === 'web') await db.execAsync(`PRAGMA page_size = ${WEB_PAGE_SIZE}`);
  const params = (p?: readonly SqlValue[]) => (p ?? []) as SqlValue[];
  return queuedDb({
    exec: (sql) => db.execAsync(sql),
    run: async (sql, p) => {
      await db.runAsync(sql, params(p));
    },
    all: <T extends Row>(sql: string, p?: readonly SqlValue[]) => db.getAllAsync<T>(sql, params(p)),
    first: <T extends Row>(sql: string, p?: readonly SqlValue[]) => db.getFirstAsync<T>(sql, params(p)),
    prepare: async (sql): Promise<PreparedStatement> => {
      const statement = await db.prepareAsync(sql);
      return {
        run: async (p) => {
          await statement.executeAsync(params(p));
        },
        finalize: () => statement.finalizeAsync(),
      };
    },
    inTransaction: () => db.isInTransactionAsync(),
    // The web worker gives a multi-row read's BLOBs as views of memory it reuses (expo/expo#41127).
    blobReads: Platform.OS === 'web' ? 'hex' : 'bytes',
  });
}) satisfies OpenDatabase;

/** The key under which the name of the database file in use is kept, once a new one was started. */
const NAME_KEY = 'kestrane-database-name';

/** Where the app keeps which database file it uses: expo-sqlite's own small key-value store. */
export const databaseNames = {
  get: () => Storage.getItem(NAME_KEY),
  set: (name: string) => Storage.setItem(NAME_KEY, name),
};
