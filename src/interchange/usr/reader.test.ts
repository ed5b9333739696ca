/*
 * Builds USR files field by field and checks what the reader makes of them: first the cursor
 * alone, then damaged files, versions 2 and 3, versions 4 to 6, and last the packed form of trail
 * points. The format carries no field marks, so the fixture callbacks must write fields in the
 * exact order parseUsr takes them; one too few or too many shifts everything after it. Positions
 * in the expected error messages therefore check the layout too. Sample files are looked up while
 * tests are being collected, because their presence decides which tests run.
 */
import fs, { readFileSync } from 'fs';
import { join } from 'path';

import { present, sharedPath } from '../resources';
import { file, v2Wpt, v4File, v4Route, v4Trail, v4Wpt, zeros } from './fixtures/bytes';
import { latToMM, lonToMM } from './mercator';
import { visitUsr } from '../usrImport';
import { parseUsr, Reader } from './reader';
import { buildUsr, Writer } from './writer';

describe('Reader', () => {
  test('reads little-endian values and counted strings, and fails with the exact position', () => {
    const r = new Reader(
      file((w) => {
        w.i16(-2);
        w.u32(0xfffffffe);
        w.i32(-3); // negative count: an empty string of four bytes
        w.i32(3);
        [0x41, 0x01, 0xe9].forEach((b) => w.u8(b));
        w.i32(5); // odd wide count: the last byte is passed over
        // A count of 5 gives two units, 0x0041 and 0x016c, low byte first; 0x7f has no partner but
        // is still consumed, which puts the next read at byte 26.
        [0x41, 0x00, 0x6c, 0x01, 0x7f].forEach((b) => w.u8(b));
        w.u8(9);
      }),
    );
    expect(r.i16()).toBe(-2);
    expect(r.u32()).toBe(0xfffffffe);
    expect(r.str()).toBe('');
    // 2 bytes for the i16, 4 for the u32 and 4 for the count of -3, which must not move the cursor
    // back.
    expect(r.pos).toBe(10);
    expect(r.str()).toBe('A*é');
    expect(r.str(true)).toBe('A\u016c');
    expect(() => r.f64()).toThrow('USR file ends early (at byte 26, needed 8 more)');
    // need() throws before it moves, so the failed f64 leaves the byte at 26 to be read.
    expect(r.u8()).toBe(9);
    expect(() => r.bytes(1)).toThrow('USR file ends early (at byte 27, needed 1 more)');
  });
});

describe('parseUsr: versions and damaged files', () => {
  /** An empty version 4 file with another version word. */
  const withVersionWord = (word: number) => {
    // The three zeros are the waypoint, route and trail counts that follow the header.
    const bytes = v4File(4, (w) => (w.i32(0), w.i32(0), w.i32(0)));
    new DataView(bytes.buffer).setUint32(0, word, true);
    return bytes;
  };

  test('takes the low 16 bits of the version word', () => {
    expect(parseUsr(withVersionWord(0x00010004))).toEqual({
      version: 4,
      waypoints: [],
      routes: [],
      trails: [],
    });
  });

  // 1 and 7 lie just outside the accepted 2 to 6. The last word has only zeros in its low half, so
  // it is reported as version 0 rather than as the full word.
  test.each([
    [1, 'Not a USR file (version 1).'],
    [7, 'Not a USR file (version 7).'],
    [0xffff0000, 'Not a USR file (version 0).'],
  ])('version word %d fails', (word, message) => {
    // Given an Error, toThrow compares the whole message; a plain string would also pass as a mere
    // part of it.
    expect(() => parseUsr(withVersionWord(word))).toThrow(new Error(message));
  });

  const dir = join(__dirname, 'fixtures');
  // With empty header strings a version 4 file has its first waypoint at byte 37 (33 of header, 4
  // of count), where the huge waypoint count runs out on the first uid word. The cut name comes 18
  // bytes later, after 12 of uid, 2 skipped and 4 of name length: 37 + 18 = 55.
  test.each([
    ['empty.usr', 'USR file ends early (at byte 0, needed 4 more)'],
    ['version-7.usr', 'Not a USR file (version 7).'],
    ['v4-cut-in-name.usr', 'USR file ends early (at byte 55, needed 10 more)'],
    ['v4-trail-format-6.usr', 'Unknown trail format 6'],
    ['v4-huge-point-count.usr', 'USR file ends early (at byte 121, needed 2 more)'],
    ['v4-huge-waypoint-count.usr', 'USR file ends early (at byte 37, needed 4 more)'],
    ['v2-huge-trail-count.usr', 'USR file ends early (at byte 27, needed 2 more)'],
  ])('%s fails with its message', (name, message) => {
    expect(() => parseUsr(new Uint8Array(readFileSync(join(dir, name))))).toThrow(new Error(message));
  });

  test('a huge string count fails without allocating it', () => {
    // The 14 zeros cover the three uid words and two skipped bytes, so the next i32 is the name's
    // byte count. need() compares it with what is left before a view or a list of characters is
    // made.
    const bytes = v4File(4, (w) => (w.i32(1), zeros(w, 14), w.i32(0x7ffffffe)));
    expect(() => parseUsr(bytes)).toThrow('USR file ends early (at byte 81, needed 2147483646 more)');
  });
});

describe('parseUsr: versions 2 and 3', () => {
  test('waypoints: symbol forms, names, altitude, time and depth', () => {
    for (const version of [2, 3]) {
      const data = parseUsr(
        file((w) => {
          w.u32(version);
          w.i16(3);
          // A first symbol word of 0 makes the reader take a second one, here 10031; a nonzero
          // first word is the symbol itself.
          v2Wpt(w, version, {
            lat: 45,
            lon: -120,
            name: 'A\x01B',
            notes: 'n',
            altFt: 100,
            secs: 1,
            symbol: [0, 10031],
            depth: 12.5,
          });
          v2Wpt(w, version, { name: 'Unknown', symbol: [10024], depth: 99999 });
          // The second 0 is taken as the symbol with no third read. Seconds must be above 0 to
          // give a time, and NaN fails the depth comparison just as 99999 does.
          v2Wpt(w, version, { symbol: [0, 0], secs: -5, depth: NaN });
          w.i16(0);
          w.i16(0);
          w.i16(0);
        }),
      );
      const [a, b, c] = data.waypoints;
      expect(data.version).toBe(version);
      expect(a).toMatchObject({ name: 'A*B', notes: 'n', icon: 4, color: 0, time: 946706401000 });
      // Positions are stored as whole metres. Half a metre of rounding is about 0.0000045 degrees
      // of longitude, just inside the 0.000005 that five digits allow, so a sixth digit would be
      // too strict.
      expect(a.lat).toBeCloseTo(45, 5);
      expect(a.lon).toBeCloseTo(-120, 5);
      expect(a.ele).toBeCloseTo(30.48, 10);
      expect(a.depthFt).toBe(version === 3 ? 12.5 : undefined);
      expect(b).toEqual({ name: 'Unknown', notes: '', lat: 0, lon: 0, icon: 0, color: 0 });
      expect(c.icon).toBe(0);
      // The key itself must be absent; toEqual would accept one holding undefined.
      expect(c).not.toHaveProperty('time');
      expect(c).not.toHaveProperty('depthFt');
    }
  });

  // The neighbours -32807 and -9999 show that the two markers are matched exactly, not as a lower
  // limit.
  test.each([
    [-10000, undefined],
    [-32808, undefined], // GPSBabel's "unknown"
    [-32807, -32807 * 0.3048],
    [-9999, -9999 * 0.3048],
    [0, 0],
  ])('altitude %d ft gives elevation %p', (altFt, ele) => {
    for (const version of [2, 3]) {
      const data = parseUsr(
        file((w) => {
          w.u32(version);
          w.i16(1);
          v2Wpt(w, version, { altFt });
          w.i16(0);
          w.i16(0);
          w.i16(0);
        }),
      );
      expect(data.waypoints[0].ele).toBe(ele);
    }
  });

  const demo = sharedPath('usr-samples', 'gpsbabel-demo-v2.usr');
  (present('A USR sample file', demo) ? test : test.skip)(
    "GPSBabel's unknown altitude in its own files reads as no elevation",
    () => {
      // Written from a GPX whose Café and Dock have elevations 12.5 m and -3 m, and Opera none.
      const [cafe, dock, opera] = parseUsr(new Uint8Array(readFileSync(demo))).waypoints;
      expect([cafe.name, dock.name, opera.name]).toEqual(['Café', 'Dock', 'Opera']);
      // 12.5 m is 41.01 ft and -3 m is -9.84 ft; both are cut toward zero, giving 41 and -9, not
      // -10.
      expect(cafe.ele).toBeCloseTo(41 * 0.3048, 10);
      expect(dock.ele).toBeCloseTo(-9 * 0.3048, 10);
      expect(opera).not.toHaveProperty('ele');
    },
  );

  test('event markers follow the waypoints; routes read their points', () => {
    const data = parseUsr(
      file((w) => {
        w.u32(3);
        w.i16(1);
        v2Wpt(w, 3, { name: 'Camp' });
        w.i16(1);
        w.str1('Loop');
        w.i16(2);
        w.u8(0);
        // Points inside a route lack the leading i16 that listed waypoints have, hence the false.
        v2Wpt(w, 3, { name: 'R1', lat: 1, lon: 2 }, false);
        v2Wpt(w, 3, { name: 'R2', lat: 3, lon: 4 }, false);
        w.i16(2);
        for (const [lat, code] of [
          [10, 10031],
          [20, 99],
        ]) {
          w.i32(latToMM(lat));
          w.i32(lonToMM(5));
          w.i32(code);
        }
        w.i16(-1); // a negative count reads nothing
        w.u8(0xee); // trailing bytes are not looked at
      }),
    );
    expect(data.waypoints.map((p) => [p.name, p.icon])).toEqual([
      ['Camp', 4],
      ['Event 1', 4],
      ['Event 2', 0],
    ]);
    expect(data.waypoints[2]).toEqual({
      name: 'Event 2',
      lat: expect.closeTo(20, 5),
      lon: expect.closeTo(5, 5),
      notes: '',
      icon: 0,
      color: 0,
    });
    expect(data.routes).toEqual([
      {
        name: 'Loop',
        points: [expect.objectContaining({ name: 'R1' }), expect.objectContaining({ name: 'R2' })],
      },
    ]);
    expect(data.routes[0].points[1].lat).toBeCloseTo(3, 5);
    expect(data.trails).toEqual([]);
  });

  test('trail blocks are read whole and continuous bytes of 0 start segments', () => {
    // The reader takes latitude before longitude here, the reverse of versions 4 to 6.
    const pt = (w: Writer, lat: number, cont: number) => (w.i32(latToMM(lat)), w.i32(lonToMM(1)), w.u8(cont));
    const data = parseUsr(
      file((w) => {
        w.u32(2);
        w.i16(0);
        w.i16(0);
        w.i16(0);
        w.i16(2);
        w.str1('Ridge');
        w.u8(0);
        w.i16(4);
        w.i16(0);
        w.i16(0); // an empty block
        w.i16(2);
        pt(w, 1, 0); // a mark on the first point makes no empty segment
        pt(w, 2, 1);
        w.i16(-3); // no points either
        // Two points are read so far, below the count of 4, so this block is opened and read to
        // its end: five points in all. Stopping at four would leave nine bytes to be misread as
        // the next trail.
        w.i16(3); // holds one more point than the count asks for
        pt(w, 3, 0);
        pt(w, 4, 1);
        pt(w, 5, 0);
        w.str1('Empty');
        w.u8(1);
        // With a count of 0 no block size is read; the i16 after it is the two skipped bytes.
        w.i16(0);
        w.i16(0);
      }),
    );
    const [ridge, empty] = data.trails;
    expect(ridge.visible).toBe(false);
    expect(ridge.color).toBe(0);
    expect(ridge.segments.map((s) => s.map((p) => Math.round(p.lat)))).toEqual([[1, 2], [3, 4], [5]]);
    expect(ridge.segments[0][0]).toEqual({ lat: expect.closeTo(1, 5), lon: expect.closeTo(1, 5) });
    expect(empty).toEqual({ name: 'Empty', color: 0, visible: true, segments: [] });
  });
});

describe('parseUsr: versions 4 to 6', () => {
  test('waypoint fields, times and depths', () => {
    const data = parseUsr(
      v4File(4, (w) => {
        w.i32(3);
        // Day 2440587 is one before 1970-01-01, so no time is set whatever the milliseconds say; a
        // depth of 0 likewise means none.
        v4Wpt(w, 4, { name: 'Café ⛰', icon: 37, color: 5, day: 2440587, ms: 5, depth: 0 });
        v4Wpt(w, 4, { name: '', day: 2440588, ms: 1000, depth: 33.5 });
        // 2460448 - 2440588 is 19860 days, or 1715904000000 ms; adding 49530000 gives the time
        // expected below.
        v4Wpt(w, 4, { day: 2460448, ms: 49530000, depth: NaN });
        w.i32(0);
        w.i32(0);
      }),
    );
    const [a, b, c] = data.waypoints;
    expect(a).toEqual({
      name: 'Café ⛰',
      notes: '',
      icon: 37,
      color: 5,
      lat: expect.closeTo(50, 5),
      lon: expect.closeTo(10, 5),
    });
    expect(b).toMatchObject({ name: '', time: 1000, depthFt: 33.5 });
    expect(c.time).toBe(1715953530000);
    expect(c).not.toHaveProperty('depthFt');
    expect(a).not.toHaveProperty('ele');
  });

  test.each([4, 5, 6])(
    'version %d: route legs resolve, route-only waypoints they name are dropped',
    (version) => {
      const data = parseUsr(
        v4File(version, (w) => {
          w.i32(4);
          // A waypoint is route-only when flag bit 4 is set and bit 2 is not: 4 qualifies, 6 does
          // not.
          v4Wpt(w, version, { id: 1, uid: [0, 1, 0], name: 'only', flags: 4 });
          v4Wpt(w, version, { id: 2, uid: [0, 2, 0], name: 'both', flags: 6 });
          v4Wpt(w, version, { id: 3, uid: [0, 3, 0], name: 'unnamed only', flags: 4 });
          // Repeats the key of "both", and the later entry replaces the earlier one in the lookup,
          // so leg 2 resolves to this one.
          v4Wpt(w, version, { id: 2, uid: [0, 2, 0], name: 'both again', flags: 4 });
          w.i32(2);
          // Leg 9 names no waypoint and is dropped without ending the route.
          v4Route(w, version, 'Run', [1, 9, 2]);
          v4Route(w, version, 'Lost', [8]);
          w.i32(0);
        }),
      );
      expect(data.routes.map((r) => [r.name, r.points.map((p) => p.name)])).toEqual([
        ['Run', ['only', 'both again']],
        ['Lost', []],
      ]);
      // "only" and "both again" are route-only and used by a leg, so they go. "unnamed only" stays
      // because no leg names it, and dropping it would lose it altogether.
      expect(data.waypoints.map((p) => p.name)).toEqual(['both', 'unnamed only']);
    },
  );

  test('trail points: segments from flag bit 2, times, speeds, and every trail visible', () => {
    const data = parseUsr(
      v4File(6, (w) => {
        w.i32(0);
        w.i32(0);
        w.i32(2);
        v4Trail(
          w,
          [
            {
              flags: 3,
              secs: 1715953530,
              attrs: [
                [1, 4.5],
                [2, 9],
                [1, 6.25],
              ],
            },
            { flags: 1 },
            { flags: 5 },
            { flags: 2, attrs: [[3, 1]] },
            { flags: 1 },
          ],
          { visible: 0 },
        );
        // In format 5 the length counts four-byte items, so 2 means 8 bytes to skip; in formats 3
        // and 4 it counts bytes.
        v4Trail(w, [{ flags: 1 }], { format: 5, attrLen: 2 });
      }),
    );
    const [t, u] = data.trails;
    expect(t).toMatchObject({ name: 'T', color: 7, visible: true });
    // Bit 2 is set on the first and fourth points. The first has nothing before it to close, and
    // flags 5 lacks the bit, so the split is 3 and 2.
    expect(t.segments.map((s) => s.length)).toEqual([3, 2]);
    // Attribute 1 occurs twice and the last value wins; attribute 2 is read past. Positions are
    // doubles in radians, so twelve digits hold here.
    expect(t.segments[0][0]).toEqual({
      lat: expect.closeTo(50, 12),
      lon: expect.closeTo(10, 12),
      time: 1715953530000,
      speedKn: 6.25,
    });
    expect(t.segments[1][0]).toEqual({ lat: expect.closeTo(50, 12), lon: expect.closeTo(13, 12) });
    expect(u.segments).toEqual([[{ lat: expect.closeTo(50, 12), lon: expect.closeTo(10, 12) }]]);
  });

  test('a negative attribute length counts as none', () => {
    // skip() ignores the -4; passing it to need() would move the cursor back and misread the point
    // count.
    const data = parseUsr(
      v4File(4, (w) => (w.i32(0), w.i32(0), w.i32(1), v4Trail(w, [{ flags: 3 }], { attrLen: -4 }))),
    );
    expect(data.trails[0].segments[0]).toHaveLength(1);
  });
});

describe('trail points read packed, as an import reads them', () => {
  /** Every record `visitUsr` hands on, in order. */
  const records = (data: ReturnType<typeof parseUsr>) => {
    const out: unknown[] = [];
    // The arguments are recorded in call order, so both ways of reading must agree on sequence as
    // well as on values.
    const counts = visitUsr(data, {
      waypoint: (w) => void out.push(['waypoint', w]),
      trail: (...a) => void out.push(['trail', ...a]),
      point: (...a) => void out.push(['point', ...a]),
      end: (n) => void out.push(['end', n]),
    });
    return { out, counts };
  };
  const at = (lat: number, lon: number, time?: number) => ({ lat, lon, ...(time ? { time } : {}) });
  // Segments, a point off the globe, a single-point segment, points with and without times.
  const built = buildUsr(
    {
      waypoints: [{ name: 'Camp', lat: 33, lon: -115, icon: 0, color: 0, notes: '' }],
      trails: [
        {
          name: 'Run',
          color: 3,
          visible: true,
          segments: [
            [at(1, 1, 1_700_000_000_000), at(1.1, 1.1), at(NaN, 2)],
            [at(2, 2)],
            [at(3, 3), at(3.1, 3.1, 1_700_000_001_000)],
          ],
        },
      ],
    },
    0,
  );
  const samples = sharedPath('usr-samples');
  // The written file comes first so that the table has a row even when the samples are missing.
  const files: [string, Uint8Array][] = [['a written file', built]];
  if (present('The USR sample files', samples))
    for (const name of fs.readdirSync(samples).filter((n) => n.endsWith('.usr')))
      files.push([name, new Uint8Array(readFileSync(join(samples, name)))]);

  test.each(files)('%s hands on the same records as read with an object a point', (_, bytes) => {
    const packed = parseUsr(bytes, { packedTrails: true });
    // Confirms that the packed path was taken; otherwise the next check would compare the object
    // reading with itself.
    expect(packed.trails.every((t) => t.segments.length === 0)).toBe(true);
    // PackedBuilder stores no speed, so files with speeds can match only if the records leave
    // speed out.
    expect(records(packed)).toEqual(records(parseUsr(bytes)));
  });
});
