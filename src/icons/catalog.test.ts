/*
 * Pins the icon catalog's data and the mappings built on it: definitions, colour lookup, GPX
 * symbol text in both directions, and the older numeric symbol codes. Colour indices are positions
 * in an icon's own list, gaps included, so many cases aim at gaps and at indices off the end. The
 * GPX cases also fix the order in which a symbol is tried: catalog name, then number, then
 * keywords.
 */
import {
  COLOR_RGB,
  DEFAULT_ICON,
  ICONS,
  colorChoices,
  gpxSymName,
  iconColor,
  iconDef,
  iconFromGpx,
  iconFromV2,
} from '@/icons/catalog';

describe('ICONS', () => {
  it('holds 70 definitions numbered 0 to 69 in order', () => {
    expect(ICONS.map((d) => d.id)).toEqual(Array.from({ length: 70 }, (_, i) => i));
  });

  it('has symbol names of letters only, short texts of one to three characters, known colours', () => {
    for (const def of ICONS) {
      // gpxSymName puts a comma before the colour and iconFromGpx splits on it, so a symbol name
      // must not contain one.
      expect(def.gpx).toMatch(/^[a-z]+$/);
      expect([...def.short].length).toBeGreaterThanOrEqual(1);
      expect([...def.short].length).toBeLessThanOrEqual(3);
      for (const c of def.colors) if (c !== null) expect(COLOR_RGB).toHaveProperty(c);
    }
  });

  it.each([
    [0, 'Circle', 'circle', '●'],
    [1, 'Diamond (cross)', 'diamond', '◆'],
    [3, 'Fish (red)', 'fish', 'F'],
    [4, 'Fish (green)', 'fish', 'F'],
    [5, 'School of fish', 'schooloffish', 'FF'],
    [25, 'US flag', 'usflag', 'US'],
    [30, 'Tent', 'campsite', 'TNT'],
    [37, 'Skull and crossbones', 'skull', 'SK'],
    [61, 'Star', 'star', '★'],
    [69, 'Dollar', 'dollar', '$'],
  ])('icon %i is %s (%s, %s)', (id, name, gpx, short) => {
    // toMatchObject leaves the colour list unchecked here.
    expect(iconDef(id)).toMatchObject({ id, name, gpx, short });
  });

  it('keeps the empty positions of colour lists', () => {
    // Blue must stay at index 4; dropping the gaps would move it to 1 and recolour stored
    // waypoints.
    expect(iconDef(13).colors).toEqual(['red', null, null, null, 'blue']);
    expect(iconDef(22).colors).toEqual(['red', null, null, null, null, 'magenta']);
    expect(iconDef(40).colors).toEqual(['red', 'yellow', 'green', 'aqua', 'blue', 'magenta', 'white']);
  });

  it('cannot be changed', () => {
    // Object.freeze is shallow, so the array, each definition and its colour list need freezing
    // separately.
    expect(Object.isFrozen(ICONS)).toBe(true);
    expect(Object.isFrozen(ICONS[13])).toBe(true);
    expect(Object.isFrozen(ICONS[13].colors)).toBe(true);
  });
});

describe('iconDef', () => {
  it.each([250, -1, 70, 1.5])('makes a fallback definition for %p', (n) => {
    expect(iconDef(n)).toEqual({
      id: n,
      name: `Icon ${n}`,
      gpx: `icon-${n}`,
      short: String(n),
      colors: ['white'],
    });
  });
});

describe('iconColor and colorChoices', () => {
  it.each([
    [13, 2, 'red', '#ff2020'],
    [13, 4, 'blue', '#1e6bff'],
    [13, 9, 'red', '#ff2020'],
    [13, -1, 'red', '#ff2020'],
    [0, 4, 'green', '#22c022'],
    [0, 1.5, 'blue', '#1e6bff'],
    [12, 3, 'gray', '#9a9a9a'],
    [24, 0, 'black', '#202020'],
    [250, 0, 'white', '#ffffff'],
    [250, 6, 'white', '#ffffff'],
  ])('icon %i at index %p is %s', (icon, index, name, rgb) => {
    // For the Cross, index 2 is a gap and 9 is past the end, so both give red, the first colour
    // listed.
    expect(iconColor(icon, index)).toEqual({ name, rgb });
  });

  it.each([
    [13, [0, 4]],
    [22, [0, 5]],
    [23, [0, 5]],
    [61, [0, 5]],
    [58, [0, 1]],
    [12, [0]],
    [250, [0]],
    [0, [0, 1, 2, 3, 4, 5, 6]],
  ])('icon %i offers %p', (icon, choices) => {
    expect(colorChoices(icon)).toEqual(choices);
  });
});

describe('gpxSymName', () => {
  it.each([
    [0, 0, 'circle,blue'],
    [0, 4, 'circle,green'],
    [1, 9, 'diamond,blue'],
    [12, 0, 'rock'],
    [12, 3, 'rock'],
    [40, 1, 'diveflag,yellow'],
    [13, 2, 'cross'],
    [13, 4, 'cross,blue'],
    [30, 0, 'campsite'],
    [150, 0, 'icon-150'],
    [-3, 0, 'icon--3,white'],
  ])('icon %i at index %i is written %p', (icon, index, sym) => {
    // Diamond with index 9 still gets a suffix, using its first colour. Cross with index 2 gets
    // none, because that position is a gap.
    expect(gpxSymName(icon, index)).toBe(sym);
  });

  it('reads back as the same icon and colour for every colour an icon offers', () => {
    // The two fish share one symbol name; the second reads back as the first.
    for (const def of ICONS.filter((d) => d.id !== 4)) {
      for (const color of colorChoices(def.id)) {
        // Colour 0 is usually written without a suffix and survives because a missing colour word
        // reads as 0. For the Cross, index 4 is written "cross,blue", and blue is found at 4
        // again.
        expect(iconFromGpx(gpxSymName(def.id, color))).toEqual({ icon: def.id, color });
      }
    }
  });
});

describe('iconFromGpx', () => {
  it.each([
    [' Diveflag, Yellow ', 40, 1],
    ['Dive flag,yellow', 40, 1],
    ['Skull and Crossbones', 37, 0],
    ['Fish (green)', 4, 0],
    ['fish,aqua', 3, 0],
    ['circle,green', 0, 4],
    ['circle,green,extra', 0, 4],
    ['cross,', 13, 0],
    ['Icon-12', 12, 0],
    ['icon 250', 250, 0],
    ['icon7', 7, 0],
  ])('symbol %p gives icon %i colour %i', (sym, icon, color) => {
    // The name "anything" must have no effect once the symbol matches. "fish,aqua" stops at icon
    // 3, the first with that symbol name; its list has no aqua, so the colour becomes 0.
    expect(iconFromGpx(sym, 'anything')).toEqual({ icon, color });
  });

  it.each([
    [undefined, 'DZ 2', 37],
    [undefined, 'dz', 37],
    [undefined, 'DZ-3 exit', 37],
    [undefined, 'dz4', 0],
    [undefined, 'adz', 0],
    [undefined, 'Fuel stop', 17],
    ['', 'GAS', 17],
    [undefined, 'gasoline', 0],
    [undefined, 'Camping area', 30],
    [undefined, 'two tents', 30],
    [undefined, 'Big rocks', 12],
    [undefined, 'Rocky hill', 0],
    [undefined, 'danger camp', 37],
    [null, null, 0],
    [undefined, undefined, 0],
    ['Flag, Red', 'Gate', 0],
    ['hazard', undefined, 37],
    ['icon--12', undefined, 0],
    ['icon--12', 'rock', 12],
    ['custom,rock', 'Gate', 12],
  ])('symbol %p with name %p falls back to icon %i', (sym, name, icon) => {
    // The first matching rule wins, so "danger camp" is 37 and not 30. Word boundaries keep "dz4"
    // and "gasoline" out, while "tent" matches as the start of "tents". In "custom,rock" the
    // keyword is found after the comma, since the whole symbol is searched.
    expect(iconFromGpx(sym, name)).toEqual({ icon, color: 0 });
  });
});

describe('iconFromV2', () => {
  it.each([
    [10031, 4],
    [10003, 2],
    [10084, 12],
    [10083, 10],
    [10024, DEFAULT_ICON],
    [0, DEFAULT_ICON],
    [-1, DEFAULT_ICON],
  ])('code %i gives icon %i', (code, icon) => {
    // 10024 lies inside the table's range but has no entry, so it takes the default like 0 and -1
    // do.
    expect(iconFromV2(code)).toBe(icon);
  });
});
