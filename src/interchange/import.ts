/**
 * Importing one picked USR or GPX file into the store: the type comes from the file's name, the
 * records from the reader of that type, and everything read is added as new waypoints and trails.
 */
import { importMapFile, isMapFileName } from '@/offline/importMapFile';
import { notifyChanged } from '@/store/changes';
import { createTrail, type NewTrailPoint } from '@/store/trails';
import { addWaypoint } from '@/store/waypoints';

import { getFiles } from './files';
import { decodeText } from './gpx/decode';
import { parseGpx, type GpxData } from './gpx/reader';
import { parseUsr, type UsrData } from './usr/reader';

/** What a completed import added. */
export interface ImportSummary {
  /** Number of waypoints added. */
  waypoints: number;
  /** Number of trails added. */
  trails: number;
  /** The picked file's name as the picker gave it. */
  file: string;
  /** "USR v{version}" or "GPX". */
  format: string;
}

/** A waypoint as it goes into the store. */
export interface ImportedWaypoint {
  name: string;
  lat: number;
  lon: number;
  ele: number | null;
  icon: number;
  color: number;
  notes: string;
}

/** A trail as it goes into the store, always with two points or more. */
export interface ImportedTrail {
  name: string;
  color: number;
  visible: boolean;
  points: NewTrailPoint[];
}

export interface ImportedContent {
  format: string;
  waypoints: ImportedWaypoint[];
  trails: ImportedTrail[];
}

/** The reader a file name calls for: ".usr" is USR, ".gpx" and ".xml" are GPX (any case); else none. */
export function importKind(fileName: string): 'usr' | 'gpx' | null {
  const lower = fileName.toLowerCase();
  if (lower.endsWith('.usr')) return 'usr';
  if (lower.endsWith('.gpx') || lower.endsWith('.xml')) return 'gpx';
  return null;
}

/**
 * Whether a trail point lies anywhere: version 4 to 6 files store trail points as doubles, and in a
 * damaged file those can be NaN (which the store refuses) or infinite (which no map can draw).
 */
function hasPosition(p: { lat: number; lon: number }): boolean {
  return Number.isFinite(p.lat) && Number.isFinite(p.lon);
}

/** What the store keeps of a file's waypoint: no time, no depth, no note fields of the app's own. */
function toImportedWaypoint(w: {
  name: string;
  lat: number;
  lon: number;
  ele?: number | null;
  icon: number;
  color: number;
  notes: string;
}): ImportedWaypoint {
  return {
    name: w.name,
    lat: w.lat,
    lon: w.lon,
    ele: w.ele ?? null,
    icon: w.icon,
    color: w.color,
    notes: w.notes,
  };
}

/**
 * The records of a read USR file: its waypoints (event markers included) as read; for each trail its
 * segments of two points or more, once points without a finite position are left out, named " (n)"
 * after the trail's name among the kept segments when more than one is kept; then each route of two
 * points or more as a visible trail of colour 0.
 */
export function fromUsr(data: UsrData): ImportedContent {
  const waypoints = data.waypoints.map(toImportedWaypoint);
  const trails: ImportedTrail[] = [];
  for (const t of data.trails) {
    const kept = t.segments.map((s) => s.filter(hasPosition)).filter((s) => s.length >= 2);
    kept.forEach((segment, i) =>
      trails.push({
        name: kept.length > 1 ? `${t.name} (${i + 1})` : t.name,
        color: t.color,
        visible: t.visible,
        points: segment.map((p) => ({ lat: p.lat, lon: p.lon, ele: null, time: p.time ?? null })),
      }),
    );
  }
  for (const r of data.routes) {
    if (r.points.length < 2) continue;
    trails.push({
      name: r.name,
      color: 0,
      visible: true,
      points: r.points.map((p) => ({ lat: p.lat, lon: p.lon, ele: null, time: null })),
    });
  }
  return { format: `USR v${data.version}`, waypoints, trails };
}

/** The records of a read GPX file: its waypoints, and its trails visible with colour 0. */
export function fromGpx(data: GpxData): ImportedContent {
  return {
    format: 'GPX',
    waypoints: data.waypoints.map(toImportedWaypoint),
    trails: data.trails.map((t) => ({
      name: t.name,
      color: 0,
      visible: true,
      points: t.points.map((p) => ({ lat: p.lat, lon: p.lon, ele: p.ele ?? null, time: p.time ?? null })),
    })),
  };
}

/**
 * Saves the records one after the other (waypoints first), then tells the live lists once. When a
 * save fails, what was saved before it stays, and the live lists are still told about it.
 */
async function save(content: ImportedContent): Promise<void> {
  try {
    for (const w of content.waypoints) await addWaypoint(w, { silent: true });
    for (const t of content.trails) {
      await createTrail({ name: t.name, color: t.color, visible: t.visible, source: 'imported' }, t.points, {
        silent: true,
      });
    }
  } finally {
    notifyChanged();
  }
}

/**
 * Lets the user pick a USR or GPX file and adds what it holds to the store.
 *
 * @returns what was added, or null when the user cancelled the picker
 * @throws Error "{name} isn't a GPX or USR file." for any other file name (the content is not
 *   looked at), the reader's message for a file it refuses, or the picker's, file access's or
 *   store's. Nothing is stored when the reading fails.
 */
export async function importFile(): Promise<ImportSummary | null> {
  const files = getFiles();
  const picked = await files.pickDocument();
  if (!picked) return null;
  if (isMapFileName(picked.name)) {
    const map = await importMapFile(picked);
    return {
      waypoints: 0,
      trails: 0,
      file: picked.name,
      format: `map file "${map.name}", now in the basemap picker`,
    };
  }
  const kind = importKind(picked.name);
  if (!kind) throw new Error(`${picked.name} isn't a GPX or USR file.`);
  const bytes = await files.readBytes(picked);
  const content = kind === 'usr' ? fromUsr(parseUsr(bytes)) : fromGpx(parseGpx(decodeText(bytes)));
  await save(content);
  return {
    waypoints: content.waypoints.length,
    trails: content.trails.length,
    file: picked.name,
    format: content.format,
  };
}
