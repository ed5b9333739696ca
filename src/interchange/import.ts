/**
 * Importing one picked file into the store: the type comes from the file's name, the records from
 * the reader of that type, and everything read is added as new waypoints and trails, all or nothing:
 * the rows are written in short steps and shown together once the import is whole. GPX and KML text is read in pieces (in a Web Worker in the browser) and written
 * as it is read, so memory stays bounded by a piece, not by the file; progress is reported after
 * every piece, and a cancel between two pieces rolls everything back.
 */
import type { PickedFile } from '@/platform/files/types';
import { notifyChanged } from '@/store/changes';
import { getDb } from '@/store/db';
import { stagedImport } from '@/store/staging';

import { failureMessage } from './failure';
import { getFiles } from './files';
import type { GpxWaypoint } from './gpx/stream';
import { ImportWriter, PACKED_STRIDE, type ImportCounts } from './importWriter';
import { readRecords } from './worker';
import { POINT_STRIDE, replay, type RecordBatch, type RecordTarget } from './worker/batches';
import { toImportedWaypoint } from './usrImport';

export { fromUsr, type ImportedContent, type ImportedTrail } from './usrImport';

/** What a completed import added. */
export interface ImportSummary {
  /** Number of waypoints added. */
  waypoints: number;
  /** Number of trails added. */
  trails: number;
  /** The picked file's name as the picker gave it. */
  file: string;
  /** "USR v{version}", "GPX", "KML" or "KMZ". */
  format: string;
  /** Points passed over for having no usable position (absent: none). */
  skipped?: number;
  /** Names and notes cut to what an import keeps (absent: none). */
  shortened?: number;
  /** Trails left out for holding a single usable point (absent: none). */
  singles?: number;
}

/** How far a running import is: bytes of the file read, and records read so far. */
export interface ImportProgress {
  bytesRead: number;
  totalBytes: number;
  waypoints: number;
  points: number;
  /**
   * Where the import is a map file: how far its stage is, `done` of `total` bytes while it is copied,
   * checked whole or indexed, and of tiles while they are checked (no stage).
   */
  tiles?: { done: number; total: number; stage?: 'copying' | 'checking' | 'indexing' };
}

export interface ImportOptions {
  /** Called after each piece of the file is read and stored. */
  onProgress?: (progress: ImportProgress) => void;
  /** Aborting it stops the import between two pieces; nothing is added. */
  signal?: AbortSignal;
}

/**
 * What an import gives: what it added (`summary` null when the user cancelled the picker), or the
 * reason it added nothing, in words for the user; `cancelled` when the user stopped it.
 */
export type ImportResult =
  { ok: true; summary: ImportSummary | null } | { ok: false; reason: string; cancelled?: boolean };

/** Imports a map file (a tile package); registered by the offline maps, which own that format. */
export type MapFileImporter = (
  file: PickedFile,
  onProgress: ((progress: ImportProgress) => void) | undefined,
  signal: AbortSignal | undefined,
) => Promise<ImportResult>;

let mapFileImporter: MapFileImporter | null = null;

/** Chooses who imports `.mbtiles` files; null (the default) refuses them. */
export function setMapFileImporter(importer: MapFileImporter | null): void {
  mapFileImporter = importer;
}

export type ImportKind = 'usr' | 'gpx' | 'kml' | 'kmz' | 'mbtiles';

const KINDS: readonly [string, ImportKind][] = [
  ['.usr', 'usr'],
  ['.gpx', 'gpx'],
  ['.xml', 'gpx'],
  ['.kml', 'kml'],
  ['.kmz', 'kmz'],
  ['.mbtiles', 'mbtiles'],
];

/** The reader a file name's extension calls for (any case); null for any other name. */
export function importKind(fileName: string): ImportKind | null {
  const lower = fileName.toLowerCase();
  return KINDS.find(([ext]) => lower.endsWith(ext))?.[1] ?? null;
}

/**
 * Bytes of text read and stored between two progress reports and cancel checks; reading one piece
 * is the longest the import keeps the JavaScript thread busy (some tens of milliseconds).
 */
const PIECE_BYTES = 128 * 1024;

const CANCELLED = 'Import cancelled.';

class Cancelled extends Error {
  constructor() {
    super(CANCELLED);
  }
}

/** Where the batches' records go: the store writer. */
function toWriter(writer: ImportWriter): RecordTarget {
  return {
    waypoint: (w: GpxWaypoint) => writer.waypoint(toImportedWaypoint(w), w.time),
    startTrail: (kind) => (writer.deferNext = kind === 'rte'),
    point: (p) => writer.point(p),
    // A batch's packing is the writer's own, so its points pass over without an object each.
    ...(POINT_STRIDE === PACKED_STRIDE
      ? { packedPoints: (packed, offset, count) => writer.packedPoints(packed, offset, count) }
      : {}),
    endTrail: (count) => writer.endTrail(count),
    named: (names) => writer.named(names),
    style: (color, visible) => (writer.style = { color, visible }),
  };
}

/** Why a file that read well adds nothing, with the points it passed over when there were any. */
function nothingToImport(name: string, skipped: number): string {
  if (skipped === 0) return `Nothing to import in ${name}.`;
  const points = skipped === 1 ? '1 point has' : `${skipped} points have`;
  return `Nothing to import in ${name}: ${points} no usable position.`;
}

type Step = (counts: ImportCounts, bytesRead: number, totalBytes: number, final: boolean) => Promise<void>;

/**
 * Stores the file's records batch by batch into the open transaction, reporting after each, and
 * gives its format. `first` is the batch already taken from `batches`.
 */
async function readInto(
  batches: AsyncGenerator<RecordBatch, void, undefined>,
  first: IteratorResult<RecordBatch, void>,
  name: string,
  writer: ImportWriter,
  step: Step,
): Promise<string> {
  const target = toWriter(writer);
  for (let next = first; !next.done; next = await batches.next()) {
    const batch = next.value;
    replay(batch, target);
    writer.skipped += batch.skipped ?? 0;
    writer.shortened += batch.shortened ?? 0;
    writer.singles += batch.singles ?? 0;
    const final = batch.format !== undefined;
    await step(writer, batch.bytesRead, batch.totalBytes, final);
    if (final) return batch.format!;
  }
  throw new Error(`Could not read ${name}.`);
}

async function importPicked(
  picked: PickedFile,
  kind: Exclude<ImportKind, 'mbtiles'>,
  options: ImportOptions,
) {
  const batches = readRecords(kind, picked, getFiles(), PIECE_BYTES);
  try {
    return await storeBatches(picked.name, batches, options);
  } finally {
    // Ends the reading (in the browser, its worker) whatever happened.
    await batches.return(undefined);
  }
}

async function storeBatches(
  name: string,
  batches: AsyncGenerator<RecordBatch, void, undefined>,
  options: ImportOptions,
): Promise<ImportSummary> {
  // The file is loaded and its first piece read before anything is written, so that a file
  // that cannot be read never starts an import in the store.
  const first = await batches.next();
  const db = await getDb();
  const { onProgress, signal } = options;
  const now = Date.now();
  const { format, writer } = await stagedImport(
    db,
    now,
    async ({ db: store, importId }) => {
      // The import's rows stay hidden until it is whole; other writers go between its statements.
      const writer = new ImportWriter(store, now, importId);
      const step: Step = async (counts, bytesRead, totalBytes, final) => {
        await writer.flush(final);
        if (signal?.aborted) throw new Cancelled();
        onProgress?.({
          bytesRead,
          totalBytes,
          waypoints: counts.waypoints,
          points: counts.points,
        });
      };
      try {
        const read = await readInto(batches, first, name, writer, step);
        if (writer.waypoints + writer.trails === 0) throw new Error(nothingToImport(name, writer.skipped));
        return { format: read, writer };
      } finally {
        await writer.release();
      }
    },
    name,
  );
  notifyChanged();
  const summary: ImportSummary = { waypoints: writer.waypoints, trails: writer.trails, file: name, format };
  if (writer.skipped > 0) summary.skipped = writer.skipped;
  if (writer.shortened > 0) summary.shortened = writer.shortened;
  if (writer.singles > 0) summary.singles = writer.singles;
  return summary;
}

/**
 * Lets the user pick a file and adds what it holds to the store: USR, GPX (".gpx" or ".xml"), KML or
 * KMZ by the name's extension (the content is not sniffed); a ".mbtiles" map file goes to the
 * importer set with `setMapFileImporter`. Never throws: a refused file, a failed read or store, or
 * a cancel gives `ok: false` with the reason, and then nothing was added.
 */
export async function importFile(options: ImportOptions = {}): Promise<ImportResult> {
  try {
    const picked = await getFiles().pickDocument();
    if (!picked) return { ok: true, summary: null };
    const kind = importKind(picked.name);
    if (!kind) return { ok: false, reason: `${picked.name} isn't a GPX, KML, KMZ or USR file.` };
    options.onProgress?.({ bytesRead: 0, totalBytes: 0, waypoints: 0, points: 0 });
    if (kind === 'mbtiles') {
      if (mapFileImporter) return await mapFileImporter(picked, options.onProgress, options.signal);
      return { ok: false, reason: `${picked.name} is a map file, and map files can't be imported here.` };
    }
    return { ok: true, summary: await importPicked(picked, kind, options) };
  } catch (error) {
    if (error instanceof Cancelled) return { ok: false, reason: CANCELLED, cancelled: true };
    return { ok: false, reason: failureMessage(error) };
  }
}
