import * as SQLite from 'expo-sqlite';

import { queuedDb } from './serial';
import type { OpenDatabase, PreparedStatement, Row, SqlValue } from './types';

/** Opens the app database through expo-sqlite: native SQLite on phones, SQLite WebAssembly in the browser. */
export const openDatabase = (async (name: string) => {
  const db = await SQLite.openDatabaseAsync(name);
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
  });
}) satisfies OpenDatabase;
