/**
 * Shared pieces of the benchmarks: a seeded generator for the data, temporary folders, warm
 * medians and the result lines.
 */
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';

import Database from 'better-sqlite3';

import { openNodeDatabase } from '@/platform/db/node';
import { ART_KEYS } from '@/notes/catalog';
import { getDb, PRAGMAS, SCHEMA, setDbOpener } from '@/store/db';
import { CHUNK_POINTS, chunkBytes, INSERT_CHUNK, packPoints } from '@/store/pointChunks';

import { generator } from '../random';

export { generator };

export interface BenchPoint {
  lat: number;
  lon: number;
  ele: number;
  time: number;
}

/** A track of n points a second apart wandering over the desert, with elevations in metres. */
export function makeTrack(n: number, seed: number): BenchPoint[] {
  const random = generator(seed);
  const points: BenchPoint[] = new Array(n);
  let lat = 35 + random();
  let lon = -116 - random();
  let ele = 600 + random() * 300;
  let heading = random() * 2 * Math.PI;
  const t0 = Date.UTC(2024, 4, 17, 13, 45, 30);
  for (let i = 0; i < n; i++) {
    heading += (random() - 0.5) * 0.3;
    lat += Math.cos(heading) * 0.00008;
    lon += Math.sin(heading) * 0.0001;
    ele += (random() - 0.5) * 2;
    points[i] = { lat, lon, ele: Math.round(ele * 10) / 10, time: t0 + i * 1000 };
  }
  return points;
}

/** A new temporary folder, removed by `cleanUp`. */
export function tempDir(prefix: string): string {
  return fs.mkdtempSync(path.join(os.tmpdir(), `kestrane-bench-${prefix}-`));
}

export function cleanUp(dir: string): void {
  fs.rmSync(dir, { recursive: true, force: true });
}

/** Points the store at a new database file (through the `Db` interface on better-sqlite3). */
export function openStoreFile(file: string): void {
  setDbOpener(async () => openNodeDatabase(file));
}

/** Points the store at a database file and waits until it is open. */
export async function openStore(file: string): Promise<void> {
  openStoreFile(file);
  await getDb();
}

/** Lets the store go of its file and removes the bench's temporary folder. */
export function closeStore(dir: string): void {
  setDbOpener(null);
  cleanUp(dir);
}

/**
 * A raw better-sqlite3 connection set up as the store sets up its own: same schema, same pragmas. A
 * file that has the schema already keeps it.
 */
export function openRaw(file: string): Database.Database {
  const db = new Database(file);
  if (db.pragma('user_version', { simple: true }) === 0) db.exec(SCHEMA);
  else db.exec(PRAGMAS);
  return db;
}

/** Milliseconds one call of `fn` takes. */
export async function timeOnce(fn: () => unknown): Promise<number> {
  const start = process.hrtime.bigint();
  await fn();
  return Number(process.hrtime.bigint() - start) / 1e6;
}

export function median(values: number[]): number {
  const sorted = [...values].sort((a, b) => a - b);
  const mid = sorted.length >> 1;
  return sorted.length % 2 ? sorted[mid] : (sorted[mid - 1] + sorted[mid]) / 2;
}

/**
 * Warm median of two pieces of work run in turns: one warm-up round each, then `runs` rounds, ours
 * and the baseline alternating so that both see the same state of the machine. `before` runs
 * untimed ahead of every round (to make a fresh trail for each side, say).
 */
export async function compare(
  runs: number,
  ours: () => unknown,
  baseline: () => unknown,
  before: () => unknown = () => undefined,
): Promise<{ ours: number; baseline: number }> {
  const a: number[] = [];
  const b: number[] = [];
  for (let i = 0; i <= runs; i++) {
    await before();
    const x = await timeOnce(ours);
    const y = await timeOnce(baseline);
    if (i > 0) {
      a.push(x);
      b.push(y);
    }
  }
  return { ours: median(a), baseline: median(b) };
}

export interface Result {
  name: string;
  ours: number;
  baseline: number;
  /** Upper limit of ours / baseline, when there is one. */
  target?: number;
  /** Extra facts printed after the line (peak memory, sizes). */
  note?: string;
}

const ms = (x: number) => (x >= 100 ? x.toFixed(0) : x >= 10 ? x.toFixed(1) : x.toFixed(2));

/** Prints "name: ours X ms, baseline Y ms, ratio R (target ≤ T)", marked when the target is missed. */
export function report(r: Result): Result {
  const ratio = r.ours / r.baseline;
  const target = r.target === undefined ? '' : ` (target ≤ ${r.target})${ratio > r.target ? ' MISSED' : ''}`;
  const line = `${r.name}: ours ${ms(r.ours)} ms, baseline ${ms(r.baseline)} ms, ratio ${ratio.toFixed(2)}${target}`;
  console.log(r.note ? `${line}; ${r.note}` : line);
  return r;
}

export function mib(bytes: number): string {
  return `${(bytes / 1048576).toFixed(1)} MiB`;
}

const INSERT_WAYPOINT = `INSERT INTO waypoints (id, name, lat, lon, ele, icon, color, notes, callout, grp, art,
  created_at, updated_at) VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?)`;
export const INSERT_TRAIL = `INSERT INTO trails (id, name, color, visible, source, created_at, updated_at,
  point_count) VALUES (?, ?, ?, ?, ?, ?, ?, ?)`;

/**
 * The trail points as the store kept them before chunks, a row a point: added to a bench's raw file
 * (the store never reads it) to measure the store against that layout's floor side by side.
 */
export const ROW_LAYOUT = `CREATE TABLE IF NOT EXISTS trail_points (
  trail_id TEXT NOT NULL REFERENCES trails(id) ON DELETE CASCADE,
  seq INTEGER NOT NULL,
  lat REAL NOT NULL,
  lon REAL NOT NULL,
  ele REAL,
  time INTEGER,
  PRIMARY KEY (trail_id, seq)
)`;
export const INSERT_ROW_POINT =
  'INSERT INTO trail_points (trail_id, seq, lat, lon, ele, time) VALUES (?, ?, ?, ?, ?, ?)';

/** Writes a trail's points as the store keeps them, a chunk a row, numbered from 0. */
export function insertChunks(
  raw: Database.Database,
  trailId: string,
  points: readonly { lat: number; lon: number; ele?: number | null; time?: number | null }[],
): void {
  const insert = raw.prepare(INSERT_CHUNK);
  const packed = packPoints(points);
  for (let at = 0; at < points.length; at += CHUNK_POINTS) {
    const size = Math.min(CHUNK_POINTS, points.length - at);
    insert.run(trailId, at, size, chunkBytes(packed, at, size));
  }
}

/**
 * A season's marks: plain waypoints (a few with icon numbers past the catalog), and pace notes as the
 * note bars leave them, singles and doubled pairs sharing a group, and speed markers.
 */
export function seedWaypoints(raw: Database.Database, count: number, artKeys: readonly string[]): void {
  const random = generator(7);
  const insert = raw.prepare(INSERT_WAYPOINT);
  const t0 = Date.UTC(2024, 4, 17, 12);
  let i = 0;
  const add = (
    name: string,
    icon: number,
    callout: string | null,
    grp: string | null,
    art: string | null,
  ) => {
    const id = `wp-${String(i).padStart(6, '0')}`;
    const lat = 35 + random();
    const lon = -117 + random();
    insert.run(id, name, lat, lon, 600, icon, i % 3, '', callout, grp, art, t0 + i, t0 + i);
    i++;
  };
  raw.transaction(() => {
    while (i < count) {
      const kind = random();
      if (kind < 0.6) add(`WP ${i}`, Math.floor(random() * 75), null, null, null);
      else if (kind < 0.8) add('ROCK', 3, 'rock', null, artKeys[Math.floor(random() * artKeys.length)]);
      else if (kind < 0.9) {
        const grp = `g-${i}`;
        add('BIG ROCK', 3, 'rock-double', grp, 'rock-blue');
        if (i < count) add('BIG ROCK', 3, 'rock-double', grp, 'rock-blue');
      } else add('40', 5, 'speed-40', `s-${i}`, 'stop-magenta');
    }
  })();
}

/**
 * `count` visible trails of `points` points each, with their stored counts; the last one is "recorded".
 * Gives the last one's id.
 */
export function seedTrails(raw: Database.Database, count: number, points: number): string {
  const trail = raw.prepare(INSERT_TRAIL);
  let last = '';
  raw.transaction(() => {
    for (let t = 0; t < count; t++) {
      last = `trail-${String(t).padStart(3, '0')}`;
      const source = t === count - 1 ? 'recorded' : 'imported';
      trail.run(last, `Trail ${t}`, 0, 1, source, 1000 + t, 1000 + t, points);
      insertChunks(raw, last, makeTrack(points, 200 + t));
    }
  })();
  return last;
}

/**
 * Writes a library into a store file on a raw connection: `waypoints` waypoints drawn with every art
 * key in turn and `trails` visible trails of `points` points, the last one "recorded"; `more` adds
 * rows on the same connection before it closes. Gives the last trail's id ('' without trails).
 */
export function seedLibrary(
  file: string,
  library: { waypoints: number; trails: number; points: number },
  more?: (raw: Database.Database) => void,
): string {
  const raw = openRaw(file);
  if (library.waypoints > 0) seedWaypoints(raw, library.waypoints, ART_KEYS);
  const last = library.trails > 0 ? seedTrails(raw, library.trails, library.points) : '';
  more?.(raw);
  raw.close();
  return last;
}
