/**
 * The style layers of the map's own sources, bottom to top, as plain style-spec objects. The values that
 * follow the preferences come in as `LayerValues`, so a preference change gives new layer values and
 * leaves the documents alone. Both map view adapters draw these same objects.
 */
import type {
  CircleLayerSpecification,
  FillLayerSpecification,
  ExpressionSpecification,
  FilterSpecification,
  LayerSpecification,
  LineLayerSpecification,
  SymbolLayerSpecification,
} from '@maplibre/maplibre-gl-style-spec';

import type { Prefs } from '@/model';

import { LABEL_FONT } from './mapStyle';

/** The map's own sources, in drawing order above the basemap. */
// Plain names sit under the waypoints' pictures and note names, so a note is never covered by a name.
export const OVERLAY_SOURCES = ['rings', 'trails', 'draft', 'names', 'waypoints', 'vehicle'] as const;
export type OverlaySourceId = (typeof OVERLAY_SOURCES)[number];

/** Layer values that depend on preferences or the theme. */
export interface LayerValues {
  /** `Prefs.rings.color`. */
  ringColor: string;
  /** `Prefs.mapIcons.scale`, the factor s of every waypoint picture and text. */
  iconScale: number;
  /** `Prefs.mapIcons.background`: the tiles behind pictures are drawn. */
  iconBackground: boolean;
  /** `Prefs.mapIcons.bgColor`, a background colour name. */
  iconBgColor: string;
  /** `Prefs.cursorColor`, the vehicle arrow's fill. */
  cursorColor: string;
  /** The theme's accent, the colour of the trail being drawn. */
  draftColor: string;
}

/** The layer values of the given preferences; `accent` is the theme colour of the draft line. */
export function layerValues(prefs: Prefs, accent: string): LayerValues {
  return {
    ringColor: prefs.rings.color,
    iconScale: prefs.mapIcons.scale,
    iconBackground: prefs.mapIcons.background,
    iconBgColor: prefs.mapIcons.bgColor,
    cursorColor: prefs.cursorColor,
    draftColor: accent,
  };
}

/** Map pictures are 128 px; drawn at this factor they are 30 points wide at scale 1. */
export const ART_ICON_SIZE = 0.234375;
/** The plain tile behind a picture is this much larger than the picture. */
const TILE_FACTOR = 1.2;
/**
 * Plain waypoint names are clustered: names that would stand within this many points of each other are
 * drawn as one mark with their count until the zoom after `NAME_CLUSTER_MAX_ZOOM`. A season's waypoints
 * stand too close at the zooms of a drive for their names to be read, and placing thousands of names
 * that give way to each other was most of the map's work on every camera move.
 */
export const NAME_CLUSTER = Object.freeze({ radius: 50, maxZoom: 16 });
/**
 * From this zoom up plain waypoints (no pace note) are drawn with their pictures or dots and their names;
 * below it each is a small mark in its colour, or one mark with the count of those that stand together.
 * Below it a season's waypoints stand so close that 30-point pictures only cover each other and the map,
 * and every picture is a symbol the map places again on each camera move; pace notes are always drawn.
 */
export const PLAIN_DETAIL_ZOOM = 14;
/** The feature is a pace note's, or the zoom is one where plain waypoints are drawn whole. */
const DETAIL: ExpressionSpecification = [
  'any',
  ['==', ['get', 'callout'], true],
  ['>=', ['zoom'], PLAIN_DETAIL_ZOOM],
];
/**
 * Within a layer, pace notes are drawn over plain waypoints: a note in a crowd of plain pictures stays
 * whole. A sort key also keeps the order fixed as the map turns, where pictures that may overlap would
 * otherwise be sorted again by their height on screen at every new bearing.
 */
const NOTES_ON_TOP: ExpressionSpecification = ['case', ['==', ['get', 'callout'], true], 1, 0];
/** The note name's top edge in em of its 12-point text: 17 points below the waypoint at scale 1. */
const NAME_OFFSET_EM = 17 / 12;

const font = (): string[] => [...LABEL_FONT];

type SymbolLayout = NonNullable<SymbolLayerSpecification['layout']>;

export function ringLayers(v: LayerValues): LayerSpecification[] {
  const line: LineLayerSpecification = {
    id: 'ring-line',
    type: 'line',
    source: 'rings',
    filter: ['==', '$type', 'LineString'],
    paint: { 'line-color': v.ringColor, 'line-width': 1.5, 'line-opacity': 0.9 },
  };
  const label: SymbolLayerSpecification = {
    id: 'ring-label',
    type: 'symbol',
    source: 'rings',
    filter: ['==', '$type', 'Point'],
    layout: {
      'text-field': ['get', 'label'],
      'text-font': font(),
      'text-size': 12,
      'text-allow-overlap': true,
    },
    paint: { 'text-color': v.ringColor, 'text-halo-color': '#000', 'text-halo-width': 1.5 },
  };
  return [line, label];
}

export function trailLayers(): LayerSpecification[] {
  const round = { 'line-join': 'round', 'line-cap': 'round' } as const;
  const casing: LineLayerSpecification = {
    id: 'trail-casing',
    type: 'line',
    source: 'trails',
    layout: { ...round },
    paint: { 'line-color': '#000', 'line-width': 6, 'line-opacity': 0.5 },
  };
  // Every trail is the same red; a trail's stored colour is for the chartplotter only.
  const line: LineLayerSpecification = {
    id: 'trail-line',
    type: 'line',
    source: 'trails',
    layout: { ...round },
    paint: { 'line-color': '#ff3b30', 'line-width': 3.5 },
  };
  return [casing, line];
}

export function draftLayers(v: LayerValues): LayerSpecification[] {
  const line: LineLayerSpecification = {
    id: 'draft-line',
    type: 'line',
    source: 'draft',
    filter: ['==', '$type', 'LineString'],
    paint: { 'line-color': v.draftColor, 'line-width': 3, 'line-dasharray': [2, 1] },
  };
  const point: CircleLayerSpecification = {
    id: 'draft-pt',
    type: 'circle',
    source: 'draft',
    filter: ['==', '$type', 'Point'],
    paint: {
      'circle-radius': 5,
      'circle-color': v.draftColor,
      'circle-stroke-color': '#000',
      'circle-stroke-width': 1.5,
    },
  };
  return [line, point];
}

export function waypointLayers(v: LayerValues): LayerSpecification[] {
  const s = v.iconScale;
  const visibility = v.iconBackground ? 'visible' : 'none';
  const tile = `bg-${v.iconBgColor}`;
  const pinned = { 'icon-allow-overlap': true, 'icon-ignore-placement': true } as const;
  const halo = { 'text-color': '#fff', 'text-halo-color': '#000' } as const;
  const noteName = (): SymbolLayout => ({
    'text-font': font(),
    'text-size': 12 * s,
    'text-anchor': 'top',
    'text-offset': [0, NAME_OFFSET_EM],
  });

  const dot: CircleLayerSpecification = {
    id: 'wp-dot',
    type: 'circle',
    source: 'waypoints',
    filter: ['all', ['==', ['get', 'art'], ''], DETAIL],
    layout: { 'circle-sort-key': NOTES_ON_TOP },
    paint: {
      'circle-radius': 11 * s,
      'circle-color': ['get', 'color'],
      'circle-stroke-color': '#000',
      'circle-stroke-width': 2,
    },
  };
  const short: SymbolLayerSpecification = {
    id: 'wp-short',
    type: 'symbol',
    source: 'waypoints',
    filter: ['all', ['==', ['get', 'art'], ''], DETAIL],
    layout: {
      'text-field': ['get', 'short'],
      'text-font': font(),
      'text-size': 10 * s,
      'symbol-sort-key': NOTES_ON_TOP,
      'text-allow-overlap': true,
      'text-ignore-placement': true,
    },
    paint: { ...halo, 'text-halo-width': 1.2 },
  };
  const artTile: SymbolLayerSpecification = {
    id: 'wp-art-tile',
    type: 'symbol',
    source: 'waypoints',
    filter: ['all', ['!=', ['get', 'art'], ''], ['==', ['get', 'label'], ''], DETAIL],
    layout: {
      visibility,
      'icon-image': tile,
      'icon-size': ART_ICON_SIZE * s * TILE_FACTOR,
      'symbol-sort-key': NOTES_ON_TOP,
      ...pinned,
    },
  };
  // The tile fitted around the (invisible) padded name: 35 s above the text reaches the top of the plain
  // tile, so showing a name only grows the tile downwards and sideways.
  const artTileLabel: SymbolLayerSpecification = {
    id: 'wp-art-tile-label',
    type: 'symbol',
    source: 'waypoints',
    filter: ['!=', ['get', 'label'], ''],
    layout: {
      visibility,
      'icon-image': tile,
      'icon-text-fit': 'both',
      'icon-text-fit-padding': [35 * s, 5 * s, 3 * s, 5 * s],
      'text-field': ['get', 'labelBox'],
      ...noteName(),
      ...pinned,
      'text-allow-overlap': true,
      'text-ignore-placement': true,
    },
    paint: { 'text-opacity': 0 },
  };
  const art: SymbolLayerSpecification = {
    id: 'wp-art',
    type: 'symbol',
    source: 'waypoints',
    filter: ['all', ['!=', ['get', 'art'], ''], DETAIL],
    layout: {
      'icon-image': ['get', 'art'],
      'icon-size': ART_ICON_SIZE * s,
      'symbol-sort-key': NOTES_ON_TOP,
      ...pinned,
    },
  };
  const artName: SymbolLayerSpecification = {
    id: 'wp-art-name',
    type: 'symbol',
    source: 'waypoints',
    filter: ['!=', ['get', 'label'], ''],
    layout: {
      'text-field': ['get', 'label'],
      ...noteName(),
      'text-allow-overlap': true,
      'text-ignore-placement': true,
    },
    paint: { ...halo, 'text-halo-width': 1.5 },
  };
  return [dot, short, artTile, artTileLabel, art, artName];
}

/**
 * The names of plain waypoints (their own source, clustered): a name where it stands alone, else a
 * small mark with the number of names it stands for. Only the names take part in label collision and
 * give way; everything else on the map is always drawn. Below `PLAIN_DETAIL_ZOOM`, where the plain
 * waypoints' pictures are not drawn, a lone one is a small mark in its colour and a count mark stands on
 * its group instead of under its pictures.
 */
export function nameLayers(v: LayerValues): LayerSpecification[] {
  const s = v.iconScale;
  const lone: FilterSpecification = ['!', ['has', 'point_count']];
  const grouped: FilterSpecification = ['has', 'point_count'];
  // Where the pictures are drawn the count stands where a name would, under the picture.
  const below = 22 * s;
  const name: SymbolLayerSpecification = {
    id: 'wp-name',
    type: 'symbol',
    source: 'names',
    filter: lone,
    minzoom: PLAIN_DETAIL_ZOOM,
    layout: {
      'text-field': ['get', 'name'],
      'text-font': font(),
      'text-size': 13,
      'text-offset': [0, 1.2 * s],
      'text-anchor': 'top',
      'text-optional': true,
    },
    paint: { 'text-color': '#fff', 'text-halo-color': '#000', 'text-halo-width': 1.5 },
  };
  const mark: CircleLayerSpecification = {
    id: 'wp-mark',
    type: 'circle',
    source: 'names',
    filter: lone,
    maxzoom: PLAIN_DETAIL_ZOOM,
    paint: {
      'circle-radius': 4 * s,
      'circle-color': ['get', 'color'],
      'circle-stroke-color': '#000',
      'circle-stroke-width': 1.5,
    },
  };
  const group: CircleLayerSpecification = {
    id: 'wp-cluster',
    type: 'circle',
    source: 'names',
    filter: grouped,
    paint: {
      'circle-radius': ['step', ['get', 'point_count'], 9, 100, 11, 1000, 13],
      'circle-color': '#2b3138',
      'circle-stroke-color': '#fff',
      'circle-stroke-width': 1.5,
      'circle-translate': ['step', ['zoom'], ['literal', [0, 0]], PLAIN_DETAIL_ZOOM, ['literal', [0, below]]],
    },
  };
  const count: SymbolLayerSpecification = {
    id: 'wp-cluster-count',
    type: 'symbol',
    source: 'names',
    filter: grouped,
    layout: {
      'text-field': ['get', 'point_count_abbreviated'],
      'text-font': font(),
      'text-size': 11,
      'text-offset': ['step', ['zoom'], ['literal', [0, 0]], PLAIN_DETAIL_ZOOM, ['literal', [0, below / 11]]],
      'text-allow-overlap': true,
      'text-ignore-placement': true,
    },
    paint: { 'text-color': '#fff' },
  };
  return [mark, name, group, count];
}

/** The vehicle arrow's fill while the fix is lost. */
export const LOST_VEHICLE_COLOR = '#8a9099';

export function vehicleLayers(v: LayerValues): LayerSpecification[] {
  const accuracy: FillLayerSpecification = {
    id: 'vehicle-acc',
    type: 'fill',
    source: 'vehicle',
    filter: ['==', '$type', 'Polygon'],
    paint: { 'fill-color': '#1e6bff', 'fill-opacity': 0.15 },
  };
  // Turned with the map, so the arrow points along the course in course-up and north-up alike.
  const arrow: SymbolLayerSpecification = {
    id: 'vehicle-arrow',
    type: 'symbol',
    source: 'vehicle',
    filter: ['==', '$type', 'Point'],
    layout: {
      'icon-image': 'vehicle',
      'icon-size': 0.5,
      'icon-rotate': ['get', 'course'],
      'icon-rotation-alignment': 'map',
      'icon-allow-overlap': true,
      'icon-ignore-placement': true,
    },
    paint: {
      // Greyed while the fix is lost: the arrow stands where the vehicle was, not where it is.
      'icon-color': ['case', ['==', ['get', 'lost'], true], LOST_VEHICLE_COLOR, v.cursorColor],
      'icon-halo-color': v.cursorColor === '#ffffff' ? '#000000' : '#ffffff',
      'icon-halo-width': 2,
      'icon-opacity': ['case', ['==', ['get', 'lost'], true], 0.75, 1],
    },
  };
  return [accuracy, arrow];
}

/** Every source's layers, bottom to top within the source. */
export type OverlayLayers = Readonly<Record<OverlaySourceId, LayerSpecification[]>>;

/** All the layers of the map's own sources, by source. */
export function overlayLayers(v: LayerValues): OverlayLayers {
  return {
    rings: ringLayers(v),
    trails: trailLayers(),
    draft: draftLayers(v),
    names: nameLayers(v),
    waypoints: waypointLayers(v),
    vehicle: vehicleLayers(v),
  };
}
