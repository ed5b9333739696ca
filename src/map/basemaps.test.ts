import { BASEMAPS, GLYPHS, LABEL_FONT, basemapStyle } from './basemaps';

// Hoisted above the import by Jest.
jest.mock('expo-constants', () => ({
  __esModule: true,
  default: { expoConfig: { extra: { mapHosts: { esri: 'imagery.example.test' } } } },
}));

test('the build setting reaches the tiles; unset hosts stay public', () => {
  expect(BASEMAPS.map((b) => b.id)).toEqual(['topo', 'satellite', 'usgs', 'streets']);
  expect(BASEMAPS[1].tiles).toEqual([
    'https://imagery.example.test/ArcGIS/rest/services/World_Imagery/MapServer/tile/{z}/{y}/{x}',
  ]);
  expect(BASEMAPS[0].tiles[0]).toBe('https://a.tile.opentopomap.org/{z}/{x}/{y}.png');
  expect(basemapStyle(BASEMAPS[1]).glyphs).toBe(GLYPHS);
  expect(LABEL_FONT).toEqual(['Open Sans Semibold']);
});
