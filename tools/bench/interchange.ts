/**
 * File interchange at the size of a long day's recording: one GPX of 200000 track points with
 * elevations and times and 2000 waypoints, and the same data as a version 4 USR file.
 *
 * - import of the GPX as a whole process, against GPSBabel reading the same file;
 * - parseUsr and buildUsr, against copying the same bytes;
 * - saving the 200000 points as one trail, against a raw better-sqlite3 insert loop.
 */
import { spawnSync } from 'node:child_process';
import fs from 'node:fs';
import path from 'node:path';

import { setFiles } from '@/interchange/files';
import { decodeText } from '@/interchange/gpx/decode';
import { parseGpx } from '@/interchange/gpx/reader';
import type { GpxOutWaypoint } from '@/interchange/gpx/writer';
import { parseXml } from '@/interchange/gpx/xml';
import { importFile } from '@/interchange/import';
import { parseUsr } from '@/interchange/usr/reader';
import { buildUsr, type UsrExport } from '@/interchange/usr/writer';
import { createNodeFiles } from '@/platform/files/node';
import { getDb, setDbOpener } from '@/store/db';
import { createTrail } from '@/store/trails';

import {
  cleanUp,
  compare,
  generator,
  makeTrack,
  median,
  mib,
  openRaw,
  report,
  tempDir,
  timeOnce,
  openStoreFile,
  type BenchPoint,
  type Result,
} from './common';

const TRACK_POINTS = 200000;
const WAYPOINTS = 2000;
const GPSBABEL = '/usr/bin/gpsbabel';
const TIME = '/usr/bin/time';
const ROOT = path.resolve(__dirname, '../..');
const CHILD = path.join(__dirname, 'import-child.ts');

function makeWaypoints(n: number): GpxOutWaypoint[] {
  const random = generator(7);
  const t0 = Date.UTC(2024, 4, 17, 6, 0, 0);
  return Array.from({ length: n }, (_, i) => ({
    name: i % 10 === 0 ? `Café ${i}` : `WP ${String(i).padStart(4, '0')}`,
    lat: 34 + random() * 3,
    lon: -117 + random() * 3,
    ele: Math.round(random() * 20000) / 10,
    time: t0 + i * 60000,
    icon: Math.floor(random() * 70),
    color: 0,
    notes: i % 3 === 0 ? `Note ${i} & more` : '',
  }));
}

const escapeXml = (text: string) => text.replace(/&/g, '&amp;').replace(/</g, '&lt;').replace(/>/g, '&gt;');
const isoSeconds = (t: number) => `${new Date(t).toISOString().slice(0, 19)}Z`;

/**
 * The GPX as a phone or a GPS logger writes it: indented, one element per line, nine decimals, whole
 * seconds. 200000 points come to about 27 MB.
 */
function gpxText(track: BenchPoint[], waypoints: GpxOutWaypoint[]): string {
  const lines = [
    '<?xml version="1.0" encoding="UTF-8"?>',
    '<gpx version="1.1" creator="Kestrane bench" xmlns="http://www.topografix.com/GPX/1/1">',
  ];
  for (const w of waypoints) {
    lines.push(`  <wpt lat="${w.lat.toFixed(9)}" lon="${w.lon.toFixed(9)}">`);
    lines.push(`    <ele>${w.ele}</ele>`, `    <time>${isoSeconds(w.time ?? 0)}</time>`);
    lines.push(`    <name>${escapeXml(w.name)}</name>`);
    if (w.notes) lines.push(`    <desc>${escapeXml(w.notes)}</desc>`);
    lines.push(`    <sym>${w.icon % 2 ? 'Flag, Blue' : 'Waypoint'}</sym>`, '  </wpt>');
  }
  lines.push('  <trk>', '    <name>Big run</name>', '    <trkseg>');
  for (const p of track) {
    lines.push(`      <trkpt lat="${p.lat.toFixed(9)}" lon="${p.lon.toFixed(9)}">`);
    lines.push(
      `        <ele>${p.ele.toFixed(1)}</ele>`,
      `        <time>${isoSeconds(p.time)}</time>`,
      '      </trkpt>',
    );
  }
  lines.push('    </trkseg>', '  </trk>', '</gpx>', '');
  return lines.join('\n');
}

interface ProcessRun {
  ms: number;
  /** Peak resident memory in bytes, when it could be measured. */
  peakRss: number | null;
  stdout: string;
}

/** Runs a command to its end; peak memory from GNU time when there is one. */
function runProcess(dir: string, command: string, args: string[]): ProcessRun {
  const rssFile = path.join(dir, 'rss.txt');
  const haveTime = fs.existsSync(TIME);
  const [cmd, argv] = haveTime ? [TIME, ['-f', '%M', '-o', rssFile, command, ...args]] : [command, args];
  const start = process.hrtime.bigint();
  const result = spawnSync(cmd, argv, { cwd: ROOT, encoding: 'utf8', maxBuffer: 1 << 20 });
  const ms = Number(process.hrtime.bigint() - start) / 1e6;
  if (result.status !== 0) throw new Error(`${command} failed: ${result.stderr || result.error}`);
  const kb = haveTime ? Number(fs.readFileSync(rssFile, 'utf8').trim().split('\n').pop()) : NaN;
  return { ms, peakRss: Number.isFinite(kb) ? kb * 1024 : null, stdout: result.stdout };
}

/** Our import and GPSBabel's read of the same GPX, each a process of its own, in turns. */
function wholeProcessImport(dir: string, gpxFile: string, size: number): Result | null {
  if (!fs.existsSync(GPSBABEL)) {
    console.log(`GPX import, whole process: skipped, ${GPSBABEL} is not installed`);
    return null;
  }
  const dbFile = path.join(dir, 'import.db');
  const cacheDir = path.join(dir, 'cache');
  fs.mkdirSync(cacheDir, { recursive: true });
  const emptyFile = path.join(dir, 'empty.gpx');
  fs.writeFileSync(emptyFile, '<gpx xmlns="http://www.topografix.com/GPX/1/1"></gpx>');
  // tsx's CommonJS hook: the same transpiling without the ESM loader's worker thread.
  const ours = (input = gpxFile, expected = [WAYPOINTS, 1]): ProcessRun => {
    for (const f of [dbFile, `${dbFile}-wal`, `${dbFile}-shm`]) fs.rmSync(f, { force: true });
    const run = runProcess(dir, process.execPath, ['--require', 'tsx/cjs', CHILD, input, dbFile, cacheDir]);
    const { summary, peakRss } = JSON.parse(run.stdout.trim().split('\n').pop() ?? '{}');
    if (summary?.waypoints !== expected[0] || summary?.trails !== expected[1]) {
      throw new Error(`the import gave ${JSON.stringify(summary)}`);
    }
    return { ...run, peakRss: run.peakRss ?? peakRss };
  };
  const babel = (): ProcessRun =>
    runProcess(dir, GPSBABEL, [
      '-i',
      'gpx',
      '-f',
      gpxFile,
      '-x',
      'nuketypes,waypoints,tracks,routes',
      '-o',
      'gpx',
      '-F',
      '/dev/null',
    ]);

  const a: ProcessRun[] = [];
  const b: ProcessRun[] = [];
  for (let i = 0; i < 4; i++) {
    const x = ours();
    const y = babel();
    if (i > 0) {
      a.push(x);
      b.push(y);
    }
  }
  const empty = [0, 1, 2].map(() => ours(emptyFile, [0, 0]));
  const startup = median(empty.map((r) => r.ms));
  const peak = Math.max(...a.map((r) => r.peakRss ?? NaN));
  const babelPeak = Math.max(...b.map((r) => r.peakRss ?? NaN));
  const ratio = peak / size;
  return {
    name: `GPX import of ${mib(size)} (${TRACK_POINTS} points, ${WAYPOINTS} waypoints), whole process`,
    ours: median(a.map((r) => r.ms)),
    baseline: median(b.map((r) => r.ms)),
    target: 1.5,
    note:
      `peak memory ${mib(peak)} = ${ratio.toFixed(1)} × the file (target ≤ 12${ratio > 12 ? ' MISSED' : ''}),` +
      ` GPSBabel ${mib(babelPeak)}; an empty file takes ${startup.toFixed(0)} ms and ${mib(empty[0].peakRss ?? NaN)}` +
      ' (starting Node, tsx and the modules)',
  };
}

/**
 * Where the import's time goes, in this process and warm: decoding, building the XML tree, reading
 * the records from it, and (from the whole import's time) saving them.
 */
async function importPhases(dir: string, gpxFile: string): Promise<void> {
  const bytes = new Uint8Array(fs.readFileSync(gpxFile));
  const text = decodeText(bytes);
  const decode: number[] = [];
  const tree: number[] = [];
  const read: number[] = [];
  const whole: number[] = [];
  const cacheDir = path.join(dir, 'cache');
  fs.mkdirSync(cacheDir, { recursive: true });
  setFiles(createNodeFiles({ cacheDir, pick: async () => gpxFile }));
  try {
    for (let i = 0; i < 3; i++) {
      decode.push(await timeOnce(() => decodeText(bytes)));
      tree.push(await timeOnce(() => parseXml(text)));
      read.push(await timeOnce(() => parseGpx(text)));
      openStoreFile(path.join(dir, `phases-${i}.db`));
      await getDb();
      whole.push(await timeOnce(() => importFile()));
    }
  } finally {
    setFiles(null);
  }
  const [d, t, r, w] = [decode, tree, read, whole].map(median);
  console.log(
    `GPX import in this process: ${w.toFixed(0)} ms = decoding ${d.toFixed(0)} ms, XML tree ${t.toFixed(0)} ms,` +
      ` records from the tree ${(r - t).toFixed(0)} ms, reading the file and saving ${(w - r - d).toFixed(0)} ms`,
  );
}

export async function runInterchangeBench(): Promise<Result[]> {
  const dir = tempDir('interchange');
  const results: Result[] = [];
  try {
    const track = makeTrack(TRACK_POINTS, 42);
    const waypoints = makeWaypoints(WAYPOINTS);
    const gpxFile = path.join(dir, 'big.gpx');
    fs.writeFileSync(gpxFile, gpxText(track, waypoints));
    const gpxSize = fs.statSync(gpxFile).size;

    const imported = wholeProcessImport(dir, gpxFile, gpxSize);
    if (imported) results.push(report(imported));
    await importPhases(dir, gpxFile);

    // USR: the same data; the writer splits the track into trails of 20000 points.
    const usrData: UsrExport = {
      waypoints,
      trails: [{ name: 'Big run', color: 0, visible: true, segments: [track] }],
    };
    const now = Date.UTC(2025, 2, 7, 12);
    const usr = buildUsr(usrData, now);
    const target = Buffer.alloc(usr.length);
    const source = Buffer.from(usr.buffer, usr.byteOffset, usr.length);
    const copy = () => source.copy(target);
    const parse = await compare(7, () => parseUsr(usr), copy);
    results.push(report({ name: `parseUsr of ${mib(usr.length)} (${TRACK_POINTS} points)`, ...parse }));
    const build = await compare(7, () => buildUsr(usrData, now), copy);
    results.push(report({ name: `buildUsr of ${mib(usr.length)} (${TRACK_POINTS} points)`, ...build }));

    // Saving one trail of 200000 points: createTrail against the same rows on a raw connection.
    const file = path.join(dir, 'save.db');
    openStoreFile(file);
    await getDb();
    const raw = openRaw(file);
    let n = 0;
    const save = await compare(
      4,
      () => createTrail({ name: 'Big run', source: 'imported' }, track, { silent: true }),
      () =>
        raw.transaction(() => {
          const id = `raw-${n++}`;
          const now = Date.now();
          raw
            .prepare(
              'INSERT INTO trails (id, name, color, visible, source, created_at, updated_at) VALUES (?, ?, ?, ?, ?, ?, ?)',
            )
            .run(id, 'Big run', 0, 1, 'imported', now, now);
          const insert = raw.prepare(
            'INSERT INTO trail_points (trail_id, seq, lat, lon, ele, time) VALUES (?, ?, ?, ?, ?, ?)',
          );
          for (let i = 0; i < track.length; i++) {
            const p = track[i];
            insert.run(id, i, p.lat, p.lon, p.ele, p.time);
          }
        })(),
    );
    results.push(report({ name: `trail save of ${TRACK_POINTS} points`, ...save, target: 1.2 }));
    raw.close();
  } finally {
    setDbOpener(null);
    cleanUp(dir);
  }
  return results;
}
