/*
 * Checks how the store treats a damaged database, using real SQLite files in a temporary
 * directory. Each test fills a library, most then spoil the file on disk, and the next getDb opens
 * it and settles its health. Hashes of the file taken before and after show that neither refused
 * writes nor a new database touch the damaged one.
 */
import crypto from 'node:crypto';
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';

import Database from 'better-sqlite3';

import { openNodeDatabase } from '@/platform/db/node';

import { DAMAGED_MESSAGE } from './damage';
import { DB_NAME, dbHealth, getDb, setDbOpener, startNewDatabase } from './db';
import { setSetting } from './settings';
import { appendTrailPoints, createTrail, listTrails } from './trails';
import { addWaypoint, listWaypoints } from './waypoints';

let dir = '';
/**
 * A function, because the directory changes with every test.
 */
const file = () => path.join(dir, DB_NAME);
const hash = (f: string) => crypto.createHash('sha256').update(fs.readFileSync(f)).digest('hex');

beforeEach(() => {
  dir = fs.mkdtempSync(path.join(os.tmpdir(), 'kestrane-damage-'));
  setDbOpener(async (name) => openNodeDatabase(path.join(dir, name)));
});
afterEach(() => {
  setDbOpener(null);
  fs.rmSync(dir, { recursive: true, force: true });
});

/** A file as the app leaves it: a few waypoints and a long trail, checkpointed into the main file. */
async function library(): Promise<void> {
  for (let i = 0; i < 20; i++) await addWaypoint({ lat: i, lon: 1, name: `W${i}` });
  // Latitudes run from 0 to 0.2999 in steps of 0.0001, enough points to give the trail data pages
  // of its own to spoil.
  const pts = Array.from({ length: 3000 }, (_, i) => ({ lat: i / 1e4, lon: 2 }));
  await createTrail({ name: 'Long', source: 'recorded' }, pts);
  // Moves everything from the write-ahead log into the main file and empties the log; otherwise
  // the damage done to the main file could miss content still waiting there.
  await (await getDb()).exec('PRAGMA wal_checkpoint(TRUNCATE)');
  // Set again so that the next getDb opens the file anew, as the health check belongs to opening.
  setDbOpener(async (name) => openNodeDatabase(path.join(dir, name)));
}

/** Overwrites page `page` (1 is the first) of the file with garbage. */
function spoil(page: number): void {
  const size = new Database(file(), { readonly: true }).pragma('page_size', { simple: true }) as number;
  const fd = fs.openSync(file(), 'r+');
  // Pages count from 1, so with pages of 4096 bytes page 6 starts at byte 20480.
  fs.writeSync(fd, Buffer.alloc(size, 0xa7), 0, size, (page - 1) * size);
  fs.closeSync(fd);
}

// The damage is passed as a function because the file exists only once the test has built its
// library.
describe.each([
  ['garbage in a page of the trail points', () => spoil(6)],
  ['garbage in the first page', () => spoil(1)],
  ['a file that is no database', () => fs.writeFileSync(file(), 'not a database, only text '.repeat(400))],
])('%s', (_, damage) => {
  test('is opened for reading only: every write fails in the app words and the file stays as it was', async () => {
    await library();
    damage();
    // Leaves the main file alone to be judged, without a log beside it; force lets either file be
    // absent.
    for (const suffix of ['-wal', '-shm']) fs.rmSync(file() + suffix, { force: true });
    // Taken after the damage, so the comparison is with the spoilt file, not the sound one.
    const before = hash(file());
    await getDb();
    expect(dbHealth()).toBe('damaged');
    // The last write first lists the trails, which may itself fail on a broken page with the same
    // words; the made-up id serves when the list comes back empty.
    for (const write of [
      () => addWaypoint({ lat: 1, lon: 1, name: 'New' }),
      () => setSetting('prefs', '{}'),
      () => createTrail({ name: 'T', source: 'drawn' }, [{ lat: 1, lon: 1 }]),
      async () => appendTrailPoints((await listTrails())[0]?.id ?? 'x', [{ lat: 1, lon: 1 }]),
    ])
      await expect(write()).rejects.toThrow(DAMAGED_MESSAGE);
    expect(hash(file())).toBe(before);
  });

  test('a new database starts beside it, which the next open keeps using', async () => {
    await library();
    damage();
    const before = hash(file());
    await getDb();
    const name = await startNewDatabase(1_800_000_000_000);
    expect(name).not.toBe(DB_NAME);
    await addWaypoint({ lat: 1, lon: 1, name: 'Fresh' });
    expect(dbHealth()).toBe('sound');
    // None of the old library's 20 waypoints are carried over.
    expect((await listWaypoints()).map((w) => w.name)).toEqual(['Fresh']);
    expect(hash(file())).toBe(before);
  });
});

test('what can still be read is read: the waypoints of a file whose trail pages are spoilt', async () => {
  await library();
  spoil(6);
  await getDb();
  expect(dbHealth()).toBe('damaged');
  expect((await listWaypoints()).map((w) => w.name)).toHaveLength(20);
});

test('a sound file passes the check and is written as before', async () => {
  await library();
  await getDb();
  expect(dbHealth()).toBe('sound');
  await addWaypoint({ lat: 1, lon: 1, name: 'More' });
  // The library's 20 waypoints and the one just added.
  expect(await listWaypoints()).toHaveLength(21);
});
