import Database from 'better-sqlite3';

import { queuedDb } from './serial';
import type { Connection, Db, PreparedStatement, Row, SqlValue } from './types';

/**
 * better-sqlite3 makes its error class once per process, so under a test runner with one module realm
 * per file its errors fail `instanceof Error`. Rethrow them as this realm's errors, keeping the code.
 */
function local<T>(fn: () => T): T {
  try {
    return fn();
  } catch (e) {
    const { message, code } = e as { message: string; code?: string };
    throw Object.assign(new Error(message), { code });
  }
}

/** The bare better-sqlite3 connection, without the queue; `path` is a file path (or ":memory:"). */
export function openNodeConnection(path: string): Connection {
  const db = local(() => new Database(path));
  const params = (p?: readonly SqlValue[]) => (p ?? []) as SqlValue[];
  return {
    exec: async (sql) => {
      local(() => db.exec(sql));
    },
    run: async (sql, p) => {
      local(() => db.prepare(sql).run(...params(p)));
    },
    all: async <T extends Row>(sql: string, p?: readonly SqlValue[]) =>
      local(() => db.prepare(sql).all(...params(p)) as T[]),
    first: async <T extends Row>(sql: string, p?: readonly SqlValue[]) =>
      local(() => (db.prepare(sql).get(...params(p)) as T | undefined) ?? null),
    prepare: async (sql): Promise<PreparedStatement> => {
      const statement = local(() => db.prepare(sql));
      return {
        run: async (p) => {
          local(() => statement.run(...params(p)));
        },
        finalize: async () => undefined,
      };
    },
    inTransaction: async () => db.inTransaction,
  };
}

/**
 * The app's database on better-sqlite3, for Node: tests, tools and benchmarks. Same contract as the
 * expo-sqlite one; `path` is a file path (or ":memory:").
 */
export function openNodeDatabase(path: string): Db {
  return queuedDb(openNodeConnection(path));
}
