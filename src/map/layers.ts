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

import { TRAIL_BANDS, type TrailBand } from '@/geo/trailBands';
import type { Prefs } from '@/model';

import { LABEL_FONT } from './mapStyle';

/** The map's own sources, in drawing order above the basemap. */
// Plain waypoints sit under the pace notes, so a note is never covered by a plain picture or name.
export const OVERLAY_SOURCES = ['rings', 'trails', 'draft', 'plain', 'waypoints', 'vehicle'] as const;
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
 * Plain waypoints (no pace note) are clustered: those that would stand within this many points of each
 * other are drawn as one mark with their count until the zoom after `maxZoom`. A season's waypoints
 * stand too close at the zooms of a drive for their pictures and names to be told apart, and drawing
 * and placing thousands that cover each other was most of the map's work on every camera move.
 */
export const PLAIN_CLUSTER = Object.freeze({ radius: 50, maxZoom: 16 });
/**
 * From this zoom up a plain waypoint that stands alone is drawn with its picture or dot and its name;
 * below it, as a small mark in its colour. Plain waypoints that stand together are one count mark at
 * every zoom up to `PLAIN_CLUSTER.maxZoom`. Pace notes are always drawn whole.
 */
export const PLAIN_DETAIL_ZOOM = 14;
/** A pace note's feature. */
const NOTE: ExpressionSpecification = ['==', ['get', 'callout'], true];
/** A plain waypoint that stands alone (not a count mark), and a count mark. */
const LONE: ExpressionSpecification = ['!', ['has', 'point_count']];
const GROUPED: FilterSpecification = ['has', 'point_count'];
const HAS_ART: ExpressionSpecification = ['!=', ['get', 'art'], ''];
const NO_ART: ExpressionSpecification = ['==', ['get', 'art'], ''];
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

/**
 * The stored trails: all casings under all lines. The lines drawn from every point (the recording's)
 * at every zoom; each zoom band's simplified lines only in its own zooms, so one band shows at a time.
 */
export function trailLayers(): LayerSpecification[] {
  const round = { 'line-join': 'round', 'line-cap': 'round' } as const;
  const casingPaint = { 'line-color': '#000', 'line-width': 6, 'line-opacity': 0.5 } as const;
  // Every trail is the same red; a trail's stored colour is for the chartplotter only.
  const linePaint = { 'line-color': '#ff3b30', 'line-width': 3.5 } as const;
  const full: FilterSpecification = ['!', ['has', 'band']];
  const inBand = (
    band: TrailBand,
    id: string,
    paint: LineLayerSpecification['paint'],
  ): LineLayerSpecification => ({
    id: `${id}-${band.band}`,
    type: 'line',
    source: 'trails',
    filter: ['==', ['get', 'band'], band.band],
    minzoom: band.minZoom,
    maxzoom: band.maxZoom,
    layout: { ...round },
    paint: { ...paint },
  });
  const casing: LineLayerSpecification = {
    id: 'trail-casing',
    type: 'line',
    source: 'trails',
    filter: full,
    layout: { ...round },
    paint: { ...casingPaint },
  };
  const line: LineLayerSpecification = {
    id: 'trail-line',
    type: 'line',
    source: 'trails',
    filter: full,
    layout: { ...round },
    paint: { ...linePaint },
  };
  return [
    casing,
    ...TRAIL_BANDS.map((b) => inBand(b, 'trail-casing', casingPaint)),
    line,
    ...TRAIL_BANDS.map((b) => inBand(b, 'trail-line', linePaint)),
  ];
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

const HALO = { 'text-color': '#fff', 'text-halo-color': '#000' } as const;
/** Pictures are drawn where they stand, over anything. */
const PINNED = { 'icon-allow-overlap': true, 'icon-ignore-placement': true } as const;

/** The plain tile behind pictures, shown when the preference asks for it. */
function tileBackground(v: LayerValues) {
  return { visibility: v.iconBackground ? 'visible' : 'none', 'icon-image': `bg-${v.iconBgColor}` } as const;
}

/** What draws a waypoint's picture, or its dot and short text, in the layers of one source. */
interface PictureLayers {
  dot: CircleLayerSpecification;
  short: SymbolLayerSpecification;
  tile: SymbolLayerSpecification;
  art: SymbolLayerSpecification;
}

/**
 * The picture of a waypoint with art (over its background tile when those are shown), else a dot in
 * its colour with the icon's short text; for the features of `source` that pass `only`. Pictures keep
 * the order of their document as the map turns, instead of being sorted again by their height on
 * screen at every new bearing.
 */
function pictureLayers(
  v: LayerValues,
  ids: Readonly<Record<keyof PictureLayers, string>>,
  source: OverlaySourceId,
  only: ExpressionSpecification,
  minzoom?: number,
): PictureLayers {
  const s = v.iconScale;
  const zoom = minzoom === undefined ? {} : { minzoom };
  return {
    dot: {
      id: ids.dot,
      type: 'circle',
      source,
      ...zoom,
      filter: ['all', only, NO_ART],
      paint: {
        'circle-radius': 11 * s,
        'circle-color': ['get', 'color'],
        'circle-stroke-color': '#000',
        'circle-stroke-width': 2,
      },
    },
    short: {
      id: ids.short,
      type: 'symbol',
      source,
      ...zoom,
      filter: ['all', only, NO_ART],
      layout: {
        'text-field': ['get', 'short'],
        'text-font': font(),
        'text-size': 10 * s,
        'symbol-z-order': 'source',
        'text-allow-overlap': true,
        'text-ignore-placement': true,
      },
      paint: { ...HALO, 'text-halo-width': 1.2 },
    },
    tile: {
      id: ids.tile,
      type: 'symbol',
      source,
      ...zoom,
      filter: ['all', only, HAS_ART, ['==', ['get', 'label'], '']],
      layout: {
        ...tileBackground(v),
        'icon-size': ART_ICON_SIZE * s * TILE_FACTOR,
        'symbol-z-order': 'source',
        ...PINNED,
      },
    },
    art: {
      id: ids.art,
      type: 'symbol',
      source,
      ...zoom,
      filter: ['all', only, HAS_ART],
      layout: {
        'icon-image': ['get', 'art'],
        'icon-size': ART_ICON_SIZE * s,
        'symbol-z-order': 'source',
        ...PINNED,
      },
    },
  };
}

/** The pace notes: always drawn whole, each with its name when it carries its group's. */
export function waypointLayers(v: LayerValues): LayerSpecification[] {
  const s = v.iconScale;
  const noteName = (): SymbolLayout => ({
    'text-font': font(),
    'text-size': 12 * s,
    'text-anchor': 'top',
    'text-offset': [0, NAME_OFFSET_EM],
  });
  const { dot, short, tile, art } = pictureLayers(
    v,
    { dot: 'note-dot', short: 'note-short', tile: 'note-tile', art: 'note-art' },
    'waypoints',
    NOTE,
  );
  // The tile fitted around the (invisible) padded name: 35 s above the text reaches the top of the plain
  // tile, so showing a name only grows the tile downwards and sideways.
  const artTileLabel: SymbolLayerSpecification = {
    id: 'wp-art-tile-label',
    type: 'symbol',
    source: 'waypoints',
    filter: ['!=', ['get', 'label'], ''],
    layout: {
      ...tileBackground(v),
      'icon-text-fit': 'both',
      'icon-text-fit-padding': [35 * s, 5 * s, 3 * s, 5 * s],
      'text-field': ['get', 'labelBox'],
      ...noteName(),
      ...PINNED,
      'text-allow-overlap': true,
      'text-ignore-placement': true,
    },
    paint: { 'text-opacity': 0 },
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
    paint: { ...HALO, 'text-halo-width': 1.5 },
  };
  return [dot, short, tile, artTileLabel, art, artName];
}

/**
 * The plain waypoints (their own source, clustered). From `PLAIN_DETAIL_ZOOM` up one that stands alone
 * has its picture or dot and its name, and only the names take part in label collision and give way;
 * below it, a small mark in its colour. Those that stand together are one mark with their count, at
 * the middle of the group. Everything else on the map is always drawn.
 */
export function plainLayers(v: LayerValues): LayerSpecification[] {
  const s = v.iconScale;
  const { dot, short, tile, art } = pictureLayers(
    v,
    { dot: 'wp-dot', short: 'wp-short', tile: 'wp-art-tile', art: 'wp-art' },
    'plain',
    LONE,
    PLAIN_DETAIL_ZOOM,
  );
  const name: SymbolLayerSpecification = {
    id: 'wp-name',
    type: 'symbol',
    source: 'plain',
    filter: LONE,
    minzoom: PLAIN_DETAIL_ZOOM,
    layout: {
      'text-field': ['get', 'name'],
      'text-font': font(),
      'text-size': 13,
      'text-offset': [0, 1.2 * s],
      'text-anchor': 'top',
      'text-optional': true,
    },
    paint: { ...HALO, 'text-halo-width': 1.5 },
  };
  const mark: CircleLayerSpecification = {
    id: 'wp-mark',
    type: 'circle',
    source: 'plain',
    filter: LONE,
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
    source: 'plain',
    filter: GROUPED,
    paint: {
      'circle-radius': ['step', ['get', 'point_count'], 9, 100, 11, 1000, 13],
      'circle-color': '#2b3138',
      'circle-stroke-color': '#fff',
      'circle-stroke-width': 1.5,
    },
  };
  const count: SymbolLayerSpecification = {
    id: 'wp-cluster-count',
    type: 'symbol',
    source: 'plain',
    filter: GROUPED,
    layout: {
      'text-field': ['get', 'point_count_abbreviated'],
      'text-font': font(),
      'text-size': 11,
      'text-allow-overlap': true,
      'text-ignore-placement': true,
    },
    paint: { 'text-color': '#fff' },
  };
  return [mark, dot, short, tile, art, name, group, count];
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
    plain: plainLayers(v),
    waypoints: waypointLayers(v),
    vehicle: vehicleLayers(v),
  };
}
