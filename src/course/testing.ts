/** Courses for tests, laid out in metres east and north of a point in the desert. */
import { destination } from '@/geo/geodesy';
import type { LatLon, Side, Waypoint } from '@/model';
import { lowranceFor, NOTES } from '@/notes/catalog';
import { planCallout, planSpeed } from '@/notes/plan';
import { storedWaypoint } from '@/store/waypointFixture';

export const ORIGIN: LatLon = { lat: 32.5, lon: -115.5 };

/** The position `east` and `north` metres from `ORIGIN`. */
export function at(east: number, north: number): LatLon {
  return destination(destination(ORIGIN, 90, east), 0, north);
}

/** A path through the corners given as [east, north] pairs, a point every `stepM` metres. */
export function path(corners: readonly [number, number][], stepM = 10): LatLon[] {
  const out: LatLon[] = [];
  for (let c = 1; c < corners.length; c++) {
    const [e0, n0] = corners[c - 1];
    const [e1, n1] = corners[c];
    const len = Math.hypot(e1 - e0, n1 - n0);
    const steps = Math.max(1, Math.round(len / stepM));
    for (let k = c === 1 ? 0 : 1; k <= steps; k++)
      out.push(at(e0 + ((e1 - e0) * k) / steps, n0 + ((n1 - n0) * k) / steps));
  }
  return out;
}

/** The app's default placement: 150 ft off the track, 110 ft apart. */
export const CALLOUTS = { offsetM: 45.72, spacingM: 33.528 };

/**
 * For tests: the waypoints of one note placed as the app places it, at `east`/`north` metres from
 * `ORIGIN` while driving `course` degrees; group `grp`, created at `createdAt`.
 */
export function placed(
  grp: string,
  noteId: string,
  taps: number,
  side: Side | null,
  [east, north]: [number, number],
  course: number,
  createdAt = 0,
): Waypoint[] {
  const note = NOTES.find((n) => n.id === noteId);
  const plan = note
    ? planCallout(note, taps, side, at(east, north), course, CALLOUTS)
    : planSpeed(Number(noteId), at(east, north), course, CALLOUTS);
  return plan.map((p, i) => {
    const l = lowranceFor(p.art);
    return storedWaypoint(`${grp}.${i}`, {
      name: p.name,
      lat: p.lat,
      lon: p.lon,
      icon: l?.icon ?? 0,
      color: l?.color ?? 0,
      callout: p.callout,
      art: p.art,
      grp,
      createdAt,
      updatedAt: createdAt,
    });
  });
}
