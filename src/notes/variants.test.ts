/*
 * Checks the spoken names of note variants, first against fixed lists for chosen notes, then for
 * the whole catalog on both bars by planning each variant again and comparing its icon count with
 * the name.
 */
import { NOTES } from './catalog';
import { planCallout } from './plan';
import { countInWords, noteVariants } from './variants';

const byId = (id: string) => NOTES.find((n) => n.id === id)!;

test.each([
  ['rock', 'L', ['Rock left, one', 'Big rock left, two']],
  ['caution', 'R', ['Caution right, one', 'Danger stop right, four']],
  ['dust-rock', 'L', ['Dust rock left, one', 'Dust rock left, two', 'Dust rock left, three']],
  ['visual', 'R', ['Visual, one', 'Visual, two', 'Visual, three']],
  ['crest', 'L', ['Crest, one', 'G-out, two']],
  ['stay', 'R', ['Stay right, one', 'Stay right, two', 'Stay right, three']],
  ['tree', 'L', ['Tree or pole left, one', 'Tree or pole left, two', 'Tree or pole left, three']],
  ['no-go', 'L', ['Do not go left, one', 'Do not go left, three', 'Do not go left, five']],
  ['road-crossing', 'L', ['Crossing, two']],
] as const)('%s on the %s bar offers %j', (id, side, names) => {
  // Rock has two names because three taps give the same name as two, and a repeated name is
  // dropped.
  expect(noteVariants(byId(id), side).map((v) => v.name)).toEqual(names);
});

test('every variant names a distinct plan, and its count is the icons that tap count places', () => {
  for (const note of NOTES) {
    for (const side of ['L', 'R'] as const) {
      const variants = noteVariants(note, side);
      expect(variants[0].taps).toBe(1);
      for (const v of variants) {
        // Must pass the side as the variants do, null for an unsided note, or the counts might not
        // be comparable.
        const plan = planCallout(note, v.taps, note.sided ? side : null, { lat: 0, lon: 0 }, 0, {
          offsetM: 40,
          spacingM: 10,
        });
        expect(v.name.endsWith(`, ${countInWords(plan.length)}`)).toBe(true);
        // Names are read aloud, so symbols and a lone L or R must not remain.
        expect(v.name).not.toMatch(/[×→]|\b[LR]\b/);
      }
      expect(new Set(variants.map((v) => v.name)).size).toBe(variants.length);
    }
  }
});
