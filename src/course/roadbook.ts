/**
 * The roadbook of a course: its profile along the distance (elevation where the points have it, else
 * a flat line) and its notes with their distances from the start and from the note before. Pure.
 */
import type { LatLon } from '@/model';

import type { Course } from './locate';
import { noteLabel, type CourseNote } from './notes';
import { distanceSaid, noteSaid } from './spoken';

/** The profile is thinned to about this many points; a plot is never wider. */
const PROFILE_POINTS = 400;

export interface ProfilePoint {
  alongM: number;
  /** Metres; 0 along a course without elevations. */
  ele: number;
}

export interface RoadbookRow {
  note: CourseNote;
  label: string;
  /** The note in words: "Big rock left, two". */
  said: string;
  fromStartM: number;
  /** From the note before, or from the start for the first note. */
  fromPreviousM: number;
}

export interface Roadbook {
  lengthM: number;
  /** Whether any point had an elevation; without, the profile is flat. */
  hasElevation: boolean;
  profile: ProfilePoint[];
  rows: RoadbookRow[];
}

/**
 * The roadbook of the located course `course` built from `points`, with its assigned `notes` (ordered
 * along the course). Points without elevation are left out of the profile when others have one.
 */
export function roadbook(
  points: readonly (LatLon & { ele?: number | null })[],
  course: Course,
  notes: readonly CourseNote[],
): Roadbook {
  const hasElevation = points.some((p) => p.ele != null);
  const step = Math.max(1, Math.floor(points.length / PROFILE_POINTS));
  const profile: ProfilePoint[] = [];
  for (let i = 0; i < points.length; i += step) pushPoint(profile, points, course, i, hasElevation);
  if ((points.length - 1) % step !== 0) pushPoint(profile, points, course, points.length - 1, hasElevation);
  let previous = 0;
  const rows = notes.map((note) => {
    const row = {
      note,
      label: noteLabel(note, 'forward'),
      said: noteSaid(note, 'forward'),
      fromStartM: note.alongM,
      fromPreviousM: note.alongM - previous,
    };
    previous = note.alongM;
    return row;
  });
  return { lengthM: course.lengthM, hasElevation, profile, rows };
}

function pushPoint(
  out: ProfilePoint[],
  points: readonly { ele?: number | null }[],
  course: Course,
  i: number,
  hasElevation: boolean,
): void {
  const ele = points[i].ele;
  if (hasElevation && ele == null) return;
  out.push({ alongM: course.cum[i], ele: ele ?? 0 });
}

/**
 * A roadbook row as a screen reader says it: "Note Rock left, 299 feet from the start, 120 feet after
 * the note before"; the first note's second figure is from the start too, so it is left out.
 */
export function roadbookRowSaid(said: string, fromStart: string, fromPrevious: string): string {
  const start = `Note ${said}, ${distanceSaid(fromStart)} from the start`;
  return fromStart === fromPrevious ? start : `${start}, ${distanceSaid(fromPrevious)} after the note before`;
}
