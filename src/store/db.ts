import type { Db, Statements } from '@/platform/db/types';

import { passesQuickCheck, readOnly } from './damage';
import { moveRowsToChunks } from './pointChunks';
import { removeUnfinishedImports } from './unfinished';

export type { Db, Row, SqlValue } from '@/platform/db/types';

/**
 * Name of the app's database file. It stays this: schema changes migrate the file in place. Only a
 * new database started beside a damaged one takes another name (see {@link startNewDatabase}).
 */
export const DB_NAME = 'kestrane-3.db';

/** Run on every open, outside any transaction: WAL, and foreign keys for the trail-point cascade. */
export const PRAGMAS = `
PRAGMA journal_mode = WAL;
PRAGMA foreign_keys = ON;
`;

/** The tables as the first versioned schema found them (files from before `user_version` was set). */
const TABLES_0 = `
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

/**
 * A step that moves data as well: its `sql`, then `data` in the same transaction, then `then`. On a
 * new file there is no data to move, so the two scripts alone make its schema.
 */
interface DataStep {
  sql: string;
  data: (tx: Statements) => Promise<void>;
  then: string;
}

/**
 * The steps from each schema version to the next: step i takes a file at version i to version i + 1.
 * Version 0 is a new file or one written before versions were kept; its tables are made when missing.
 */
const MIGRATIONS: readonly (string | DataStep)[] = [
  `${TABLES_0}
  ALTER TABLE trails ADD COLUMN point_count INTEGER NOT NULL DEFAULT 0;
  UPDATE trails SET point_count = (SELECT COUNT(*) FROM trail_points p WHERE p.trail_id = trails.id);`,
  // An import writes its rows in many short steps, tagged with its id; they stay out of every list
  // while that id is among the unfinished ones, and one short statement makes them all visible.
  `ALTER TABLE waypoints ADD COLUMN import_id TEXT;
  ALTER TABLE trails ADD COLUMN import_id TEXT;
  CREATE INDEX waypoints_by_import ON waypoints (import_id) WHERE import_id IS NOT NULL;
  CREATE INDEX trails_by_import ON trails (import_id) WHERE import_id IS NOT NULL;
  CREATE TABLE unfinished_imports (id TEXT PRIMARY KEY NOT NULL, started_at INTEGER NOT NULL);`,
  // A trail's points in chunks of a few thousand a row rather than a row a point (see pointChunks).
  {
    sql: `CREATE TABLE trail_chunks (
      trail_id TEXT NOT NULL REFERENCES trails(id) ON DELETE CASCADE,
      first_seq INTEGER NOT NULL,
      size INTEGER NOT NULL,
      points BLOB NOT NULL,
      PRIMARY KEY (trail_id, first_seq)
    )`,
    data: moveRowsToChunks,
    then: 'DROP TABLE trail_points',
  },
  // Each trail's simplified lines for the map's zoom bands, in parts with their boxes. Trails stored
  // before have none: they are made from the points when the map first needs them.
  `CREATE TABLE trail_bands (
    trail_id TEXT NOT NULL REFERENCES trails(id) ON DELETE CASCADE,
    band INTEGER NOT NULL,
    part INTEGER NOT NULL,
    south REAL NOT NULL,
    west REAL NOT NULL,
    north REAL NOT NULL,
    east REAL NOT NULL,
    upto INTEGER NOT NULL,
    settled INTEGER,
    tail TEXT,
    coords TEXT NOT NULL,
    PRIMARY KEY (trail_id, band, part)
  );`,
];

const scriptOf = (step: string | DataStep) =>
  typeof step === 'string' ? step : `${step.sql};\n${step.then}`;

async function runStep(tx: Statements, step: string | DataStep): Promise<void> {
  if (typeof step === 'string') return tx.exec(step);
  await tx.exec(step.sql);
  await step.data(tx);
  await tx.exec(step.then);
}

/** The schema version this app writes. */
export const SCHEMA_VERSION = MIGRATIONS.length;

/** The whole current schema as one script, for tools that set up a raw connection the same way. */
export const SCHEMA = `${PRAGMAS}${MIGRATIONS.map(scriptOf).join(';\n')};\nPRAGMA user_version = ${SCHEMA_VERSION};`;

/** Why a file from a newer app is not opened. */
export function newerSchemaMessage(found: number): string {
  return `This database was written by a newer version of Kestrane (schema ${found}; this app knows up to ${SCHEMA_VERSION}). Update the app to open it; the file was left as it is.`;
}

async function userVersion(db: Pick<Statements, 'first'>): Promise<number> {
  const row = await db.first<{ user_version: number }>('PRAGMA user_version');
  return row?.user_version ?? 0;
}

/**
 * Brings an open database to {@link SCHEMA_VERSION}: refuses a newer one before anything is written,
 * then sets the connection's pragmas and runs the missing steps with the new version in one
 * transaction, so a failed migration leaves the file at its old version with its data.
 */
export async function migrate(db: Db): Promise<void> {
  const found = await userVersion(db);
  if (found > SCHEMA_VERSION) throw new Error(newerSchemaMessage(found));
  await db.exec(PRAGMAS);
  if (found === SCHEMA_VERSION) return;
  await db.transaction(async (tx) => {
    // Read again inside the transaction: another connection may have migrated meanwhile.
    const from = await userVersion(tx);
    if (from >= SCHEMA_VERSION) return;
    for (let v = from; v < SCHEMA_VERSION; v++) await runStep(tx, MIGRATIONS[v]);
    await tx.exec(`PRAGMA user_version = ${SCHEMA_VERSION}`);
  });
}

export type DbOpener = (name: string) => Promise<Db>;

/** Where the name of the database file in use is kept (null until a new one was started). */
export interface DbNameStore {
  get(): Promise<string | null>;
  set(name: string): Promise<void>;
}

/** The name kept in memory only: Node tests and tools, unless they bring their own. */
function memoryNames(): DbNameStore {
  let name: string | null = null;
  return { get: async () => name, set: async (n) => void (name = n) };
}

/** Whether the open file passed its check: 'damaged' means it is open for reading only. */
export type DbHealth = 'unknown' | 'sound' | 'damaged';

let opener: DbOpener | null = null;
let names: DbNameStore | null = null;
let pending: Promise<Db> | null = null;
let tidying: Promise<void> = Promise.resolve();
let health: DbHealth = 'unknown';

/**
 * Chooses how the database is opened, and optionally where the name of the file in use is kept. The
 * app uses the platform's at start; Node tests and tools set one on better-sqlite3 (the name then
 * lives in memory). Forgets any database opened before, so a test can start from a new file.
 */
export function setDbOpener(open: DbOpener | null, nameStore: DbNameStore | null = null): void {
  opener = open;
  names = nameStore ?? (open ? memoryNames() : null);
  pending = null;
  tidying = Promise.resolve();
  health = 'unknown';
}

/** How the last open found the file: sound, or damaged and open for reading only. */
export function dbHealth(): DbHealth {
  return health;
}

/**
 * Starts a new, empty database beside the damaged one, which stays as it is under its own name; the
 * next {@link getDb} opens the new one. Gives the new file's name.
 */
export async function startNewDatabase(now: number = Date.now()): Promise<string> {
  const name = `kestrane-3-${now.toString(36)}.db`;
  await platformNames().set(name);
  pending = null;
  health = 'unknown';
  return name;
}

function platformNames(): DbNameStore {
  // eslint-disable-next-line @typescript-eslint/no-require-imports
  if (!names) names = (require('@/platform/db') as typeof import('@/platform/db')).databaseNames;
  return names;
}

async function openAndMigrate(): Promise<Db> {
  // Loaded lazily so that Node, which brings its own opener, never loads the phone's SQLite module.
  // eslint-disable-next-line @typescript-eslint/no-require-imports
  const open = opener ?? (require('@/platform/db') as typeof import('@/platform/db')).openDatabase;
  const db = await open((await platformNames().get()) ?? DB_NAME);
  // Checked before anything is written: a damaged file is kept exactly as it was found.
  if (!(await passesQuickCheck(db))) {
    health = 'damaged';
    return readOnly(db);
  }
  await migrate(db);
  health = 'sound';
  // Rows of imports cut off by a kill are hidden already; they go in short steps behind the first
  // calls, so that a big one left behind never holds up the start.
  tidying = removeUnfinishedImports(db).catch((e: unknown) => console.warn('Could not tidy the database', e));
  return db;
}

/** Resolves once what imports cut off last time left behind is gone (for tests and tools). */
export function tidied(): Promise<void> {
  return tidying;
}

/**
 * The shared open database. The first call opens the file and migrates it; every later call, also one
 * made while that is under way, gets the same pending result. A failed open stays failed for the process.
 */
export function getDb(): Promise<Db> {
  if (!pending) pending = openAndMigrate();
  return pending;
}
