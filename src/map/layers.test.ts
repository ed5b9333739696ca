/*
 * Checks the map's overlay layers as plain data, without drawing a map. Preferences laid over the
 * defaults go through `layerValues` and `overlayLayers`, and the result is read as one
 * bottom-to-top list or looked up by layer id. Some tests compare ids, sizes and colours directly;
 * others run the layers through the style-spec package's own filter evaluator and validator, so
 * the expressions are executed and not just compared. Each test builds its own layers, so the
 * tests share only constants and do not depend on their order.
 */
import type {
  LayerSpecification,
  LineLayerSpecification,
  StyleSpecification,
} from '@maplibre/maplibre-gl-style-spec';
import { featureFilter, validateStyleMin } from '@maplibre/maplibre-gl-style-spec';

import { DEFAULT_PREFS } from '@/store/prefs';
import { ICON_BG_COLORS } from '@/icons/catalog';
import type { Prefs } from '@/model';

import { emptyDocument } from './documents';
import {
  LOST_VEHICLE_COLOR,
  PLAIN_CLUSTER,
  OVERLAY_SOURCES,
  PLAIN_DETAIL_ZOOM,
  layerValues,
  overlayLayers,
  trailLayers,
  type LayerValues,
} from './layers';
import { DEFAULT_MAP_HOSTS, basemapsFor, glyphsFor, styleFor } from './mapStyle';
import { TRAIL_HIT_BOX, overlaySources } from './sources';

const ACCENT = '#ffb000';
/**
 * The patch is shallow: a nested group such as `mapIcons` replaces the default group whole, so a
 * test must give all its fields or spread the defaults first, as the rings are below.
 */
const values = (patch: Partial<Prefs> = {}): LayerValues =>
  layerValues({ ...DEFAULT_PREFS, ...patch }, ACCENT);
const flat = (v: LayerValues): LayerSpecification[] => {
  // The order comes from `OVERLAY_SOURCES`, not from the key order of the returned record.
  const bySource = overlayLayers(v);
  return OVERLAY_SOURCES.flatMap((id) => bySource[id]);
};
/**
 * A repeated id would silently keep only the last layer; the exact list in the next test is what
 * shows that ids are unique.
 */
const byId = (v: LayerValues) => Object.fromEntries(flat(v).map((l) => [l.id, l]));

test('layers bottom to top, each with its source', () => {
  const rows = flat(values()).map((l) => [l.id, l.type, 'source' in l ? l.source : null]);
  // Order matters here: every trail casing comes before every trail line, so where trails cross,
  // no casing covers another trail's line.
  expect(rows).toEqual([
    ['ring-line', 'line', 'rings'],
    ['ring-label', 'symbol', 'rings'],
    ['trail-casing', 'line', 'trails'],
    ...[0, 1, 2, 3].map((b) => [`trail-casing-${b}`, 'line', 'trails']),
    ['trail-line', 'line', 'trails'],
    ...[0, 1, 2, 3].map((b) => [`trail-line-${b}`, 'line', 'trails']),
    ['draft-line', 'line', 'draft'],
    ['draft-pt', 'circle', 'draft'],
    ['wp-mark', 'circle', 'plain'],
    ['wp-dot', 'circle', 'plain'],
    ['wp-short', 'symbol', 'plain'],
    ['wp-art-tile', 'symbol', 'plain'],
    ['wp-art', 'symbol', 'plain'],
    ['wp-name', 'symbol', 'plain'],
    ['wp-cluster', 'circle', 'plain'],
    ['wp-cluster-count', 'symbol', 'plain'],
    ['note-dot', 'circle', 'waypoints'],
    ['note-short', 'symbol', 'waypoints'],
    ['note-tile', 'symbol', 'waypoints'],
    ['wp-art-tile-label', 'symbol', 'waypoints'],
    ['note-art', 'symbol', 'waypoints'],
    ['wp-art-name', 'symbol', 'waypoints'],
    ['vehicle-acc', 'fill', 'vehicle'],
    ['vehicle-arrow', 'symbol', 'vehicle'],
  ]);
  const byType = (type: string) =>
    flat(values())
      .filter((l) => 'source' in l && ['rings', 'draft', 'vehicle'].includes(l.source))
      .filter((l) => l.type === type)
      .map((l) => ('filter' in l ? l.filter : null));
  // These are `ring-line` and `draft-line`, in drawing order.
  expect(byType('line')).toEqual([
    ['==', '$type', 'LineString'],
    ['==', '$type', 'LineString'],
  ]);
  expect(byType('fill')).toEqual([['==', '$type', 'Polygon']]);
});

/** The layers that draw a feature of `source` with these properties at `zoom`, background tiles on. */
function drawnBy(source: string, properties: Record<string, unknown>, zoom: number): string[] {
  // Looks at source, zoom range and filter only, not at `visibility`. `minzoom` is included and
  // `maxzoom` is not, so at exactly 14 `wp-mark` has gone and `wp-dot` has come in, with no zoom
  // showing both.
  return flat(values({ mapIcons: { scale: 1, background: true, bgColor: 'white' } }))
    .filter((l) => 'source' in l && l.source === source)
    .filter((l) => zoom >= (l.minzoom ?? 0) && zoom < (l.maxzoom ?? 24))
    .filter((l) => {
      const filter = 'filter' in l ? l.filter : undefined;
      // Type 1 is a point, the geometry of a waypoint. An undefined filter lets every feature
      // pass.
      return featureFilter(filter, 'filter').filter({ zoom }, { type: 1, properties });
    })
    .map((l) => l.id);
}

test('what draws each kind of waypoint below, at and above the zoom of plain pictures', () => {
  // The properties pick the layers: an empty `art` gives the dot instead of the picture, a
  // non-empty `label` swaps `note-tile` for the fitted tile and adds the name, and the mere
  // presence of `point_count` makes a count mark.
  const plainArt = { id: 'a', name: 'PIT 2', art: 'icon-5', callout: false, label: '' };
  const plainDot = { id: 'b', name: 'PIT 3', art: '', callout: false, label: '' };
  const note = { art: 'rock', callout: true, label: '' };
  const named = { art: 'rock', callout: true, label: 'BIG ROCK' };
  const noteDot = { art: '', callout: true, label: '' };
  const group = { cluster: true, point_count: 40, point_count_abbreviated: '40' };
  const low = PLAIN_DETAIL_ZOOM - 1;
  // Each row holds a description, the source, the feature's properties, the ids expected below
  // zoom 14 and the ids expected from 14 up.
  const cases: [string, string, Record<string, unknown>, string[], string[]][] = [
    ['lone plain picture', 'plain', plainArt, ['wp-mark'], ['wp-art-tile', 'wp-art', 'wp-name']],
    ['lone plain dot', 'plain', plainDot, ['wp-mark'], ['wp-dot', 'wp-short', 'wp-name']],
    ['note', 'waypoints', note, ['note-tile', 'note-art'], ['note-tile', 'note-art']],
    [
      'named note',
      'waypoints',
      named,
      ['wp-art-tile-label', 'note-art', 'wp-art-name'],
      ['wp-art-tile-label', 'note-art', 'wp-art-name'],
    ],
    ['note without a picture', 'waypoints', noteDot, ['note-dot', 'note-short'], ['note-dot', 'note-short']],
    [
      'plain waypoints together',
      'plain',
      group,
      ['wp-cluster', 'wp-cluster-count'],
      ['wp-cluster', 'wp-cluster-count'],
    ],
  ];
  for (const [what, source, properties, below, from] of cases) {
    // The description and zoom are part of the compared value, so a failure names its case.
    for (const zoom of [2, 10, low, low + 0.99])
      expect([what, zoom, drawnBy(source, properties, zoom)]).toEqual([what, zoom, below]);
    // Count marks are expected even at 20, past the cluster limit of 16: the source decides when
    // to stop grouping, and the layers themselves have no zoom limit.
    for (const zoom of [PLAIN_DETAIL_ZOOM, 16, 20])
      expect([what, zoom, drawnBy(source, properties, zoom)]).toEqual([what, zoom, from]);
  }
});

test('the basemap with every source and layer is a valid style, and every text uses the one font', () => {
  const base = styleFor(basemapsFor(DEFAULT_MAP_HOSTS)[0], glyphsFor('asset://'));
  const layers = flat(values({ mapIcons: { scale: 1.5, background: true, bgColor: 'gray' } }));
  // The validator needs the sources as well, because a layer that names a source absent from the
  // style is an error.
  const style: StyleSpecification = {
    ...base,
    sources: {
      ...base.sources,
      ...Object.fromEntries(OVERLAY_SOURCES.map((id) => [id, { type: 'geojson', data: emptyDocument() }])),
    },
    layers: [...base.layers, ...layers],
  };
  expect(validateStyleMin(style)).toEqual([]);
  // The font list is wrapped in a second array because `flatMap` removes one level; layers without
  // text add nothing.
  const fonts = layers.flatMap((l) =>
    l.type === 'symbol' && l.layout?.['text-field'] ? [l.layout['text-font']] : [],
  );
  // The seven are `ring-label`, `wp-short`, `wp-name`, `wp-cluster-count`, `note-short`,
  // `wp-art-tile-label` and `wp-art-name`; a new text layer changes this count.
  expect(fonts).toHaveLength(7);
  for (const f of fonts) expect(f).toEqual(['Open Sans Semibold']);
});

test('values at scale 1', () => {
  const l = byId(values());
  expect(l['wp-dot']).toMatchObject({ paint: { 'circle-radius': 11, 'circle-color': ['get', 'color'] } });
  expect(l['wp-art']).toMatchObject({ layout: { 'icon-image': ['get', 'art'], 'icon-size': 0.234375 } });
  expect(l['wp-art-tile']).toMatchObject({ layout: { visibility: 'none', 'icon-image': 'bg-white' } });
  // 0.234375 × 1.2 = 0.28125; 1.2 has no exact binary form, hence the comparison to 12 decimals.
  expect((l['wp-art-tile'] as unknown as { layout: Record<string, number> }).layout['icon-size']).toBeCloseTo(
    0.28125,
    12,
  );
  // The top padding follows from the sizes: the plain tile is 30 × 1.2 = 36 points, so its top is
  // 18 above the waypoint, and the text starts 17 below it (17/12 em of 12). 18 + 17 = 35.
  expect(l['wp-art-tile-label']).toMatchObject({
    layout: {
      'icon-text-fit': 'both',
      'icon-text-fit-padding': [35, 5, 3, 5],
      'text-field': ['get', 'labelBox'],
      'text-offset': [0, 1.4166666666666667],
      'text-size': 12,
    },
    paint: { 'text-opacity': 0 },
  });
  expect(l['wp-art-name']).toMatchObject({
    layout: { 'text-field': ['get', 'label'], 'text-anchor': 'top', 'text-offset': [0, 1.4166666666666667] },
  });
  expect(l['vehicle-arrow']).toMatchObject({
    layout: {
      'icon-image': 'vehicle',
      'icon-size': 0.5,
      'icon-rotate': ['get', 'course'],
      'icon-rotation-alignment': 'map',
    },
    paint: {
      'icon-color': ['case', ['==', ['get', 'lost'], true], LOST_VEHICLE_COLOR, '#ff3b30'],
      'icon-halo-color': '#ffffff',
      'icon-halo-width': 2,
    },
  });
  expect(l['draft-line']).toMatchObject({ paint: { 'line-color': ACCENT, 'line-dasharray': [2, 1] } });
  // This colour comes from the default ring preference, not from `ACCENT`, although the two are
  // equal.
  expect(l['ring-label']).toMatchObject({ paint: { 'text-color': '#ffb000' } });
});

test('values that follow the preferences', () => {
  const l = byId(
    values({
      mapIcons: { scale: 2, background: true, bgColor: 'gray' },
      cursorColor: '#ffffff',
      rings: { ...DEFAULT_PREFS.rings, color: '#00e0e0' },
    }),
  );
  const layout = (id: string) => (l[id] as unknown as { layout: Record<string, unknown> }).layout;
  expect(layout('wp-art-tile')).toMatchObject({ visibility: 'visible', 'icon-image': 'bg-gray' });
  expect(layout('wp-art-tile')['icon-size']).toBeCloseTo(0.5625, 12);
  // Padding is multiplied by the scale explicitly, while the text offset is in em and grows with
  // the text size.
  expect(layout('wp-art-tile-label')).toMatchObject({
    visibility: 'visible',
    'icon-image': 'bg-gray',
    'icon-text-fit-padding': [70, 10, 6, 10],
    'text-size': 24,
  });
  expect(layout('wp-art')['icon-size']).toBe(0.46875);
  expect(layout('wp-short')['text-size']).toBe(20);
  // The name keeps its size of 13 and only moves away: 2.4 em is 31.2 points, just past the
  // 30-point half-width of a picture at scale 2.
  expect(layout('wp-name')).toMatchObject({ 'text-size': 13, 'text-offset': [0, 2.4] });
  expect(layout('wp-art-name')['text-size']).toBe(24);
  expect(l['wp-dot']).toMatchObject({ paint: { 'circle-radius': 22 } });
  // A white arrow gets a black halo, since the usual white one would not show against it.
  expect(l['vehicle-arrow']).toMatchObject({
    paint: {
      'icon-color': ['case', ['==', ['get', 'lost'], true], LOST_VEHICLE_COLOR, '#ffffff'],
      'icon-halo-color': '#000000',
    },
  });
  expect(l['ring-line']).toMatchObject({ paint: { 'line-color': '#00e0e0' } });
  expect(l['ring-label']).toMatchObject({ paint: { 'text-color': '#00e0e0' } });
});

test('every background colour names a "bg-" image', () => {
  for (const bgColor of Object.keys(ICON_BG_COLORS)) {
    const l = byId(values({ mapIcons: { scale: 1, background: true, bgColor } }));
    expect(l['wp-art-tile']).toMatchObject({ layout: { 'icon-image': `bg-${bgColor}` } });
  }
});

test('collision: only plain waypoint names give way', () => {
  const symbols = flat(values()).filter((l) => l.type === 'symbol');
  const overlapping = symbols.filter((l) => {
    const layout = (l.layout ?? {}) as Record<string, unknown>;
    return layout['icon-allow-overlap'] === true || layout['text-allow-overlap'] === true;
  });
  expect(symbols.map((l) => l.id).filter((id) => !overlapping.some((l) => l.id === id))).toEqual(['wp-name']);
});

test('sources in drawing order; trails and waypoints take taps, trails with a 12-point box; plain waypoints cluster', () => {
  const docs = Object.fromEntries(OVERLAY_SOURCES.map((id) => [id, emptyDocument()])) as Record<
    (typeof OVERLAY_SOURCES)[number],
    ReturnType<typeof emptyDocument>
  >;
  const layers = overlayLayers(values());
  const sources = overlaySources(docs, layers);
  expect(sources.map((s) => [s.id, s.press ?? null, s.cluster ?? null])).toEqual([
    ['rings', null, null],
    ['trails', { hitBox: TRAIL_HIT_BOX }, null],
    ['draft', null, null],
    ['plain', {}, PLAIN_CLUSTER],
    ['waypoints', {}, null],
    ['vehicle', null, null],
  ]);
  expect(TRAIL_HIT_BOX).toEqual({ top: 12, right: 12, bottom: 12, left: 12 });
  // Index 4 is `waypoints` in the drawing order. `toBe` demands the very same objects, so
  // documents and layers must be passed on uncopied.
  expect(sources[4].data).toBe(docs.waypoints);
  expect(sources[4].layers).toBe(layers.waypoints);
});

test('the trail bands draw one at a time, every zoom by one of them, and the full lines at all zooms', () => {
  const layers = trailLayers() as LineLayerSpecification[];
  for (const kind of ['trail-casing', 'trail-line']) {
    // The trailing hyphen keeps the unbanded layer out of the list.
    const own = layers.filter((l) => l.id.startsWith(`${kind}-`));
    expect(own.map((l) => l.filter)).toEqual(own.map((_, b) => ['==', ['get', 'band'], b]));
    expect(own[0].minzoom).toBe(0);
    // `own[i]` is the band before `l`, because the slice starts one later. Meeting exactly at the
    // boundary leaves neither a gap nor an overlap.
    own.slice(1).forEach((l, i) => expect(l.minzoom).toBe(own[i].maxzoom));
    expect(own[own.length - 1].maxzoom).toBe(24);
    const whole = layers.find((l) => l.id === kind)!;
    expect([whole.filter, whole.minzoom, whole.maxzoom]).toEqual([
      ['!', ['has', 'band']],
      undefined,
      undefined,
    ]);
    // Equal paint keeps a trail looking the same when the zoom passes from one band to the next.
    expect(own.every((l) => JSON.stringify(l.paint) === JSON.stringify(whole.paint))).toBe(true);
  }
});
