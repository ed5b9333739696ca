/**
 * Faults injected into SQLite under every write that runs a transaction, with single writes issued
 * while that transaction is open: after each failure the store is exactly as before the failed write
 * or exactly as after it, every acknowledged single write is on disk, and the next write works.
 */
import fs from 'node:fs';

import Database from 'better-sqlite3';

import { openNodeConnection } from '@/platform/db/node';
import { queuedDb } from '@/platform/db/serial';
import type { Connection, PreparedStatement } from '@/platform/db/types';

import { setDbOpener } from './db';
import { setSetting } from './settings';
import { withTempDb } from './testing';
import { appendTrailPoints, createTrail, deleteTrails, getTrailPoints, setTrailPoints } from './trails';
import {
  addWaypoint,
  addWaypoints,
  deleteAll,
  deleteWaypoints,
  listWaypoints,
  replaceWaypoints,
  updateWaypoint,
} from './waypoints';

const temp = withTempDb();

type Fault = { at: number } | { commit: true; rollbackToo?: boolean } | { at: number; rollbackToo: true };

/**
 * A connection that counts the statements of each transaction (BEGIN is 1) and fails the one the fault
 * names before it runs, or fails COMMIT, and then ROLLBACK once when asked. When a transaction's first
 * statement (BEGIN) runs, `during` is called: single writes issued there meet an open transaction.
 */
class FaultyConnection {
  fault: Fault | null = null;
  during: (() => void) | null = null;
  /** Statements of the last transaction, BEGIN and COMMIT included. */
  counted = 0;
  private inTx = false;
  private rollbackArmed = false;

  constructor(private readonly conn: Connection) {}

  private step(sql: string): void {
    const upper = sql.trim().toUpperCase();
    if (upper === 'BEGIN') {
      this.inTx = true;
      this.counted = 0;
    }
    if (upper === 'ROLLBACK') {
      this.inTx = false;
      if (this.rollbackArmed) {
        this.rollbackArmed = false;
        throw new Error('injected rollback fault');
      }
      return;
    }
    if (!this.inTx) return;
    this.counted++;
    if (this.during) {
      const d = this.during;
      this.during = null;
      d();
    }
    const f = this.fault;
    if (!f) return;
    const hit = 'at' in f ? this.counted === f.at : upper === 'COMMIT';
    if (upper === 'COMMIT') this.inTx = false;
    if (hit) {
      this.fault = null;
      if ('rollbackToo' in f && f.rollbackToo) this.rollbackArmed = true;
      throw new Error(`injected fault at ${'at' in f ? `statement ${f.at}` : 'COMMIT'}`);
    }
  }

  connection(): Connection {
    const c = this.conn;
    const run = <T>(sql: string, work: () => Promise<T>) => {
      try {
        this.step(sql);
      } catch (error) {
        return Promise.reject(error);
      }
      if (sql.trim().toUpperCase() === 'COMMIT') this.inTx = false;
      return work();
    };
    return {
      exec: (sql) => run(sql, () => c.exec(sql)),
      run: (sql, p) => run(sql, () => c.run(sql, p)),
      all: (sql, p) => run(sql, () => c.all(sql, p)),
      first: (sql, p) => run(sql, () => c.first(sql, p)),
      prepare: (sql) =>
        run(sql, async (): Promise<PreparedStatement> => {
          const s = await c.prepare(sql);
          return { run: (p) => run(sql, () => s.run(p)), finalize: () => s.finalize() };
        }),
      inTransaction: () => c.inTransaction(),
    };
  }
}

let faulty: FaultyConnection;

/** Ids come out the same in every run, so that two runs' files compare row by row. */
function sameIdsEachRun(): void {
  let r = 0;
  jest
    .spyOn(globalThis.crypto, 'getRandomValues')
    .mockImplementation(<T extends ArrayBufferView | null>(bytes: T): T => {
      const view = bytes as unknown as Uint8Array;
      view.fill(0);
      new DataView(view.buffer, view.byteOffset).setUint32(0, ++r);
      return bytes;
    });
}

beforeEach(() => {
  setDbOpener(async () => {
    faulty = new FaultyConnection(openNodeConnection(temp.file()));
    return queuedDb(faulty.connection());
  });
  let n = 0;
  jest.spyOn(Date, 'now').mockImplementation(() => 1_700_000_000_000 + n++);
  sameIdsEachRun();
});

afterEach(() => jest.restoreAllMocks());

const pts = (n: number, from = 0) =>
  Array.from({ length: n }, (_, i) => ({ lat: 30 + (from + i) / 1e4, lon: -115, ele: i, time: i }));

interface Base {
  trail: string;
  group: string[];
}

/** A small library: two trails (one long enough for several inserts), a speed group and a waypoint. */
async function seed(): Promise<Base> {
  const trail = await createTrail({ name: 'A', source: 'recorded' }, pts(120));
  await createTrail({ name: 'B', source: 'drawn' }, pts(3));
  const group = await addWaypoints([
    { lat: 30, lon: -115, name: '60', callout: 'speed-60', grp: 'g', art: 'speed-60' },
  ]);
  await addWaypoint({ lat: 31, lon: -115, name: 'CAMP' });
  await setSetting('prefs', '{"units":"metric"}');
  return { trail, group: group.map((w) => w.id) };
}

/** Every row of every table, as another connection reads them from the file. */
function dump(): Record<string, unknown[]> {
  const raw = new Database(temp.file(), { readonly: true });
  try {
    return {
      waypoints: raw.prepare('SELECT * FROM waypoints ORDER BY id').all(),
      trails: raw.prepare('SELECT * FROM trails ORDER BY id').all(),
      points: raw.prepare('SELECT * FROM trail_chunks ORDER BY trail_id, first_seq').all(),
      settings: raw.prepare('SELECT * FROM settings ORDER BY key').all(),
    };
  } finally {
    raw.close();
  }
}

/** The same without the rows the single writes made. */
function withoutSolo(d: Record<string, unknown[]>) {
  const solo = (r: unknown) => {
    const row = r as { name?: string; key?: string };
    return row.name?.startsWith('solo') || row.key?.startsWith('solo');
  };
  return Object.fromEntries(Object.entries(d).map(([k, rows]) => [k, rows.filter((r) => !solo(r))]));
}

const OPERATIONS: [string, (b: Base) => Promise<unknown>][] = [
  ['appending a batch of points', (b) => appendTrailPoints(b.trail, pts(5, 500))],
  // Past a multiple of 256 points, so the trail's small chunks at its end are joined too.
  ['appending many points', (b) => appendTrailPoints(b.trail, pts(230, 500))],
  [
    'placing a note group',
    () =>
      addWaypoints([
        { lat: 30.1, lon: -115, name: 'ROCK', callout: 'rock', grp: 'n', art: 'rock' },
        { lat: 30.2, lon: -115, name: 'ROCK', callout: 'rock', grp: 'n', art: 'rock' },
      ]),
  ],
  [
    'an adjust',
    (b) =>
      replaceWaypoints({
        remove: b.group,
        add: [{ lat: 30, lon: -115, name: '70', callout: 'speed-70', grp: 'g', art: 'speed-70' }],
      }),
  ],
  [
    'an undo',
    async (b) => {
      const [old] = (await listWaypoints()).filter((w) => b.group.includes(w.id));
      return replaceWaypoints({ remove: b.group, restore: [{ ...old, id: 'restored', name: 'R' }] });
    },
  ],
  ['a reverse', async (b) => setTrailPoints(b.trail, (await getTrailPoints(b.trail)).reverse())],
  ['drawing a trail', () => createTrail({ name: 'Drawn', source: 'drawn' }, pts(150, 900))],
  ['saving a trail of several chunks', () => createTrail({ name: 'Long', source: 'drawn' }, pts(9000, 900))],
  ['deleting a trail', (b) => deleteTrails([b.trail])],
  ['deleting waypoints', (b) => deleteWaypoints(b.group)],
  ['deleting everything', () => deleteAll()],
];

/** What a dry run of the operation counts, so every statement of its transaction gets its fault. */
async function statementsOf(op: (b: Base) => Promise<unknown>): Promise<number> {
  const b = await seed();
  await op(b);
  return faulty.counted;
}

/** The state before and after the operation, from a clean run on a new file. */
async function cleanStates(op: (b: Base) => Promise<unknown>) {
  const b = await seed();
  const before = dump();
  await op(b);
  return { before, after: dump() };
}

async function restart(): Promise<void> {
  const file = temp.file();
  for (const suffix of ['', '-wal', '-shm']) fs.rmSync(file + suffix, { force: true });
  setDbOpener(async () => {
    faulty = new FaultyConnection(openNodeConnection(file));
    return queuedDb(faulty.connection());
  });
  jest.restoreAllMocks();
  let n = 0;
  jest.spyOn(Date, 'now').mockImplementation(() => 1_700_000_000_000 + n++);
  sameIdsEachRun();
}

describe.each(OPERATIONS)('%s', (_, op) => {
  test('fails whole at every statement, at COMMIT, and when ROLLBACK fails too', async () => {
    const total = await statementsOf(op);
    await restart();
    const { before, after } = await cleanStates(op);
    const faults: Fault[] = [
      ...Array.from({ length: total - 1 }, (_, i) => ({ at: i + 1 })),
      { commit: true },
      { commit: true, rollbackToo: true },
      { at: 2, rollbackToo: true },
    ];
    for (const fault of faults) {
      await restart();
      const b = await seed();
      const acknowledged: Promise<unknown>[] = [];
      faulty.fault = fault;
      faulty.during = () => {
        acknowledged.push(
          addWaypoint({ lat: 1, lon: 1, name: 'solo-1' }),
          setSetting('solo', 'kept'),
          updateWaypoint(b.group[0], { notes: 'edited alone' }).then(() => 'updated'),
        );
      };
      const failure = await op(b).then(
        () => null,
        (e: unknown) => e as Error & { rollbackError?: Error },
      );
      expect(failure?.message).toMatch(/^injected fault at/);
      if ('rollbackToo' in fault) expect(failure?.rollbackError?.message).toBe('injected rollback fault');
      // Each single write was acknowledged and is in the file; the edit stands where its waypoint does.
      expect(await Promise.all(acknowledged)).toEqual([expect.anything(), undefined, 'updated']);
      const state = dump();
      expect(state.waypoints).toContainEqual(expect.objectContaining({ name: 'solo-1' }));
      expect(state.settings).toContainEqual({ key: 'solo', value: 'kept' });
      const edited = state.waypoints.find((w) => (w as { id: string }).id === b.group[0]);
      if (edited) expect(edited).toMatchObject({ notes: 'edited alone' });
      // Apart from them, the file is as before the operation or as after it.
      const unedited = (d: Record<string, unknown[]>) => ({
        ...withoutSolo(d),
        waypoints: withoutSolo(d).waypoints.map((w) => ({ ...(w as object), notes: '', updated_at: 0 })),
      });
      expect([unedited(before), unedited(after)]).toContainEqual(unedited(state));
      // The connection is out of the failed transaction: the next one commits.
      await createTrail({ name: 'next', source: 'drawn' }, pts(2));
      expect(dump().trails).toContainEqual(expect.objectContaining({ name: 'next', point_count: 2 }));
    }
  });
});

test('a connection that cannot leave a failed transaction refuses every later call', async () => {
  const b = await seed();
  const conn = openNodeConnection(temp.file());
  let rollbacks = 0;
  const stuck: Connection = {
    ...conn,
    exec: async (sql) => {
      if (sql === 'ROLLBACK') {
        rollbacks++;
        throw new Error('disk I/O error');
      }
      if (sql === 'COMMIT') throw new Error('disk I/O error at commit');
      return conn.exec(sql);
    },
  };
  const db = queuedDb(stuck);
  await expect(db.transaction((tx) => tx.run('DELETE FROM waypoints'))).rejects.toThrow(
    'disk I/O error at commit',
  );
  await expect(db.run("INSERT INTO settings VALUES ('solo', 'x')")).rejects.toThrow(
    'The database is stuck in a failed transaction; restart the app.',
  );
  expect(rollbacks).toBeGreaterThan(1);
  expect(withoutSolo(dump()).waypoints).toHaveLength(2);
  expect(b.group).toHaveLength(1);
});
