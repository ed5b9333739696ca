/*
 * Checks the shared connection that getDb hands out: one open for simultaneous callers, a
 * rejection kept for later callers, and transactions that stay apart. The last test covers the
 * form and uniqueness of new ids. Resetting the opener after each test drops the kept promise, so
 * no database carries over.
 */
import { openNodeDatabase } from '@/platform/db/node';

import { getDb, setDbOpener } from './db';
import { newId } from './ids';

afterEach(() => setDbOpener(null));

test('concurrent first calls open and migrate once', async () => {
  const open = jest.fn(async () => openNodeDatabase(':memory:'));
  setDbOpener(open);
  // Both calls are made before the open resolves, so the second must find the promise the first
  // one stored.
  const [a, b] = await Promise.all([getDb(), getDb()]);
  expect(a).toBe(b);
  expect(open).toHaveBeenCalledTimes(1);
  expect(await a.first("SELECT name FROM sqlite_master WHERE name = 'trail_chunks'")).toEqual({
    name: 'trail_chunks',
  });
  expect(await a.first('PRAGMA foreign_keys')).toEqual({ foreign_keys: 1 });
});

test('a failed open is remembered', async () => {
  const open = jest.fn(async () => {
    throw new Error('disk gone');
  });
  setDbOpener(open);
  await expect(getDb()).rejects.toThrow('disk gone');
  await expect(getDb()).rejects.toThrow('disk gone');
  expect(open).toHaveBeenCalledTimes(1);
});

test('transactions from two callers do not trip over each other', async () => {
  setDbOpener(async () => openNodeDatabase(':memory:'));
  const db = await getDb();
  await db.exec('CREATE TABLE t (v INTEGER)');
  const slow = db.transaction(async (tx) => {
    await tx.run('INSERT INTO t VALUES (1)');
    // The pause keeps this transaction open while the second is requested; the rollback of row 3
    // must not take rows 1 and 2 with it.
    await new Promise((r) => setTimeout(r, 5));
    await tx.run('INSERT INTO t VALUES (2)');
  });
  const failing = db.transaction(async (tx) => {
    await tx.run('INSERT INTO t VALUES (3)');
    throw new Error('boom');
  });
  await slow;
  await expect(failing).rejects.toThrow('boom');
  expect(await db.all('SELECT v FROM t ORDER BY v')).toEqual([{ v: 1 }, { v: 2 }]);
});

test('ids are base-36 time, a hyphen and 128 random bits, and a million of them made at once never meet', () => {
  expect(newId(1766467200000, (b) => b.fill(0xab))).toBe(
    `${(1766467200000).toString(36)}-${'ab'.repeat(16)}`,
  );
  // Millisecond times have eight base-36 digits until 2059, when they reach 36^8.
  expect(newId()).toMatch(/^[0-9a-z]{8}-[0-9a-f]{32}$/);
  const now = Date.now();
  const ids = new Set(Array.from({ length: 1_000_000 }, () => newId(now)));
  expect(ids.size).toBe(1_000_000);
});
