/*
 * Checks the basemap list, the style document built from one entry, and the hosts that build
 * settings may put in place of the defaults. One list, made from the default hosts, serves most
 * tests and is read by position: 0 topo, 1 satellite, 2 usgs, 3 streets. The first test spells its
 * URLs out in full, so a changed path template shows up there.
 */
import { validateStyleMin } from '@maplibre/maplibre-gl-style-spec';

import {
  DEFAULT_MAP_HOSTS,
  basemapIndex,
  basemapsFor,
  glyphsFor,
  isHost,
  mapHostsFrom,
  styleFor,
} from './mapStyle';

const BASEMAPS = basemapsFor(DEFAULT_MAP_HOSTS);
/**
 * The base must bring its own closing slash, as `glyphsFor` joins the parts without adding one.
 */
const GLYPHS = glyphsFor('https://app.example/');

test('the four basemaps, in picker order, reach the public services', () => {
  expect(BASEMAPS.map((b) => [b.id, b.label, b.tiles, b.maxzoom, b.attribution])).toEqual([
    [
      'topo',
      'Topo',
      ['https://a.tile.opentopomap.org/{z}/{x}/{y}.png', 'https://b.tile.opentopomap.org/{z}/{x}/{y}.png'],
      17,
      '© OpenStreetMap contributors, SRTM | © OpenTopoMap (CC-BY-SA)',
    ],
    [
      'satellite',
      'Esri Satellite',
      ['https://server.arcgisonline.com/ArcGIS/rest/services/World_Imagery/MapServer/tile/{z}/{y}/{x}'],
      19,
      'Imagery © Esri, Maxar, Earthstar Geographics',
    ],
    [
      'usgs',
      'USGS Topo (US)',
      ['https://basemap.nationalmap.gov/arcgis/rest/services/USGSTopo/MapServer/tile/{z}/{y}/{x}'],
      16,
      'USGS The National Map',
    ],
    [
      'streets',
      'Streets',
      ['https://tile.openstreetmap.org/{z}/{x}/{y}.png'],
      19,
      '© OpenStreetMap contributors',
    ],
  ]);
  // The labels' glyphs are the app's own files: on the web build's origin, in a phone build's assets.
  expect(GLYPHS).toBe('https://app.example/glyphs/{fontstack}/{range}.pbf');
  expect(glyphsFor('asset://')).toBe('asset://glyphs/{fontstack}/{range}.pbf');
});

test('a style has the background under one raster source, and nothing else', () => {
  const style = styleFor(BASEMAPS[2], GLYPHS);
  expect(style).toEqual({
    version: 8,
    glyphs: GLYPHS,
    sources: {
      base: {
        type: 'raster',
        tiles: BASEMAPS[2].tiles,
        tileSize: 256,
        maxzoom: 16,
        attribution: 'USGS The National Map',
      },
    },
    layers: [
      { id: 'bg', type: 'background', paint: { 'background-color': '#1b1f24' } },
      { id: 'base', type: 'raster', source: 'base' },
    ],
  });
  // The validator returns a list of errors, so an empty list means the style spec accepts the
  // document.
  expect(validateStyleMin(style)).toEqual([]);
});

test('switching from topo to satellite gives one tile template with the row before the column', () => {
  const topo = styleFor(BASEMAPS[0], GLYPHS).sources.base;
  const satellite = styleFor(BASEMAPS[1], GLYPHS).sources.base;
  // The type check narrows the source union; for another type the value is `false`, which has no
  // length, so the test fails.
  expect(topo.type === 'raster' && topo.tiles).toHaveLength(2);
  expect(satellite.type === 'raster' && satellite.tiles).toEqual([
    expect.stringMatching(/\/tile\/\{z\}\/\{y\}\/\{x\}$/),
  ]);
});

test('every call gives a new document that does not share the list of tiles', () => {
  const a = styleFor(BASEMAPS[0], GLYPHS);
  const b = styleFor(BASEMAPS[0], GLYPHS);
  expect(a).not.toBe(b);
  const source = a.sources.base;
  // `basemapsFor` freezes its tile lists, so this push would throw if `styleFor` passed the list
  // on instead of copying it.
  if (source.type === 'raster') source.tiles?.push('https://x.example/{z}/{x}/{y}.png');
  expect(BASEMAPS[0].tiles).toHaveLength(2);
  expect(b.sources.base).toMatchObject({ tiles: BASEMAPS[0].tiles });
});

// For an unknown or empty id `findIndex` gives -1, which becomes 0, the same answer as for topo.
test.each([
  ['topo', 0],
  ['satellite', 1],
  ['streets', 3],
  ['nope', 0],
  ['', 0],
])('basemap id %j is shown as entry %i', (id, index) => {
  expect(basemapIndex(BASEMAPS, id)).toBe(index);
});

describe('hosts from the build settings', () => {
  test('set hosts replace the defaults field by field', () => {
    const hosts = mapHostsFrom({
      mapHosts: {
        openTopoMap: ['tiles.example.test'],
        osm: 'osm.example.test:8443',
      },
    });
    const [topo, satellite, , streets] = basemapsFor(hosts);
    expect(topo.tiles).toEqual(['https://tiles.example.test/{z}/{x}/{y}.png']);
    expect(satellite.tiles).toEqual(BASEMAPS[1].tiles);
    expect(streets.tiles).toEqual(['https://osm.example.test:8443/{z}/{x}/{y}.png']);
  });

  test.each([undefined, null, {}, { mapHosts: 'tile.example' }, { mapHosts: [] }])(
    'no usable record (%j) gives the defaults',
    (extra) => {
      expect(mapHostsFrom(extra)).toEqual(DEFAULT_MAP_HOSTS);
    },
  );

  // One bad mirror drops the whole list, so ok.example is not kept either. The slash in the esri
  // value and the @ in the usgs value fail the label pattern, and 42 is not a string.
  test('a value that is not a bare host keeps the default, so the paths stay fixed', () => {
    const hosts = mapHostsFrom({
      mapHosts: {
        openTopoMap: ['ok.example', 'http://bad.example'],
        esri: 'evil.example/steal?x=',
        usgs: 'user@host.example',
        osm: 42,
      },
    });
    expect(hosts).toEqual(DEFAULT_MAP_HOSTS);
  });

  // The text is split at colons: a closing colon leaves an empty port, port 0 is below the range 1
  // to 65535, and a scheme leaves a port that starts with slashes. Empty text still yields one
  // empty label, which fails like the gap in a..example.
  test.each([
    ['tile.openstreetmap.org', true],
    ['localhost', true],
    ['localhost:8080', true],
    ['a-b.example', true],
    ['-a.example', false],
    ['a..example', false],
    ['https://a.example', false],
    ['a.example/path', false],
    ['a.example:', false],
    ['a.example:0', false],
    ['', false],
  ])('isHost(%j) is %s', (text, ok) => {
    expect(isHost(text)).toBe(ok);
  });
});
