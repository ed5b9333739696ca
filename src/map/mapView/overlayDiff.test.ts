/*
 * Checks which map calls `overlayChanges` derives from two source lists. Most tests build the
 * lists from the app's own layer values and documents, then alter one input; the property test
 * writes small lists by hand to control every key. Expected lists are compared in order, so they
 * also fix the order of the calls.
 */
import { DEFAULT_PREFS } from '@/store/prefs';

import type { MapSource } from './overlay';
import { emptyDocument } from '../documents';
import { LOST_VEHICLE_COLOR, OVERLAY_SOURCES, layerValues, overlayLayers, type LayerValues } from '../layers';
import { overlaySources } from '../sources';
import { overlayChanges } from './overlayDiff';

const base = layerValues(DEFAULT_PREFS, '#ffb000');
/**
 * One document per source, shared by the lists built from it. Documents are compared as objects,
 * so reusing these keeps "data" changes out of tests that are about layers.
 */
const docs = Object.fromEntries(OVERLAY_SOURCES.map((id) => [id, emptyDocument()])) as Record<
  (typeof OVERLAY_SOURCES)[number],
  ReturnType<typeof emptyDocument>
>;
const sources = (v: LayerValues, d = docs): MapSource[] => overlaySources(d, overlayLayers(v));

test('nothing changed: no calls, also for equal layers built anew', () => {
  const a = sources(base);
  expect(overlayChanges(a, a)).toEqual([]);
  expect(overlayChanges(a, sources({ ...base }))).toEqual([]);
});

test('a new document is sent for its source only', () => {
  const a = sources(base);
  // As empty as the document it replaces, this one is sent because it is another object; contents
  // are not compared.
  const vehicle = emptyDocument();
  const b = sources(base, { ...docs, vehicle });
  expect(overlayChanges(a, b)).toEqual([{ kind: 'data', source: 'vehicle', data: vehicle }]);
});

test('preference values become property calls, without touching documents', () => {
  const a = sources(base);
  const b = sources({ ...base, iconBackground: true, iconBgColor: 'gray', cursorColor: '#ffffff' });
  // Changes follow the order of sources, then of layers, with a layer's paint before its layout.
  // The documents are the same objects, so no "data" entry appears.
  expect(overlayChanges(a, b)).toEqual([
    { kind: 'layout', layer: 'wp-art-tile', name: 'visibility', value: 'visible' },
    { kind: 'layout', layer: 'wp-art-tile', name: 'icon-image', value: 'bg-gray' },
    { kind: 'layout', layer: 'note-tile', name: 'visibility', value: 'visible' },
    { kind: 'layout', layer: 'note-tile', name: 'icon-image', value: 'bg-gray' },
    { kind: 'layout', layer: 'wp-art-tile-label', name: 'visibility', value: 'visible' },
    { kind: 'layout', layer: 'wp-art-tile-label', name: 'icon-image', value: 'bg-gray' },
    {
      kind: 'paint',
      layer: 'vehicle-arrow',
      name: 'icon-color',
      value: ['case', ['==', ['get', 'lost'], true], LOST_VEHICLE_COLOR, '#ffffff'],
    },
    { kind: 'paint', layer: 'vehicle-arrow', name: 'icon-halo-color', value: '#000000' },
  ]);
});

test('a removed property goes back to its default; filters and zoom ranges are followed', () => {
  const a: MapSource[] = [
    {
      id: 's',
      data: docs.rings,
      layers: [{ id: 'l', type: 'line', source: 's', paint: { 'line-width': 2, 'line-color': '#000' } }],
    },
  ];
  const b: MapSource[] = [
    {
      id: 's',
      data: docs.rings,
      layers: [
        {
          id: 'l',
          type: 'line',
          source: 's',
          paint: { 'line-color': '#000' },
          filter: ['==', '$type', 'Point'],
          minzoom: 5,
        },
      ],
    },
  ];
  // `line-color` is equal on both sides and gives no call. The zoom range is sent as a pair:
  // `minzoom` goes from the default 0 to 5, and `maxzoom`, set on neither side, is filled in as
  // 24.
  expect(overlayChanges(a, b)).toEqual([
    { kind: 'paint', layer: 'l', name: 'line-width', value: undefined },
    { kind: 'filter', layer: 'l', filter: ['==', '$type', 'Point'] },
    { kind: 'zoom', layer: 'l', minzoom: 5, maxzoom: 24 },
  ]);
});

// Sources and layers are matched by position, so a swap counts as a different structure even
// though nothing was added or lost. A layer's type cannot be changed in place on the map, so that
// too needs a rebuild.
test.each([
  ['a source less', (s: MapSource[]) => s.slice(1)],
  ['sources reordered', (s: MapSource[]) => [s[1], s[0], ...s.slice(2)]],
  ['a layer less', (s: MapSource[]) => s.map((x, i) => (i === 0 ? { ...x, layers: x.layers.slice(1) } : x))],
  [
    'a layer of another type',
    (s: MapSource[]) =>
      s.map((x, i) =>
        i === 1
          ? { ...x, layers: [{ id: 'trail-casing', type: 'circle' as const, source: 'trails' }, x.layers[1]] }
          : x,
      ),
  ],
])('%s rebuilds', (_what, change) => {
  const a = sources(base);
  // A rebuild stands alone in the list: no single value changes are given beside it.
  expect(overlayChanges(a, change(a))).toEqual([{ kind: 'rebuild' }]);
});
