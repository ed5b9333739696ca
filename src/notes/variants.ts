/**
 * The variants a note button can place, named in words for screen readers, voice control and the
 * button's menu: what one, two and three taps give, each only once ("Rock left, one", "Big rock left,
 * two"). Pure.
 */
import type { Side } from '@/model';

import type { NoteDef } from './catalog';
import { planCallout, type PlannedPoint } from './plan';
import { noteButtonText } from './spoken';

/** One thing a note button can place: the tap count that places it and its name in words. */
export interface NoteVariant {
  taps: number;
  name: string;
}

const NUMBER_WORDS = ['zero', 'one', 'two', 'three', 'four', 'five', 'six', 'seven', 'eight', 'nine', 'ten'];

/** A small count in words ("four"); beyond ten, in digits. */
export function countInWords(n: number): string {
  return NUMBER_WORDS[n] ?? String(n);
}

/** "Big Rock" as said in a sentence: "Big rock"; "Tree/Pole" as "Tree or pole". */
function sentenceCase(text: string): string {
  const lower = text.toLowerCase().replace(/\s*\/\s*/g, ' or ');
  return lower.charAt(0).toUpperCase() + lower.slice(1);
}

/** The most taps a gesture counts; more place what three do. */
const MAX_TAPS = 3;
const PLAN_AT = { lat: 0, lon: 0 };
const PLAN_SPACING = { offsetM: 40, spacingM: 10 };

/**
 * The variants of a note on a bar of `side`, fewest taps first: the note's own name (its stronger
 * variant's for two taps or more), the side in words for a sided note, and how many icons it places:
 * "Rock left, one", "Big rock left, two"; "Danger stop right, four"; "Crossing, two". A tap count that
 * places what fewer taps place already is left out, so Crossing has one variant and Rock two.
 */
export function noteVariants(note: NoteDef, side: Side): NoteVariant[] {
  const out: NoteVariant[] = [];
  let last = '';
  for (let taps = 1; taps <= MAX_TAPS; taps += 1) {
    const plan = planCallout(note, taps, note.sided ? side : null, PLAN_AT, 0, PLAN_SPACING);
    const name = `${planWords(note, note.sided ? side : null, plan)}, ${countInWords(plan.length)}`;
    if (name === last) continue;
    last = name;
    out.push({ taps, name });
  }
  return out;
}

/**
 * A placed plan in words: the note's name (its stronger variant's when the plan is of that), the side
 * when one was passed to a sided note, without the count: "Big rock left", "Crossing".
 */
export function planWords(
  note: NoteDef,
  side: Side | null | undefined,
  plan: readonly PlannedPoint[],
): string {
  const doubled = plan[0]?.callout.endsWith('-double') && note.doubled ? note.doubled.label : null;
  const sideWords = note.sided && side ? ` ${side === 'L' ? 'left' : 'right'}` : '';
  return `${sentenceCase(doubled ?? noteButtonText(note))}${sideWords}`;
}

/**
 * What a placement says to a listener: the plan in words and, for more than one icon, their count:
 * "Rock left", "Big rock left, two", "Danger stop right, four".
 */
export function placementWords(
  note: NoteDef,
  side: Side | null | undefined,
  plan: readonly PlannedPoint[],
): string {
  const words = planWords(note, side, plan);
  return plan.length > 1 ? `${words}, ${countInWords(plan.length)}` : words;
}
