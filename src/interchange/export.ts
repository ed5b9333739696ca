/**
 * Exporting waypoints and trails as a USR or GPX file: the records are collected from the store,
 * written into the cache folder and offered through the share sheet.
 */
import { showAlert } from '@/platform/alerts';
import { getTrailPoints, listTrails } from '@/store/trails';
import { listWaypoints } from '@/store/waypoints';

import { getFiles } from './files';
import { buildGpx } from './gpx/writer';
import { buildUsr, uidFor } from './usr/writer';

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
  time: number;
  icon: number;
  color: number;
  notes: string;
}

/** A point of an exported trail; `ele` (metres) and `time` (ms since 1970) absent when unknown. */
export interface ExportPoint {
  lat: number;
  lon: number;
  ele?: number;
  time?: number;
}

export interface ExportTrail {
  id: string;
  name: string;
  color: number;
  visible: boolean;
  points: ExportPoint[];
}

export interface ExportData {
  waypoints: ExportWaypoint[];
  trails: ExportTrail[];
}

/** Longest base name kept in an export file's name, in characters. */
const MAX_BASE_NAME = 40;

/** The uniform type identifier that GPX files are published under. */
export const GPX_UTI = 'com.topografix.gpx';

/**
 * The export file's name: the base name reduced to ASCII letters, digits, "_", "-" and blanks,
 * trimmed of blanks, cut to 40 characters, "export" when nothing is left; then "." and the kind.
 * The result never holds a dot before the extension, a slash or any other path character.
 *
 * @example exportFileName('Ridge: 12/05 run', 'usr') === 'Ridge 1205 run.usr'
 */
export function exportFileName(baseName: string, kind: ExportKind): string {
  const base = baseName
    .replace(/[^A-Za-z0-9_\- ]/g, '')
    .replace(/^ +| +$/g, '')
    .slice(0, MAX_BASE_NAME);
  return `${base || 'export'}.${kind}`;
}

function pick<T extends { id: string }>(records: T[], ids: readonly string[] | undefined): T[] {
  if (!ids) return records;
  const wanted = new Set(ids);
  return records.filter((r) => wanted.has(r.id));
}

/** Reads the selected records in store order, with every trail's points (fetched side by side). */
export async function collectExport(selection: ExportSelection = {}): Promise<ExportData> {
  const [allWaypoints, allTrails] = await Promise.all([listWaypoints(), listTrails()]);
  const trails = pick(allTrails, selection.trailIds);
  const points = await Promise.all(trails.map((t) => getTrailPoints(t.id)));
  return {
    waypoints: pick(allWaypoints, selection.waypointIds).map((w) => ({
      id: w.id,
      name: w.name,
      lat: w.lat,
      lon: w.lon,
      ...(w.ele === null ? {} : { ele: w.ele }),
      time: w.createdAt,
      icon: w.icon,
      color: w.color,
      notes: w.notes,
    })),
    trails: trails.map((t, i) => ({
      id: t.id,
      name: t.name,
      color: t.color,
      visible: t.visible,
      points: points[i].map((p) => ({
        lat: p.lat,
        lon: p.lon,
        ...(p.ele === null ? {} : { ele: p.ele }),
        ...(p.time === null ? {} : { time: p.time }),
      })),
    })),
  };
}

function messageOf(error: unknown): string {
  if (error instanceof Error && error.message) return error.message;
  const message = (error as { message?: unknown } | null)?.message;
  return typeof message === 'string' && message ? message : String(error);
}

/**
 * Writes the selected records (all by default) as "{base name}.{kind}" into the cache folder,
 * replacing a file of that name, and opens the share sheet for it; ends when the sheet closes.
 * USR records carry uids made from their ids, so a re-export gives the chartplotter the same uids.
 * Never fails: a failure of any step shows the alert "Export failed" with its message.
 *
 * @param baseName the file name before sanitising; "Kestrane" unless given
 */
export async function exportFile(
  kind: ExportKind,
  selection: ExportSelection = {},
  baseName = 'Kestrane',
): Promise<void> {
  try {
    const data = await collectExport(selection);
    const files = getFiles();
    const file = files.cacheFile(exportFileName(baseName, kind));
    if (await file.exists()) await file.delete();
    await file.create();
    if (kind === 'usr') {
      const usr = buildUsr(
        {
          waypoints: data.waypoints.map((w) => ({ ...w, uid: uidFor(w.id) })),
          trails: data.trails.map((t) => ({ ...t, segments: [t.points], uid: uidFor(t.id) })),
        },
        Date.now(),
      );
      await file.writeBytes(usr);
      await files.share(file, { mimeType: 'application/octet-stream', dialogTitle: 'Export USR' });
    } else {
      await file.writeText(buildGpx(data));
      await files.share(file, { mimeType: 'application/gpx+xml', dialogTitle: 'Export GPX', uti: GPX_UTI });
    }
  } catch (error) {
    showAlert('Export failed', messageOf(error));
  }
}
