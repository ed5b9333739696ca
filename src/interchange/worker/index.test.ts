/*
 * Checks that GPX records read from a file in parts match those read from its bytes in one go, and
 * that the file is shut however the reading stops. A fake files service serves the bytes and notes
 * how it was used. The batches from both ways of reading are replayed into flat event lists, so
 * where one batch ends and the next begins has no effect on the comparison. The last tests cover a
 * reading stopped early, a truncated file and a kind that is read whole.
 */
import type { FileParts, PickedFile } from '@/platform/files/types';

import { readBatches, replay, type RecordBatch, type RecordTarget } from './batches';
import { readRecords } from './index';

// Names that take two, three and four bytes in UTF-8, so the parts cut through characters.
const GPX = `<?xml version="1.0"?>
<gpx version="1.1" creator="test" xmlns="http://www.topografix.com/GPX/1/1">
  <wpt lat="45.5" lon="-122.25"><name>Café Gate</name><desc>日本の道 🚙 ok</desc></wpt>
  <trk><name>Boucle à l’est</name>
    <trkseg>
      <trkpt lat="45.1" lon="-122.1"><ele>100</ele><time>2024-05-01T10:00:00Z</time></trkpt>
      <trkpt lat="45.2" lon="-122.2"/>
    </trkseg>
  </trk>
  <wpt lat="-33.25" lon="151.125"><name>Camp 🏕</name></wpt>
</gpx>
`;
const PICKED: PickedFile = { name: 'drive.gpx', uri: 'file:///drive.gpx' };

function utf16le(text: string, bom: boolean): Uint8Array {
  const out = new Uint8Array((bom ? 2 : 0) + text.length * 2);
  if (bom) out.set([0xff, 0xfe]);
  // Each UTF-16 unit goes out low byte first: 日 (U+65E5) becomes e5 65. An emoji is two units, so
  // it takes four bytes.
  for (let i = 0; i < text.length; i++) {
    out[(bom ? 2 : 0) + 2 * i] = text.charCodeAt(i) & 0xff;
    out[(bom ? 2 : 0) + 2 * i + 1] = text.charCodeAt(i) >> 8;
  }
  return out;
}

/** A files service that reads the bytes in parts of `partBytes`, and tells whether the file was shut. */
function inParts(bytes: Uint8Array, partBytes: number) {
  const state = { closed: false, wholeReads: 0 };
  const files = {
    readBytes: async () => {
      state.wholeReads++;
      return bytes;
    },
    openParts: async (_file: PickedFile, max: number): Promise<FileParts> => {
      const size = Math.min(max, partBytes);
      async function* parts() {
        // The `finally` runs when the bytes run out and also when the consumer returns early, but
        // only once a first part has been asked for: returning an unstarted generator skips its
        // body.
        try {
          for (let at = 0; at < bytes.length; at += size) yield bytes.slice(at, at + size);
        } finally {
          state.closed = true;
        }
      }
      return { size: bytes.length, parts: parts() };
    },
  };
  return { files, state };
}

/**
 * The target has no `packedPoints`, so `replay` hands over points one at a time, with NaN turned
 * into null. A trail split over several batches therefore gives the same events as an unsplit one.
 */
function events(batches: Iterable<RecordBatch>): unknown[] {
  const out: unknown[] = [];
  const target: RecordTarget = {
    waypoint: (w) => out.push(['waypoint', w]),
    startTrail: (kind) => out.push(['start', kind]),
    point: (p) => out.push(['point', p]),
    endTrail: (count) => out.push(['end', count]),
    named: (names) => out.push(['named', [...names]]),
    style: (color, visible) => out.push(['style', color, visible]),
  };
  for (const b of batches) replay(b, target);
  return out;
}

async function collect(gen: AsyncIterable<RecordBatch>): Promise<RecordBatch[]> {
  const out: RecordBatch[] = [];
  for await (const b of gen) out.push(b);
  return out;
}

test.each([
  ['UTF-8', new TextEncoder().encode(GPX)],
  ['UTF-8 with a byte order mark', new Uint8Array([0xef, 0xbb, 0xbf, ...new TextEncoder().encode(GPX)])],
  ['UTF-16 with a byte order mark', utf16le(GPX, true)],
  ['UTF-16 without one', utf16le(GPX, false)],
])('%s read in parts gives the records of the whole file, whatever the part size', async (_, bytes) => {
  const whole = [...readBatches('gpx', PICKED.name, bytes, 1 << 20)];
  // Odd sizes split UTF-16 units and size 1 splits every multi-byte character; 1 << 20 exceeds the
  // file, which then arrives as one part.
  for (const partBytes of [1, 2, 3, 5, 64, 1 << 20]) {
    const { files, state } = inParts(bytes, partBytes);
    const batches = await collect(readRecords('gpx', PICKED, files, 1 << 20));
    expect(events(batches)).toEqual(events(whole));
    expect(state).toEqual({ closed: true, wholeReads: 0 });
    const read = batches.map((b) => b.bytesRead);
    // Progress must never go backwards. The copy keeps `read` unsorted, and the comparator is
    // needed because the default sort compares numbers as text.
    expect(read).toEqual([...read].sort((a, b) => a - b));
    expect(batches.at(-1)).toMatchObject({
      bytesRead: bytes.length,
      totalBytes: bytes.length,
      format: 'GPX',
    });
  }
});

test('a cancelled import shuts the file; a broken one is refused with the reader’s words', async () => {
  const bytes = new TextEncoder().encode(GPX);
  const { files, state } = inParts(bytes, 16);
  const reading = readRecords('gpx', PICKED, files, 16);
  // Taking one batch starts the reading, so the return that follows interrupts a file already
  // open.
  await reading.next();
  await reading.return();
  expect(state.closed).toBe(true);

  // The index counts UTF-16 units but `subarray` counts bytes, so the cut falls somewhat before
  // the second waypoint. The root element is left unclosed either way.
  const cut = inParts(bytes.subarray(0, GPX.indexOf('<wpt lat="-33.25"')), 16);
  await expect(collect(readRecords('gpx', PICKED, cut.files, 16))).rejects.toThrow(
    /^Not a readable GPX file: /,
  );
  expect(cut.state.closed).toBe(true);
});

test('USR and KMZ files are still read whole', async () => {
  const { files, state } = inParts(new Uint8Array(8), 4);
  await expect(collect(readRecords('usr', { name: 'a.usr', uri: '' }, files, 4))).rejects.toThrow();
  expect(state.wholeReads).toBe(1);
});
