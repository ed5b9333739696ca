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
import { fromUsr } from '../usrImport';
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
}

/** A point as the store writer takes it, with the elevation and time it had (null for none). */
export interface BatchPoint {
  lat: number;
  lon: number;
  ele: number | null;
  time: number | null;
}

/** Where replayed records go: a reader's sink, plus the style of the next trail (USR only). */
export interface RecordTarget extends Omit<GpxSink, 'point'> {
  point(p: BatchPoint): void;
  style(color: number, visible: boolean): void;
}

/** Collects what a reader hands on into batches. */
class Recorder implements GpxSink {
  private ops: RecordOp[] = [];
  private packed = new Float64Array(POINT_STRIDE * 8192);
  private length = 0;
  private run: { op: 'points'; count: number } | null = null;

  constructor(private readonly totalBytes: number) {}

  waypoint(waypoint: GpxWaypoint): void {
    this.push({ op: 'waypoint', waypoint });
  }
  startTrail(kind: 'trk' | 'rte'): void {
    this.push({ op: 'start', kind });
  }
  point(p: { lat: number; lon: number; ele?: number | null; time?: number | null }): void {
    if (this.length + POINT_STRIDE > this.packed.length) {
      const grown = new Float64Array(this.packed.length * 2);
      grown.set(this.packed);
      this.packed = grown;
    }
    const a = this.packed;
    const o = this.length;
    a[o] = p.lat;
    a[o + 1] = p.lon;
    a[o + 2] = p.ele ?? NaN;
    a[o + 3] = p.time ?? NaN;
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
      points: this.packed.slice(0, this.length),
      bytesRead,
      totalBytes: this.totalBytes,
    };
    if (format !== undefined) batch.format = format;
    this.ops = [];
    this.length = 0;
    this.run = null;
    return batch;
  }
}

/** Points of a USR trail per batch: about as many as a piece of GPX text holds. */
const USR_POINTS_PER_BATCH = 32_768;

function* usrBatches(bytes: Uint8Array): Generator<RecordBatch> {
  const content = fromUsr(parseUsr(bytes));
  const out = new Recorder(bytes.length);
  for (const w of content.waypoints) out.waypoint({ ...w, ele: w.ele ?? undefined });
  for (const t of content.trails) {
    out.style(t.color, t.visible);
    for (const p of t.points) {
      out.point(p);
      if (out.pointCount >= USR_POINTS_PER_BATCH) yield out.take(0);
    }
    out.endTrail(t.points.length);
    out.named([t.name]);
  }
  yield out.take(bytes.length, content.format);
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
