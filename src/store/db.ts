import type { Db } from '@/platform/db/types';

export type { Db, Row, SqlValue } from '@/platform/db/types';

/** Name of the app's one database file. */
export const DB_NAME = 'kestrane-3.db';

/** Run once on every open: WAL, foreign keys for the trail-point cascade, and the four tables. */
export const SCHEMA = `
PRAGMA journal_mode = WAL;
PRAGMA foreign_keys = ON;
CREATE TABLE IF NOT EXISTS waypoints (
  id TEXT PRIMARY KEY NOT NULL,
  name TEXT NOT NULL,
  lat REAL NOT NULL,
  lon REAL NOT NULL,
  ele REAL,
  icon INTEGER NOT NULL,
  color INTEGER NOT NULL DEFAULT 0,
  notes TEXT NOT NULL DEFAULT '',
  callout TEXT,
  grp TEXT,
  art TEXT,
  created_at INTEGER NOT NULL,
  updated_at INTEGER NOT NULL
);
CREATE TABLE IF NOT EXISTS trails (
  id TEXT PRIMARY KEY NOT NULL,
  name TEXT NOT NULL,
  color INTEGER NOT NULL DEFAULT 0,
  visible INTEGER NOT NULL DEFAULT 1,
  source TEXT NOT NULL,
  created_at INTEGER NOT NULL,
  updated_at INTEGER NOT NULL
);
CREATE TABLE IF NOT EXISTS trail_points (
  trail_id TEXT NOT NULL REFERENCES trails(id) ON DELETE CASCADE,
  seq INTEGER NOT NULL,
  lat REAL NOT NULL,
  lon REAL NOT NULL,
  ele REAL,
  time INTEGER,
  PRIMARY KEY (trail_id, seq)
);
CREATE TABLE IF NOT EXISTS settings (
  key TEXT PRIMARY KEY NOT NULL,
  value TEXT NOT NULL
);
`;

export type DbOpener = (name: string) => Promise<Db>;

let opener: DbOpener | null = null;
let pending: Promise<Db> | null = null;

/**
 * Chooses how the database is opened. The app sets the platform opener at start; Node tests and tools
 * set one on better-sqlite3. Forgets any database opened before, so a test can start from a new file.
 */
export function setDbOpener(open: DbOpener | null): void {
  opener = open;
  pending = null;
}

async function openAndMigrate(): Promise<Db> {
  // Loaded lazily so that Node, which brings its own opener, never loads the phone's SQLite module.
  // eslint-disable-next-line @typescript-eslint/no-require-imports
  const open = opener ?? (require('@/platform/db') as typeof import('@/platform/db')).openDatabase;
  const db = await open(DB_NAME);
  await db.exec(SCHEMA);
  return db;
}

/**
 * The shared open database. The first call opens the file and runs the schema; every later call, also one
 * made while that is under way, gets the same pending result. A failed open stays failed for the process.
 */
export function getDb(): Promise<Db> {
  if (!pending) pending = openAndMigrate();
  return pending;
}
