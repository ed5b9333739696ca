/**
 * Imports killed for real: a Node process of the app's own import (bundled as the benchmark runs it)
 * writes into a store file that holds a library already, and gets SIGKILL at points spread over its
 * run. Each time the file then opens sound, with the library it had and the import all there or not
 * there at all.
 */
import { spawn } from 'node:child_process';
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';

import Database from 'better-sqlite3';
import { build } from 'esbuild';

import { openNodeDatabase } from '@/platform/db/node';

import { getDb, SCHEMA, setDbOpener, tidied } from './db';
import { chunkBytes, INSERT_CHUNK, packPoints } from './pointChunks';
import { getTrailPoints, listTrails } from './trails';
import { listWaypoints } from './waypoints';

const ROOT = path.resolve(__dirname, '../..');
const POINTS = 120_000;
const WAYPOINTS = 300;
const KILLS = 16;

jest.setTimeout(120_000);

let dir = '';
let child = '';
let gpx = '';

beforeAll(async () => {
  dir = fs.mkdtempSync(path.join(os.tmpdir(), 'kestrane-kill-'));
  // Inside the project, so that the child finds better-sqlite3 from it.
  child = path.join(ROOT, 'node_modules/.cache/kestrane-test/import-child.js');
  await build({
    entryPoints: [path.join(ROOT, 'tools/bench/import-child.ts')],
    bundle: true,
    platform: 'node',
    format: 'cjs',
    target: 'node20',
    outfile: child,
    tsconfig: path.join(ROOT, 'tsconfig.json'),
    external: ['better-sqlite3'],
    plugins: [
      {
        name: 'phone-modules',
        setup(b) {
          b.onResolve({ filter: /^@\/platform\/(files|db)$/ }, (args) => ({
            path: args.path,
            external: true,
          }));
        },
      },
    ],
    logLevel: 'error',
  });
  const lines = [
    '<?xml version="1.0" encoding="UTF-8"?>',
    '<gpx version="1.1" xmlns="http://www.topografix.com/GPX/1/1">',
  ];
  for (let i = 0; i < WAYPOINTS; i++)
    lines.push(`<wpt lat="${34 + i / 1000}" lon="-116"><name>W${i}</name></wpt>`);
  lines.push('<trk><name>Run</name><trkseg>');
  for (let i = 0; i < POINTS; i++)
    lines.push(`<trkpt lat="${35 + i / 1e6}" lon="${-116 - i / 1e6}"><ele>${i % 900}</ele></trkpt>`);
  lines.push('</trkseg></trk></gpx>');
  gpx = path.join(dir, 'run.gpx');
  fs.writeFileSync(gpx, lines.join('\n'));
});

afterAll(() => {
  setDbOpener(null);
  fs.rmSync(dir, { recursive: true, force: true });
});

/** A store file with a library of its own: a waypoint and a trail of two chunks. */
function seeded(file: string): void {
  for (const suffix of ['', '-wal', '-shm']) fs.rmSync(file + suffix, { force: true });
  const raw = new Database(file);
  raw.exec(SCHEMA);
  raw
    .prepare(
      `INSERT INTO waypoints (id, name, lat, lon, ele, icon, color, notes, created_at, updated_at)
       VALUES ('camp', 'CAMP', 33, -115, NULL, 0, 0, '', 1, 1)`,
    )
    .run();
  raw
    .prepare(
      `INSERT INTO trails (id, name, color, visible, source, created_at, updated_at, point_count)
       VALUES ('mine', 'Mine', 0, 1, 'recorded', 1, 1, 5000)`,
    )
    .run();
  const points = Array.from({ length: 5000 }, (_, i) => ({ lat: 33 + i / 1e5, lon: -115 }));
  const packed = packPoints(points);
  raw.prepare(INSERT_CHUNK).run('mine', 0, 4096, chunkBytes(packed, 0, 4096));
  raw.prepare(INSERT_CHUNK).run('mine', 4096, 904, chunkBytes(packed, 4096, 904));
  raw.close();
}

/** Runs the import into `file`, killed after `killAfter` ms (never when null); gives its run time. */
function runImport(file: string, killAfter: number | null): Promise<{ ms: number; finished: boolean }> {
  const started = Date.now();
  const cache = path.join(dir, 'cache');
  fs.mkdirSync(cache, { recursive: true });
  return new Promise((resolve, reject) => {
    const proc = spawn(process.execPath, [child, gpx, file, cache], {
      cwd: ROOT,
      stdio: ['ignore', 'pipe', 'pipe'],
    });
    let err = '';
    proc.stderr.on('data', (d) => (err += String(d)));
    const timer = killAfter === null ? null : setTimeout(() => proc.kill('SIGKILL'), killAfter);
    proc.on('exit', (code, signal) => {
      if (timer) clearTimeout(timer);
      if (code !== 0 && signal !== 'SIGKILL') reject(new Error(`the import failed: ${err}`));
      else resolve({ ms: Date.now() - started, finished: code === 0 });
    });
  });
}

test('a store file killed at any point of an import opens sound, with the import whole or absent', async () => {
  const file = path.join(dir, 'store.db');
  seeded(file);
  const whole = await runImport(file, null);
  expect(whole.finished).toBe(true);
  let cut = 0;
  for (let k = 0; k < KILLS; k++) {
    seeded(file);
    // Spread over the run, most of them while it imports (its first third starts the process).
    const at = Math.round(whole.ms * (0.3 + (0.75 * (k + Math.random())) / KILLS));
    const run = await runImport(file, at);
    if (!run.finished) {
      const raw = new Database(file, { readonly: true });
      if ((raw.prepare('SELECT COUNT(*) AS n FROM unfinished_imports').get() as { n: number }).n > 0) cut++;
      raw.close();
    }
    setDbOpener(async () => openNodeDatabase(file));
    await getDb();
    await tidied();
    const trails = await listTrails();
    const waypoints = await listWaypoints();
    const imported = trails.some((t) => t.name === 'Run');
    expect(trails.map((t) => [t.name, t.pointCount])).toEqual(
      imported
        ? [
            ['Mine', 5000],
            ['Run', POINTS],
          ]
        : [['Mine', 5000]],
    );
    expect(waypoints).toHaveLength(imported ? WAYPOINTS + 1 : 1);
    expect(await getTrailPoints('mine')).toHaveLength(5000);
    if (imported) expect(await getTrailPoints(trails[1].id)).toHaveLength(POINTS);
    setDbOpener(null);
    const raw = new Database(file, { readonly: true });
    expect(raw.pragma('integrity_check', { simple: true })).toBe('ok');
    // Nothing a cut-off import wrote is left: no hidden rows, no points of no trail.
    expect(
      raw
        .prepare(
          `SELECT (SELECT COUNT(*) FROM unfinished_imports) AS unfinished,
             (SELECT COUNT(*) FROM trails) AS trails, (SELECT COUNT(*) FROM waypoints) AS waypoints,
             (SELECT COALESCE(SUM(size), 0) FROM trail_chunks) AS points`,
        )
        .get(),
    ).toEqual({
      unfinished: 0,
      trails: imported ? 2 : 1,
      waypoints: imported ? WAYPOINTS + 1 : 1,
      points: imported ? 5000 + POINTS : 5000,
    });
    raw.close();
  }
  // Some kills came while the import was under way, not only before it began or after it ended.
  expect(cut).toBeGreaterThan(0);
});
