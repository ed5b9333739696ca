/*
 * Runs the map file reader on real SQLite files written to a shared temporary directory, checking
 * both the values it returns and the messages it refuses with. A test builds a file with
 * `makeFile`, sometimes alters it over a second writable connection, then passes its path to
 * `readAll`, which opens it read-only and goes through check, metadata and tiles in that order.
 * Most cases run once per entry of `WAYS`, so reading blobs and reading hex text must give the
 * same outcome. The format sniffing is tested on bare bytes, without a database.
 */
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';

import Database from 'better-sqlite3';

import {
  checkMapFile,
  MAX_NAME,
  MAX_VALUE,
  readMapFileInfo,
  readMapFileTiles,
  sniffTile,
  type MapFileDb,
} from './mbtiles';

const PNG = Uint8Array.from([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a, 0, 0, 0, 13]);
const JPEG = Uint8Array.from([0xff, 0xd8, 0xff, 0xe0, 0, 16]);
/**
 * RIFF at offset 0, four size bytes and WEBP at offset 8, where `sniffTile` looks for them. Each
 * byte is below 0x80, so these bytes also survive being decoded to text and stored as a string.
 */
const WEBP = new TextEncoder().encode('RIFF\u0000\u0000\u0000\u0000WEBPVP8 ');
const GZIP = Uint8Array.from([0x1f, 0x8b, 8, 0]);

let dir: string;
beforeAll(() => {
  dir = fs.mkdtempSync(path.join(os.tmpdir(), 'mbtiles-'));
});
afterAll(() => fs.rmSync(dir, { recursive: true, force: true }));

/** A map file on disk with the given metadata and tiles (rows as MBTiles counts them, from the south). */
function makeFile(
  name: string,
  meta: Record<string, string>,
  tiles: [number, number, number, Uint8Array][],
): string {
  // Names must differ between tests: the directory is shared, and CREATE TABLE fails on a file
  // that already has these tables.
  const file = path.join(dir, name);
  const db = new Database(file);
  db.exec(
    'CREATE TABLE metadata (name TEXT, value TEXT);' +
      'CREATE TABLE tiles (zoom_level INTEGER, tile_column INTEGER, tile_row INTEGER, tile_data BLOB);' +
      'CREATE UNIQUE INDEX tile_index ON tiles (zoom_level, tile_column, tile_row);',
  );
  for (const [k, v] of Object.entries(meta)) db.prepare('INSERT INTO metadata VALUES (?, ?)').run(k, v);
  const put = db.prepare('INSERT INTO tiles VALUES (?, ?, ?, ?)');
  for (const [z, x, r, d] of tiles) put.run(z, x, r, Buffer.from(d));
  db.close();
  return file;
}

/**
 * The reader's connection on better-sqlite3, opened read-only as the app opens a map file; `blobsAsHex`
 * as the browser's connection asks.
 */
function open(file: string, blobsAsHex = false): MapFileDb & { close(): void } {
  const db = new Database(file, { readonly: true, fileMustExist: true });
  return {
    blobsAsHex,
    all: async (sql, params = []) => {
      const s = db.prepare(sql);
      if (!s.reader) {
        s.run(...params);
        return [];
      }
      return s.all(...params) as Record<string, unknown>[];
    },
    close: () => db.close(),
  };
}

/** How a map file is read: SQLite with blobs, or SQLite with hex text. */
type Way = 'blobs' | 'hex';
const WAYS: Way[] = ['blobs', 'hex'];

async function readAll(file: string, way: Way | boolean = 'blobs') {
  const how: Way = way === true ? 'hex' : way === false ? 'blobs' : way;
  const db = open(file, how === 'hex');
  try {
    // Same order as the reader requires: the check comes before any other query, so a file refused
    // here has had neither its metadata nor its tiles queried.
    await checkMapFile(db, path.basename(file));
    const info = await readMapFileInfo(db, path.basename(file));
    const tiles = [];
    for await (const batch of readMapFileTiles(db, path.basename(file))) tiles.push(...batch);
    return { info, tiles };
  } finally {
    // Closes on a rejection too, so a refused file can be opened again for the next way and
    // removed at the end.
    db.close();
  }
}

test.each([
  ['PNG', PNG, 'png'],
  ['JPEG', JPEG, 'jpg'],
  ['WebP', WEBP, 'webp'],
  ['gzip (a vector tile)', GZIP, null],
  ['HTML', new TextEncoder().encode('<html>'), null],
  ['a cut PNG signature', PNG.slice(0, 4), null],
])('%s tile bytes are %p', (_, bytes, format) => {
  expect(sniffTile(bytes)).toBe(format);
});

test.each(WAYS)(
  'reads the metadata and turns MBTiles rows to rows from the north (read as %s)',
  async (hex) => {
    const tiles: [number, number, number, Uint8Array][] = [
      [1, 0, 0, PNG], // south-west tile of zoom 1
      [1, 1, 1, JPEG], // north-east
      [2, 3, 0, WEBP],
    ];
    // With the three tiles above this makes 303: batches of 256 and 47 as blobs, or nine of 32 and
    // one of 15 as hex. A wrong resume point between batches would change the count.
    for (let i = 0; i < 300; i++) tiles.push([9, i, 511, PNG]); // more than one batch
    const file = makeFile(
      `desert-${String(hex)}.mbtiles`,
      { name: 'Desert 2024', format: 'png', bounds: '-117,33,-115,35', attribution: '© Me', minzoom: '1' },
      tiles,
    );
    const { info, tiles: read } = await readAll(file, hex);
    // `minZoom` is taken from the metadata, while `maxZoom` has no entry there and falls back to
    // the highest zoom among the tiles, 9. `format` is the declared one, although the tiles mix
    // three formats.
    expect(info).toEqual({
      name: 'Desert 2024',
      format: 'png',
      minZoom: 1,
      maxZoom: 9,
      bounds: { west: -117, south: 33, east: -115, north: 35 },
      attribution: '© Me',
    });
    expect(read.length).toBe(303);
    // The row flips as 2^z - 1 - row: at zoom 2, stored row 0 becomes 4 - 1 - 0 = 3.
    expect(read.slice(0, 3).map(({ z, x, y, format }) => [z, x, y, format])).toEqual([
      [1, 0, 1, 'png'],
      [1, 1, 0, 'jpg'],
      [2, 3, 3, 'webp'],
    ]);
    expect(read[3]).toMatchObject({ z: 9, x: 0, y: 0 });
    expect(read.slice(0, 3).map((t) => [...t.data])).toEqual([[...PNG], [...JPEG], [...WEBP]]);
  },
);

test('a tile stored as text is damaged, however the tiles are read', async () => {
  const file = makeFile('text.mbtiles', { format: 'webp' }, []);
  const db = new Database(file);
  // A BLOB column does not convert text, so the value keeps the type TEXT. Its bytes would pass as
  // WebP, so the refusal has to come from the stored type, not the signature.
  db.prepare('INSERT INTO tiles VALUES (0, 0, 0, ?)').run(new TextDecoder().decode(WEBP));
  db.close();
  for (const way of WAYS) {
    await expect(readAll(file, way)).rejects.toThrow('text.mbtiles has a damaged tile at zoom 0');
  }
});

test('without a name the file name is used, and bad bounds are left out', async () => {
  const file = makeFile('Trail Maps.mbtiles', { bounds: 'a,b,c' }, [[0, 0, 0, PNG]]);
  const { info } = await readAll(file);
  expect(info).toMatchObject({ name: 'Trail Maps', bounds: null, minZoom: 0, maxZoom: 0, attribution: '' });
});

describe('refusals', () => {
  test.each([
    [
      'vector.mbtiles',
      { format: 'pbf' },
      [[0, 0, 0, GZIP]],
      /holds vector tiles; Kestrane draws only picture tiles/,
    ],
    ['empty.mbtiles', { format: 'png' }, [], /^empty\.mbtiles holds no map tiles\.$/],
    [
      'bad.mbtiles',
      { format: 'png' },
      [
        [0, 0, 0, PNG],
        [1, 1, 0, GZIP],
      ],
      /^bad\.mbtiles has a damaged tile at zoom 1, column 1, row 0\.$/,
    ],
    ['outside.mbtiles', {}, [[1, 2, 0, PNG]], /has a damaged tile at zoom 1, column 2/],
  ] as const)('%s', async (name, meta, tiles, message) => {
    // The rows fail at different stages: the vector and empty files while the metadata is read,
    // the other two while tiles are. Zoom 1 has columns 0 and 1, which puts column 2 outside.
    const file = makeFile(name, meta, tiles as unknown as [number, number, number, Uint8Array][]);
    for (const way of WAYS) await expect(readAll(file, way)).rejects.toThrow(message);
  });

  test('a file that is not SQLite, one without the tables and a damaged one', async () => {
    const garbage = path.join(dir, 'garbage.mbtiles');
    // The opening bytes match SQLite's signature but the rest is no valid database, so the error
    // surfaces from the first queries and is turned into the reader's own message.
    fs.writeFileSync(garbage, 'SQLite format 3\u0000 but not really'.repeat(200));
    for (const way of WAYS)
      await expect(readAll(garbage, way)).rejects.toThrow('garbage.mbtiles is damaged or not a map file.');

    const other = path.join(dir, 'other.mbtiles');
    const db = new Database(other);
    // A sound database, so the integrity check passes and the refusal comes from the schema check,
    // which finds no `tiles` table.
    db.exec('CREATE TABLE t (a)');
    db.close();
    for (const way of WAYS)
      await expect(readAll(other, way)).rejects.toThrow('other.mbtiles is damaged or not a map file.');

    // A good file with one page overwritten by noise fails the integrity check before anything is read.
    const good = makeFile(
      'hurt.mbtiles',
      { format: 'png' },
      [...Array(400)].map((_, i) => [9, i, 0, PNG]),
    );
    const meta = new Database(good, { readonly: true });
    const { rootpage } = meta
      .prepare("SELECT rootpage FROM sqlite_master WHERE name = 'tile_index'")
      .get() as {
      rootpage: number;
    };
    meta.close();
    const bytes = fs.readFileSync(good);
    // SQLite numbers pages from 1, so root page 4 would start at byte 3 * 4096 = 12288. This
    // relies on the default page size of 4096; the 64 bytes cover the page's header, which breaks
    // the index while the table's own pages stay intact.
    bytes.fill(0x5a, (rootpage - 1) * 4096, (rootpage - 1) * 4096 + 64);
    fs.writeFileSync(good, bytes);
    await expect(readAll(good)).rejects.toThrow('hurt.mbtiles is damaged or not a map file.');
  });

  test('a view that calls a function is not run: the schema is untrusted', async () => {
    const file = makeFile('hostile.mbtiles', { format: 'png' }, [[0, 0, 0, PNG]]);
    const db = new Database(file);
    db.exec(
      'ALTER TABLE tiles RENAME TO real_tiles;' +
        "CREATE VIEW tiles AS SELECT zoom_level, tile_column, tile_row, randomblob(8) || tile_data AS tile_data FROM real_tiles WHERE load_extension('x') IS NULL;",
    );
    db.close();
    await expect(readAll(file)).rejects.toThrow('hostile.mbtiles is damaged or not a map file.');
  });

  /** A map file whose schema was changed by `sql` after its tiles went in. */
  const hostile = (name: string, sql: string) => {
    const file = makeFile(name, { format: 'png' }, [[0, 0, 0, PNG]]);
    const db = new Database(file);
    db.exec(sql);
    db.close();
    return file;
  };

  // The first two views would yield endless or hugely multiplied rows if queried; the schema check
  // refuses them from their type alone. In the trigger case both tables are plain, so the trigger
  // itself is the reason.
  test.each([
    [
      'endless.mbtiles',
      "ALTER TABLE tiles RENAME TO t0; CREATE VIEW tiles AS WITH RECURSIVE n(i) AS (SELECT 0 UNION ALL SELECT i + 1 FROM n) SELECT 0 AS zoom_level, 0 AS tile_column, 0 AS tile_row, x'00' AS tile_data FROM n;",
    ],
    [
      'join.mbtiles',
      'ALTER TABLE tiles RENAME TO t0; CREATE VIEW tiles AS SELECT a.zoom_level, a.tile_column, a.tile_row, a.tile_data FROM t0 a, t0 b, t0 c, t0 d;',
    ],
    ['trigger.mbtiles', 'CREATE TRIGGER t AFTER INSERT ON tiles BEGIN SELECT 1; END;'],
    [
      'meta-view.mbtiles',
      "ALTER TABLE metadata RENAME TO m0; CREATE VIEW metadata AS SELECT 'name' AS name, 'x' AS value;",
    ],
  ])(
    '%s, whose tables are not plain or that has a trigger, is refused before anything is read',
    async (name, sql) => {
      const file = hostile(name, sql);
      for (const way of WAYS)
        await expect(readAll(file, way)).rejects.toThrow(`${name} is damaged or not a map file.`);
    },
  );
});

test.each(WAYS)('huge metadata is cut to size (read as %s)', async (way) => {
  const file = makeFile(
    `huge-${way}.mbtiles`,
    { name: 'N'.repeat(1_000_000), attribution: 'A'.repeat(100_000) },
    [[0, 0, 0, PNG]],
  );
  const { info } = await readAll(file, way);
  // The query fetches one character over the limit, 201, which is how `shorten` can tell that text
  // was cut. It keeps 199 and adds the ellipsis, 200 in total; the attribution likewise goes from
  // 4097 to 4095 plus one.
  expect(info.name).toBe(`${'N'.repeat(MAX_NAME - 1)}…`);
  expect(info.attribution).toBe(`${'A'.repeat(MAX_VALUE - 1)}…`);
});
