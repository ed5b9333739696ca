/*
 * Pins the pure rules behind the settings screen: which chip or segment counts as selected, what a
 * typed or dragged value is stored as, and what text is shown for it. Most cases are tables of
 * input and expected output, chosen at rounding limits and for malformed input. The ring labels
 * are also run through `formatDistance`, so a change to that formatter can fail here too.
 */
import { formatDistance } from '@/geo/format';
import { NOTES } from '@/notes/catalog';

import {
  NOTE_GAPS_FT,
  NOTE_OFFSETS_FT,
  RING_DISTANCES_M,
  colourName,
  customRingMetres,
  feetChipSelected,
  lookAheadOptions,
  previewLayout,
  refusedRingText,
  resetBar,
  ringChipSelected,
  scalePercent,
  storedScale,
} from './settingsRules';

test('ring chips read in each units system as listed', () => {
  expect(RING_DISTANCES_M.imperial.map((m) => formatDistance(m, 'imperial'))).toEqual([
    '264 ft',
    '528 ft',
    '0.25 mi',
    '0.50 mi',
    '1.00 mi',
    '2.00 mi',
    '5.00 mi',
  ]);
  expect(RING_DISTANCES_M.metric.map((m) => formatDistance(m, 'metric'))).toEqual([
    '100 m',
    '250 m',
    '500 m',
    '1.00 km',
    '2.00 km',
    '5.00 km',
    '10.0 km',
  ]);
});

test('a mile matches an imperial chip and no metric one', () => {
  const mile = 1609.344;
  expect(RING_DISTANCES_M.imperial.filter((m) => ringChipSelected(mile, m))).toHaveLength(1);
  // The nearest metric chips, 1000 m and 2000 m, are hundreds of metres off, far beyond the
  // half-metre limit.
  expect(RING_DISTANCES_M.metric.filter((m) => ringChipSelected(mile, m))).toHaveLength(0);
  expect(ringChipSelected(100.49, 100)).toBe(true);
  // The limit itself is excluded: 0.49 m away matches, 0.5 m away does not.
  expect(ringChipSelected(100.5, 100)).toBe(false);
});

// 45.72 / 0.3048 is 150 and 33.528 / 0.3048 is 110. 42.7 m rounds to 140 ft, which is not offered,
// so nothing is selected. The last row multiplies just as a chip does when it writes.
test.each([
  ['offset 45.72 m', 45.72, NOTE_OFFSETS_FT, [150]],
  ['gap 33.528 m', 33.528, NOTE_GAPS_FT, [110]],
  ['offset rounding to 140 ft', 42.7, NOTE_OFFSETS_FT, []],
  ['every chip written reads back', 175 * 0.3048, NOTE_OFFSETS_FT, [175]],
])('%s selects %j', (_name, metres, chips, selected) => {
  expect(chips.filter((ft) => feetChipSelected(metres, ft))).toEqual(selected);
});

// Only the first comma becomes a point, so '1,5,3' is read as 1.5 with the rest ignored, giving
// 1500 m. 'Infinity' has no leading digits, so the pattern turns it down before any conversion.
test.each([
  ['0,5', 'imperial', 804.672],
  ['  2.5 km', 'metric', 2500],
  ['1,5,3', 'metric', 1500],
  ['.25', 'imperial', 402.336],
  ['3.', 'metric', 3000],
  ['0', 'imperial', null],
  ['-2', 'imperial', null],
  ['abc', 'metric', null],
  ['', 'metric', null],
  ['Infinity', 'metric', null],
] as const)('custom distance %p in %s writes %p', (text, units, metres) => {
  const got = customRingMetres(text, units);
  if (metres === null) expect(got).toBeNull();
  else expect(got).toBeCloseTo(metres, 9);
});

// 1.375 × 100 is exactly 137.5, which shows that halves round up, to 1.38 and 138%.
test.each([
  [1.2000000000000002, 1.2, '120%'],
  [0.6, 0.6, '60%'],
  [1.375, 1.38, '138%'],
  [2.2, 2.2, '220%'],
])('slider value %p is stored as %p and shown as %s', (value, stored, shown) => {
  expect(storedScale(value)).toBe(stored);
  expect(scalePercent(value)).toBe(shown);
});

test('resetting a bar keeps only sided hidden notes and leaves the other bar alone', () => {
  const bars = {
    L: { order: ['info', 'rock'], hidden: ['crest', 'rock', 'visual'] },
    R: { order: ['tree'], hidden: ['rock', 'info'] },
  };
  // 'rock' stays hidden because sided notes are hidden on both bars or neither; 'crest' and
  // 'visual' are dropped.
  expect(resetBar(bars, 'L')).toEqual({
    L: { order: [], hidden: ['rock'] },
    R: { order: ['tree'], hidden: ['rock', 'info'] },
  });
  // The input must stay untouched, because `setBars` passes in the bars of the current prefs.
  expect(bars.L.hidden).toEqual(['crest', 'rock', 'visual']);
  // Guards the premise: the expectation above holds only while the catalog marks 'rock' as sided.
  expect(NOTES.find((n) => n.id === 'rock')?.sided).toBe(true);
});

test('the preview strip never gets shorter than 90 and names add side room', () => {
  // At scale 1 the strip would be 36 + 30 = 66, so the floor of 90 applies; at scale 2 it is 72 +
  // 30 = 102. Names add 5 × 2 = 10 of side padding.
  expect(previewLayout(1, false)).toMatchObject({ stripHeight: 90, icon: 30, cellMinWidth: 36, padSide: 0 });
  expect(previewLayout(2, true)).toMatchObject({ stripHeight: 102, icon: 60, padSide: 10, nameSize: 24 });
});

test.each([
  [0.25, ['Slight', 'Medium', 'Far']],
  [0.3, ['Slight', 'Medium', 'Far', 'Custom 30%']],
  [0.1, ['Slight', 'Medium', 'Far', 'Custom 10%']],
])('a stored look-ahead of %p offers %p, so the stored amount is always one of them', (amount, labels) => {
  const options = lookAheadOptions(amount);
  expect(options.map((o) => o.label)).toEqual(labels);
  // `Segmented` checks whichever options equal the value, so exactly one match means exactly one
  // checked segment.
  expect(options.filter((o) => o.value === amount)).toHaveLength(1);
});

test("a refused ring distance says what was typed and what is wanted, in the field's units", () => {
  // Outer blanks are trimmed before the text is quoted.
  expect(refusedRingText(' -2 ', 'imperial')).toBe(
    '"-2" is not a distance: type a number above 0 in mi, such as 0.5.',
  );
  expect(refusedRingText('', 'metric')).toBe(
    'An empty field is not a distance: type a number above 0 in km, such as 0.5.',
  );
});

test('swatches are read by colour names, any case of code; an unknown colour by its code', () => {
  expect(['#FFB000', '#22c022', '#1e6bff', '#123456'].map(colourName)).toEqual([
    'orange',
    'green',
    'blue',
    '#123456',
  ]);
});
