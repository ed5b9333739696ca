/*
 * Checks the USR writer against literal bytes, and against what the reader gets back from its
 * output. Small helpers build expected byte lists and trails whose points all differ. `parseUsr`
 * covers fields that survive a round trip, while `trailPointFields` and raw offsets reach those it
 * drops, such as point flags and uids. Calls to `buildUsr` pass a fixed export time, so the header
 * date and default waypoint times don't depend on the clock.
 */
import { latToMM, lonToMM } from './mercator';
import { parseUsr, Reader } from './reader';
import {
  buildUsr,
  MAX_TRAIL_POINTS,
  splitLong,
  uidFor,
  UsrTrailEntry,
  UsrTrailPointEntry,
  Writer,
} from './writer';

const NOW = 1715953530000; // 2024-05-17T13:45:30Z: day 2460448, 49530000 ms

/**
 * Returns a plain array because `toEqual` doesn't treat a `Uint8Array` as equal to an array
 * literal.
 */
function bytesOf(build: (w: Writer) => void): number[] {
  const w = new Writer();
  build(w);
  return Array.from(w.done());
}

const ascii = (s: string) => Array.from(s, (c) => c.charCodeAt(0));
/**
 * Low byte first: 2460448 is 0x258b20 and gives 0x20, 0x8b, 0x25, 0.
 */
const le32 = (v: number) => [v & 0xff, (v >>> 8) & 0xff, (v >>> 16) & 0xff, (v >>> 24) & 0xff];
const narrow = (s: string) => [...le32(s.length), ...ascii(s)];

/**
 * `from` shifts both latitude and time, so segments built one after another share no point. Point
 * 0 has time 0, which is stored like a missing time.
 */
function points(n: number, from = 0): UsrTrailPointEntry[] {
  return Array.from({ length: n }, (_, i) => ({
    lat: 40 + (from + i) * 1e-5,
    lon: -110,
    time: (from + i) * 1000,
  }));
}

function trail(sizes: number[], extra: Partial<UsrTrailEntry> = {}): UsrTrailEntry {
  let from = 0;
  const segments = sizes.map((n) => {
    const seg = points(n, from);
    from += n;
    return seg;
  });
  return { name: 'Ridge', color: 3, visible: true, segments, ...extra };
}

/** Walks a file of trails only and gives each point's flags byte and stored seconds. */
function trailPointFields(bytes: Uint8Array): { flags: number; secs: number }[][] {
  // The skips mirror the writer's field order, so a change to the layout there must be repeated
  // here. These 8 bytes are the two leading words; the 13 further down are day, milliseconds, one
  // byte and one word.
  const r = new Reader(bytes);
  r.skip(8);
  r.str();
  r.str();
  r.skip(13);
  r.str();
  // Waypoint and route counts must be zero, since the walk has no code to step over such records.
  expect([r.i32(), r.i32()]).toEqual([0, 0]);
  const out: { flags: number; secs: number }[][] = [];
  for (let t = 0, n = r.i32(); t < n; t++) {
    // Uid (12) and format (2). After the name come 8 bytes up to the colour, and after the empty
    // string 15 that end with the attribute length.
    r.skip(14);
    r.str(true);
    r.skip(8);
    r.str(true);
    r.skip(15);
    const pts: { flags: number; secs: number }[] = [];
    for (let i = 0, m = r.i32(); i < m; i++) {
      r.skip(2);
      pts.push({ flags: r.u8(), secs: r.u32() });
      // Two doubles and the attribute count. This fixed size holds only because the writer gives
      // points no attributes.
      r.skip(20);
    }
    out.push(pts);
  }
  return out;
}

describe('Writer', () => {
  test('stores integers modulo their width, little-endian', () => {
    // 70000 − 65536 = 4464 = 0x1170, stored as 0x70, 0x11; 257 keeps only its low byte, 1.
    expect(bytesOf((w) => (w.u32(-1), w.i16(70000), w.u8(257), w.i32(2 ** 32 + 5)))).toEqual([
      255, 255, 255, 255, 0x70, 0x11, 1, 5, 0, 0, 0,
    ]);
  });

  test('narrow strings: 256 units at most, one byte per character, "?" from 256 up', () => {
    // The emoji is two UTF-16 units but becomes a single "?", so the length prefix is 4, not 5.
    expect(bytesOf((w) => w.str1('é€😀x'))).toEqual([4, 0, 0, 0, 0xe9, 0x3f, 0x3f, 0x78]);
    const long = bytesOf((w) => w.str1('a'.repeat(300)));
    expect(long.slice(0, 4)).toEqual(le32(256));
    expect(long).toHaveLength(260);
  });

  test('wide strings: twice the units, then each unit', () => {
    // Three units make 6 bytes: the emoji is written as its surrogates d83d and de00, low byte
    // first.
    expect(bytesOf((w) => w.str2('é😀'))).toEqual([6, 0, 0, 0, 0xe9, 0, 0x3d, 0xd8, 0x00, 0xde]);
    expect(bytesOf((w) => w.str2(''))).toEqual([0, 0, 0, 0]);
  });

  test('grows past its first 64 KiB and keeps what it holds', () => {
    const w = new Writer();
    for (let i = 0; i < 40000; i++) w.u32(i);
    const out = w.done();
    expect(out.length).toBe(160000);
    const view = new DataView(out.buffer);
    // Offset 65532 is the last word inside the first 64 KiB (65536 / 4 − 1 = 16383). Reading
    // through `out.buffer` needs the result to start at byte 0 of its buffer.
    expect([view.getUint32(0, true), view.getUint32(65532, true), view.getUint32(159996, true)]).toEqual([
      0, 16383, 39999,
    ]);
  });
});

describe('uidFor', () => {
  // Literal words pin the hash itself. Different seeds or multipliers would still be stable, yet
  // give records new uids on re-export.
  test.each([
    ['abc', [0x4e54534b, 440920331, 193724125]],
    ['', [0x4e54534b, -2128831035, 16777619]],
  ])('%j', (text, uid) => {
    expect(uidFor(text)).toEqual(uid);
  });

  test('is stable and tells ids apart', () => {
    expect(uidFor('lx3k2p1-a8f3k2q9')).toEqual(uidFor('lx3k2p1-a8f3k2q9'));
    expect(uidFor('lx3k2p1-a8f3k2q9')).not.toEqual(uidFor('lx3k2p1-a8f3k2q8'));
    for (const word of uidFor('a long record id, with ünïcode 😀')) expect(Number.isInteger(word)).toBe(true);
  });
});

describe('splitLong', () => {
  test('a trail of the limit or fewer points is itself', () => {
    const t = trail([MAX_TRAIL_POINTS], { uid: [1, 2, 3] });
    // `toBe` demands the same object: an unsplit trail gets no number in its name and keeps its
    // uid.
    expect(splitLong(t)[0]).toBe(t);
    expect(splitLong(t)).toHaveLength(1);
  });

  // Each cut repeats a point, so pieces advance by 19999. For 45000 they start at 0, 19999 and
  // 39998, leaving 5002 points; 40000 therefore needs a third piece of 2. In the last case 5 +
  // 19995 fills a part exactly and the 3 move on.
  test.each([
    [[20001], [[20000], [2]]],
    [[45000], [[20000], [20000], [5002]]],
    [[40000], [[20000], [20000], [2]]],
    [
      [15000, 10000],
      [[15000], [10000]],
    ],
    [
      [30000, 5000],
      [[20000], [10001, 5000]],
    ],
    [
      [5, 19995, 3],
      [[5, 19995], [3]],
    ],
  ])('segments %j become parts %j', (sizes, parts) => {
    const t = trail(sizes);
    const out = splitLong(t);
    expect(out.map((p) => p.segments.map((s) => s.length))).toEqual(parts);
    expect(out.map((p) => p.name)).toEqual(parts.map((_, i) => `Ridge ${i + 1}`));
    // The points stay in order across the parts; a cut segment's pieces repeat the point they join at.
    const joined = out
      .flatMap((p) => p.segments)
      .reduce<UsrTrailPointEntry[][]>((segs, s) => {
        // Pieces are slices sharing the trail's point objects, so identity tells a repeated joint
        // from a new segment.
        const last = segs[segs.length - 1];
        if (last && last[last.length - 1] === s[0]) last.push(...s.slice(1));
        else segs.push([...s]);
        return segs;
      }, []);
    expect(joined).toEqual(t.segments);
    expect(out.every((p) => p.segments.every((s) => s.length >= 2))).toBe(true);
    expect(out.every((p) => p.color === 3 && p.visible && p.uid === undefined)).toBe(true);
  });

  test('part uids raise the second word by the part number, wrapping at 32 bits', () => {
    // 0x7fffffff + 1 wraps to −2147483648, staying within the signed field that holds the second
    // word.
    const out = splitLong(trail([20001], { uid: [0x4e54534b, 0x7fffffff, 9] }));
    expect(out.map((p) => p.uid)).toEqual([
      [0x4e54534b, -2147483648, 9],
      [0x4e54534b, -2147483647, 9],
    ]);
  });
});

describe('buildUsr', () => {
  test('an empty export is the header and three zero counts', () => {
    const out = Array.from(buildUsr({ waypoints: [], trails: [] }, NOW));
    expect(out).toEqual([
      ...le32(4),
      ...le32(10),
      ...narrow('Kestrane USR data file'),
      ...narrow('05/17/2024'),
      ...le32(2460448),
      ...le32(49530000),
      0,
      ...le32(0),
      ...narrow('Waypoints, routes, and trails'),
      ...le32(0),
      ...le32(0),
      ...le32(0),
    ]);
  });

  test('waypoints read back with their fields, defaults filled in', () => {
    const bytes = buildUsr(
      {
        waypoints: [
          {
            name: 'Café ⛰ 😀',
            lat: 45,
            lon: 90,
            icon: 37,
            color: 5,
            notes: 'Ford — deep',
            time: 86400000,
            depthFt: 12.5,
          },
          { name: 'Bare', lat: -33.856781, lon: 151.215294, uid: uidFor('x') },
          { name: 'Early', lat: 1, lon: 2, time: -1 },
          { name: 'Fourth', lat: 0, lon: 0, icon: null, notes: null, time: null },
        ],
        trails: [],
      },
      NOW,
    );
    // The first waypoint's position fields follow its uid, a short and its 18-byte name.
    const view = new DataView(bytes.buffer);
    // Format word, second word, title, date, day and milliseconds, one byte, one word,
    // description, then the waypoint count: 98 bytes. The position follows 12 + 2 + 4 + 18 = 36
    // bytes into the record, longitude first.
    const start = 4 + 4 + 26 + 14 + 8 + 1 + 4 + 33 + 4;
    expect([view.getInt32(start + 36, true), view.getInt32(start + 40, true)]).toEqual([
      lonToMM(90),
      latToMM(45),
    ]);
    expect([view.getUint32(start, true), view.getInt32(start + 4, true)]).toEqual([0, 0]);

    const [a, b, c, d] = parseUsr(bytes).waypoints;
    expect(a).toEqual({
      name: 'Café ⛰ 😀',
      notes: 'Ford — deep',
      icon: 37,
      color: 5,
      time: 86400000,
      depthFt: 12.5,
      lat: expect.any(Number),
      lon: expect.any(Number),
    });
    // Waypoint positions go through 32-bit integers, so degrees come back rounded; the tolerance
    // is about 1.1 m of latitude.
    expect(Math.abs(a.lat - 45)).toBeLessThan(0.00001);
    expect(Math.abs(a.lon - 90)).toBeLessThan(0.00001);
    expect(b).toMatchObject({ name: 'Bare', notes: '', icon: 0, color: 0, time: NOW });
    // A missing depth is written as 0, which the reader takes as none.
    expect(b).not.toHaveProperty('depthFt');
    // Before 1970 the file can't hold a time (day 2440587 reads as none).
    expect(c).not.toHaveProperty('time');
    expect(d).toMatchObject({ icon: 0, notes: '', time: NOW });
  });

  test('a waypoint without a uid gets 0, its position, 0', () => {
    const bytes = buildUsr(
      { waypoints: [1, 2, 3, 4].map((i) => ({ name: '', lat: i, lon: i })), trails: [] },
      NOW,
    );
    const r = new Reader(bytes);
    // 98 header bytes, then three records of 67 bytes each, the size with empty name and notes.
    // The fourth has index 3.
    r.skip(4 + 4 + 26 + 14 + 8 + 1 + 4 + 33 + 4 + 3 * 67);
    expect([r.u32(), r.i32(), r.i32()]).toEqual([0, 3, 0]);
  });

  test('point flags mark segment starts and ends; times are whole seconds or 0', () => {
    const twoSegs: UsrTrailEntry = {
      name: 'Loop',
      color: 0,
      visible: false,
      segments: [
        [
          { lat: 1, lon: 1, time: 1500 },
          { lat: 1, lon: 2, time: null },
          { lat: 1, lon: 3, time: 0 },
        ],
        [
          { lat: 2, lon: 1 },
          { lat: 2, lon: 2, time: 1715953530999 },
        ],
        [{ lat: 3, lon: 3, time: 2000 }],
      ],
    };
    const [loop] = trailPointFields(buildUsr({ waypoints: [], trails: [twoSegs] }, NOW));
    // The trail's first point gets 1 + 2, later segment starts get 2, other points 1, and the end
    // of a segment of two or more adds 4. The lone last point therefore stays 2. 1500 ms is cut
    // down to 1 s.
    expect(loop).toEqual([
      { flags: 3, secs: 1 },
      { flags: 1, secs: 0 },
      { flags: 5, secs: 0 },
      { flags: 2, secs: 0 },
      { flags: 5, secs: 1715953530 },
      { flags: 2, secs: 2 },
    ]);
  });

  test('a long trail is written as numbered parts joined at a repeated point, each a line', () => {
    const bytes = buildUsr(
      { waypoints: [], trails: [trail([2]), trail([20001], { uid: uidFor('t1') })] },
      NOW,
    );
    const fields = trailPointFields(bytes);
    expect(fields.map((t) => t.length)).toEqual([2, 20000, 2]);
    // Point 19999 closes the first part and opens the second, where it gets 3 because the
    // first-point flag starts afresh with each trail record.
    expect(fields[2]).toEqual([
      { flags: 3, secs: 19999 },
      { flags: 5, secs: 20000 },
    ]);
    expect(fields[1][19999].flags).toBe(5);

    const data = parseUsr(bytes);
    expect(data.trails.map((t) => [t.name, t.color, t.visible])).toEqual([
      ['Ridge', 3, true],
      ['Ridge 1', 3, true],
      ['Ridge 2', 3, true],
    ]);
    // Exact equality relies on this latitude surviving the trip to radians and back; another index
    // could differ in the last bit. Its time is a whole second, so nothing is cut off.
    const back = data.trails[1].segments[0][12345];
    const sent = points(20001)[12345];
    expect(back).toEqual({ lat: sent.lat, lon: sent.lon, time: sent.time });
  });
});
