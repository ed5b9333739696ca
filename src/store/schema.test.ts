import crypto from 'node:crypto';
import fs from 'node:fs';
import path from 'node:path';

import Database from 'better-sqlite3';

import { openNodeConnection, openNodeDatabase } from '@/platform/db/node';
import { queuedDb } from '@/platform/db/serial';

import { getDb, newerSchemaMessage, SCHEMA_VERSION, setDbOpener } from './db';
import { withTempDb } from './testing';
import { appendTrailPoints, getTrailPoints, listTrails } from './trails';
import { listWaypoints } from './waypoints';

/** A file as the app wrote it before the schema carried a version: two waypoints, two trails, prefs. */
const FIXTURE = path.join(__dirname, 'fixtures', 'schema0.db');

const temp = withTempDb();

const copyFixture = () => fs.copyFileSync(FIXTURE, temp.file());
const hash = (file: string) => crypto.createHash('sha256').update(fs.readFileSync(file)).digest('hex');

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
  await appendTrailPoints('t1', [{ lat: 33, lon: -116 }]);
  expect((await getTrailPoints('t1')).map((p) => p.lat)).toEqual([32, 32.001, 32.002, 33]);
  const after = raw();
  expect(after.pragma('user_version', { simple: true })).toBe(SCHEMA_VERSION);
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
  const before = hash(temp.file());
  await expect(getDb()).rejects.toThrow(newerSchemaMessage(SCHEMA_VERSION + 1));
  expect(newerSchemaMessage(SCHEMA_VERSION + 1)).toMatch(/newer version of Kestrane.*Update the app/);
  expect(hash(temp.file())).toBe(before);
  expect(fs.existsSync(`${temp.file()}-wal`)).toBe(false);
});

test('a migration that fails half way leaves the old version with its data', async () => {
  copyFixture();
  setDbOpener(async () => {
    const conn = openNodeConnection(temp.file());
    return queuedDb({
      ...conn,
      exec: async (sql) => {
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
