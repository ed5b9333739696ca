/** The names screen readers and voice control use for the controls of notes mode. Pure. */
import type { Side } from '@/model';

import type { NoteDef } from './catalog';

/** A note's label as its button shows it: "Stay L/R" is one side or the other on a bar, so "Stay". */
export function noteButtonText(note: Pick<NoteDef, 'label'>): string {
  return note.label.replace(/\s+L\/R$/, '');
}

/**
 * The name of a note button as a driver says it: the note and, for a sided note, the bar's side in
 * words ("Rock left", "Stay right"); a note without a side, which stands on both bars, by the note and
 * its bar ("Crest, left bar"), so no two buttons share a name. The name starts with the shown text and
 * its side letter ("Rock L"), so "tap Rock left" and "tap Rock L" both match.
 */
export function noteButtonName(note: Pick<NoteDef, 'label' | 'sided'>, side: Side): string {
  const text = noteButtonText(note);
  const words = side === 'L' ? 'left' : 'right';
  return note.sided ? `${text} ${words}` : `${text}, ${words} bar`;
}

/** The name of a speed tile: "Speed 30 mph". */
export function speedTileName(mph: number): string {
  return `Speed ${mph} mph`;
}

/** A text in words put inside a sentence: "Big rock left" as "big rock left"; capitals and digits stay. */
export function inSentence(text: string): string {
  return /^[A-Z][a-z]/.test(text) ? text.charAt(0).toLowerCase() + text.slice(1) : text;
}
