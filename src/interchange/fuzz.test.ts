/**
 * Damaged files, made by a seeded generator from good ones: truncated, with bytes changed, with
 * counts made huge, with markup cut in or taken out. The readers must either read them or fail with
 * an Error that carries a message (for USR one of the reader's own), finish quickly, never read more
 * records than the file has bytes, and an import that fails must leave the store as it was.
 */
import fs from 'node:fs';
import path from 'node:path';
import { isDeepStrictEqual } from 'node:util';

import { subscribe } from '@/store/changes';
import { withTempDb } from '@/store/testing';
import { createTrail, deleteTrails, getTrailPoints, listTrails } from '@/store/trails';
import { addWaypoint, deleteWaypoints, listWaypoints } from '@/store/waypoints';

import { decodeText } from './gpx/decode';
import { parseGpx } from './gpx/reader';
import { buildGpx } from './gpx/writer';
import { importFile } from './import';
import { withTempFiles } from './testing';
import { present, sharedPath } from './resources';
import { file, v2Wpt } from './usr/fixtures/bytes';
import { parseUsr } from './usr/reader';
import { buildUsr } from './usr/writer';
import { generator } from '../../tools/random';

const SAMPLES = sharedPath('usr-samples');
/**
 * When the samples are absent, `sampleUsr` and `sampleGpx` stay empty and the sample tests are
 * skipped; the local files still run.
 */
const haveSamples = present('The USR sample files', SAMPLES);

type Random = ReturnType<typeof generator>;
/**
 * Gives a whole number from 0 to n - 1 as long as the generator stays below 1; for n = 0 it gives
 * 0.
 */
const below = (random: Random, n: number) => Math.floor(random() * n);

/**
 * `what` describes the damage and goes into the problem text, so a failing case can be found among
 * hundreds.
 */
interface Mutant {
  what: string;
  bytes: Uint8Array;
}

/**
 * 1e300 is the subtle one: it is finite, so a check for finite numbers alone lets it through
 * although it is no angle.
 */
const ODD_DOUBLES = [NaN, Infinity, -Infinity, 1e300, -0];
/**
 * The limits of 16-bit and 32-bit integers. Read as signed, 0xffffffff is -1 and 0x8000 in two
 * bytes is -32768, so counts turn negative as well as huge.
 */
const HUGE = [0x7fffffff, 0xffffffff, 0x80000000, 0x7fff, 0xffff, 0x8000, 0x10000];

/** Where the bytes read as an angle in radians: mostly the coordinates of version 4 to 6 trail points. */
function angleOffsets(bytes: Uint8Array): number[] {
  // Offset and length are passed because the array may be a window onto a larger buffer. The scan
  // begins after the four-byte version word and tries every byte position, since records are not
  // aligned. A latitude of 35° is about 0.611 radians and qualifies; zero and NaN fail the range
  // test.
  const view = new DataView(bytes.buffer, bytes.byteOffset, bytes.byteLength);
  const out: number[] = [];
  for (let p = 4; p + 8 <= bytes.length; p++) {
    const v = Math.abs(view.getFloat64(p, true));
    if (v > 1e-4 && v <= Math.PI) out.push(p);
  }
  return out;
}

/** Damaged copies of a USR file; the version word is mostly left alone so the records get read. */
function usrMutants(bytes: Uint8Array, random: Random, count: number): Mutant[] {
  const out: Mutant[] = [];
  const angles = angleOffsets(bytes);
  // Picks an offset from `from` to the last byte: 4 to 99 in a file of 100 bytes. In a file
  // shorter than that it falls back to the last byte.
  const at = (from: number) =>
    Math.min(bytes.length - 1, from + below(random, Math.max(1, bytes.length - from)));
  for (let i = 0; i < count; i++) {
    // `slice` on a plain Uint8Array copies, which keeps the good file intact for the next mutant
    // and makes the copy start at offset 0 of its own buffer, as the DataView below assumes. A
    // Node Buffer would share its memory instead.
    const copy = bytes.slice();
    const kind = i % 4;
    if (kind === 0) {
      // The length drawn is at most one less than the original, so a cut removes at least one
      // byte.
      const n = below(random, bytes.length);
      out.push({ what: `cut to ${n} bytes`, bytes: bytes.slice(0, n) });
    } else if (kind === 1) {
      const where: number[] = [];
      for (let k = 0, flips = 1 + below(random, 4); k < flips; k++) {
        // About one change in ten may fall on the version word; the others start behind it,
        // otherwise most copies would be refused before a record is read.
        const p = at(random() < 0.1 ? 0 : 4);
        copy[p] = below(random, 256);
        where.push(p);
      }
      out.push({ what: `bytes changed at ${where.join(', ')}`, bytes: copy });
    } else if (kind === 2) {
      // The trail points of versions 4 to 6 are doubles: put an odd value in place of one.
      const value = ODD_DOUBLES[below(random, ODD_DOUBLES.length)];
      // A file without angle-like doubles gets the value at a random place, pulled back so that
      // eight bytes fit. Below eight bytes the position turns negative and the mutant is skipped.
      const p = angles.length > 0 ? angles[below(random, angles.length)] : Math.min(at(4), bytes.length - 8);
      if (p < 0) continue;
      new DataView(copy.buffer).setFloat64(p, value, true);
      out.push({ what: `${value} as a double at ${p}`, bytes: copy });
    } else {
      const value = HUGE[below(random, HUGE.length)];
      // Values above 0xffff need four bytes; smaller ones are written in two about half of the
      // time, as counts come in both widths.
      const width = value > 0xffff || random() < 0.5 ? 4 : 2;
      const p = Math.min(at(4), bytes.length - width);
      if (p < 0) continue;
      // Lowest byte first: 0x7fff in two bytes is written as ff 7f.
      for (let k = 0; k < width; k++) copy[p + k] = (value >>> (8 * k)) & 0xff;
      out.push({ what: `${value} as ${width} bytes at ${p}`, bytes: copy });
    }
  }
  return out;
}

const utf8 = (text: string) => new Uint8Array(Buffer.from(text, 'utf8'));

/** Pieces of markup and text put into GPX files at random places. */
// prettier-ignore
const TOKENS = [
  '<', '>', '</', '/>', '<!--', '-->', '<![CDATA[', ']]>', '<?', '?>', '"', "'", '&', '&#x110000;', '&#0;',
  '&amp', '&xxe;', '<!DOCTYPE gpx [<!ENTITY a "aaaaaaaa">]>', '<script>', '<style>', '</gpx>', '<gpx>',
  '<wpt lat="1" lon="2">', '</wpt>', '<trkseg>', '<trkpt lat=', ' lat="NaN"', ' lon="1e999"', '=',
  '\u0000', '\uffff', '\ud800', '<gpx:trk>', '\r\n', '\ufeff',
];

/** Damaged copies of a GPX file's bytes, some in UTF-16 first. */
function gpxMutants(bytes: Uint8Array, random: Random, count: number): Mutant[] {
  const out: Mutant[] = [];
  for (let i = 0; i < count; i++) {
    let base = bytes;
    let how = '';
    if (i % 7 === 6) {
      // As UTF-16 with a byte order mark, little- or big-endian.
      const le = new Uint8Array(Buffer.from(`\ufeff${decodeText(bytes)}`, 'utf16le'));
      // `k ^ 1` swaps neighbours, 0 with 1 and 2 with 3, which turns little-endian into
      // big-endian, the byte order mark included.
      base = random() < 0.5 ? le : le.map((_, k) => le[k ^ 1] ?? 0);
      how = 'UTF-16, ';
    }
    const n = base.length;
    // `p` may equal the length, meaning the very end. `q` lies 1 to 64 bytes further on but stops
    // at the end, so the span is empty only when `p` is there already.
    const p = below(random, n + 1);
    const q = Math.min(n, p + 1 + below(random, 64));
    let bytesOut: Uint8Array;
    switch (i % 5) {
      case 0:
        bytesOut = base.slice(0, p);
        how += `cut to ${p} bytes`;
        break;
      case 1: {
        bytesOut = base.slice();
        for (let k = 0, flips = 1 + below(random, 4); k < flips && n > 0; k++)
          bytesOut[below(random, n)] = below(random, 256);
        how += 'bytes changed';
        break;
      }
      case 2: {
        const token = TOKENS[below(random, TOKENS.length)];
        // The token goes in at a byte position, possibly inside a character, and is UTF-8 even in
        // a UTF-16 file, where an odd number of bytes puts all later pairs out of step.
        bytesOut = Buffer.concat([base.subarray(0, p), utf8(token), base.subarray(p)]);
        how += `${JSON.stringify(token)} put in at ${p}`;
        break;
      }
      case 3:
        bytesOut = Buffer.concat([base.subarray(0, p), base.subarray(q)]);
        how += `bytes ${p} to ${q} taken out`;
        break;
      default:
        // With p = 10 and q = 14, bytes 10 to 13 appear twice in a row, which can repeat part of a
        // tag or attribute.
        bytesOut = Buffer.concat([base.subarray(0, q), base.subarray(p, q), base.subarray(q)]);
        how += `bytes ${p} to ${q} doubled`;
    }
    out.push({ what: how, bytes: new Uint8Array(bytesOut) });
  }
  return out;
}

/**
 * Runs a reader: gives what it read, or a description of how it misbehaved. Failing is fine when
 * the failure is an Error whose message matches `message`.
 */
function attempt<T>(read: () => T, message: RegExp): { value?: T; problem?: string } {
  try {
    return { value: read() };
  } catch (e) {
    if (!(e instanceof Error)) return { problem: `threw a non-Error: ${String(e)}` };
    if (!message.test(e.message)) return { problem: `failed with ${JSON.stringify(e.message)}` };
    // An accepted failure has neither `value` nor `problem`, so callers note nothing and skip the
    // checks on what was read.
    return {};
  }
}

/**
 * Anchored at both ends so that an engine error, such as a RangeError from reading past a
 * DataView, counts as a problem and not as a proper refusal.
 */
const USR_MESSAGE =
  /^(USR file ends early \(at byte \d+, needed \d+ more\)|Not a USR file \(version \d+\)\.|Unknown trail format -?\d+)$/;

// ---- the good files the damage starts from ----

const P = (i: number) => ({
  lat: 35 + i * 0.001,
  lon: -116 - i * 0.001,
  ele: i,
  time: 1715953530000 + i * 1000,
});

/**
 * The first file comes from the writer; the second is put together field by field to bring in
 * version 3 records with a route and an event marker.
 */
const localUsr: [string, Uint8Array][] = [
  [
    'written v4',
    buildUsr(
      {
        waypoints: [
          { name: 'Café ⛰', lat: 34.1, lon: -116.6, icon: 37, color: 2, notes: 'two\nlines', time: 1000 },
          { name: 'B', lat: -33.8, lon: 151.2 },
        ],
        trails: [
          {
            name: 'Ridge',
            color: 3,
            visible: true,
            segments: [
              [P(0), P(1), P(2)],
              [P(3), P(4)],
            ],
          },
        ],
      },
      1715953530000,
    ),
  ],
  [
    'hand-made v3',
    file((w) => {
      // Each list is preceded by its count: two waypoints, one route, one event marker, one trail.
      // Damage to a count makes the reader expect records that are not there. The trail's blocks
      // of 3, 0 and 1 points include an empty one in the middle.
      w.u32(3);
      w.i16(2);
      v2Wpt(w, 3, { name: 'A', altFt: 100, secs: 5, depth: 12 });
      v2Wpt(w, 3, { name: 'B', symbol: [0, 10031] });
      w.i16(1);
      w.str1('Loop');
      w.i16(2);
      w.u8(0);
      v2Wpt(w, 3, { name: 'R1' }, false);
      v2Wpt(w, 3, { name: 'R2' }, false);
      w.i16(1);
      w.i32(1); // an event marker: northing, easting, symbol
      w.i32(2);
      w.i32(10031);
      w.i16(1);
      w.str1('Trail');
      w.u8(1);
      w.i16(4);
      w.i16(0);
      for (const block of [3, 0, 1]) {
        w.i16(block);
        for (let k = 0; k < block; k++) {
          w.i32(k * 100);
          w.i32(k * 50);
          w.u8(k === 0 ? 0 : 1);
        }
      }
    }),
  ],
];

/**
 * Wrapping the Buffer in a Uint8Array copies it, which `usrMutants` needs for its `slice` to give
 * separate copies.
 */
const readSample = (f: string): [string, Uint8Array] => [
  f,
  new Uint8Array(fs.readFileSync(path.join(SAMPLES, f))),
];
const sampleUsr = haveSamples
  ? fs
      .readdirSync(SAMPLES)
      .filter((f) => f.endsWith('.usr'))
      .map(readSample)
  : [];
const sampleGpx = haveSamples ? [readSample('demo-input.gpx')] : [];

const GPX_FIXTURES = path.join(__dirname, 'gpx/fixtures');
/**
 * The written file has markup characters in a name, which need escaping, and a longitude too small
 * to show in seven decimals. Fixtures join by folder listing, and seeds follow the position in
 * this list, so a new fixture can shift the damage done to those after it.
 */
const localGpx: [string, Uint8Array][] = [
  [
    'written',
    utf8(
      buildGpx({
        waypoints: [
          {
            name: '&<>"\'',
            lat: 45,
            lon: -0.00000001,
            ele: 12.25,
            time: 1715953530000,
            icon: 4,
            color: 0,
            notes: 'n',
          },
        ],
        trails: [{ name: 'T', points: [P(0), P(1), P(2)] }],
      }),
    ),
  ],
  ...fs
    .readdirSync(GPX_FIXTURES)
    .map((f): [string, Uint8Array] => [f, new Uint8Array(fs.readFileSync(path.join(GPX_FIXTURES, f)))]),
  ...sampleGpx,
];

// ---- the readers ----

describe('parseUsr on damaged files', () => {
  const check = (name: string, bytes: Uint8Array, seed: number) => {
    const random = generator(seed);
    const problems: string[] = [];
    for (const m of usrMutants(bytes, random, 240)) {
      const { value: data, problem } = attempt(() => parseUsr(m.bytes), USR_MESSAGE);
      if (problem) problems.push(`${m.what}: ${problem}`);
      if (!data) continue;
      // Every record takes up at least a byte, so more records than bytes would mean a damaged
      // count was believed without data behind it. A route of two points counts as three.
      const records =
        data.waypoints.length +
        data.routes.reduce((n, r) => n + 1 + r.points.length, 0) +
        data.trails.reduce((n, t) => n + 1 + t.segments.reduce((k, seg) => k + seg.length, 0), 0);
      if (records > m.bytes.length)
        problems.push(`${m.what}: ${records} records from ${m.bytes.length} bytes`);
    }
    // Problems are collected and compared once, so a failure lists all bad mutants of the file
    // together.
    expect(problems).toEqual([]);
  };

  // Fixed seeds, 1 and up here and 100 and up for the samples, repeat the same damage on each run.
  // The sample table has a stand-by row because Jest rejects an empty table even for skipped
  // tests.
  test.each(localUsr.map(([name, bytes], i) => [name, bytes, i + 1]))('%s', check);
  (haveSamples ? test.each : test.skip.each)(
    sampleUsr.length
      ? sampleUsr.map(([name, bytes], i) => [name, bytes, 100 + i])
      : [['(no samples)', new Uint8Array(), 0]],
  )('sample %s', check);
});

describe('decodeText and parseGpx on damaged text', () => {
  const check = (bytes: Uint8Array, what: string, problems: string[]) => {
    // This pattern can match no text, so any exception from `decodeText` is a problem: decoding
    // must cope with every byte sequence.
    const decoded = attempt(() => decodeText(bytes), /^$.^/);
    // Compared with undefined because an empty string is a valid decoding and must still go on to
    // `parseGpx`.
    if (decoded.value === undefined) return void problems.push(`${what}: decodeText ${decoded.problem}`);
    // Any message will do for GPX, as long as it is not empty.
    const { value: data, problem } = attempt(() => parseGpx(decoded.value ?? ''), /./);
    if (problem) problems.push(`${what}: ${problem}`);
    if (!data) return;
    const points = [...data.waypoints, ...data.trails.flatMap((t) => t.points)];
    if (points.some((p) => !Number.isFinite(p.lat) || !Number.isFinite(p.lon)))
      problems.push(`${what}: a point off the map`);
    if (data.trails.some((t) => t.points.length < 2))
      problems.push(`${what}: a trail of fewer than two points`);
  };

  test.each(localGpx.map(([name, bytes], i) => [name, bytes, 1000 + i]))('%s', (_name, bytes, seed) => {
    const problems: string[] = [];
    for (const m of gpxMutants(bytes, generator(seed), 300)) check(m.bytes, m.what, problems);
    expect(problems).toEqual([]);
  });

  // Large or unfinished texts that random damage would hardly produce. Searching to the end from
  // each of 100000 "<" would take about 5 billion steps, and attributes named like object
  // properties could disturb a reader that keeps them in a plain object.
  test.each([
    ['200000 open elements', `<gpx>${'<a>'.repeat(200000)}`],
    ['100000 nested elements, closed', `<gpx>${'<a>'.repeat(100000)}${'</a>'.repeat(100000)}</gpx>`],
    ['100000 "<"', `<gpx>${'<'.repeat(100000)}`],
    ['an unclosed comment with many ">"', `<gpx><!-- ${'x>'.repeat(100000)}`],
    ['an unclosed CDATA section', '<gpx><wpt lat="1" lon="2"><name><![CDATA[ x'],
    ['an unclosed attribute value', '<gpx><wpt lat="1 lon="2"><name>x</name></wpt></gpx>'],
    ['an unclosed script', `<gpx><script>${'<wpt lat="1" lon="2"/>'.repeat(1000)}`],
    [
      'attributes named after object properties',
      '<gpx><wpt __proto__="1" constructor="2" lat="1" lon="2"/></gpx>',
    ],
    ['no bytes', ''],
    ['only a byte order mark', '\ufeff'],
  ])('%s', (what, text) => {
    const problems: string[] = [];
    check(utf8(text), what, problems);
    expect(problems).toEqual([]);
  });
});

// ---- the import ----

describe('importing damaged files', () => {
  withTempDb();
  const files = withTempFiles();

  // Includes the points of each trail, so a comparison also notices a trail whose points changed
  // while its row did not.
  async function snapshot() {
    const trails = await listTrails();
    return {
      waypoints: await listWaypoints(),
      trails: await Promise.all(trails.map(async (t) => ({ ...t, points: await getTrailPoints(t.id) }))),
    };
  }

  test.each([
    ['usr', [...localUsr, ...sampleUsr], usrMutants],
    ['gpx', localGpx, gpxMutants],
  ] as const)(
    '%s: a failed import leaves the store as it was; one that reads adds what it says',
    async (kind, sources, mutate) => {
      // Records present beforehand make "left as it was" mean more than "still empty": a failed
      // import that cleared the store would be caught.
      await addWaypoint({ name: 'Kept', lat: 1, lon: 2 });
      await createTrail({ name: 'Kept trail', source: 'drawn' }, [P(0), P(1)]);
      let notified = 0;
      // Subscribed after the two records are added, so that adding them is not counted.
      const unsubscribe = subscribe(() => notified++);
      // One generator serves all files in turn, so the damage to a file depends on how many draws
      // the files before it used.
      const random = generator(kind === 'usr' ? 7 : 8);
      const problems: string[] = [];
      let failed = 0;
      try {
        for (const [name, bytes] of sources) {
          for (const m of mutate(bytes, random, 12)) {
            const what = `${name}, ${m.what}`;
            const before = await snapshot();
            // Snapshot and counter are both read before the import, and the difference is taken
            // after the second snapshot, so notices that arrive up to then are included.
            const heardBefore = notified;
            files.pickNext(files.input(`damaged.${kind}`, m.bytes));
            const result = await importFile();
            const outcome = result.ok
              ? { summary: result.summary, error: undefined }
              : { summary: undefined, error: result.reason };
            const after = await snapshot();
            const heard = notified - heardBefore;
            if (outcome.error !== undefined) {
              failed++;
              if (outcome.error === '') problems.push(`${what}: failed without a reason`);
              // A notice after a failed import is wrong even if the data are equal, since
              // listeners would have been told of a change that did not last.
              if (!isDeepStrictEqual(after, before) || heard !== 0)
                problems.push(`${what}: the failed import changed the store`);
              continue;
            }
            // Read whole, saved whole: the summary's records are added, and the live lists told once.
            const added = {
              waypoints: after.waypoints.filter((w) => !before.waypoints.some((b) => b.id === w.id)),
              trails: after.trails.filter((t) => !before.trails.some((b) => b.id === t.id)),
            };
            // A summary of 2 waypoints and 1 trail must give [2, 1, 1]: the records found by new
            // ids, and a single notice for the whole import.
            const counts = [added.waypoints.length, added.trails.length, heard];
            if (!isDeepStrictEqual(counts, [outcome.summary?.waypoints, outcome.summary?.trails, 1])) {
              problems.push(`${what}: added ${counts} for ${JSON.stringify(outcome.summary)}`);
            }
            const offMap = added.trails.some((t) =>
              t.points.some((q) => !Number.isFinite(q.lat) || !Number.isFinite(q.lon)),
            );
            if (offMap) problems.push(`${what}: stored a trail point off the map`);
            // Take them out again, so the store stays small.
            await deleteWaypoints(added.waypoints.map((w) => w.id));
            // Deleting may notify too, which does no harm because `heardBefore` is read afresh for
            // the next mutant.
            await deleteTrails(added.trails.map((t) => t.id));
          }
        }
      } finally {
        // In `finally`, so the listener is removed even when a store call throws halfway through.
        unsubscribe();
      }
      // Checked before the failure count, so real problems are reported first. That count must
      // exceed the number of files, which is on average more than one failure among up to twelve
      // mutants of each.
      expect(problems).toEqual([]);
      // The damage must make a good share of the imports fail, or this shows nothing.
      expect(failed).toBeGreaterThan(sources.length);
    },
  );
});
