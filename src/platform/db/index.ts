import * as SQLite from 'expo-sqlite';

import { serialTransactions } from './serial';
import type { Db, OpenDatabase, PreparedStatement, Row, SqlValue } from './types';

/** Opens the app database through expo-sqlite: native SQLite on phones, SQLite WebAssembly in the browser. */
export const openDatabase = (async (name: string): Promise<Db> => {
  const db = await SQLite.openDatabaseAsync(name);
  const params = (p?: readonly SqlValue[]) => (p ?? []) as SqlValue[];
  return {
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
    transaction: serialTransactions(
      () => db.execAsync('BEGIN'),
      () => db.execAsync('COMMIT'),
      () => db.execAsync('ROLLBACK'),
    ),
  };
}) satisfies OpenDatabase;
