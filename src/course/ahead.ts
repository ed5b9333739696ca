/**
 * The notes ahead of the vehicle along the course, nearest first, and what the map shows of them. Pure.
 */
import { formatDistance } from '@/geo/format';

import type { CourseFix } from './locate';
import { noteLabel, type CourseNote } from './notes';
import { distanceSaid, noteSaid } from './spoken';

/** Off the course by more than this, the map says so instead of listing notes, metres. */
export const OFF_COURSE_M = 100;
/** How many notes ahead the map shows. */
export const AHEAD_COUNT = 3;

export interface NoteAhead {
  note: CourseNote;
  /** Distance along the course from the vehicle to the note, metres (more than 0). */
  distanceM: number;
}

/** The first index whose note lies farther along than `alongM`. */
function firstAfter(notes: readonly CourseNote[], alongM: number): number {
  let lo = 0;
  let hi = notes.length;
  while (lo < hi) {
    const mid = (lo + hi) >> 1;
    if (notes[mid].alongM > alongM) hi = mid;
    else lo = mid + 1;
  }
  return lo;
}

/**
 * Up to `count` notes ahead in the direction of driving, nearest first. A note level with the vehicle
 * has been passed. On a lap course (`lapM` its length) the notes of the next lap follow past the finish.
 * `notes` must be ordered by `alongM` (as `assignNotes` gives them). Cost: a binary search and `count`
 * steps.
 */
export function notesAhead(
  notes: readonly CourseNote[],
  fix: CourseFix,
  count: number = AHEAD_COUNT,
  lapM: number | null = null,
): NoteAhead[] {
  const out: NoteAhead[] = [];
  const n = notes.length;
  const max = Math.min(count, n);
  if (fix.direction === 'forward') {
    const start = firstAfter(notes, fix.alongM);
    for (let k = 0; out.length < max && k < n; k++) {
      const i = start + k;
      if (i < n) out.push({ note: notes[i], distanceM: notes[i].alongM - fix.alongM });
      else if (lapM !== null) {
        const note = notes[i - n];
        out.push({ note, distanceM: lapM - fix.alongM + note.alongM });
      } else break;
    }
  } else {
    // The last note short of the vehicle's place, then backwards.
    const start = firstAfter(notes, fix.alongM - 1e-9) - 1;
    for (let k = 0; out.length < max && k < n; k++) {
      const i = start - k;
      if (i >= 0) out.push({ note: notes[i], distanceM: fix.alongM - notes[i].alongM });
      else if (lapM !== null) {
        const note = notes[i + n];
        out.push({ note, distanceM: fix.alongM + lapM - note.alongM });
      } else break;
    }
  }
  return out;
}

/**
 * How far ahead a note lies in the direction of driving, metres: negative once passed. On a lap course
 * the nearer way round counts.
 */
export function distanceAhead(note: CourseNote, fix: CourseFix, lapM: number | null = null): number {
  let d = (note.alongM - fix.alongM) * (fix.direction === 'forward' ? 1 : -1);
  if (lapM !== null && lapM > 0) {
    d = ((d % lapM) + lapM) % lapM;
    if (d > lapM / 2) d -= lapM;
  }
  return d;
}

/** One card of the notes-ahead strip. */
export interface AheadCard {
  key: string;
  label: string;
  distance: string;
  /** The card as a screen reader says it: "Stay right, 7 feet". */
  said: string;
  note: CourseNote;
}

/** What the strip shows: "Off course {distance}", or the cards of the notes ahead. */
export type AheadView = { offCourse: string } | { offCourse: null; cards: AheadCard[] };

/** The strip's content for one located fix, distances in the display unit. */
export function aheadView(
  notes: readonly CourseNote[],
  fix: CourseFix,
  units: string,
  lapM: number | null = null,
): AheadView {
  if (fix.offM > OFF_COURSE_M) return { offCourse: `Off course ${formatDistance(fix.offM, units)}` };
  return {
    offCourse: null,
    cards: notesAhead(notes, fix, AHEAD_COUNT, lapM).map(({ note, distanceM }) => ({
      key: note.key,
      label: noteLabel(note, fix.direction),
      distance: formatDistance(distanceM, units),
      said: `${noteSaid(note, fix.direction)}, ${distanceSaid(formatDistance(distanceM, units))}`,
      note,
    })),
  };
}
