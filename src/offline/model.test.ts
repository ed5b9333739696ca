import {
  CAP_MB,
  checkTemplate,
  parseOfflineState,
  savingPermits,
  userBasemapFrom,
  withSavedArea,
  type SavedArea,
} from './model';

test.each([
  ['https://tiles.example/{z}/{x}/{y}.png', null],
  ['https://tiles.example/wmts/{z}/{y}/{x}?key=abc', null],
  ['http://tiles.example/{z}/{x}/{y}.png', 'The tile address must start with https://.'],
  [
    'https://me:secret@tiles.example/{z}/{x}/{y}.png',
    'Leave the user name and password out of the tile address.',
  ],
  [
    'https://tiles.example/{z}/{x}.png',
    'The tile address needs {z}, {x} and {y} once each ({y} is there 0 times).',
  ],
  [
    'https://tiles.example/{z}/{x}/{y}/{y}.png',
    'The tile address needs {z}, {x} and {y} once each ({y} is there 2 times).',
  ],
  ['https://{z}.example/{x}/{y}.png', 'The placeholders belong in the path, after the host.'],
  ['tiles/{z}/{x}/{y}', 'That is not a web address.'],
  ['', 'Enter the tile address.'],
])('tile address %p', (template, reason) => {
  expect(checkTemplate(template)).toBe(reason);
});

test('the basemap form: name, address and deepest zoom are checked, the rest kept as given', () => {
  const form = {
    label: ' Ranch ',
    template: 'https://r.example/{z}/{x}/{y}.png',
    maxzoom: '17',
    attribution: ' © R ',
    saving: true,
  };
  expect(userBasemapFrom(form, 'id1')).toEqual({
    ok: true,
    basemap: {
      id: 'id1',
      label: 'Ranch',
      template: form.template,
      maxzoom: 17,
      attribution: '© R',
      saving: true,
    },
  });
  expect(userBasemapFrom({ ...form, label: ' ' }, 'x')).toEqual({
    ok: false,
    reason: 'Give the basemap a name.',
  });
  for (const maxzoom of ['', '0', '23', '15.5', 'deep']) {
    expect(userBasemapFrom({ ...form, maxzoom }, 'x')).toEqual({
      ok: false,
      reason: 'The deepest zoom is a whole number from 1 to 22.',
    });
  }
});

test('stored state: broken text, bad entries and an out-of-range cap read safely', () => {
  expect(parseOfflineState(null).capMB).toBe(CAP_MB.default);
  expect(parseOfflineState('{not json').areas).toEqual([]);
  const s = parseOfflineState(
    JSON.stringify({
      capMB: 99999,
      areas: [{ id: 'a', basemapId: 'usgs' }, { nope: 1 }, 'x'],
      userBasemaps: [{ id: 'u', template: 'http://insecure/{z}/{x}/{y}' }],
    }),
  );
  expect(s.capMB).toBe(CAP_MB.max);
  expect(s.areas).toEqual([{ id: 'a', basemapId: 'usgs' }]);
  expect(s.userBasemaps).toEqual([]);
});

test('the build decides which online basemaps may be saved; USGS alone by default', () => {
  expect(savingPermits(undefined)).toEqual({ topo: false, satellite: false, usgs: true, streets: false });
  expect(savingPermits({ offlineSaving: { topo: true, usgs: 'yes', other: true } })).toEqual({
    topo: true,
    satellite: false,
    usgs: true,
    streets: false,
  });
});

describe('saving an area that is already saved', () => {
  const bounds = { west: -115.52, south: 32.48, east: -115.48, north: 32.52 };
  const area = (id: string, over: Partial<SavedArea> = {}): SavedArea => ({
    id,
    basemapId: 'usgs',
    basemapLabel: 'USGS Topo (US)',
    minZoom: 12,
    maxZoom: 16,
    bounds,
    tiles: 100,
    bytes: 1000,
    missing: 0,
    ...over,
  });
  const list = [area('a'), area('b', { maxZoom: 15 }), area('c', { basemapId: 'user:x' })];

  test("takes the old entry's place, and names it for removal", () => {
    // The same edges computed again, a float's last digit apart.
    const again = area('new', { bounds: { ...bounds, west: bounds.west + 1e-12 }, tiles: 120 });
    const { areas, replaced, dropped } = withSavedArea(list, again);
    expect(areas.map((a) => a.id)).toEqual(['new', 'b', 'c']);
    expect(areas[0].tiles).toBe(120);
    expect(replaced).toEqual(['a']);
    expect(dropped).toBe(false);
  });

  test.each([
    ['as complete as the one before', 3, 3, false],
    ['more complete', 3, 0, false],
    ['with more gaps', 0, 5, true],
  ])('a save again %s is kept or dropped', (_, before, now, dropped) => {
    const result = withSavedArea([area('a', { missing: before })], area('new', { missing: now }));
    expect(result.dropped).toBe(dropped);
    expect(result.areas.map((a) => a.id)).toEqual([dropped ? 'a' : 'new']);
    expect(result.replaced).toEqual(dropped ? [] : ['a']);
  });

  test.each([
    ['another basemap', { basemapId: 'topo' }],
    ['other zooms', { minZoom: 13 }],
    ['other ground', { bounds: { ...bounds, north: 32.53 } }],
  ])('with %s is another area, listed at the end', (_, over) => {
    const { areas, replaced } = withSavedArea(list, area('new', over));
    expect(areas.map((a) => a.id)).toEqual(['a', 'b', 'c', 'new']);
    expect(replaced).toEqual([]);
  });
});
