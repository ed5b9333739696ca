/**
 * What an import reads from a file, as batches of records that can cross to another thread: the
 * readers run where the bytes are (a Web Worker in the browser, the JavaScript thread on phones) and
 * hand on one batch per piece of the file; the store side replays each batch onto its writer, in the
 * order the reader saw the records. Trail points travel packed in a `Float64Array` (four numbers a
 * point), which a worker hands over without copying and which costs no object per point to send.
 */
import { textPieces, type TextPiece } from '../gpx/decode';
import { gpxReader, type GpxSink, type GpxWaypoint } from '../gpx/stream';
import { kmlReader } from '../kml/reader';
import { unpackKmz } from '../kml/kmz';
import { visitUsr } from '../usrImport';
import { parseUsr } from '../usr/reader';
import type { StrictXml } from '../xml/strict';

/** The file types whose records come in batches. */
export type RecordKind = 'usr' | 'gpx' | 'kml' | 'kmz';

/** One step of a reader, in the order it read them; `points` takes the next `count` packed points. */
export type RecordOp =
  | { op: 'waypoint'; waypoint: GpxWaypoint }
  | { op: 'start'; kind: 'trk' | 'rte' }
  | { op: 'points'; count: number }
  | { op: 'end'; count: number }
  | { op: 'named'; names: string[] }
  | { op: 'style'; color: number; visible: boolean };

/** Numbers per packed point: latitude, longitude, elevation (NaN for none), time (NaN for none). */
export const POINT_STRIDE = 4;

/** The records read from one piece of a file. */
export interface RecordBatch {
  ops: RecordOp[];
  /** The points of the `points` ops, packed one after another. */
  points: Float64Array;
  /** Bytes of the file read up to the end of this batch. */
  bytesRead: number;
  /** The file's size in bytes. */
  totalBytes: number;
  /** Set on the last batch: the file's format as the summary names it ("GPX", "USR v4"…). */
  format?: string;
  /** Points passed over in this batch for having no usable position; absent for none. */
  skipped?: number;
  /** Names and notes cut in this batch to what an import keeps; absent for none. */
  shortened?: number;
  /** Trails left out in this batch, before it reached the target, for one usable point; absent for none. */
  singles?: number;
}

/** A point as the store writer takes it, with the elevation and time it had (null for none). */
export interface BatchPoint {
  lat: number;
  lon: number;
  ele: number | null;
  time: number | null;
}

/** Where replayed records go: a reader's sink, plus the style of the next trail (USR only). */
export interface RecordTarget extends Omit<GpxSink, 'point' | 'packed'> {
  point(p: BatchPoint): void;
  /**
   * The next `count` points of the trail being read, packed as in a batch from `offset` on: taken
   * instead of `point` where a target has it, which saves an object a point.
   */
  packedPoints?(packed: Float64Array, offset: number, count: number): void;
  style(color: number, visible: boolean): void;
}

/** Collects what a reader hands on into batches. */
class Recorder implements GpxSink {
  private ops: RecordOp[] = [];
  private data = new Float64Array(POINT_STRIDE * 8192);
  private length = 0;
  private run: { op: 'points'; count: number } | null = null;
  private skips = 0;
  private cuts = 0;
  private singleTrails = 0;

  constructor(private readonly totalBytes: number) {}

  waypoint(waypoint: GpxWaypoint): void {
    this.push({ op: 'waypoint', waypoint });
  }
  startTrail(kind: 'trk' | 'rte'): void {
    this.push({ op: 'start', kind });
  }
  point(p: { lat: number; lon: number; ele?: number | null; time?: number | null }): void {
    this.packed(p.lat, p.lon, p.ele ?? NaN, p.time ?? NaN);
  }
  /** The next point as its four numbers (NaN for no elevation or time). */
  packed(lat: number, lon: number, ele: number, time: number): void {
    if (this.length + POINT_STRIDE > this.data.length) {
      const grown = new Float64Array(this.data.length * 2);
      grown.set(this.data);
      this.data = grown;
    }
    const a = this.data;
    const o = this.length;
    a[o] = lat;
    a[o + 1] = lon;
    a[o + 2] = ele;
    a[o + 3] = time;
    this.length = o + POINT_STRIDE;
    if (this.run) this.run.count++;
    else {
      this.run = { op: 'points', count: 1 };
      this.ops.push(this.run);
    }
  }
  endTrail(count: number): void {
    this.push({ op: 'end', count });
  }
  named(names: readonly string[]): void {
    this.push({ op: 'named', names: [...names] });
  }
  style(color: number, visible: boolean): void {
    this.push({ op: 'style', color, visible });
  }
  skipped(count = 1): void {
    this.skips += count;
  }
  shortened(count = 1): void {
    this.cuts += count;
  }
  singles(count: number): void {
    this.singleTrails += count;
  }

  private push(op: RecordOp): void {
    this.run = null;
    this.ops.push(op);
  }

  /** Points held so far. */
  get pointCount(): number {
    return this.length / POINT_STRIDE;
  }

  /** Hands over everything recorded since the last batch. */
  take(bytesRead: number, format?: string): RecordBatch {
    const batch: RecordBatch = {
      ops: this.ops,
      points: this.data.slice(0, this.length),
      bytesRead,
      totalBytes: this.totalBytes,
    };
    if (format !== undefined) batch.format = format;
    if (this.skips > 0) batch.skipped = this.skips;
    if (this.cuts > 0) batch.shortened = this.cuts;
    if (this.singleTrails > 0) batch.singles = this.singleTrails;
    this.skips = this.cuts = this.singleTrails = 0;
    this.ops = [];
    this.length = 0;
    this.run = null;
    return batch;
  }
}

/** Points of a USR trail per batch: about as many as a piece of GPX text holds. */
const USR_POINTS_PER_BATCH = 32_768;

function* usrBatches(bytes: Uint8Array): Generator<RecordBatch> {
  const data = parseUsr(bytes, { packedTrails: true });
  const out = new Recorder(bytes.length);
  // Points go straight from the file's records into packed batches, with no object of their own;
  // the batches of the whole file are a small part of what its records take.
  const ready: RecordBatch[] = [];
  let trailName = '';
  const counts = visitUsr(data, {
    waypoint: (w) => out.waypoint({ ...w, ele: w.ele ?? undefined, time: w.time ?? undefined }),
    trail(name, color, visible) {
      trailName = name;
      out.style(color, visible);
    },
    point(lat, lon, time) {
      out.packed(lat, lon, NaN, time ?? NaN);
      if (out.pointCount >= USR_POINTS_PER_BATCH) ready.push(out.take(0));
    },
    end(count) {
      out.endTrail(count);
      out.named([trailName]);
    },
  });
  out.skipped(counts.skipped);
  out.shortened(counts.shortened);
  out.singles(counts.singles);
  yield* ready;
  yield out.take(bytes.length, `USR v${data.version}`);
}

function* textBatches(
  bytes: Uint8Array,
  pieceBytes: number,
  read: (sink: GpxSink) => StrictXml,
  out: Recorder,
  last: number,
  format: string | undefined,
): Generator<RecordBatch> {
  const reader = read(out);
  for (const piece of textPieces(bytes, pieceBytes)) {
    reader.write(piece.text);
    yield out.take(Math.min(piece.bytesRead, last));
  }
  reader.end();
  yield out.take(last, format);
}

/**
 * Reads a file of the given kind into batches, one for every `pieceBytes` of text read (USR and KMZ
 * files are unpacked whole first). The last batch carries the format. Reading happens as the
 * batches are taken, so a caller that stops taking stops the reading.
 *
 * @throws Error with the reader's words for a file it refuses, from the batch that reaches the fault
 */
export function* readBatches(
  kind: RecordKind,
  name: string,
  bytes: Uint8Array,
  pieceBytes: number,
): Generator<RecordBatch> {
  if (kind === 'usr') return yield* usrBatches(bytes);
  if (kind !== 'kmz') {
    const read = kind === 'gpx' ? gpxReader : kmlReader;
    return yield* textBatches(
      bytes,
      pieceBytes,
      read,
      new Recorder(bytes.length),
      bytes.length,
      kind.toUpperCase(),
    );
  }
  const out = new Recorder(bytes.length);
  const kmls = unpackKmz(bytes, name);
  for (let i = 0; i < kmls.length; i++) {
    const last = i === kmls.length - 1;
    // Progress counts the packed file, which is read whole before the first document.
    yield* textBatches(
      kmls[i],
      pieceBytes,
      kmlReader,
      out,
      last ? bytes.length : 0,
      last ? 'KMZ' : undefined,
    );
  }
}

/**
 * Reads GPX or KML text that arrives piece by piece (a file read in parts) into batches as
 * `readBatches` does: one per piece, the last carrying the format.
 *
 * @throws Error with the reader's words for a file it refuses, from the batch that reaches the fault
 */
export async function* readTextBatches(
  kind: 'gpx' | 'kml',
  totalBytes: number,
  pieces: AsyncIterable<TextPiece>,
): AsyncGenerator<RecordBatch> {
  const out = new Recorder(totalBytes);
  const reader = (kind === 'gpx' ? gpxReader : kmlReader)(out);
  for await (const piece of pieces) {
    reader.write(piece.text);
    yield out.take(Math.min(piece.bytesRead, totalBytes));
  }
  reader.end();
  yield out.take(totalBytes, kind.toUpperCase());
}

/** Hands a batch's records to the target in the order they were read. */
export function replay(batch: RecordBatch, target: RecordTarget): void {
  const a = batch.points;
  let o = 0;
  for (const step of batch.ops) {
    switch (step.op) {
      case 'waypoint':
        target.waypoint(step.waypoint);
        break;
      case 'start':
        target.startTrail?.(step.kind);
        break;
      case 'points':
        if (target.packedPoints) {
          target.packedPoints(a, o, step.count);
          o += step.count * POINT_STRIDE;
          break;
        }
        for (let i = 0; i < step.count; i++, o += POINT_STRIDE) {
          const ele = a[o + 2];
          const time = a[o + 3];
          target.point({
            lat: a[o],
            lon: a[o + 1],
            ele: Number.isNaN(ele) ? null : ele,
            time: Number.isNaN(time) ? null : time,
          });
        }
        break;
      case 'end':
        target.endTrail(step.count);
        break;
      case 'named':
        target.named(step.names, 'trk');
        break;
      case 'style':
        target.style(step.color, step.visible);
        break;
    }
  }
}
