/*
 * Checks that records cut into batches come out the same as when the reader hands them on
 * directly, and that the worker script posts those batches within its credit. `recording` keeps
 * one event list that fills from either side: a reader writes to `sink`, `replay` writes to
 * `target`, and the two lists are then compared whole. The worker tests run the script in this
 * thread against a scope of their own, sending messages and looking at what was posted.
 */
import { gpxReader, type GpxSink } from '../gpx/stream';
import { readBatches, replay, type RecordBatch, type RecordTarget } from './batches';
import type { FromReader, ToReader } from './types';

/**
 * Plain ASCII throughout, so a string index or `GPX.length` is also a byte count, which the tests
 * of progress and of the cut file rely on.
 */
const GPX = `<?xml version="1.0"?>
<gpx version="1.1" creator="test" xmlns="http://www.topografix.com/GPX/1/1">
  <wpt lat="45.5" lon="-122.25"><ele>12.5</ele><name>Gate</name><sym>Flag</sym></wpt>
  <trk><name>Loop</name>
    <trkseg>
      <trkpt lat="45.1" lon="-122.1"><ele>100</ele><time>2024-05-01T10:00:00Z</time></trkpt>
      <trkpt lat="45.2" lon="-122.2"/>
      <trkpt lat="45.3" lon="-122.3"><time>2024-05-01T10:00:02Z</time></trkpt>
    </trkseg>
    <trkseg><trkpt lat="1" lon="2"/></trkseg>
  </trk>
  <wpt lat="-33.25" lon="151.125"><name>Camp</name><desc>by the creek</desc></wpt>
  <rte><rtept lat="10" lon="20"/><rtept lat="10.5" lon="20.5"/></rte>
</gpx>
`;
const bytes = () => new TextEncoder().encode(GPX);

/** Everything a target is handed, in order, with absent elevations and times as null. */
function recording(): { target: RecordTarget; sink: GpxSink; events: unknown[] } {
  const events: unknown[] = [];
  const target: RecordTarget = {
    waypoint: (w) => events.push(['waypoint', { ...w, ele: w.ele ?? null }]),
    startTrail: (kind) => events.push(['start', kind]),
    point: (p) => events.push(['point', p]),
    endTrail: (count) => events.push(['end', count]),
    named: (names) => events.push(['named', [...names]]),
    style: (color, visible) => events.push(['style', color, visible]),
  };
  // A reader may leave elevation and time undefined where `replay` gives null; this evens them out
  // before both paths meet in `target`.
  const sink: GpxSink = {
    ...target,
    point: (p) => target.point({ lat: p.lat, lon: p.lon, ele: p.ele ?? null, time: p.time ?? null }),
  };
  return { target, sink, events };
}

describe('reading in batches', () => {
  it('hands on what the reader reads, in its order, whatever the piece size', () => {
    const direct = recording();
    const reader = gpxReader(direct.sink);
    reader.write(GPX);
    reader.end();

    for (const pieceBytes of [16, 100, 1 << 20]) {
      const replayed = recording();
      const batches = [...readBatches('gpx', 'test.gpx', bytes(), pieceBytes)];
      for (const batch of batches) replay(batch, replayed.target);
      expect(replayed.events).toEqual(direct.events);

      // Progress only grows, ends at the file's size, and only the last batch names the format.
      const read = batches.map((b) => b.bytesRead);
      // The comparator is needed because a plain sort compares numbers as text and would put 112
      // before 16. Equal neighbours pass.
      expect(read).toEqual([...read].sort((a, b) => a - b));
      expect(batches.at(-1)).toMatchObject({ bytesRead: GPX.length, totalBytes: GPX.length, format: 'GPX' });
      expect(batches.slice(0, -1).every((b) => b.format === undefined)).toBe(true);
    }
  });

  it('refuses a broken file from the batch that reaches the fault', () => {
    // The root element is left open here, so the fault shows only at `reader.end()`, after the
    // pieces have been written.
    const cut = bytes().subarray(0, GPX.indexOf('<wpt lat="-33.25"'));
    const batches = readBatches('gpx', 'cut.gpx', cut, 64);
    expect(() => [...batches]).toThrow(/^Not a readable GPX file: .* at line \d+\.$/);
  });
});

describe('the browser reading worker', () => {
  /** Loads the worker's script against a scope that keeps what it posts. */
  function startWorker() {
    const posted: FromReader[] = [];
    const scope = {
      onmessage: null as ((event: { data: ToReader }) => void) | null,
      postMessage: (message: FromReader) => posted.push(message),
    };
    const saved = (globalThis as { self?: unknown }).self;
    // The script takes `self` once, as it loads, so this scope must be in place before the
    // `require` and can be taken away right after. Loading in isolation gives each test its own
    // credit and generator.
    (globalThis as { self?: unknown }).self = scope;
    try {
      // eslint-disable-next-line @typescript-eslint/no-require-imports
      jest.isolateModules(() => require('./readerWorker'));
    } finally {
      (globalThis as { self?: unknown }).self = saved;
    }
    const send = async (data: ToReader) => {
      scope.onmessage!({ data });
      await new Promise((resolve) => setImmediate(resolve));
    };
    return { posted, send };
  }

  const read = (data: Uint8Array): ToReader => ({
    type: 'read',
    kind: 'gpx',
    name: 'test.gpx',
    source: { bytes: data },
    pieceBytes: 64,
  });

  it('stays two batches ahead of the import, then says it is done', async () => {
    const { posted, send } = startWorker();
    await send(read(bytes()));
    expect(posted.map((m) => m.type)).toEqual(['batch', 'batch']);
    await send({ type: 'more' });
    expect(posted).toHaveLength(3);

    const all = [...readBatches('gpx', 'test.gpx', bytes(), 64)];
    // More credits than needed. With 10 batches, 3 are already posted: 7 credits bring the rest,
    // the eighth finds the generator finished and posts `done`, and the last two do nothing.
    for (let i = 0; i < all.length; i++) await send({ type: 'more' });
    expect(posted.at(-1)).toEqual({ type: 'done' });
    const batches = posted.flatMap((m) => (m.type === 'batch' ? [m.batch] : []));
    expect(batches).toEqual<RecordBatch[]>(all);
  });

  it('posts the reader’s words for a refused file, and nothing after them', async () => {
    const { posted, send } = startWorker();
    await send(read(new TextEncoder().encode('<gpx><wpt lat="1" lon="2"></gpx>')));
    // `fail` has dropped the generator, so this extra credit finds nothing to read.
    await send({ type: 'more' });
    expect(posted.filter((m) => m.type !== 'batch')).toEqual([
      { type: 'error', message: expect.stringMatching(/^Not a readable GPX file: .* at line 1\.$/) },
    ]);
  });
});
