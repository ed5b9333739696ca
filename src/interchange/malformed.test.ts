/**
 * Files that once imported something wrong without a word: each now gives the sound result, or a
 * refusal in plain words, and whatever an import passes over is counted in its summary.
 */
import fs from 'node:fs';
import path from 'node:path';

import { strToU8, zipSync } from 'fflate';

import { showAlert } from '@/platform/alerts';
import { withTempDb } from '@/store/testing';
import { getTrailPoints, listTrails } from '@/store/trails';
import { listWaypoints } from '@/store/waypoints';

import { exportFile } from './export';
import { decodeText, textPieces } from './gpx/decode';
import { importFile } from './import';
import { CoordinateReader } from './kml/coordinates';
import { unpackKmz } from './kml/kmz';
import { kmlReader, parseKml } from './kml/reader';
import { MAX_NAME_CHARS, MAX_NOTES_CHARS } from './limits';
import { withTempFiles } from './testing';
import { buildUsr } from './usr/writer';

jest.mock('@/platform/alerts', () => ({ showAlert: jest.fn() }));

/**
 * Gives the raw bytes, since no encoding is passed: the tests of encodings need the file
 * undecoded.
 */
const fixture = (...parts: string[]) => fs.readFileSync(path.join(__dirname, ...parts));

const kml = (body: string) =>
  `<?xml version="1.0" encoding="UTF-8"?>\n<kml xmlns="http://www.opengis.net/kml/2.2"><Document>${body}</Document></kml>`;
const line = (coordinates: string) =>
  kml(
    `<Placemark><name>L</name><LineString><coordinates>${coordinates}</coordinates></LineString></Placemark>`,
  );

describe('KML coordinates', () => {
  it('reads tuples with blanks around their commas, and skips every tuple with a hole', () => {
    const text = fixture('kml', 'fixtures', 'blank-after-comma.kml').toString('utf8');
    const skipped: number[] = [];
    const all = { waypoints: 0, trails: [] as { name: string; points: number[][] }[] };
    const ended: number[][][] = [];
    let current: number[][] = [];
    const reader = kmlReader({
      waypoint: () => void all.waypoints++,
      // A missing altitude is recorded as NaN, which toEqual takes as equal to NaN, so a point
      // without altitude differs visibly from one at altitude 0.
      point: (p) => void current.push([p.lon, p.lat, p.ele ?? NaN]),
      endTrail(n) {
        if (n >= 2) ended.push(current);
        current = [];
      },
      named: (names) => names.forEach((name, i) => all.trails.push({ name, points: ended.splice(0)[i] })),
      skipped: () => void skipped.push(1),
    });
    reader.write(text);
    reader.end();
    expect(all.trails).toEqual([
      {
        name: 'Blanks after commas',
        points: [
          [-116.5, 31.9, 10],
          [-116.51, 31.91, 11],
          [-116.52, 31.92, 12],
          [-116.53, 31.93, 13],
          [-116.54, 31.94, 14],
          [-116.55, 31.95, 15],
        ],
      },
      {
        name: 'Holes',
        points: [
          [-117, 32, NaN],
          [-117.1, 32.1, NaN],
        ],
      },
    ]);
    // Not one point at 0: the holes, "0x10", a tuple of four numbers and the empty Point are skipped.
    expect(all.waypoints).toBe(0);
    expect(skipped).toHaveLength(4);
  });

  // Each row gives the text, the positions expected as longitude and latitude, and the number of
  // skips. A comma at the end of a tuple ties it to the next one: "1,2, 3,4" is a single tuple of
  // four numbers and costs one skip, not two good points.
  it.each<[string, string, number[][], number]>([
    ['a number, a comma, nothing more', '-116.5,', [], 1],
    ['a lone comma', ' , ', [], 1],
    ['a tuple that ends in a comma before the next', '1,2, 3,4 5,6', [[5, 6]], 1],
    ['an empty altitude', '1,2, 3,4,', [], 1],
    [
      'signs, exponents and a leading point',
      '+1e1,-2.5E-1 .5,5.',
      [
        [10, -0.25],
        [0.5, 5],
      ],
      0,
    ],
    ['words, infinity and hex', 'a,b Infinity,1 0x1,2', [], 3],
  ])('%s: %s', (_, coordinates, points, skips) => {
    const got: number[][] = [];
    let skipped = 0;
    const reader = new CoordinateReader(
      (p) => void got.push([p.lon, p.lat]),
      () => skipped++,
    );
    // Cut after every character: no cut changes what is read.
    for (const c of coordinates) reader.write(c);
    reader.end();
    // Points and skips are compared together, so a failure shows both what was read and what was
    // passed over.
    expect([got, skipped]).toEqual([points, skips]);
  });

  it('refuses a number longer than any coordinate as soon as it is seen, without reading on', () => {
    const reader = new CoordinateReader(
      () => undefined,
      () => undefined,
    );
    // A good tuple goes first, so the length is shown to be counted for each number and not for
    // the whole text.
    reader.write('-116.5,31.9 ');
    expect(() => reader.write('1'.repeat(65))).toThrow(
      'Not a readable KML file: a coordinate longer than 64 characters.',
    );
    // Across pieces too, and in a whole document of 20 MB: refused at the first piece that shows it.
    const cut = new CoordinateReader(
      () => undefined,
      () => undefined,
    );
    // Eight writes of eight digits make exactly 64 characters, which is still allowed. The one
    // digit that follows is the 65th and must throw at once, though no single piece was long.
    for (let i = 0; i < 8; i++) cut.write('12345678');
    expect(() => cut.write('9')).toThrow(/longer than 64/);
    // The first piece of 128 KB already holds far more than 64 of the 20 million digits.
    const big = line(`-116.5,${'7'.repeat(20_000_000)}`);
    const started = kmlReader({ waypoint() {}, point() {}, endTrail() {}, named() {} });
    let pieces = 0;
    expect(() => {
      for (const piece of textPieces(new TextEncoder().encode(big), 128 * 1024)) {
        // Counted before the write, so the piece that throws is included and the expected count is
        // 1, not 0.
        pieces++;
        started.write(piece.text);
      }
    }).toThrow(/longer than 64/);
    expect(pieces).toBe(1);
  });

  it('reads a gx:coord with a hole as skipped, and refuses one of megabytes', () => {
    // The gx prefix is declared on the track itself, because the wrapper used in these tests
    // declares only the plain KML namespace.
    const track = (coords: string[]) =>
      kml(
        `<Placemark><gx:Track xmlns:gx="http://www.google.com/kml/ext/2.2">${coords
          .map((c) => `<gx:coord>${c}</gx:coord>`)
          .join('')}</gx:Track></Placemark>`,
      );
    let skipped = 0;
    const points: number[][] = [];
    const reader = kmlReader({
      waypoint() {},
      point: (p) => void points.push([p.lon, p.lat]),
      endTrail() {},
      named() {},
      skipped: () => void skipped++,
    });
    // The empty position and "1 x" are the two holes. An empty element delivers no text, so its
    // skip has to be counted when the element closes.
    reader.write(track(['1 2 3', '', '1 x', '4 5']));
    reader.end();
    expect([points, skipped]).toEqual([
      [
        [1, 2],
        [4, 5],
      ],
      2,
    ]);
    // A gx:coord is collected as text, unlike the tuples of a LineString, so it has its own limit
    // of four times the longest number. The reader throws as soon as the collected text passes it.
    expect(() => parseKml(track([`1 ${'2'.repeat(1_000_000)}`]))).toThrow(
      /^Not a readable KML file: a coordinate/,
    );
  });
});

describe('KMZ soundness', () => {
  const DOC = kml('<Placemark><name>P</name><Point><coordinates>1,2</coordinates></Point></Placemark>');
  const zip = () => zipSync({ 'doc.kml': strToU8(DOC) });

  /** Where the zip's one central directory entry starts. */
  function central(bytes: Uint8Array): number {
    const view = new DataView(bytes.buffer, bytes.byteOffset);
    // The end record is the last 22 bytes when the zip has no comment, and the directory's offset
    // stands 16 bytes into it.
    return view.getUint32(bytes.length - 22 + 16, true);
  }

  /** The zip with its one directory entry given `copies` times, every copy pointing at the same data. */
  function repeated(copies: number): Uint8Array {
    const bytes = zip();
    const cd = central(bytes);
    // Everything between the start of the directory and the end record is the one entry, its name
    // included.
    const entry = bytes.subarray(cd, bytes.length - 22);
    const out = new Uint8Array(cd + entry.length * copies + 22);
    out.set(bytes.subarray(0, cd));
    // The copies are laid end to end, each still holding the offset of the same local header. The
    // data before the directory is not repeated, so the file grows by only one directory entry per
    // copy.
    for (let i = 0; i < copies; i++) out.set(entry, cd + i * entry.length);
    const end = cd + entry.length * copies;
    out.set(bytes.subarray(bytes.length - 22), end);
    const view = new DataView(out.buffer);
    // The end record must agree with the longer directory: its two entry counts, then its size in
    // bytes. The directory's offset stays right, because the directory still starts in the same
    // place.
    view.setUint16(end + 8, copies, true);
    view.setUint16(end + 10, copies, true);
    view.setUint32(end + 12, entry.length * copies, true);
    return out;
  }

  it('refuses entries that share their data, every size honest', () => {
    // The size limits would let this pass. Each entry takes at least 53 bytes of directory, so 100
    // copies allow more than 530,000 unpacked bytes, while the document is under 300 bytes and 100
    // of it under 30,000. Only the check for overlapping data refuses it.
    expect(() => unpackKmz(repeated(100), 'many.kmz')).toThrow('many.kmz is not a sound KMZ.');
    // One copy must still unpack, which shows that the rebuilding itself does not spoil the zip.
    expect(unpackKmz(repeated(1), 'one.kmz')).toHaveLength(1);
  });

  it('refuses an entry whose CRC-32 does not match as damaged', () => {
    const badCrc = zip();
    // The recorded CRC-32 stands 16 bytes into the directory entry. Flipping its lowest bit leaves
    // the data and sizes intact, so nothing but the comparison of checksums can notice.
    badCrc[central(badCrc) + 16] ^= 1;
    expect(() => unpackKmz(badCrc, 'crc.kmz')).toThrow('crc.kmz is damaged.');
  });

  // Both ways of packing are tried because unpackKmz handles them apart: stored bytes are checked
  // directly, deflated ones pass through the inflater, which can fail in its own words.
  it.each([
    ['deflated', 6],
    ['stored', 0],
  ] as const)(
    'never gives damaged content, nor the inflater’s own words, for any one byte flipped (%s)',
    (_, level) => {
      const good = zipSync({ 'doc.kml': strToU8(DOC) }, { level });
      const whole = new TextDecoder().decode(unpackKmz(good, 'x.kmz')[0]);
      // These are the messages unpackKmz itself gives. An error from the inflater, or a range
      // error from reading past the end, would match none of them.
      const ours =
        /^(x\.kmz is damaged\.|x\.kmz is not a sound KMZ\.|x\.kmz unpacks to more than Kestrane can read\.|Not a readable KMZ file: .+\.)$/;
      const wrong: string[] = [];
      let refused = 0;
      for (let at = 0; at < good.length; at++) {
        // The masks flip the lowest bit, the highest bit and all eight, so numbers in the headers
        // change by little and by much.
        for (const mask of [0x01, 0x80, 0xff]) {
          // A fresh copy each time, so that one flip never adds to another.
          const bytes = good.slice();
          bytes[at] ^= mask;
          try {
            const out = unpackKmz(bytes, 'x.kmz');
            // A flip may go unnoticed where the byte is not used, as in the "doc" of the
            // directory's file name. That is accepted as long as the content is unchanged.
            if (out.length !== 1 || new TextDecoder().decode(out[0]) !== whole)
              wrong.push(`${at}^${mask}: content`);
          } catch (error) {
            refused++;
            const message = (error as Error).message;
            if (!ours.test(message)) wrong.push(`${at}^${mask}: ${message}`);
          }
        }
      }
      expect(wrong).toEqual([]);
      // Three flips are tried per byte, so more than a third of them must be refused. Without this
      // the test would also pass if damage were hardly ever noticed.
      expect(refused).toBeGreaterThan(good.length);
    },
  );
});

describe('declared encodings', () => {
  // Buffer.from with latin1 writes each character as the byte of the same number, so the escapes
  // are the file's exact bytes; without it the text is written as UTF-8. In windows-1252 the bytes
  // 0x80, 0x93 and 0x94 are the euro sign and curly quotes, but in ISO-8859-1 they are control
  // characters, so mixing up the two encodings would show.
  it.each<[string, Uint8Array, string]>([
    ['ISO-8859-1', fixture('gpx', 'fixtures', 'latin1-declared.gpx'), 'Peñón Café'],
    [
      'windows-1252',
      Buffer.from('<?xml version="1.0" encoding="windows-1252"?><gpx>\x80 \x93a\x94</gpx>', 'latin1'),
      '€ “a”',
    ],
    [
      'ISO-8859-2, through the platform',
      Buffer.from("<?xml version='1.0' encoding='ISO-8859-2'?><gpx>\xa3\xf3d\xbc</gpx>", 'latin1'),
      'Łódź',
    ],
    ['an unknown name, as UTF-8', Buffer.from('<?xml version="1.0" encoding="x-nothing"?><gpx>é</gpx>'), 'é'],
    [
      'one decoders refuse, as UTF-8',
      Buffer.from('<?xml version="1.0" encoding="ISO-2022-KR"?><gpx>é</gpx>'),
      'é',
    ],
    [
      'UTF-16 in an ASCII file, as UTF-8',
      Buffer.from('<?xml version="1.0" encoding="UTF-16"?><gpx>é</gpx>'),
      'é',
    ],
  ])('%s is decoded as declared, whole and in pieces', (_, bytes, expected) => {
    const whole = decodeText(bytes);
    expect(whole).toContain(expected);
    // Pieces of seven bytes split the XML declaration itself, so the encoding has to be known
    // before the first piece is given out.
    const pieces = [...textPieces(bytes, 7)].map((p) => p.text).join('');
    expect(pieces).toBe(whole);
  });
});

describe('importing', () => {
  withTempDb();
  const files = withTempFiles();

  // Turns a failed import, which comes back as a result with a reason, into a thrown error, so
  // that a test stops with that reason and not on a missing summary.
  async function importNamed(name: string, content: string | Uint8Array) {
    files.pickNext(files.input(name, content));
    const result = await importFile();
    if (!result.ok) throw new Error(result.reason);
    return result.summary!;
  }

  it('counts the points with no usable position that it skips', async () => {
    // The three skipped are the latitude that is a word, the one past the pole and the empty one
    // inside the track. The track keeps two points, just enough to remain a trail.
    const gpx = `<gpx><wpt lat="north" lon="1"/><wpt lat="1" lon="2"/><wpt lat="95" lon="1"/>
      <trk><trkseg><trkpt lat="1" lon="1"/><trkpt lat="" lon="1"/><trkpt lat="2" lon="2"/></trkseg></trk></gpx>`;
    expect(await importNamed('holes.gpx', gpx)).toEqual({
      waypoints: 1,
      trails: 1,
      file: 'holes.gpx',
      format: 'GPX',
      skipped: 3,
    });
    const k = await importNamed('blanks.kml', fixture('kml', 'fixtures', 'blank-after-comma.kml'));
    expect(k).toMatchObject({ trails: 2, skipped: 4 });
    const stored = await Promise.all((await listTrails()).map((t) => getTrailPoints(t.id)));
    // A hole read as the number 0 would put a point at longitude 0 near the equator. The stored
    // points of both imports are searched for one.
    expect(stored.flat().every((p) => p.lat > 1 || p.lon !== 0)).toBe(true);
  });

  it('shortens a huge name and huge notes, and says so', async () => {
    const name = 'N'.repeat(2_000_000);
    const notes = `${'d'.repeat(150_000)}`;
    const gpx = `<gpx><wpt lat="1" lon="2"><name>${name}</name><desc>${notes}</desc></wpt>
      <trk><name>${name}</name><trkseg><trkpt lat="1" lon="1"/><trkpt lat="2" lon="2"/></trkseg></trk></gpx>`;
    // The three cuts are the waypoint's name, its notes and the trail's name.
    expect(await importNamed('long.gpx', gpx)).toMatchObject({ waypoints: 1, trails: 1, shortened: 3 });
    const [w] = await listWaypoints();
    expect([w.name.length, w.notes.length]).toEqual([MAX_NAME_CHARS, MAX_NOTES_CHARS]);
    expect((await listTrails())[0].name).toHaveLength(MAX_NAME_CHARS);

    // Each emoji takes two UTF-16 units, so 600 of them make 1200, and the limit of 1000 leaves
    // 500 whole ones.
    const k = kml(
      `<Placemark><name>${'😀'.repeat(600)}</name><Point><coordinates>1,2</coordinates></Point></Placemark>`,
    );
    expect(await importNamed('long.kml', k)).toMatchObject({ waypoints: 1, shortened: 1 });
    // Cut between characters, never between the halves of one.
    const cut = (await listWaypoints()).find((x) => x.name.startsWith('😀'))!;
    expect(cut.name).toBe('😀'.repeat(500));

    // The notes are a single character over the limit, so the smallest possible cut must be
    // counted too.
    const usr = buildUsr({
      waypoints: [{ name: 'U'.repeat(1500), lat: 1, lon: 1, notes: 'n'.repeat(100_001) }],
      trails: [],
    });
    expect(await importNamed('long.usr', usr)).toMatchObject({ waypoints: 1, shortened: 2 });
  });

  it('reads a declared ISO-8859-1 file, and a UTF-16 one with a lone surrogate', async () => {
    await importNamed('latin.gpx', fixture('gpx', 'fixtures', 'latin1-declared.gpx'));
    await importNamed('u16.gpx', fixture('gpx', 'fixtures', 'utf16be-lone-surrogate.gpx'));
    const names = (await listWaypoints()).map((w) => [w.name, w.notes]);
    // The order in which the store lists the two waypoints is left open. In the second name,
    // U+FFFD stands where the lone surrogate was.
    expect(names).toEqual(
      expect.arrayContaining([
        ['Peñón Café', '£ and ½'],
        ['A\ufffdB', ''],
      ]),
    );
  });
});

describe('times through an import and an export', () => {
  withTempDb();
  const files = withTempFiles();
  beforeEach(() => jest.mocked(showAlert).mockClear());

  // Holds a waypoint with a time, one without, and a route whose second time has half a second, to
  // show that fractions survive. The route is stored as a trail.
  const GPX = `<?xml version="1.0"?>
<gpx version="1.1" creator="t" xmlns="http://www.topografix.com/GPX/1/1">
<wpt lat="1" lon="2"><time>2024-05-17T06:00:00Z</time><name>Timed</name></wpt>
<wpt lat="1" lon="3"><name>Untimed</name></wpt>
<rte><name>R</name><rtept lat="1" lon="1"><time>2024-05-17T07:00:00Z</time></rtept><rtept lat="1" lon="1.1"><time>2024-05-17T07:00:05.5Z</time></rtept></rte>
</gpx>`;

  it('keeps a waypoint’s file time as its creation time and writes it back; writes none where the file had none', async () => {
    files.pickNext(files.input('t.gpx', GPX));
    const result = await importFile();
    expect(result.ok).toBe(true);
    const byName = new Map((await listWaypoints()).map((w) => [w.name, w]));
    expect(byName.get('Timed')!.createdAt).toBe(Date.UTC(2024, 4, 17, 6));
    const [route] = await listTrails();
    expect((await getTrailPoints(route.id)).map((p) => p.time)).toEqual([
      Date.UTC(2024, 4, 17, 7),
      Date.UTC(2024, 4, 17, 7, 0, 5, 500),
    ]);

    expect(await exportFile('gpx')).toEqual({ ok: true });
    const out = files.shared[0].bytes.toString('utf8');
    expect(out).toContain('<time>2024-05-17T06:00:00.000Z</time><name>Timed</name>');
    // The name must follow the opening tag directly, which proves that no time was written for the
    // waypoint that had none.
    expect(out).toMatch(/<wpt lat="1.0000000" lon="3.0000000"><name>Untimed<\/name>/);
    expect(out).toContain('<time>2024-05-17T07:00:05.500Z</time>');
  });

  // The reader keeps a placemark's points until the placemark closes and only then gives them the
  // time, so the TimeStamp need not stand before the Point as it does here.
  it('takes a KML placemark’s TimeStamp as its waypoint’s time', async () => {
    const doc = kml(
      '<Placemark><name>Stamped</name><TimeStamp><when>2024-05-17T06:00:00Z</when></TimeStamp><Point><coordinates>1,2</coordinates></Point></Placemark>',
    );
    files.pickNext(files.input('s.kml', doc));
    expect((await importFile()).ok).toBe(true);
    expect((await listWaypoints())[0].createdAt).toBe(Date.UTC(2024, 4, 17, 6));
  });
});
