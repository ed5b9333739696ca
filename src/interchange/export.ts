/**
 * Exporting waypoints and trails as a USR or GPX file: the records are read from the store trail by
 * trail, written into the cache folder in parts (the whole file is never one value in memory) and
 * offered through the share sheet.
 */
import type { CacheFile } from '@/platform/files/types';
import { readTrailPoints, type SeqPoint } from '@/store/bulk';
import { getDb, type Db } from '@/store/db';
import { getTrailPoints, listTrails } from '@/store/trails';
import type { Trail, Waypoint } from '@/model';
import { listWaypoints } from '@/store/waypoints';

import { failureMessage } from './failure';
import { getFiles } from './files';
import { NO_TIME } from './importWriter';
import {
  GPX_END,
  GPX_TRAIL_END,
  gpxPointPieces,
  gpxStart,
  gpxTrailStart,
  gpxWaypointPieces,
} from './gpx/writer';
import { Writer } from './usr/bytes';
import { MAX_TRAIL_POINTS, partCount, partOf, uidFor, writeTrail, writeUsrStart } from './usr/writer';

/** The file type to write; also the file name's extension. */
export type ExportKind = 'usr' | 'gpx';

/** Which records to export: an absent list means all of that kind, a present one (even empty) only those. */
export interface ExportSelection {
  waypointIds?: readonly string[];
  trailIds?: readonly string[];
}

/** A waypoint as exported; `time` is its creation time in ms since 1970. */
export interface ExportWaypoint {
  id: string;
  name: string;
  lat: number;
  lon: number;
  /** Metres; absent when unknown. */
  ele?: number;
  /** The waypoint's creation time; absent for an imported one whose file gave it none. */
  time?: number;
  icon: number;
  color: number;
  notes: string;
}

/** How far a running export is: trail points written of all to write. */
export interface ExportProgress {
  points: number;
  totalPoints: number;
}

export interface ExportOptions {
  /** Called after each part of the file is written. */
  onProgress?: (progress: ExportProgress) => void;
  /** Aborting it stops the export between two parts; nothing is shared. */
  signal?: AbortSignal;
}

/** What an export gives: done (the share sheet closed), or the reason it failed, for the user. */
export type ExportResult = { ok: true } | { ok: false; reason: string; cancelled?: boolean };

/** Longest base name kept in an export file's name, in characters. */
const MAX_BASE_NAME = 40;

/** Names Windows keeps for devices, in any case and with any extension. */
const RESERVED = /^(CON|PRN|AUX|NUL|COM[1-9]|LPT[1-9])$/i;

/** The uniform type identifier that GPX files are published under. */
export const GPX_UTI = 'com.topografix.gpx';

/**
 * The export file's name: the base name reduced to ASCII letters, digits, "_", "-" and blanks,
 * trimmed of blanks, cut to 40 characters, "export" when nothing is left, "-export" added to a name
 * Windows reserves (CON, PRN, AUX, NUL, COM1–9, LPT1–9); then "." and the kind. The result never
 * holds a dot before the extension, a slash or any other path character.
 *
 * @example exportFileName('Ridge: 12/05 run', 'usr') === 'Ridge 1205 run.usr'
 */
export function exportFileName(baseName: string, kind: ExportKind): string {
  const base = baseName
    .replace(/[^A-Za-z0-9_\- ]/g, '')
    .replace(/^ +| +$/g, '')
    .slice(0, MAX_BASE_NAME);
  const safe = RESERVED.test(base) ? `${base}-export` : base;
  return `${safe || 'export'}.${kind}`;
}

function pick<T extends { id: string }>(records: T[], ids: readonly string[] | undefined): T[] {
  if (!ids) return records;
  const wanted = new Set(ids);
  return records.filter((r) => wanted.has(r.id));
}

function toExportWaypoint(w: Waypoint): ExportWaypoint {
  return {
    id: w.id,
    name: w.name,
    lat: w.lat,
    lon: w.lon,
    ...(w.ele === null ? {} : { ele: w.ele }),
    // An imported waypoint whose file gave no time has none to write.
    ...(w.createdAt === NO_TIME ? {} : { time: w.createdAt }),
    icon: w.icon,
    color: w.color,
    notes: w.notes,
  };
}

/** The selected waypoints and trails (without points), in store order. */
async function selected(
  selection: ExportSelection,
): Promise<{ waypoints: ExportWaypoint[]; trails: Trail[] }> {
  // An empty selection reads nothing: a damaged file's export skips what it cannot read.
  const [allWaypoints, allTrails] = await Promise.all([
    selection.waypointIds?.length === 0 ? [] : listWaypoints(),
    selection.trailIds?.length === 0 ? [] : listTrails(),
  ]);
  return {
    waypoints: pick(allWaypoints, selection.waypointIds).map(toExportWaypoint),
    trails: pick(allTrails, selection.trailIds),
  };
}

class Cancelled extends Error {}

/** Trail points read from the store at a time: what an export holds of a trail. */
const PAGE_POINTS = 50_000;

/** A trail's points page by page, in trail order, each page handed to `handle` before the next is read. */
async function eachPage(db: Db, trailId: string, size: number, handle: (page: SeqPoint[]) => Promise<void>) {
  for (let after = -1; ;) {
    const page = await readTrailPoints(db, trailId, after, size);
    if (page.length === 0) return;
    await handle(page);
    if (page.length < size) return;
    after = page[page.length - 1].seq;
  }
}

/** A trail as USR records, its parts read one at a time (see `splitLong` for the parts). */
async function writeUsrTrail(db: Db, file: CacheFile, t: Trail, index: number): Promise<number> {
  const w = new Writer();
  const entry = { name: t.name, color: t.color, visible: t.visible, uid: uidFor(t.id), segments: [] };
  if (t.pointCount <= MAX_TRAIL_POINTS) {
    const points = await getTrailPoints(t.id);
    writeTrail(w, { ...entry, segments: [points] }, index);
    await file.append(w.take());
    return 1;
  }
  // Each part after the first starts with the point the one before ended on.
  let carry: SeqPoint | null = null;
  let parts = 0;
  for (let after = -1; ;) {
    const want = carry ? MAX_TRAIL_POINTS - 1 : MAX_TRAIL_POINTS;
    const page = await readTrailPoints(db, t.id, after, want);
    if (page.length === 0) break;
    writeTrail(w, partOf(entry, parts++, [carry ? [carry, ...page] : page]), index);
    await file.append(w.take());
    carry = page[page.length - 1];
    after = carry.seq;
    if (page.length < want) break;
  }
  return parts;
}

/**
 * Writes the file part by part, a page of one trail's points in memory at a time. `written` is told
 * the points written after each trail (and checks for a cancel).
 */
async function writeParts(
  kind: ExportKind,
  file: CacheFile,
  waypoints: ExportWaypoint[],
  trails: Trail[],
  written: (points: number) => void,
): Promise<void> {
  const db = await getDb();
  if (kind === 'gpx') {
    await file.append(gpxStart());
    for (const piece of gpxWaypointPieces(waypoints)) await file.append(piece);
  } else {
    const w = new Writer();
    const parts = trails.reduce((n, t) => n + partCount(t.pointCount), 0);
    writeUsrStart(
      w,
      waypoints.map((p) => ({ ...p, uid: uidFor(p.id) })),
      parts,
      Date.now(),
    );
    await file.append(w.take());
  }
  let index = 0;
  for (const t of trails) {
    if (kind === 'gpx') {
      await file.append(gpxTrailStart(t.name));
      await eachPage(db, t.id, PAGE_POINTS, async (page) => {
        for (const piece of gpxPointPieces(page)) await file.append(piece);
      });
      await file.append(GPX_TRAIL_END);
    } else {
      index += await writeUsrTrail(db, file, t, index);
    }
    written(t.pointCount);
  }
  if (kind === 'gpx') await file.append(GPX_END);
}

/**
 * Writes the selected records (all by default) as "{base name}.{kind}" into the cache folder,
 * replacing a file of that name, and opens the share sheet for it; ends when the sheet closes.
 * USR records carry uids made from their ids, so a re-export gives the chartplotter the same uids.
 * Never throws: a failure of any step, or a cancel, gives `ok: false` with the reason.
 *
 * @param baseName the file name before sanitising; "Kestrane" unless given
 */
export async function exportFile(
  kind: ExportKind,
  selection: ExportSelection = {},
  baseName = 'Kestrane',
  options: ExportOptions = {},
): Promise<ExportResult> {
  const files = getFiles();
  let file: CacheFile | null = null;
  try {
    const { waypoints, trails } = await selected(selection);
    const totalPoints = trails.reduce((n, t) => n + t.pointCount, 0);
    file = files.cacheFile(exportFileName(baseName, kind));
    if (await file.exists()) await file.delete();
    await file.create();
    let points = 0;
    await writeParts(kind, file, waypoints, trails, (n) => {
      points += n;
      if (options.signal?.aborted) throw new Cancelled();
      options.onProgress?.({ points, totalPoints });
    });
    if (kind === 'usr') {
      await files.share(file, { mimeType: 'application/octet-stream', dialogTitle: 'Export USR' });
    } else {
      await files.share(file, { mimeType: 'application/gpx+xml', dialogTitle: 'Export GPX', uti: GPX_UTI });
    }
    return { ok: true };
  } catch (error) {
    if (error instanceof Cancelled) {
      if (file && (await file.exists())) await file.delete();
      return { ok: false, reason: 'Export cancelled.', cancelled: true };
    }
    return { ok: false, reason: failureMessage(error) };
  }
}
