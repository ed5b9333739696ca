import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';

import Database from 'better-sqlite3';

import { readMapFileTile } from '@/interchange/mbtiles';

import { checkCopy, copyParts, type StageProgress } from './mapFileKeeper';
import { loadMapFileSqlite, QueryTooLong, type MapFileSqlite, type SyncFile } from './mapFileSqlite';

/**
 * The browser's map file keeping run in Node: the SQLite build the browser runs, over the app's own
 * file layer, with a file of the disk where the browser has an access handle.
 */
const PNG = Buffer.from([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a, 1, 2, 3]);

let dir: string;
let sqlite: MapFileSqlite;
beforeAll(async () => {
  dir = fs.mkdtempSync(path.join(os.tmpdir(), 'map-keeper-'));
  const root = path.dirname(require.resolve('expo-sqlite/package.json'));
  sqlite = await loadMapFileSqlite(fs.readFileSync(path.join(root, 'web/wa-sqlite/wa-sqlite.wasm')));
});
afterAll(() => fs.rmSync(dir, { recursive: true, force: true }));

/** A map file: 40 big tiles at zoom 3 (each over several pages), `sql` run on it last. */
function makeFile(name: string, { index = true, sql = '' } = {}): string {
  const file = path.join(dir, name);
  const db = new Database(file);
  db.exec(
    'CREATE TABLE metadata (name TEXT, value TEXT);' +
      'CREATE TABLE tiles (zoom_level INTEGER, tile_column INTEGER, tile_row INTEGER, tile_data BLOB);' +
      (index ? 'CREATE UNIQUE INDEX tile_index ON tiles (zoom_level, tile_column, tile_row);' : ''),
  );
  db.prepare('INSERT INTO metadata VALUES (?, ?)').run('name', 'Keeper');
  const put = db.prepare('INSERT INTO tiles VALUES (?, ?, ?, ?)');
  for (let i = 0; i < 40; i++)
    put.run(3, i % 8, Math.floor(i / 8), Buffer.concat([PNG, Buffer.alloc(9000, i)]));
  if (sql) db.exec(sql);
  db.close();
  return file;
}

/** A file of the disk as an access handle gives it. */
function diskFile(file: string): SyncFile & { close(): void } {
  const fd = fs.openSync(file, fs.existsSync(file) ? 'r+' : 'w+');
  return {
    read: (into, { at }) => fs.readSync(fd, into, 0, into.length, at),
    write: (from, { at }) => fs.writeSync(fd, from, 0, from.length, at),
    getSize: () => fs.fstatSync(fd).size,
    truncate: (n) => fs.ftruncateSync(fd, n),
    flush: () => fs.fsyncSync(fd),
    close: () => fs.closeSync(fd),
  };
}

/** The file's bytes in parts of `size`, as a stream gives them. */
async function* partsOf(file: string, size: number): AsyncGenerator<Uint8Array> {
  const bytes = fs.readFileSync(file);
  for (let at = 0; at < bytes.length; at += size) yield Uint8Array.from(bytes.subarray(at, at + size));
}

/** Copies the file (in parts of `part` bytes) and checks the copy; the stages it reported. */
async function keep(source: string, part = 4096) {
  const copy = `${source}.kept`;
  const handle = diskFile(copy);
  const stages: [string, number, number][] = [];
  const onProgress: StageProgress = (s, done, total) => stages.push([s, done, total]);
  try {
    const bytes = await copyParts(
      handle,
      partsOf(source, part),
      fs.statSync(source).size,
      'm.mbtiles',
      onProgress,
    );
    const kept = await checkCopy(sqlite, `k-${path.basename(source)}`, handle, 'm.mbtiles', onProgress);
    return { ...kept, bytes, copy, stages };
  } finally {
    handle.close();
  }
}

test('a file left in WAL mode, copied in parts that split its header, is checked and read in place', async () => {
  const source = makeFile('wal.mbtiles', { index: false });
  const db = new Database(source);
  db.pragma('journal_mode = WAL');
  db.close();
  expect(fs.readFileSync(source)[18]).toBe(2);

  const kept = await keep(source, 7);
  expect(kept.info.name).toBe('Keeper');
  expect(kept.tiles).toBe(40);
  expect(kept.bytes).toBe(fs.statSync(source).size);
  // Every stage says how far it is, copying to the whole file; an unindexed file is indexed once checked.
  const order = kept.stages.map(([s]) => s).filter((s, i, all) => s !== all[i - 1]);
  expect(order).toEqual(['copying', 'checking', 'tiles', 'indexing']);
  expect(kept.stages.filter(([s]) => s === 'copying').at(-1)).toEqual(['copying', kept.bytes, kept.bytes]);
  expect(kept.stages.every(([, done, total]) => done <= total)).toBe(true);

  // The copy is an ordinary file now, with the app's index; the source is left as it was.
  const copy = new Database(kept.copy, { readonly: true });
  expect(copy.pragma('journal_mode', { simple: true })).toBe('delete');
  expect(copy.prepare("SELECT name FROM sqlite_master WHERE type = 'index'").pluck().all()).toEqual([
    'kestrane_tile_at',
  ]);
  copy.close();
  expect(fs.readFileSync(source)[18]).toBe(2);

  const handle = diskFile(kept.copy);
  const reader = await sqlite.open('reader-wal', handle, false, 60_000);
  try {
    // Rows from the north: MBTiles row 0 at zoom 3 is row 7 of the map.
    const tile = await readMapFileTile(reader, 3, 5, 7);
    expect(tile?.format).toBe('png');
    expect(Buffer.from(tile!.data)).toEqual(Buffer.concat([PNG, Buffer.alloc(9000, 5)]));
    expect(await readMapFileTile(reader, 3, 5, 0)).toBeNull();
    // Read-only: a write through it fails.
    await expect(reader.all("INSERT INTO metadata VALUES ('x', 'y')")).rejects.toThrow();
  } finally {
    await reader.close();
    handle.close();
  }
});

test('a file with its own index gets no other', async () => {
  const kept = await keep(makeFile('indexed.mbtiles'), 65536);
  expect(kept.stages.some(([s]) => s === 'indexing')).toBe(false);
  const copy = new Database(kept.copy, { readonly: true });
  expect(copy.prepare("SELECT name FROM sqlite_master WHERE type = 'index'").pluck().all()).toEqual([
    'tile_index',
  ]);
  copy.close();
});

test.each([
  [
    'a tiles view',
    'ALTER TABLE tiles RENAME TO t0; CREATE VIEW tiles AS SELECT * FROM t0;',
    'm.mbtiles is damaged or not a map file.',
  ],
  [
    'a trigger',
    'CREATE TRIGGER t AFTER INSERT ON tiles BEGIN SELECT 1; END;',
    'm.mbtiles is damaged or not a map file.',
  ],
  ['vector tiles', "INSERT INTO metadata VALUES ('format', 'pbf');", 'm.mbtiles holds vector tiles'],
  [
    'a tile that is no picture',
    "UPDATE tiles SET tile_data = x'1f8b0800' WHERE rowid = 9;",
    'm.mbtiles has a damaged tile at zoom 3, column 0, row 1.',
  ],
])('%s is refused in words', async (what, sql, message) => {
  await expect(keep(makeFile(`${what.replace(/ /g, '-')}.mbtiles`, { sql }))).rejects.toThrow(message);
});

test('garbage is refused as damaged, a copy cut short as not copied whole, a failed read as unread', async () => {
  const garbage = path.join(dir, 'garbage.mbtiles');
  fs.writeFileSync(garbage, 'SQLite format 3\u0000 and then nothing of the kind '.repeat(500));
  await expect(keep(garbage)).rejects.toThrow('m.mbtiles is damaged or not a map file.');

  const source = makeFile('short.mbtiles');
  const handle = diskFile(`${source}.kept`);
  try {
    await expect(
      copyParts(handle, partsOf(source, 4096), fs.statSync(source).size + 1, 'm.mbtiles', () => undefined),
    ).rejects.toThrow('m.mbtiles could not be copied whole; there may be no room left on the device.');
    const full: SyncFile = { ...handle, write: () => 0 };
    await expect(
      copyParts(full, partsOf(source, 4096), fs.statSync(source).size, 'm.mbtiles', () => undefined),
    ).rejects.toThrow('could not be copied whole');
    // The picked file changed under the copy: its read fails.
    async function* cut() {
      yield Uint8Array.from(fs.readFileSync(source).subarray(0, 4096));
      throw Object.assign(new Error('The file could not be read'), { name: 'NotReadableError' });
    }
    await expect(
      copyParts(handle, cut(), fs.statSync(source).size, 'm.mbtiles', () => undefined),
    ).rejects.toThrow('m.mbtiles could not be read; it may have been moved or changed.');
  } finally {
    handle.close();
  }
});

test('a query that runs past its limit is stopped', async () => {
  const handle = diskFile(makeFile('slow.mbtiles'));
  const db = await sqlite.open('slow', handle, false, 50);
  try {
    await expect(
      db.all('WITH RECURSIVE n(i) AS (SELECT 0 UNION ALL SELECT i + 1 FROM n) SELECT count(*) FROM n'),
    ).rejects.toBeInstanceOf(QueryTooLong);
    // The next query has its own time.
    expect(await db.all('SELECT count(*) AS n FROM tiles')).toEqual([{ n: 40 }]);
  } finally {
    await db.close();
    handle.close();
  }
});
