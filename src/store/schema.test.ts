/*
 * Opens database files of earlier schema versions through getDb() and checks that the upgrade
 * keeps their records, or leaves the file as it was when it cannot finish. A test that needs an
 * old file puts it at temp.file() first, because opening is what migrates it. The outcome is read
 * through the store's functions and through a second better-sqlite3 connection that sees the bare
 * tables. Failures come from setDbOpener() with a connection whose exec or prepare is wrapped; a
 * plain opener then shows that the next opening succeeds.
 */
import crypto from 'node:crypto';
import fs from 'node:fs';
import path from 'node:path';

import Database from 'better-sqlite3';

import { openNodeConnection, openNodeDatabase } from '@/platform/db/node';
import { queuedDb } from '@/platform/db/serial';

import { getDb, newerSchemaMessage, SCHEMA_VERSION, setDbOpener, tidied } from './db';
import { withTempDb } from './testing';
import { appendTrailPoints, getTrailPoints, listTrails } from './trails';
import { listWaypoints } from './waypoints';

/** A file as the app wrote it before the schema carried a version: two waypoints, two trails, prefs. */
const FIXTURE = path.join(__dirname, 'fixtures', 'schema0.db');
/** Files of each earlier version as the app wrote them (version 2 with an import cut off by a kill). */
const fixture = (version: number) => path.join(__dirname, 'fixtures', `schema${version}.db`);

const temp = withTempDb();

/**
 * Has to run before the first getDb() of a test. Working on a copy keeps the fixture at its old
 * version for the other tests.
 */
const copyFixture = () => fs.copyFileSync(FIXTURE, temp.file());
const hash = (file: string) => crypto.createHash('sha256').update(fs.readFileSync(file)).digest('hex');

/**
 * Opens the same file beside the store's own connection, so a check sees what is stored and not
 * what the store reports. The caller closes it.
 */
function raw(): Database.Database {
  return new Database(temp.file());
}

test('a file from before versions is migrated in place and keeps every record', async () => {
  copyFixture();
  const before = raw();
  const rows = before.prepare('SELECT * FROM waypoints ORDER BY rowid').all();
  before.close();
  await getDb();
  expect(await listTrails()).toEqual([
    expect.objectContaining({ id: 't1', name: 'Wash', color: 2, pointCount: 3, visible: true }),
    expect.objectContaining({ id: 't2', name: 'Empty', pointCount: 0, visible: false }),
  ]);
  expect((await listWaypoints()).map((w) => [w.id, w.name, w.ele, w.callout])).toEqual([
    ['w1', '001', 12.5, 'rock'],
    ['w2', 'CAMP', null, null],
  ]);
  // Appending after the migration shows that numbering carries on from the three moved points: the
  // new one must come back last.
  await appendTrailPoints('t1', [{ lat: 33, lon: -116 }]);
  expect((await getTrailPoints('t1')).map((p) => p.lat)).toEqual([32, 32.001, 32.002, 33]);
  const after = raw();
  expect(after.pragma('user_version', { simple: true })).toBe(SCHEMA_VERSION);
  // Compares whole rows, so a column changed or dropped by the migration fails here; import_id is
  // the one addition, null for records that no unfinished import owns.
  expect(after.prepare('SELECT * FROM waypoints ORDER BY rowid').all()).toEqual(
    rows.map((r) => ({ ...(r as object), import_id: null })),
  );
  expect(after.prepare("SELECT value FROM settings WHERE key = 'prefs'").get()).toEqual({
    value: '{"units":"metric"}',
  });
  after.close();
});

test('a new file gets the current schema and version', async () => {
  await getDb();
  const db = raw();
  expect(db.pragma('user_version', { simple: true })).toBe(SCHEMA_VERSION);
  expect(
    db.prepare("SELECT COUNT(*) AS n FROM pragma_table_info('trails') WHERE name = 'point_count'").get(),
  ).toEqual({ n: 1 });
  db.close();
});

test('a file from a newer app is refused with a clear message and left as it was', async () => {
  copyFixture();
  const db = raw();
  db.pragma(`user_version = ${SCHEMA_VERSION + 1}`);
  db.close();
  // Taken after the version was raised, so the later hash differs only if the refused opening
  // itself wrote to the file.
  const before = hash(temp.file());
  await expect(getDb()).rejects.toThrow(newerSchemaMessage(SCHEMA_VERSION + 1));
  expect(newerSchemaMessage(SCHEMA_VERSION + 1)).toMatch(/newer version of Kestrane.*Update the app/);
  expect(hash(temp.file())).toBe(before);
  // The hash covers the main file alone; a write-ahead log left beside it would be a change the
  // hash misses.
  expect(fs.existsSync(`${temp.file()}-wal`)).toBe(false);
});

test('a migration that fails half way leaves the old version with its data', async () => {
  copyFixture();
  setDbOpener(async () => {
    const conn = openNodeConnection(temp.file());
    return queuedDb({
      ...conn,
      exec: async (sql) => {
        // The statement really runs before the error is thrown, so the column exists inside the
        // transaction at that moment. Its absence afterwards can only come from the rollback.
        await conn.exec(sql);
        if (sql.includes('ADD COLUMN point_count')) throw new Error('disk full');
      },
    });
  });
  await expect(getDb()).rejects.toThrow('disk full');
  const db = raw();
  expect(db.pragma('user_version', { simple: true })).toBe(0);
  expect(db.prepare("SELECT name FROM pragma_table_info('trails')").all()).not.toContainEqual({
    name: 'point_count',
  });
  expect(db.prepare('SELECT COUNT(*) AS n FROM trail_points').get()).toEqual({ n: 3 });
  db.close();
  // The next start migrates it.
  setDbOpener(async () => openNodeDatabase(temp.file()));
  await getDb();
  expect((await listTrails())[0].pointCount).toBe(3);
});

/** A long trail written into an old file as the app of that version kept points, a row each. */
function addLongTrail(file: string, version: number, points: number): void {
  const db = new Database(file);
  // Version 0 has no point_count column, so the column, its placeholder and its bound value are
  // left out together; a mismatch between them would make the insert fail.
  const columns = version === 0 ? '' : ', point_count';
  db.prepare(
    `INSERT INTO trails (id, name, color, visible, source, created_at, updated_at${columns})
     VALUES ('long', 'Long', 0, 1, 'imported', 1900000000000, 1900000000000${version === 0 ? '' : ', ?'})`,
  ).run(...(version === 0 ? [] : [points]));
  const insert = db.prepare(
    'INSERT INTO trail_points (trail_id, seq, lat, lon, ele, time) VALUES (?, ?, ?, ?, ?, ?)',
  );
  // One transaction around all the inserts, so thousands of rows cost a single commit. The
  // function it returns is called at once.
  db.transaction(() => {
    // Numbered from 10 in steps of 2: the order is what counts, not the numbers.
    for (let i = 0; i < points; i++)
      insert.run('long', 10 + 2 * i, 30 + i / 1e5, -115, i % 3 ? i : null, i % 5 ? null : i * 1000);
  })();
  db.close();
}

describe.each([0, 1, 2])('a file of schema version %i', (version) => {
  test('moves every point into chunks, in order, with its elevation and time', async () => {
    fs.copyFileSync(fixture(version), temp.file());
    // 9000 points: two full chunks and a partial one of 808, so the move has to cross chunk
    // borders and also end on a short read.
    const long = 4096 * 2 + 808;
    addLongTrail(temp.file(), version, long);
    await getDb();
    // The checks on the raw tables further down count trails and unfinished imports, so the
    // tidying that follows an opening must be over by then.
    await tidied();
    const trails = await listTrails();
    expect(trails.map((t) => [t.name, t.pointCount])).toEqual([
      ['Wash', 3],
      ['Empty', 0],
      ['Long', long],
    ]);
    expect(await getTrailPoints(trails[0].id)).toEqual([
      { lat: 32, lon: -115, ele: null, time: 1700000000100 },
      { lat: 32.001, lon: -115.001, ele: 101, time: 1700000001100 },
      { lat: 32.002, lon: -115.002, ele: 102, time: null },
    ]);
    const points = await getTrailPoints('long');
    expect(points).toHaveLength(long);
    // A plain comparison with one throw spares thousands of expect calls and names the first wrong
    // point. Point 0 has no elevation but a time of 0, which must not turn into null; point 1 has
    // elevation 1 and no time.
    points.forEach((p, i) => {
      if (p.lat !== 30 + i / 1e5 || p.ele !== (i % 3 ? i : null) || p.time !== (i % 5 ? null : i * 1000))
        throw new Error(`point ${i} came back as ${JSON.stringify(p)}`);
    });
    await appendTrailPoints('long', [{ lat: 31, lon: -115 }]);
    expect((await getTrailPoints('long')).slice(-2).map((p) => p.lat)).toEqual([30 + (long - 1) / 1e5, 31]);
    const db = raw();
    expect(db.pragma('user_version', { simple: true })).toBe(SCHEMA_VERSION);
    expect(db.pragma('integrity_check', { simple: true })).toBe('ok');
    expect(db.prepare("SELECT name FROM sqlite_master WHERE name = 'trail_points'").all()).toEqual([]);
    // The appended point gets a chunk of its own at 9000 (8192 + 808) and the partial chunk before
    // it keeps its size of 808.
    expect(
      db.prepare("SELECT first_seq, size FROM trail_chunks WHERE trail_id = 'long' ORDER BY first_seq").all(),
    ).toEqual([
      { first_seq: 0, size: 4096 },
      { first_seq: 4096, size: 4096 },
      { first_seq: 8192, size: 808 },
      { first_seq: 9000, size: 1 },
    ]);
    // The import a kill cut off in the version 2 file is gone with its points.
    expect(db.prepare('SELECT COUNT(*) AS n FROM trails').get()).toEqual({ n: 3 });
    expect(db.prepare('SELECT COUNT(*) AS n FROM unfinished_imports').get()).toEqual({ n: 0 });
    db.close();
  });
});

test('a failed move of the points leaves a version 2 file as it was', async () => {
  fs.copyFileSync(fixture(2), temp.file());
  setDbOpener(async () => {
    const conn = openNodeConnection(temp.file());
    return queuedDb({
      ...conn,
      prepare: async (sql) => {
        const statement = await conn.prepare(sql);
        if (!sql.includes('INSERT INTO trail_chunks')) return statement;
        // Only run is replaced; finalize stays the real one, because moveRowsToChunks releases the
        // statement in its finally block even when a write fails.
        return { ...statement, run: async () => Promise.reject(new Error('disk full')) };
      },
    });
  });
  await expect(getDb()).rejects.toThrow('disk full');
  const db = raw();
  expect(db.pragma('user_version', { simple: true })).toBe(2);
  // The old rows must all still be there, and trail_chunks must be gone again: creating the table
  // belongs to the same transaction as the failed move.
  expect(db.prepare('SELECT COUNT(*) AS n FROM trail_points').get()).toEqual({ n: 5 });
  expect(db.prepare("SELECT name FROM sqlite_master WHERE name = 'trail_chunks'").all()).toEqual([]);
  db.close();
  // The next start moves them.
  setDbOpener(async () => openNodeDatabase(temp.file()));
  await getDb();
  expect((await listTrails()).map((t) => t.pointCount)).toEqual([3, 0]);
});
