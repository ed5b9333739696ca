/*
 * Checks the note, speed and picture tables against each other and against the icon catalog. Icon
 * and colour numbers mean little on their own, so each is resolved through `iconDef` and compared
 * by name. The remaining tests pin the order, the unique ids, the lookup of absent keys and the
 * freezing.
 */
import { iconColor, iconDef } from '@/icons/catalog';

import { ART_KEYS, ART_LOWRANCE, NOTES, SPEEDS, isArtKey, lowranceFor } from './catalog';

describe('ART_LOWRANCE', () => {
  // The chartplotter icon each picture must come out as, by the icon catalog's own names.
  test.each([
    ['flag', 'US flag', 'red'],
    ['stop-red', 'Stop sign', 'red'],
    ['restrooms', 'Restrooms', 'white'],
    ['music', 'Music note', 'blue'],
    ['skull', 'Skull and crossbones', 'white'],
    ['rock-yellow', 'Dive flag', 'yellow'],
    ['rock-blue', 'Dive flag', 'blue'],
    ['exit', 'Exit sign', 'green'],
    ['tree', 'Tree', 'green'],
    ['deer', 'Deer', 'brown'],
    ['star', 'Star', 'red'],
    ['bridge-road', 'Bridge', 'white'],
    ['ball', 'Circle', 'blue'],
    ['warning', 'Warning', 'red'],
    ['stop-magenta', 'Stop sign', 'magenta'],
    ['dock', 'Dock', 'red'],
    ['heart', 'Heart', 'red'],
    ['cross-blue', 'Cross', 'blue'],
    ['tent', 'Tent', 'magenta'],
    ['burst', 'Sun', 'green'],
    ['dollar', 'Dollar', 'green'],
    ['plane', 'Airplane', 'white'],
  ])('%s is the %s in %s', (art, iconName, colorName) => {
    const row = lowranceFor(art);
    expect(row).not.toBeNull();
    expect(iconDef(row!.icon).name).toBe(iconName);
    // The index must select the colour itself, not fall back to the icon's first colour.
    expect(iconDef(row!.icon).colors[row!.color]).toBe(colorName);
    // The same pair must give the same colour through `iconColor` as through the direct index
    // above.
    expect(iconColor(row!.icon, row!.color).name).toBe(colorName);
  });

  test('ART_KEYS lists the 22 keys of the table once each, in its order', () => {
    expect(ART_KEYS).toHaveLength(22);
    expect(new Set(ART_KEYS).size).toBe(22);
    // String keys such as these keep their insertion order, so this compares the order of the rows
    // as well as their names.
    expect(Object.keys(ART_LOWRANCE)).toEqual([...ART_KEYS]);
  });

  test('every picture a note or speed uses has a row', () => {
    // A note has one picture and a speed has a list, hence `flatMap` for the speeds.
    const used = [...NOTES.map((n) => n.art), ...SPEEDS.flatMap((s) => s.art)];
    for (const art of used) expect(lowranceFor(art)).toEqual(ART_LOWRANCE[art]);
  });

  test.each([['nope'], [''], ['toString'], ['__proto__'], [null], [undefined]])(
    'lowranceFor(%j) is none',
    (key) => {
      // "toString" and "__proto__" would be found on a plain object through inheritance; the
      // lookup goes through a `Map`, which holds only the keys put into it.
      expect(lowranceFor(key)).toBeNull();
      expect(isArtKey(key)).toBe(false);
    },
  );
});

describe('NOTES and SPEEDS', () => {
  test('notes keep their bar order and ids are unique', () => {
    expect(NOTES.map((n) => n.label)).toEqual([
      'Dust Rock',
      'Rock',
      'Caution',
      'Visual',
      'Crest',
      'Stay L/R',
      'Tree/Pole',
      'Info',
      'Do Not Go',
      'Crossing',
    ]);
    expect(new Set(NOTES.map((n) => n.id)).size).toBe(NOTES.length);
    // These are the ids that `setNoteHidden` changes on both bars at once, so a changed flag
    // alters hiding too.
    expect(NOTES.filter((n) => n.sided).map((n) => n.id)).toEqual([
      'dust-rock',
      'rock',
      'caution',
      'stay',
      'tree',
      'no-go',
    ]);
  });

  test('speeds run 10 to 120 in steps of 10; only 110 has two pictures, plane first', () => {
    expect(SPEEDS.map((s) => s.mph)).toEqual([10, 20, 30, 40, 50, 60, 70, 80, 90, 100, 110, 120]);
    // Comparing with "not 1" also rules out a speed with no picture.
    expect(SPEEDS.filter((s) => s.art.length !== 1)).toEqual([{ mph: 110, art: ['plane', 'dollar'] }]);
  });

  test('the tables cannot be changed at run time', () => {
    // `Object.isFrozen` looks one level deep, so the list and a row are checked separately.
    expect(Object.isFrozen(NOTES)).toBe(true);
    expect(Object.isFrozen(NOTES[0])).toBe(true);
    expect(Object.isFrozen(SPEEDS)).toBe(true);
    expect(Object.isFrozen(ART_LOWRANCE)).toBe(true);
  });
});
