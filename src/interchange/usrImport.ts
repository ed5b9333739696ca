/**
 * The records of a read USR file as an import stores them.
 */
import type { ImportedWaypoint, NewTrailPoint } from '@/model';

import { capText, MAX_NAME_CHARS, MAX_NOTES_CHARS } from './limits';
import { onGlobe } from './position';
import { PACKED_NUMBERS, type UsrData, type UsrTrail } from './usr/reader';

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
  /** Trail segments and routes left out for holding a single usable point. */
  singles: number;
}

/** The reader a file name calls for: ".usr" is USR, ".gpx" and ".xml" are GPX (any case); else none. */
export function importKind(fileName: string): 'usr' | 'gpx' | null {
  const lower = fileName.toLowerCase();
  if (lower.endsWith('.usr')) return 'usr';
  if (lower.endsWith('.gpx') || lower.endsWith('.xml')) return 'gpx';
  return null;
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

/** Where the records of a read USR file go, in the order an import stores them. */
export interface UsrTarget {
  waypoint(w: TimedWaypoint): void;
  /** A trail begins; its points follow, then `end`. */
  trail(name: string, color: number, visible: boolean): void;
  /** The next point of the trail, on the globe (longitude wrapped); `time` in ms since 1970. */
  point(lat: number, lon: number, time: number | null): void;
  /** The trail has ended after `count` points (always two or more). */
  end(count: number): void;
}

/** A trail's segments as point counts and a way to visit each point, read as objects or packed. */
function segmentsOf(
  t: UsrTrail,
): { length: number; each: (visit: (lat: number, lon: number, time: number | null) => void) => void }[] {
  const packed = t.packed;
  if (!packed) {
    return t.segments.map((s) => ({
      length: s.length,
      each: (visit) => s.forEach((p) => visit(p.lat, p.lon, p.time ?? null)),
    }));
  }
  const { numbers, starts, count } = packed;
  return starts.map((from, i) => {
    const to = i + 1 < starts.length ? starts[i + 1] : count;
    return {
      length: to - from,
      each: (visit) => {
        for (let k = from; k < to; k++) {
          const o = k * PACKED_NUMBERS;
          const time = numbers[o + 2];
          visit(numbers[o], numbers[o + 1], time === time ? time : null);
        }
      },
    };
  });
}

/**
 * Hands the records of a read USR file to `target`: its waypoints (event markers included) as read;
 * for each trail its segments of two points or more, once points without a position on the globe
 * are left out (version 4 to 6 files store trail points as doubles, which a damaged file can make
 * NaN, infinite or past a pole; a longitude past ±180 is wrapped), named " (n)" after the trail's
 * name among the kept segments when more than one is kept; then each route of two points or more as
 * a visible trail of colour 0. Names and notes are cut to what an import keeps.
 *
 * @returns the points passed over, the names and notes cut, and the segments and routes left out
 *   for holding a single usable point
 */
export function visitUsr(
  data: UsrData,
  target: UsrTarget,
): { skipped: number; shortened: number; singles: number } {
  let skipped = 0;
  let shortened = 0;
  let singles = 0;
  const cut = () => shortened++;
  const name = (text: string) => capText(text, MAX_NAME_CHARS, cut);
  for (const w of data.waypoints) {
    const kept = { ...w, name: name(w.name), notes: capText(w.notes, MAX_NOTES_CHARS, cut) };
    target.waypoint({ ...toImportedWaypoint(kept), time: w.time ?? null });
  }
  for (const t of data.trails) {
    const segments = segmentsOf(t);
    const counts = segments.map((s) => {
      let n = 0;
      s.each((lat, lon) => void (onGlobe(lat, lon) !== null && n++));
      skipped += s.length - n;
      if (n === 1) singles++;
      return n;
    });
    const kept = counts.filter((n) => n >= 2).length;
    if (kept === 0) continue;
    const trailName = name(t.name);
    let k = 0;
    segments.forEach((segment, i) => {
      if (counts[i] < 2) return;
      target.trail(kept > 1 ? `${trailName} (${++k})` : trailName, t.color, t.visible);
      segment.each((lat, lon, time) => {
        const at = onGlobe(lat, lon);
        if (at) target.point(at.lat, at.lon, time);
      });
      target.end(counts[i]);
    });
  }
  for (const r of data.routes) {
    if (r.points.length === 1) singles++;
    if (r.points.length < 2) continue;
    target.trail(name(r.name), 0, true);
    for (const p of r.points) target.point(p.lat, p.lon, null);
    target.end(r.points.length);
  }
  return { skipped, shortened, singles };
}

/** The records of a read USR file as lists, as `visitUsr` hands them on. */
export function fromUsr(data: UsrData): ImportedContent {
  const waypoints: TimedWaypoint[] = [];
  const trails: ImportedTrail[] = [];
  let points: NewTrailPoint[] = [];
  const counts = visitUsr(data, {
    waypoint: (w) => void waypoints.push(w),
    trail(name, color, visible) {
      points = [];
      trails.push({ name, color, visible, points });
    },
    point: (lat, lon, time) => void points.push({ lat, lon, ele: null, time }),
    end() {},
  });
  return { format: `USR v${data.version}`, waypoints, trails, ...counts };
}
