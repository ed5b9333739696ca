/**
 * The per-bar order and hidden notes. Pure: every function returns new values and leaves its arguments
 * alone; callers save the result with `updatePrefs`.
 */
import type { BarConfig, Side } from '@/model';

import { NOTES, type NoteDef } from './catalog';

/** Both bars' configurations, as kept in the prefs. */
export type Bars = Readonly<Record<Side, BarConfig>>;

const CATALOG_INDEX: ReadonlyMap<string, number> = new Map(NOTES.map((note, i) => [note.id, i]));

/**
 * All ten notes, hidden or not, in a bar's order: the notes the list names first, in the list's order
 * (the first occurrence of a repeated id counts), then the others in catalog order. Ids that are not
 * notes are ignored but keep their place, so the named notes keep their relative order. An empty list
 * gives the catalog order.
 */
export function orderNotes(order: readonly string[]): NoteDef[] {
  const rank = new Map<string, number>();
  order.forEach((id, i) => {
    if (!rank.has(id)) rank.set(id, i);
  });
  const rankOf = (note: NoteDef) => rank.get(note.id) ?? order.length + (CATALOG_INDEX.get(note.id) ?? 0);
  return [...NOTES].sort((a, b) => rankOf(a) - rankOf(b));
}

/** The notes a bar shows, top to bottom: its order without its hidden notes. */
export function barNotes(config: Readonly<BarConfig>): NoteDef[] {
  const hidden = new Set(config.hidden);
  return orderNotes(config.order).filter((note) => !hidden.has(note.id));
}

/**
 * Hides (`hide` set) or shows a note on a bar. A sided note changes on both bars, so it is never shown on
 * one and hidden on the other; any other id changes only on `side`. A changed side's hidden list loses its
 * repeated ids; hiding adds the id at the end unless it is there already. The result holds exactly the
 * keys "L" and "R", each side keeping its order.
 */
export function setNoteHidden(
  bars: Bars,
  side: Side,
  noteId: string,
  hide: boolean,
): Record<Side, BarConfig> {
  const sided = NOTES.some((note) => note.id === noteId && note.sided);
  const sides: readonly Side[] = sided ? ['L', 'R'] : [side];
  const copy = (s: Side): BarConfig => {
    const config = bars[s];
    if (!sides.includes(s)) return { order: [...config.order], hidden: [...config.hidden] };
    const unique = [...new Set(config.hidden)];
    const hidden = hide
      ? unique.includes(noteId)
        ? unique
        : [...unique, noteId]
      : unique.filter((id) => id !== noteId);
    return { order: [...config.order], hidden };
  };
  return { L: copy('L'), R: copy('R') };
}

/**
 * Swaps a note with its neighbour on one bar: `delta` −1 moves it one place up, +1 one place down. The
 * side's order becomes the full list of ten ids (hidden notes included, unknown ids dropped); its hidden
 * list and the other side stay as they were. Returns `bars` itself when the note is not on the bar or the
 * move would leave it.
 */
export function moveNote(bars: Bars, side: Side, noteId: string, delta: number): Bars {
  const full = orderNotes(bars[side].order).map((note) => note.id);
  const i = full.indexOf(noteId);
  const j = i + delta;
  if (i < 0 || !Number.isInteger(j) || j < 0 || j >= full.length) return bars;
  [full[i], full[j]] = [full[j], full[i]];
  return { ...bars, [side]: { ...bars[side], order: full } };
}
