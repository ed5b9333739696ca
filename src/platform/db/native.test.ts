/*
 * Checks openDatabase for phones against a real SQLite file in a temporary directory. The fakes
 * are set up first and the module is required after them, so its calls pass through the queue and
 * expo-sqlite's JavaScript down to better-sqlite3. Both tests share the one database opened in
 * beforeAll, and the second expects the trail the first one inserted, so their order matters.
 */
import * as fs from 'node:fs';
import * as os from 'node:os';
import * as path from 'node:path';

import type { Db } from './types';

// expo-sqlite's own JavaScript runs here; only its native module is faked, over real SQLite
// (better-sqlite3), answering as expo-sqlite's native side does: a statement run binds its values
// (by position when they came as a list), takes its first row at once, and hands the rest on asking.

const mockDir = fs.mkdtempSync(path.join(os.tmpdir(), 'kestrane-expo-sqlite-'));

/**
 * Jest lifts the mock calls below above this constant and lets their factories use outside
 * variables only when the name starts with "mock". The factory reads it when the module is
 * required, by which time it is set.
 */
const mockExpoSQLite = (() => {
  const BetterSqlite = jest.requireActual('better-sqlite3');
  // better-sqlite3 makes its error class once per process; the native side rejects with this realm's
  // errors, carrying SQLite's message.
  const local = <T>(fn: () => T): T => {
    try {
      return fn();
    } catch (e) {
      throw new Error((e as Error).message);
    }
  };
  type Conn = InstanceType<typeof BetterSqlite>;
  class NativeDatabase {
    /**
     * Null until initAsync opens the file; the constructor only keeps the path.
     */
    db: Conn | null = null;
    constructor(readonly databasePath: string) {}
    async initAsync() {
      this.db = local(() => new BetterSqlite(this.databasePath));
    }
    async execAsync(source: string) {
      local(() => this.db!.exec(source));
    }
    async isInTransactionAsync() {
      return this.db!.inTransaction as boolean;
    }
    async closeAsync() {
      this.db!.close();
    }
    /**
     * Fills in the statement object the caller passes, rather than returning one.
     */
    async prepareAsync(statement: NativeStatement, source: string) {
      statement.prepared = local(() => this.db!.prepare(source));
    }
  }
  class NativeStatement {
    prepared: ReturnType<Conn['prepare']> | null = null;
    /**
     * The open cursor of the last run: set by runAsync, advanced by stepAsync and getAllAsync,
     * cleared by resetAsync.
     */
    rows: Iterator<unknown[]> | null = null;
    finalized = false;
    /**
     * Values arrive in two maps, BLOBs apart. For a list the keys are positions: {0: 't1', 2: 5}
     * with {1: bytes} gives 't1', bytes, 5. Otherwise the merged object is the single argument,
     * bound by name.
     */
    private bound(primitive: Record<string, unknown>, blobs: Record<string, unknown>, asArray: boolean) {
      const all = { ...primitive, ...blobs };
      if (asArray)
        return Object.keys(all)
          .sort((a, b) => Number(a) - Number(b))
          .map((k) => all[k]);
      return [all];
    }
    async runAsync(
      _db: NativeDatabase,
      primitive: Record<string, unknown>,
      blobs: Record<string, unknown>,
      asArray: boolean,
    ) {
      if (this.finalized) throw new Error('Access to closed resource');
      const s = this.prepared!;
      const params = this.bound(primitive, blobs, asArray);
      // better-sqlite3 refuses run() on a statement that returns rows and iterate() on one that
      // does not, so the two need separate paths.
      if (!s.reader) {
        const { changes, lastInsertRowid } = local(() => s.run(...params));
        return { lastInsertRowId: Number(lastInsertRowid), changes, firstRowValues: [] };
      }
      // Rows come as bare value arrays; the names are asked for separately through
      // getColumnNamesAsync.
      this.rows = local(() => s.raw(true).iterate(...params));
      // This row is used up here, so getAllAsync starts at the second: of three points, seq 1 is
      // returned now and 2 and 3 later.
      const first = local(() => this.rows!.next());
      return { lastInsertRowId: 0, changes: 0, firstRowValues: first.done ? [] : first.value };
    }
    async stepAsync() {
      const next = this.rows?.next();
      return next && !next.done ? next.value : null;
    }
    async getAllAsync() {
      const out: unknown[][] = [];
      for (let next = this.rows?.next(); next && !next.done; next = this.rows!.next()) out.push(next.value);
      return out;
    }
    async resetAsync() {
      // Ends a cursor that was not read to its end, as after reading only the first row;
      // better-sqlite3 refuses writes while one is open.
      this.rows?.return?.();
      this.rows = null;
    }
    async getColumnNamesAsync() {
      return this.prepared!.reader ? this.prepared!.columns().map((c: { name: string }) => c.name) : [];
    }
    async finalizeAsync() {
      this.rows?.return?.();
      this.finalized = true;
    }
  }
  return {
    NativeDatabase,
    NativeStatement,
    defaultDatabaseDirectory: mockDir,
    ensureDatabasePathExistsAsync: async () => undefined,
    addListener: () => ({ remove: () => undefined }),
  };
})();

jest.mock('expo', () => ({
  requireNativeModule: (name: string) => {
    // Any other native module fails loudly instead of receiving the SQLite fake.
    if (name !== 'ExpoSQLite') throw new Error(`Cannot find native module '${name}'`);
    return mockExpoSQLite;
  },
}));
jest.mock('expo-asset', () => ({}));
jest.mock('react-native', () => ({ Platform: { OS: 'ios' } }));
(globalThis as { __DEV__?: boolean }).__DEV__ = false;

// eslint-disable-next-line @typescript-eslint/no-require-imports -- after the fake native side exists
const { openDatabase } = require('./index') as typeof import('./index');

let db: Db;
beforeAll(async () => {
  db = await openDatabase('kestrane-test.db');
  // The rollback test needs the reference from points to trails enforced.
  await db.exec(`PRAGMA foreign_keys = ON;
    CREATE TABLE trails (id TEXT PRIMARY KEY, name TEXT NOT NULL);
    CREATE TABLE points (trail TEXT NOT NULL REFERENCES trails(id), seq INTEGER, lat REAL, ele REAL);`);
});
afterAll(() => fs.rmSync(mockDir, { recursive: true, force: true }));

test('statements with positional values, and rows read whole or first, with their nulls', async () => {
  await db.run('INSERT INTO trails VALUES (?, ?)', ['t1', 'Wash']);
  const insert = await db.prepare('INSERT INTO points VALUES (?, ?, ?, ?)');
  for (const [seq, lat, ele] of [
    [1, 34.1, 300],
    [2, 34.2, null],
    [3, 34.3, 310.5],
  ] as const) {
    await insert.run(['t1', seq, lat, ele]);
  }
  await insert.finalize();
  expect(await db.all('SELECT seq, lat, ele FROM points WHERE trail = ? ORDER BY seq', ['t1'])).toEqual([
    { seq: 1, lat: 34.1, ele: 300 },
    { seq: 2, lat: 34.2, ele: null },
    { seq: 3, lat: 34.3, ele: 310.5 },
  ]);
  expect(await db.first('SELECT name FROM trails WHERE id = ?', ['t1'])).toEqual({ name: 'Wash' });
  // No matching row gives null, not undefined.
  expect(await db.first('SELECT name FROM trails WHERE id = ?', ['none'])).toBeNull();
  // Shows that the data went to a file in the temporary directory, not to memory.
  expect(fs.existsSync(path.join(mockDir, 'kestrane-test.db'))).toBe(true);
});

test('a transaction commits as one, or rolls back and passes the failure on', async () => {
  await db.transaction(async (tx) => {
    await tx.run('INSERT INTO trails VALUES (?, ?)', ['t2', 'Ridge']);
    await tx.run('INSERT INTO points VALUES (?, ?, ?, ?)', ['t2', 1, 35, null]);
  });
  await expect(
    db.transaction(async (tx) => {
      await tx.run('INSERT INTO trails VALUES (?, ?)', ['t3', 'Gone']);
      // No trail has this id, so the insert fails after t3 was written; t3 missing from the list
      // below proves the rollback.
      await tx.run('INSERT INTO points VALUES (?, ?, ?, ?)', ['nowhere', 1, 35, null]);
    }),
  ).rejects.toThrow(/FOREIGN KEY/);
  expect(await db.all('SELECT id FROM trails ORDER BY id')).toEqual([{ id: 't1' }, { id: 't2' }]);
});
