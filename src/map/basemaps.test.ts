/*
 * Checks the picker's list and the styles built from it under a mocked build config that sets one
 * map host. The hosts are read once, as the modules load, so the mock has to be in place before
 * the import. The picker cases supply their own user basemaps, map files and `fileSource`,
 * covering both shapes a file source can take: tile templates and a single address.
 */
import { BASEMAPS, GLYPHS, LABEL_FONT, basemapStyle, pickerBasemaps } from './basemaps';

// Hoisted above the import by Jest.
jest.mock('expo-constants', () => ({
  __esModule: true,
  default: { expoConfig: { extra: { mapHosts: { esri: 'imagery.example.test' } } } },
}));

// Just the satellite entry moves to the configured host; the topo entry shows that a host left
// unset keeps its default.
test('the build setting reaches the tiles; unset hosts stay public', () => {
  expect(BASEMAPS.map((b) => b.id)).toEqual(['topo', 'satellite', 'usgs', 'streets']);
  expect(BASEMAPS[1].tiles).toEqual([
    'https://imagery.example.test/ArcGIS/rest/services/World_Imagery/MapServer/tile/{z}/{y}/{x}',
  ]);
  expect(BASEMAPS[0].tiles[0]).toBe('https://a.tile.opentopomap.org/{z}/{x}/{y}.png');
  expect(basemapStyle(BASEMAPS[1]).glyphs).toBe(GLYPHS);
  // Names need no network: the phone build's own glyph ranges.
  expect(GLYPHS).toBe('asset://glyphs/{fontstack}/{range}.pbf');
  expect(LABEL_FONT).toEqual(['Open Sans Semibold']);
});

describe('the picker with offline maps', () => {
  const user = [
    {
      id: 'u1',
      label: 'Ranch',
      template: 'https://r.example/{z}/{x}/{y}.png',
      maxzoom: 18,
      attribution: 'R',
      saving: true,
    },
  ];
  const files = [
    {
      id: 'f1',
      name: 'Desert',
      fileName: 'desert.mbtiles',
      minZoom: 8,
      maxZoom: 14,
      bounds: { west: -117, south: 33, east: -115, north: 35 },
      attribution: '© Me',
      tiles: 10,
      bytes: 1000,
    },
  ];

  test('online basemaps as the build permits, then the user’s, then the map files', () => {
    const list = pickerBasemaps(user, files, (id) => ({
      tiles: [`https://app/offline-tiles/${id}/{z}/{x}/{y}`],
    }));
    // The mocked config has no `offlineSaving`, so the online values here are the permits with
    // nothing set. The user's entry carries its own flag, and a map file is never offered for
    // saving.
    expect(list.map((b) => [b.id, b.saving])).toEqual([
      ['topo', false],
      ['satellite', false],
      ['usgs', true],
      ['streets', false],
      ['user:u1', true],
      ['file:f1', false],
    ]);
    // The four online entries are the same as before.
    expect(
      list
        .slice(0, 4)
        .map(({ id, label, tiles, maxzoom, attribution }) => ({ id, label, tiles, maxzoom, attribution })),
    ).toEqual(BASEMAPS.map((b) => ({ ...b })));
    // The source address uses the bare id `f1`, without the list's `file:` prefix, and the bounds
    // object becomes an array in west, south, east, north order.
    expect(basemapStyle(list[5]).sources.base).toEqual({
      type: 'raster',
      tiles: ['https://app/offline-tiles/f1/{z}/{x}/{y}'],
      tileSize: 256,
      minzoom: 8,
      maxzoom: 14,
      bounds: [-117, 33, -115, 35],
      attribution: '© Me',
    });
  });

  test('on phones a map file is one mbtiles source address', () => {
    // With no user basemaps, the file comes right after the four online entries, at index 4.
    const [file] = pickerBasemaps([], files, () => ({ url: 'mbtiles:///docs/maps/f1.mbtiles' })).slice(4);
    const source = basemapStyle(file).sources.base;
    expect(source).toMatchObject({ type: 'raster', url: 'mbtiles:///docs/maps/f1.mbtiles', tileSize: 256 });
    // Needs its own check because `toMatchObject` passes over extra keys, and a leftover empty
    // `tiles` would go unnoticed.
    expect(source).not.toHaveProperty('tiles');
  });
});
