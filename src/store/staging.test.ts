/**
 * An import written in short statements: other writers go between them, nothing of it shows until
 * it is whole, and a failure or a kill at any of its statements leaves the store as before, with the
 * writes made meanwhile kept.
 */
import fs from 'node:fs';

import Database from 'better-sqlite3';

import { openNodeConnection } from '@/platform/db/node';
import { queuedDb } from '@/platform/db/serial';
import type { Connection, PreparedStatement } from '@/platform/db/types';

import { BulkStatements, insertTrail, insertTrailPoints, insertWaypoints, PACKED_STRIDE } from './bulk';
import { getDb, setDbOpener, tidied } from './db';
import { setSetting } from './settings';
import { HandedOver, leaveHandover, resetHandover, takeHandover } from './handover';
import { stagedImport, type ImportStage } from './staging';
import { withTempDb } from './testing';
import { createTrail, getTrailPoints, listTrails } from './trails';
import { addWaypoint, deleteAll, listWaypoints } from './waypoints';

const temp = withTempDb();

/**
 * A connection that counts every statement once `counting` is set, and from statement `failAt` on
 * fails that one (`once`) or every later one too (`kill`: the process is gone, nothing more reaches
 * the file).
 */
class Breaker {
  counting = false;
  count = 0;
  failAt = 0;
  mode: 'once' | 'kill' = 'once';

  constructor(private readonly conn: Connection) {}

  private check(sql: string): void {
    // The single writes made meanwhile are not the import's: they are never counted.
    if (!this.counting || sql.includes('settings')) return;
    this.count++;
    if (this.failAt === 0) return;
    if (this.count === this.failAt || (this.mode === 'kill' && this.count > this.failAt))
      throw new Error(`injected fault at statement ${this.failAt}`);
  }

  connection(): Connection {
    const c = this.conn;
    const guard = async <T>(sql: string, work: () => Promise<T>): Promise<T> => {
      this.check(sql);
      return work();
    };
    return {
      exec: (sql) => guard(sql, () => c.exec(sql)),
      run: (sql, p) => guard(sql, () => c.run(sql, p)),
      all: (sql, p) => guard(sql, () => c.all(sql, p)),
      first: (sql, p) => guard(sql, () => c.first(sql, p)),
      prepare: (sql) =>
        guard(sql, async (): Promise<PreparedStatement> => {
          const s = await c.prepare(sql);
          return { run: (p) => guard(sql, () => s.run(p)), finalize: () => s.finalize() };
        }),
      inTransaction: () => c.inTransaction(),
    };
  }
}

let breaker: Breaker;

/** A new, empty file behind a new breaker. */
function restart(): void {
  for (const suffix of ['', '-wal', '-shm']) fs.rmSync(temp.file() + suffix, { force: true });
  setDbOpener(async () => {
    breaker = new Breaker(openNodeConnection(temp.file()));
    return queuedDb(breaker.connection());
  });
}

beforeEach(restart);

/** Points of a trail as an import packs them. */
function packed(n: number): Float64Array {
  const data = new Float64Array(n * PACKED_STRIDE);
  for (let i = 0; i < n; i++) data.set([30 + i / 1e5, -115, i, NaN], i * PACKED_STRIDE);
  return data;
}

/**
 * An import of 3 waypoints (two names with control characters, which are dropped) and a trail of `pieces` × 7000 points, a piece at a time; `between` runs
 * after each piece and its promise is not awaited (a write made while the import runs).
 */
async function runImport(
  pieces: number,
  between: (piece: number) => void = () => undefined,
  file = 'ride.gpx',
) {
  const db = await getDb();
  const points = packed(7000);
  const now = Date.now();
  return stagedImport(
    db,
    now,
    async ({ db: store, importId }: ImportStage) => {
      const statements = new BulkStatements(store, importId);
      try {
        await insertWaypoints(
          statements,
          ['A\u0000', 'B', 'C\u001f'].map((name) => ({
            name,
            lat: 1,
            lon: 1,
            ele: null,
            icon: 0,
            color: 0,
            notes: '',
          })),
          now,
        );
        const trail = await insertTrail(
          store,
          { name: 'Lo\u0000ng', color: 0, visible: true, source: 'imported' },
          now,
          importId,
        );
        for (let piece = 0; piece < pieces; piece++) {
          await insertTrailPoints(store, statements, trail, points, 7000, piece * 7000);
          between(piece);
        }
        return trail;
      } finally {
        await statements.release();
      }
    },
    file,
  );
}

/** What is in the file, read by another connection, with the rows an import tagged counted apart. */
function fileState() {
  const raw = new Database(temp.file(), { readonly: true });
  try {
    const n = (sql: string) => (raw.prepare(sql).get() as { n: number }).n;
    return {
      integrity: raw.pragma('integrity_check', { simple: true }),
      tagged:
        n('SELECT COUNT(*) AS n FROM waypoints WHERE import_id IS NOT NULL') +
        n('SELECT COUNT(*) AS n FROM trails WHERE import_id IS NOT NULL'),
      points: n('SELECT COALESCE(SUM(size), 0) AS n FROM trail_chunks'),
      unfinished: n('SELECT COUNT(*) AS n FROM unfinished_imports'),
    };
  } finally {
    raw.close();
  }
}

test('writes made during an import land between its statements, and its rows show only when it is whole', async () => {
  await createTrail({ name: 'Recorded', source: 'recorded' }, [{ lat: 1, lon: 1 }]);
  const order: string[] = [];
  const seen: number[] = [];
  const writes: Promise<unknown>[] = [];
  const imported = runImport(4, (piece) => {
    order.push(`piece ${piece}`);
    writes.push(
      addWaypoint({ lat: 2, lon: 2, name: `note ${piece}` }).then(() => order.push(`note ${piece}`)),
      listWaypoints().then((list) => seen.push(list.length)),
    );
  });
  const trail = await imported;
  await Promise.all(writes);
  // Each note was stored before the import's next piece, not after the whole import.
  expect(order).toEqual(['piece 0', 'note 0', 'piece 1', 'note 1', 'piece 2', 'note 2', 'piece 3', 'note 3']);
  // While it ran, the lists held the notes only.
  expect(seen).toEqual([1, 2, 3, 4]);
  expect((await listWaypoints()).map((w) => w.name).sort()).toEqual(
    ['A', 'B', 'C', 'note 0', 'note 1', 'note 2', 'note 3'].sort(),
  );
  expect((await listTrails()).map((t) => [t.name, t.pointCount])).toEqual([
    ['Recorded', 1],
    ['Long', 28000],
  ]);
  expect((await getTrailPoints(trail)).length).toBe(28000);
  expect(fileState()).toMatchObject({ integrity: 'ok', unfinished: 0 });
});

test('clearing the library during an import leaves the import whole', async () => {
  await addWaypoint({ lat: 0, lon: 0, name: 'Old' });
  const cleared: Promise<void>[] = [];
  await runImport(2, (piece) => piece === 0 && cleared.push(deleteAll()));
  await Promise.all(cleared);
  expect((await listWaypoints()).map((w) => w.name)).toEqual(['A', 'B', 'C']);
  expect((await listTrails()).map((t) => t.pointCount)).toEqual([14000]);
});

test('a tab handing over stops its import, leaves its rows to the next open, and names it for the next tab', async () => {
  await addWaypoint({ lat: 0, lon: 0, name: 'Before' });
  let leaving: Promise<void> | null = null;
  const imported = runImport(4, (piece) => {
    if (piece === 1) leaving = leaveHandover();
  });
  await expect(imported).rejects.toBeInstanceOf(HandedOver);
  await leaving;
  expect(fileState()).toMatchObject({ unfinished: 1, points: 14000 });
  resetHandover();
  // The tab that takes over opens the file anew.
  setDbOpener(async () => queuedDb(openNodeConnection(temp.file())));
  expect(await takeHandover()).toEqual({ stoppedImports: ['ride.gpx'] });
  expect(await takeHandover()).toBeNull();
  expect((await listWaypoints()).map((w) => w.name)).toEqual(['Before']);
  await tidied();
  expect(fileState()).toEqual({ integrity: 'ok', tagged: 0, points: 0, unfinished: 0 });
});

describe.each(['once', 'kill'] as const)('an import that meets a fault (%s) at any statement', (mode) => {
  test('leaves the store as before, with the writes made meanwhile kept', async () => {
    await getDb();
    breaker.counting = true;
    await runImport(3);
    const total = breaker.count;
    expect(total).toBeGreaterThan(8);
    for (let failAt = 1; failAt <= total; failAt++) {
      restart();
      await addWaypoint({ lat: 0, lon: 0, name: 'Before' });
      Object.assign(breaker, { counting: true, count: 0, failAt, mode });
      const solo: Promise<void>[] = [];
      const failure = await runImport(3, () => solo.push(setSetting(`solo-${solo.length}`, 'kept'))).then(
        () => null,
        (e: unknown) => e as Error,
      );
      expect(failure?.message).toBe(`injected fault at statement ${failAt}`);
      // Every single write made meanwhile was acknowledged.
      await Promise.all(solo);
      // The next start: nothing of the import shows, and what it left is taken away.
      setDbOpener(async () => queuedDb(openNodeConnection(temp.file())));
      expect((await listWaypoints()).map((w) => w.name)).toEqual(['Before']);
      expect(await listTrails()).toEqual([]);
      await tidied();
      expect(fileState()).toEqual({ integrity: 'ok', tagged: 0, points: 0, unfinished: 0 });
      expect(await (await getDb()).all('SELECT key FROM settings ORDER BY key')).toHaveLength(solo.length);
    }
  });
});
