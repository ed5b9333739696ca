/**
 * File interchange at the size of a long day's recording: one GPX of 200000 track points with
 * elevations and times and 2000 waypoints, and the same data as a version 4 USR file.
 *
 * - import of the GPX and of the USR as whole processes (the import bundled to plain JavaScript),
 *   against GPSBabel converting the same file, in paired runs;
 * - the GPX reader against the same XML scanner with no handlers on the same text, and that scanner
 *   against saxes (the parser it replaced) reading the same pieces;
 * - the KML reader on one long LineString against a bare split of its text, and how soon a coordinates
 *   token of many megabytes and a KMZ listing one document 100 times are refused;
 * - parseUsr and buildUsr, against copying the same bytes;
 * - saving the 200000 points as one trail, against a raw better-sqlite3 insert loop.
 */
import { spawnSync } from 'node:child_process';
import fs from 'node:fs';
import path from 'node:path';
import v8 from 'node:v8';
import vm from 'node:vm';

import { build } from 'esbuild';
import { strToU8, zipSync } from 'fflate';
import { SaxesParser } from 'saxes';

import { exportFile } from '@/interchange/export';
import { setFiles } from '@/interchange/files';
import { decodeText } from '@/interchange/gpx/decode';
import { gpxReader } from '@/interchange/gpx/stream';
import { unpackKmz } from '@/interchange/kml/kmz';
import { kmlReader } from '@/interchange/kml/reader';
import { XmlScanner } from '@/interchange/xml/scanner';
import type { GpxOutWaypoint } from '@/interchange/gpx/writer';
import { parseUsr } from '@/interchange/usr/reader';
import { buildUsr, type UsrExport } from '@/interchange/usr/writer';
import { createNodeFiles } from '@/platform/files/node';
import { getDb, setDbOpener } from '@/store/db';
import { createTrail } from '@/store/trails';

import {
  cleanUp,
  compare,
  generator,
  INSERT_ROW_POINT,
  makeTrack,
  median,
  mib,
  openRaw,
  report,
  ROW_LAYOUT,
  tempDir,
  openStoreFile,
  type BenchPoint,
  type Result,
} from './common';

export const TRACK_POINTS = 200000;
export const WAYPOINTS = 2000;
const GPSBABEL = '/usr/bin/gpsbabel';
const TIME = '/usr/bin/time';
const ROOT = path.resolve(__dirname, '../..');
const CHILD = path.join(__dirname, 'import-child.ts');

export function makeWaypoints(n: number): GpxOutWaypoint[] {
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
export function gpxText(track: BenchPoint[], waypoints: GpxOutWaypoint[]): string {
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

/**
 * The import runner as plain JavaScript, one bundle: the app's modules as compiled for Node, with
 * better-sqlite3 left to Node and the phone's platform modules (only ever required when no Node
 * service is set) left out.
 */
async function bundleImportChild(): Promise<string> {
  // Inside the project, so that Node finds better-sqlite3 from it.
  const outfile = path.join(ROOT, 'node_modules/.cache/kestrane-bench/import-child.js');
  await build({
    entryPoints: [CHILD],
    bundle: true,
    platform: 'node',
    format: 'cjs',
    target: 'node20',
    outfile,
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
  return outfile;
}

interface ImportFigures {
  ours: ProcessRun[];
  convert: ProcessRun[];
  readOnly: ProcessRun[];
}

/**
 * Our import of `file` and GPSBabel's conversion of it (and, for GPX, its read with nothing written),
 * each a process of its own, in turns; the first round warms the disk cache and is not counted.
 */
function pairedImports(
  dir: string,
  child: string,
  file: string,
  expected: [number, number],
  convert: string[],
  readOnly: string[] | null,
): ImportFigures {
  const dbFile = path.join(dir, 'import.db');
  const cacheDir = path.join(dir, 'cache');
  fs.mkdirSync(cacheDir, { recursive: true });
  const ours = (): ProcessRun => {
    for (const f of [dbFile, `${dbFile}-wal`, `${dbFile}-shm`]) fs.rmSync(f, { force: true });
    const run = runProcess(dir, process.execPath, [child, file, dbFile, cacheDir]);
    const { summary, peakRss } = JSON.parse(run.stdout.trim().split('\n').pop() ?? '{}');
    if (summary?.waypoints !== expected[0] || summary?.trails !== expected[1]) {
      throw new Error(`the import gave ${JSON.stringify(summary)}`);
    }
    return { ...run, peakRss: run.peakRss ?? peakRss };
  };
  const figures: ImportFigures = { ours: [], convert: [], readOnly: [] };
  for (let i = 0; i < 6; i++) {
    const x = ours();
    const y = runProcess(dir, GPSBABEL, convert);
    const z = readOnly ? runProcess(dir, GPSBABEL, readOnly) : null;
    if (i === 0) continue;
    figures.ours.push(x);
    figures.convert.push(y);
    if (z) figures.readOnly.push(z);
  }
  return figures;
}

const peakOf = (runs: ProcessRun[]) => Math.max(...runs.map((r) => r.peakRss ?? NaN));
const msOf = (runs: ProcessRun[]) => median(runs.map((r) => r.ms));

/** The GPX and USR imports as whole processes against GPSBabel. */
async function wholeProcessImports(
  dir: string,
  gpxFile: string,
  usrFile: string,
  usrTrails: number,
): Promise<Result[]> {
  if (!fs.existsSync(GPSBABEL)) {
    console.log(`imports, whole process: skipped, ${GPSBABEL} is not installed`);
    return [];
  }
  const child = await bundleImportChild();
  const size = fs.statSync(gpxFile).size;
  const gpx = pairedImports(
    dir,
    child,
    gpxFile,
    [WAYPOINTS, 1],
    ['-i', 'gpx', '-f', gpxFile, '-o', 'unicsv', '-F', '/dev/null'],
    ['-i', 'gpx', '-f', gpxFile, '-x', 'nuketypes,waypoints,tracks,routes', '-o', 'gpx', '-F', '/dev/null'],
  );
  const peak = peakOf(gpx.ours);
  const ratio = peak / size;
  const readOnly = msOf(gpx.readOnly);
  const results = [
    report({
      name: `GPX import of ${mib(size)} (${TRACK_POINTS} points, ${WAYPOINTS} waypoints), whole process, against GPSBabel GPX→unicsv`,
      ours: msOf(gpx.ours),
      baseline: msOf(gpx.convert),
      target: 1.0,
      note:
        `against GPSBabel's read alone (${readOnly.toFixed(0)} ms) ${(msOf(gpx.ours) / readOnly).toFixed(2)};` +
        ` peak memory ${mib(peak)} = ${ratio.toFixed(1)} × the file (target ≤ 6${ratio > 6 ? ' MISSED' : ''}),` +
        ` GPSBabel ${mib(peakOf(gpx.convert))}`,
    }),
  ];
  const usrSize = fs.statSync(usrFile).size;
  const usr = pairedImports(
    dir,
    child,
    usrFile,
    [WAYPOINTS, usrTrails],
    ['-i', 'lowranceusr', '-f', usrFile, '-o', 'gpx', '-F', '/dev/null'],
    null,
  );
  results.push(
    report({
      name: `USR import of ${mib(usrSize)} (${TRACK_POINTS} points), whole process, against GPSBabel USR→GPX`,
      ours: msOf(usr.ours),
      baseline: msOf(usr.convert),
      target: 1.0,
      note: `peak memory ${mib(peakOf(usr.ours))}, GPSBabel ${mib(peakOf(usr.convert))}`,
    }),
  );
  return results;
}

/** Text in the pieces the import hands the reader. */
const PIECE = 128 * 1024;

/**
 * The streaming GPX reader as the import runs it (pieces of text, records handed on), against the
 * XML scanner it runs on with no handlers, on the same decoded text; and that bare scanner against
 * saxes with no handlers.
 */
async function gpxParse(gpxFile: string): Promise<Result[]> {
  const text = decodeText(new Uint8Array(fs.readFileSync(gpxFile)));
  const pieces = (write: (piece: string) => void) => {
    for (let at = 0; at < text.length; at += PIECE) write(text.slice(at, at + PIECE));
  };
  let records = 0;
  const count = () => void records++;
  const ours = () => {
    // The import's sink takes track points as numbers (`packed`), so this one does too.
    const reader = gpxReader({ waypoint: count, point: count, packed: count, endTrail: count, named: count });
    pieces((piece) => reader.write(piece));
    reader.end();
  };
  const bare = () => {
    const scanner = new XmlScanner({
      open: () => {},
      text: () => {},
      close: () => {},
      fail: (what) => {
        throw new Error(what);
      },
    });
    pieces((piece) => scanner.write(piece));
    scanner.end();
  };
  const saxes = () => {
    const parser = new SaxesParser({ position: true });
    pieces((piece) => parser.write(piece));
    parser.close();
  };
  const read = await compare(4, ours, bare);
  const scan = await compare(4, bare, saxes);
  return [
    report({
      name: `GPX reader on ${mib(text.length)} of text, against the bare XML scanner`,
      ...read,
      target: 1.5,
    }),
    report({
      name: `bare XML scanner on ${mib(text.length)} of text, against bare saxes`,
      ...scan,
    }),
  ];
}

/** A KML of one LineString of `points` tuples "lon,lat,alt", one a line as Google Earth writes them. */
function kmlText(track: BenchPoint[]): string {
  const tuples = track.map((p) => `${p.lon.toFixed(7)},${p.lat.toFixed(7)},${p.ele.toFixed(1)}`);
  return (
    '<?xml version="1.0" encoding="UTF-8"?>\n<kml xmlns="http://www.opengis.net/kml/2.2"><Document>' +
    `<Placemark><name>Big run</name><LineString><coordinates>\n${tuples.join('\n')}\n</coordinates></LineString></Placemark>` +
    '</Document></kml>\n'
  );
}

/** Milliseconds until `run` throws, which it must. */
function msToRefuse(run: () => unknown): number {
  const start = process.hrtime.bigint();
  try {
    run();
  } catch {
    return Number(process.hrtime.bigint() - start) / 1e6;
  }
  throw new Error('the file was not refused');
}

/**
 * The KML reader on one long LineString against the bare XML scanner on the same pieces; then how
 * soon a file no reading can end well is refused: one coordinates token of 20 and of 50 MB, and a
 * 2 MB KMZ whose directory lists one large document 100 times.
 */
async function kmlRead(track: BenchPoint[]): Promise<Result[]> {
  const text = kmlText(track);
  const pieces = (write: (piece: string) => void, of = text) => {
    for (let at = 0; at < of.length; at += PIECE) write(of.slice(at, at + PIECE));
  };
  let points = 0;
  const sink = { waypoint() {}, point: () => void points++, endTrail() {}, named() {} };
  const ours = () => {
    const reader = kmlReader(sink);
    pieces((piece) => reader.write(piece));
    reader.end();
  };
  // The least any reader of the tuples does: split the text on white space and commas, a number each.
  let sum = 0;
  const split = () => {
    for (const tuple of text.split(/\s+/)) {
      const parts = tuple.split(',');
      if (parts.length >= 2) sum += Number(parts[0]) + Number(parts[1]);
    }
  };
  const read = await compare(4, ours, split);
  if (!(sum === sum)) throw new Error('no tuple read');
  for (const mb of [20, 50]) {
    const token = `<kml><Placemark><LineString><coordinates>-116.5,${'7'.repeat(mb << 20)}</coordinates></LineString></Placemark></kml>`;
    const ms = msToRefuse(() => {
      const reader = kmlReader(sink);
      pieces((piece) => reader.write(piece), token);
    });
    console.log(`KML with one coordinates token of ${mb} MiB: refused in ${ms.toFixed(1)} ms`);
  }
  const doc = zipSync({ 'doc.kml': strToU8(text) });
  const view = new DataView(doc.buffer, doc.byteOffset);
  const cd = view.getUint32(doc.length - 22 + 16, true);
  const entry = doc.subarray(cd, doc.length - 22);
  const copies = 100;
  const shared = new Uint8Array(cd + entry.length * copies + 22);
  shared.set(doc.subarray(0, cd));
  for (let i = 0; i < copies; i++) shared.set(entry, cd + i * entry.length);
  const end = cd + entry.length * copies;
  shared.set(doc.subarray(doc.length - 22), end);
  const out = new DataView(shared.buffer);
  out.setUint16(end + 8, copies, true);
  out.setUint16(end + 10, copies, true);
  out.setUint32(end + 12, entry.length * copies, true);
  const kmzMs = msToRefuse(() => unpackKmz(shared, 'shared.kmz'));
  console.log(
    `KMZ of ${mib(shared.length)} listing one ${mib(text.length)} document ${copies} times: refused in ${kmzMs.toFixed(1)} ms`,
  );
  return [
    report({
      name: `KML reader on ${mib(text.length)} (one LineString of ${track.length} points), against splitting its text and Number`,
      ...read,
      target: 1.5,
    }),
  ];
}

const EXPORT_POINTS = 1_000_000;

/** A full collection, where the process allows one to be asked for. */
function collect(): void {
  v8.setFlagsFromString('--expose-gc');
  (vm.runInNewContext('gc') as () => void)();
}

/**
 * The GPX export of one trail of a million points, through the file service on disk: the peak of
 * the script's heap and its buffers above where they stood before, against the written file's size.
 */
async function exportMemory(dir: string): Promise<void> {
  openStoreFile(path.join(dir, 'export.db'));
  await getDb();
  await createTrail({ name: 'Season', source: 'recorded' }, makeTrack(EXPORT_POINTS, 9), { silent: true });
  const cacheDir = path.join(dir, 'export-cache');
  fs.mkdirSync(cacheDir, { recursive: true });
  let shared = '';
  setFiles(createNodeFiles({ cacheDir, share: async (file) => void (shared = file) }));
  collect();
  const used = () => {
    const m = process.memoryUsage();
    return m.heapUsed + m.arrayBuffers;
  };
  const base = used();
  let peak = base;
  const sampler = setInterval(() => (peak = Math.max(peak, used())), 2);
  try {
    const start = process.hrtime.bigint();
    const result = await exportFile('gpx');
    if (!result.ok) throw new Error(result.reason);
    const ms = Number(process.hrtime.bigint() - start) / 1e6;
    peak = Math.max(peak, used());
    const size = fs.statSync(shared).size;
    const ratio = (peak - base) / size;
    console.log(
      `GPX export of ${EXPORT_POINTS} points (${mib(size)}): ${ms.toFixed(0)} ms, script memory at most ` +
        `${mib(peak - base)} above the start = ${ratio.toFixed(2)} × the file (target < 2${ratio >= 2 ? ' MISSED' : ''})`,
    );
  } finally {
    clearInterval(sampler);
    setFiles(null);
  }
}

export async function runInterchangeBench(): Promise<Result[]> {
  const dir = tempDir('interchange');
  const results: Result[] = [];
  try {
    const track = makeTrack(TRACK_POINTS, 42);
    const waypoints = makeWaypoints(WAYPOINTS);
    const gpxFile = path.join(dir, 'big.gpx');
    fs.writeFileSync(gpxFile, gpxText(track, waypoints));

    // USR: the same data; the writer splits the track into trails of 20000 points.
    const usrData: UsrExport = {
      waypoints,
      trails: [{ name: 'Big run', color: 0, visible: true, segments: [track] }],
    };
    const now = Date.UTC(2025, 2, 7, 12);
    const usr = buildUsr(usrData, now);
    const usrFile = path.join(dir, 'big.usr');
    fs.writeFileSync(usrFile, usr);

    results.push(...(await wholeProcessImports(dir, gpxFile, usrFile, parseUsr(usr).trails.length)));
    results.push(...(await gpxParse(gpxFile)));
    results.push(...(await kmlRead(track)));

    const target = Buffer.alloc(usr.length);
    const source = Buffer.from(usr.buffer, usr.byteOffset, usr.length);
    const copy = () => source.copy(target);
    const parse = await compare(7, () => parseUsr(usr), copy);
    results.push(report({ name: `parseUsr of ${mib(usr.length)} (${TRACK_POINTS} points)`, ...parse }));
    const build = await compare(7, () => buildUsr(usrData, now), copy);
    results.push(report({ name: `buildUsr of ${mib(usr.length)} (${TRACK_POINTS} points)`, ...build }));

    // Saving one trail of 200000 points: createTrail (chunks) against the same points a row each, as
    // the store kept them before, on a raw connection.
    const file = path.join(dir, 'save.db');
    openStoreFile(file);
    await getDb();
    const raw = openRaw(file);
    raw.exec(ROW_LAYOUT);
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
          const insert = raw.prepare(INSERT_ROW_POINT);
          for (let i = 0; i < track.length; i++) {
            const p = track[i];
            insert.run(id, i, p.lat, p.lon, p.ele, p.time);
          }
        })(),
    );
    results.push(
      report({ name: `trail save of ${TRACK_POINTS} points, against a row a point`, ...save, target: 1.2 }),
    );
    raw.close();
    await exportMemory(dir);
  } finally {
    setDbOpener(null);
    cleanUp(dir);
  }
  return results;
}
