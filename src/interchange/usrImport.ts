/**
 * The records of a read USR file as an import stores them.
 */
import type { ImportedWaypoint, NewTrailPoint } from '@/model';

import { capText, MAX_NAME_CHARS, MAX_NOTES_CHARS } from './limits';
import { onGlobe } from './position';
import type { UsrData } from './usr/reader';

/** A trail as it goes into the store, always with two points or more. */
export interface ImportedTrail {
  name: string;
  color: number;
  visible: boolean;
  points: NewTrailPoint[];
}

/** A file's waypoint as an import stores it, with the time the file gives it (null for none). */
export type TimedWaypoint = ImportedWaypoint & { time: number | null };

export interface ImportedContent {
  format: string;
  waypoints: TimedWaypoint[];
  trails: ImportedTrail[];
  /** Trail points passed over for having no position on the globe. */
  skipped: number;
  /** Names and notes cut to what an import keeps. */
  shortened: number;
}

/** The reader a file name calls for: ".usr" is USR, ".gpx" and ".xml" are GPX (any case); else none. */
export function importKind(fileName: string): 'usr' | 'gpx' | null {
  const lower = fileName.toLowerCase();
  if (lower.endsWith('.usr')) return 'usr';
  if (lower.endsWith('.gpx') || lower.endsWith('.xml')) return 'gpx';
  return null;
}

/** The points of a segment that lie on the globe, as the store keeps them; `skip` counts the others. */
function onGlobeOnly(
  segment: readonly { lat: number; lon: number; time?: number }[],
  skip: () => void,
): NewTrailPoint[] {
  const out: NewTrailPoint[] = [];
  for (const p of segment) {
    const at = onGlobe(p.lat, p.lon);
    if (at) out.push({ lat: at.lat, lon: at.lon, ele: null, time: p.time ?? null });
    else skip();
  }
  return out;
}

/**
 * What the store keeps of a file's waypoint: no depth, no note fields of the app's own; its time,
 * where the file gives one, goes in beside it as its creation time.
 */
export function toImportedWaypoint(
  w: Omit<ImportedWaypoint, 'ele'> & { ele?: number | null },
): ImportedWaypoint {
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
 * segments of two points or more, once points without a position on the globe are left out (version
 * 4 to 6 files store trail points as doubles, which a damaged file can make NaN, infinite or past a
 * pole; a longitude past ±180 is wrapped), named " (n)"
 * after the trail's name among the kept segments when more than one is kept; then each route of two
 * points or more as a visible trail of colour 0.
 */
export function fromUsr(data: UsrData): ImportedContent {
  let skipped = 0;
  let shortened = 0;
  const skip = () => skipped++;
  const cut = () => shortened++;
  const name = (text: string) => capText(text, MAX_NAME_CHARS, cut);
  const waypoints = data.waypoints.map((w) => ({
    ...toImportedWaypoint({ ...w, name: name(w.name), notes: capText(w.notes, MAX_NOTES_CHARS, cut) }),
    time: w.time ?? null,
  }));
  const trails: ImportedTrail[] = [];
  for (const t of data.trails) {
    const kept = t.segments.map((s) => onGlobeOnly(s, skip)).filter((s) => s.length >= 2);
    const trailName = kept.length > 0 ? name(t.name) : t.name;
    kept.forEach((points, i) =>
      trails.push({
        name: kept.length > 1 ? `${trailName} (${i + 1})` : trailName,
        color: t.color,
        visible: t.visible,
        points,
      }),
    );
  }
  for (const r of data.routes) {
    if (r.points.length < 2) continue;
    trails.push({
      name: name(r.name),
      color: 0,
      visible: true,
      points: r.points.map((p) => ({ lat: p.lat, lon: p.lon, ele: null, time: null })),
    });
  }
  return { format: `USR v${data.version}`, waypoints, trails, skipped, shortened };
}
