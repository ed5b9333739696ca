/**
 * The notes of a course: which stored notes lie on it and where. A note is a group of waypoints (one
 * `grp`); its place is the course point nearest to the group's centre, within 150 m of the course. A
 * waypoint outside every group counts on its own within 50 m. Pure.
 */
import { NOTES, type NoteDef } from '@/notes/catalog';
import { centroid, placementLabel, speedFromCalloutId } from '@/notes/plan';
import type { Side, Waypoint } from '@/model';

import { placesNear, type Course, type CoursePlace, type Direction } from './locate';

/** How far from the course a group's centre may lie, metres. */
export const GROUP_REACH_M = 150;
/** How far from the course a waypoint outside any group may lie, metres. */
export const SINGLE_REACH_M = 50;
/** A sided note counts as left or right when its centre lies at least this far off the course, metres. */
const SIDE_MIN_M = 5;

/** One note on the course, in the course's own (first-to-last) direction. */
export interface CourseNote {
  /** The group id, or the waypoint's id for a waypoint outside groups. */
  key: string;
  alongM: number;
  /** The note's waypoints in list order. */
  members: Waypoint[];
  /** The waypoint whose picture stands for the note: the first member. */
  lead: Waypoint;
  /** The side the note stands on when driven forwards; none for notes on the track. */
  side: Side | null;
  /** The speed of a speed marker, mph. */
  mph: number | null;
  /** The catalog note it was placed as, if any. */
  note: NoteDef | null;
}

const NOTE_BY_ID = new Map(NOTES.map((n) => [n.id, n]));

/** The catalog note behind a callout id: "rock-double" and "dust-rock-hts" name their base note. */
export function noteOfCallout(callout: string | null): NoteDef | null {
  if (!callout) return null;
  return NOTE_BY_ID.get(callout.replace(/-(double|hts)$/, '')) ?? null;
}

function nearestOf(places: CoursePlace[]): CoursePlace | null {
  let best: CoursePlace | null = null;
  for (const p of places)
    if (!best || p.offM < best.offM || (p.offM === best.offM && p.alongM < best.alongM)) best = p;
  return best;
}

/**
 * The notes that lie on the course, ordered by distance along it (ties keep the waypoints' list order).
 * Groups are taken in the order of their first members.
 */
export function assignNotes(course: Course, waypoints: readonly Waypoint[]): CourseNote[] {
  const groups = new Map<string, Waypoint[]>();
  const singles: Waypoint[] = [];
  for (const w of waypoints) {
    if (!w.grp) {
      singles.push(w);
      continue;
    }
    const list = groups.get(w.grp);
    if (list) list.push(w);
    else groups.set(w.grp, [w]);
  }
  const out: CourseNote[] = [];
  const take = (key: string, members: Waypoint[], reach: number) => {
    const place = nearestOf(placesNear(course, centroid(members), reach));
    if (!place) return;
    const lead = members[0];
    const note = noteOfCallout(lead.callout);
    const mph = speedFromCalloutId(lead.callout);
    const sided = note?.sided === true && Math.abs(place.sideM) >= SIDE_MIN_M;
    out.push({
      key,
      alongM: place.alongM,
      members,
      lead,
      side: sided ? (place.sideM < 0 ? 'L' : 'R') : null,
      mph,
      note,
    });
  };
  for (const [key, members] of groups) take(key, members, GROUP_REACH_M);
  for (const w of singles) take(w.id, [w], SINGLE_REACH_M);
  // Stable: equal distances keep the order above.
  return out.sort((a, b) => a.alongM - b.alongM);
}

/** The side as the driver sees it: driving the course in reverse turns left into right. */
export function sideFor(note: CourseNote, direction: Direction): Side | null {
  if (!note.side || direction === 'forward') return note.side;
  return note.side === 'L' ? 'R' : 'L';
}

/** The note in a few words, as placing it said: "BIG ROCK L", "DANGER ×4", "50 mph". */
export function noteLabel(note: CourseNote, direction: Direction): string {
  if (note.mph !== null) return `${note.mph} mph`;
  return placementLabel(note.lead.name, sideFor(note, direction), note.members.length);
}
