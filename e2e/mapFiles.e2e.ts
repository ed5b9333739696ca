/*
 * Writes map files as SQLite databases into a temporary directory and imports them one by one
 * through the library screen of a single running app. Each case pairs a function that makes the
 * file with the dialog title and text expected after its import. The cases share one page and one
 * store, so they run in order and the count of placed notes grows with each, until the end
 * compares it with the names the library lists.
 */
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';

import Database from 'better-sqlite3';
import type { Page } from '@playwright/test';

import { expect } from './fixtures';
import { alertBox, pressAlert } from './manage';
import { driveNorth, headerBack, libraryWaypointNames, test } from './mapScreen';
import { solidTile } from './tileServer';

/**
 * Map files that try to stop the app: views that never end or multiply, a trigger, huge metadata, a
 * file left in WAL mode, garbage. Each is refused in the app's words or read safely, and a note placed
 * after each is stored: the app's database never waits on a map file.
 */
const dir = fs.mkdtempSync(path.join(os.tmpdir(), 'kestrane-hostile-'));
test.afterAll(() => fs.rmSync(dir, { recursive: true, force: true }));

/** A small valid map file, then `sql` run on it. */
function mapFile(name: string, meta: Record<string, string>, sql = ''): string {
  const file = path.join(dir, name);
  const db = new Database(file);
  db.exec(
    'CREATE TABLE metadata (name TEXT, value TEXT);' +
      'CREATE TABLE tiles (zoom_level INTEGER, tile_column INTEGER, tile_row INTEGER, tile_data BLOB);',
  );
  // Spread last, `meta` could replace the default format; an empty `meta` still leaves one
  // metadata row.
  for (const [k, v] of Object.entries({ format: 'png', ...meta }))
    db.prepare('INSERT INTO metadata VALUES (?, ?)').run(k, v);
  const put = db.prepare('INSERT INTO tiles VALUES (?, ?, ?, ?)');
  // Zoom 2 has 4 columns by 4 rows, so these 16 tiles fill it. The six-way cross join case
  // multiplies them to 16^6 = 16,777,216 rows.
  for (let x = 0; x < 4; x++) for (let y = 0; y < 4; y++) put.run(2, x, y, solidTile([200, 120, 40]));
  // Runs after the inserts, because a case may put a view in place of `tiles`, and SQLite refuses
  // plain inserts into a view. Creating a view does not run its query, so even the endless one
  // returns at once.
  if (sql) db.exec(sql);
  db.close();
  return file;
}

const damaged = (name: string) => `${name} is damaged or not a map file.`;

/**
 * The files come from functions, so each is written only when its own step asks for it.
 */
const CASES: [string, () => string, { title: string; text: string }][] = [
  [
    'a tiles view that never ends',
    () =>
      mapFile(
        'endless.mbtiles',
        {},
        "ALTER TABLE tiles RENAME TO t0; CREATE VIEW tiles AS WITH RECURSIVE n(i) AS (SELECT 0 UNION ALL SELECT i + 1 FROM n) SELECT 2 AS zoom_level, 0 AS tile_column, 0 AS tile_row, x'00' AS tile_data FROM n;",
      ),
    { title: 'Import failed', text: damaged('endless.mbtiles') },
  ],
  [
    'a tiles view of a huge cross join',
    () =>
      mapFile(
        'join.mbtiles',
        {},
        'ALTER TABLE tiles RENAME TO t0; CREATE VIEW tiles AS SELECT a.* FROM t0 a, t0 b, t0 c, t0 d, t0 e, t0 f;',
      ),
    { title: 'Import failed', text: damaged('join.mbtiles') },
  ],
  [
    'a trigger',
    () => mapFile('trigger.mbtiles', {}, 'CREATE TRIGGER t AFTER INSERT ON tiles BEGIN SELECT 1; END;'),
    { title: 'Import failed', text: damaged('trigger.mbtiles') },
  ],
  [
    'garbage',
    () => {
      const file = path.join(dir, 'garbage.mbtiles');
      // The text opens with the 16 bytes of a real SQLite header, NUL included, so a look at the
      // header alone would accept it.
      fs.writeFileSync(file, 'SQLite format 3\u0000 and then nothing of the kind '.repeat(500));
      return file;
    },
    { title: 'Import failed', text: damaged('garbage.mbtiles') },
  ],
  [
    'a name of 5 MB',
    () => mapFile('huge.mbtiles', { name: 'N'.repeat(5_000_000) }),
    { title: 'Imported', text: `map file "${'N'.repeat(199)}…"` },
  ],
  [
    'a file left in WAL mode',
    () => {
      const file = mapFile('wal.mbtiles', { name: 'Wal Map' });
      const db = new Database(file);
      // The journal mode is recorded in the database file itself, so it is still WAL after the
      // close and travels with the one file that is imported.
      db.pragma('journal_mode = WAL');
      db.close();
      return file;
    },
    { title: 'Imported', text: 'map file "Wal Map"' },
  ],
];

const button = (app: Page, name: string) => app.getByRole('button', { name, exact: true });
const rock = (app: Page) =>
  app
    .getByRole('button', { name: 'Rock left', exact: true })
    .or(app.getByRole('button', { name: 'Rock', exact: true }).first());

test('hostile map files are refused or read safely, and notes are placed after each', async ({
  app,
  gps,
}) => {
  await app.goto('/');
  await driveNorth(app, gps);
  let notes = 0;
  for (const [what, make, said] of CASES) {
    await test.step(what, async () => {
      await button(app, 'Waypoints and trails').click();
      await expect(app).toHaveURL(/\/library$/);
      // The wait starts before the click and is awaited after it; otherwise the chooser could open
      // before anyone listens.
      const chooser = app.waitForEvent('filechooser');
      await button(app, 'Import').click();
      await (await chooser).setFiles(make());
      const box = alertBox(app);
      await expect(box).toContainText(said.title, { timeout: 30_000 });
      await expect(box).toContainText(said.text);
      await pressAlert(app, 'OK');
      // The import button is free again, and the map's notes are stored at once.
      await expect(button(app, 'Import')).toBeEnabled();
      await headerBack(app);
      await button(app, 'Notes').click();
      await rock(app).click();
      notes++;
      await expect(app.getByTestId('last-action')).toContainText('ROCK');
      await button(app, 'Close notes').click();
    });
  }
  // Every note is in the database, also after a reload.
  await button(app, 'Waypoints and trails').click();
  // The match is exact, so an import that added a waypoint of its own would fail here too.
  await expect.poll(async () => (await libraryWaypointNames(app)).length).toBe(notes);
  await app.reload();
  await expect.poll(async () => (await libraryWaypointNames(app)).length).toBe(notes);
});
