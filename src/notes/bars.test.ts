/*
 * Checks the pure functions behind the two note bars: ordering, hiding and moving. The
 * configurations passed to `setNoteHidden` and `moveNote` are deeply frozen, so a function that
 * wrote to its input would throw here rather than quietly pass. Expected orders are spelled out by
 * id, so they depend on the order of `NOTES`.
 */
import type { BarConfig, Side } from '@/model';

import { barNotes, moveNote, orderNotes, setNoteHidden } from './bars';
import { NOTES } from './catalog';

const CATALOG = NOTES.map((n) => n.id);

/** Frozen all the way down, so any change to an argument throws. */
function frozen(bars: Record<Side, BarConfig>): Record<Side, BarConfig> {
  // `Object.freeze` is shallow, so the lists and each side are frozen separately before the outer
  // record. It freezes in place and returns the same object, which keeps the identity checks below
  // meaningful.
  for (const side of ['L', 'R'] as const) {
    Object.freeze(bars[side].order);
    Object.freeze(bars[side].hidden);
    Object.freeze(bars[side]);
  }
  return Object.freeze(bars);
}

const bars = (l: Partial<BarConfig> = {}, r: Partial<BarConfig> = {}) =>
  frozen({ L: { order: [], hidden: [], ...l }, R: { order: [], hidden: [], ...r } });

describe('orderNotes', () => {
  test.each([
    ['empty: catalog order', [], CATALOG],
    ['only crest named', ['crest'], ['crest', ...CATALOG.filter((id) => id !== 'crest')]],
    [
      'unknown ids hold a place; repeats count once',
      ['info', 'bogus', 'rock', 'info', 'no-go'],
      ['info', 'rock', 'no-go', 'dust-rock', 'caution', 'visual', 'crest', 'stay', 'tree', 'road-crossing'],
    ],
    ['full reverse', [...CATALOG].reverse(), [...CATALOG].reverse()],
  ])('%s', (_label, order, expected) => {
    // Sorting or editing this list in place would throw. In the third row info ranks 0, rock 2 and
    // no-go 4, while unnamed notes start at 5, the list's length, plus their catalog index.
    const list = Object.freeze([...order]);
    expect(orderNotes(list).map((n) => n.id)).toEqual(expected);
  });

  test('gives the catalog records themselves, from Dust Rock to Crossing', () => {
    const all = orderNotes([]);
    expect(all[0]).toBe(NOTES[0]);
    expect([all[0].label, all[9].label]).toEqual(['Dust Rock', 'Crossing']);
  });
});

describe('barNotes', () => {
  test('drops hidden notes, keeps the order, and ignores hidden ids that are not notes', () => {
    const config = { order: ['tree', 'rock'], hidden: ['rock', 'bogus', 'visual'] };
    expect(barNotes(config).map((n) => n.id)).toEqual([
      'tree',
      'dust-rock',
      'caution',
      'crest',
      'stay',
      'info',
      'no-go',
      'road-crossing',
    ]);
  });
});

describe('setNoteHidden', () => {
  test('a sided note hides and shows on both bars; another note only on its own', () => {
    const start = bars({ order: ['crest'] }, { hidden: ['info'] });
    const rockHidden = setNoteHidden(start, 'R', 'rock', true);
    expect(rockHidden).toEqual({
      L: { order: ['crest'], hidden: ['rock'] },
      R: { order: [], hidden: ['info', 'rock'] },
    });
    // `rockHidden` is a fresh, unfrozen result, so it is frozen before it becomes the next input.
    const crestHidden = setNoteHidden(frozen(rockHidden), 'L', 'crest', true);
    expect(crestHidden.L.hidden).toEqual(['rock', 'crest']);
    expect(crestHidden.R.hidden).toEqual(['info', 'rock']);
    // Rock was hidden through R and is shown through L; both bars must follow, whichever side is
    // given.
    const rockShown = setNoteHidden(frozen(crestHidden), 'L', 'rock', false);
    expect(rockShown).toEqual({
      L: { order: ['crest'], hidden: ['crest'] },
      R: { order: [], hidden: ['info'] },
    });
  });

  test('hiding twice leaves one entry in place; showing a shown note changes nothing', () => {
    const start = bars({ hidden: ['visual', 'info', 'visual'] });
    // The repeated "visual" collapses to its first occurrence, and the id is not added again.
    expect(setNoteHidden(start, 'L', 'visual', true).L.hidden).toEqual(['visual', 'info']);
    // Crest was not hidden, so the visible notes stay the same, but the list is still rebuilt
    // without its repeat.
    expect(setNoteHidden(start, 'L', 'crest', false)).toEqual({
      L: { order: [], hidden: ['visual', 'info'] },
      R: { order: [], hidden: [] },
    });
  });

  test('an unknown id changes only the given side; the result has exactly L and R, as new records', () => {
    // The third key shows that the result is built from L and R alone and does not spread its
    // input.
    const start = frozen({ ...bars(), extra: { order: [], hidden: [] } } as Record<Side, BarConfig>);
    const out = setNoteHidden(start, 'R', 'bogus', true);
    expect(Object.keys(out).sort()).toEqual(['L', 'R']);
    expect(out).toEqual({ L: { order: [], hidden: [] }, R: { order: [], hidden: ['bogus'] } });
    // Even the untouched side is copied here, whereas `moveNote` hands back the other side's own
    // record.
    expect(out.L).not.toBe(start.L);
  });
});

describe('moveNote', () => {
  test('swaps with the neighbour and writes the full order; the rest stays as it was', () => {
    const start = bars({ order: ['bogus', 'info'], hidden: ['stay'] }, { order: ['tree'] });
    // The starting order resolves to info, dust-rock, rock and so on, since "bogus" is no note.
    // Dust-rock therefore moves from index 1 to 0, and "bogus" drops out of the written list.
    const out = moveNote(start, 'L', 'dust-rock', -1);
    expect(out.L.order).toEqual([
      'dust-rock',
      'info',
      'rock',
      'caution',
      'visual',
      'crest',
      'stay',
      'tree',
      'no-go',
      'road-crossing',
    ]);
    expect(out.L.hidden).toBe(start.L.hidden);
    expect(out.R).toBe(start.R);
  });

  test('moving down past a hidden note swaps them in the order, and the bar looks the same', () => {
    const start = bars({}, { hidden: ['rock'] });
    const out = moveNote(start, 'R', 'dust-rock', 1);
    // Only the hidden rock is passed, so the visible bar still starts with dust-rock, then
    // caution.
    expect(out.R.order.slice(0, 3)).toEqual(['rock', 'dust-rock', 'caution']);
    expect(barNotes(out.R)).toEqual(barNotes(start.R));
  });

  test.each([
    ['the top note up', 'dust-rock', -1],
    ['the bottom note down', 'road-crossing', 1],
    ['an unknown note', 'bogus', 1],
    ['by half a place', 'rock', 0.5],
  ])('%s returns the same value', (_label, id, delta) => {
    // Identity, not equality, is the rule. The targets are −1 and 10, both outside 0 to 9, and
    // 1.5, not a whole index. The unknown note's index −1 plus 1 gives a valid 0, so only the test
    // for a negative index stops it.
    const start = bars();
    expect(moveNote(start, 'L', id, delta)).toBe(start);
  });
});
