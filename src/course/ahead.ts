/**
 * The notes ahead of the vehicle along the course, nearest first, and what the map shows of them. Pure.
 */
import { formatDistance } from '@/geo/format';

import type { CourseFix } from './locate';
import { noteLabel, type CourseNote } from './notes';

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
 * has been passed. `notes` must be ordered by `alongM` (as `assignNotes` gives them). Cost: a binary
 * search and `count` steps.
 */
export function notesAhead(
  notes: readonly CourseNote[],
  fix: CourseFix,
  count: number = AHEAD_COUNT,
): NoteAhead[] {
  const out: NoteAhead[] = [];
  if (fix.direction === 'forward') {
    for (let i = firstAfter(notes, fix.alongM); i < notes.length && out.length < count; i++)
      out.push({ note: notes[i], distanceM: notes[i].alongM - fix.alongM });
  } else {
    // The last note short of the vehicle's place, then backwards.
    let i = firstAfter(notes, fix.alongM - 1e-9) - 1;
    for (; i >= 0 && out.length < count; i--) {
      if (notes[i].alongM < fix.alongM) out.push({ note: notes[i], distanceM: fix.alongM - notes[i].alongM });
    }
  }
  return out;
}

/** One card of the notes-ahead strip. */
export interface AheadCard {
  key: string;
  label: string;
  distance: string;
  note: CourseNote;
}

/** What the strip shows: "Off course {distance}", or the cards of the notes ahead. */
export type AheadView = { offCourse: string } | { offCourse: null; cards: AheadCard[] };

/** The strip's content for one located fix, distances in the display unit. */
export function aheadView(notes: readonly CourseNote[], fix: CourseFix, units: string): AheadView {
  if (fix.offM > OFF_COURSE_M) return { offCourse: `Off course ${formatDistance(fix.offM, units)}` };
  return {
    offCourse: null,
    cards: notesAhead(notes, fix).map(({ note, distanceM }) => ({
      key: note.key,
      label: noteLabel(note, fix.direction),
      distance: formatDistance(distanceM, units),
      note,
    })),
  };
}
