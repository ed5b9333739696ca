/**
 * The raster basemaps and the style document the map view is given for one of them. Pure: the hosts of
 * the tile services come in as a `MapHosts` record (see `config.ts` for where the app reads them), the
 * path templates are fixed here. The labels' glyphs are the app's own files (see `glyphsFor`).
 */
import type { StyleSpecification } from '@maplibre/maplibre-gl-style-spec';

/**
 * How the map view places and fades its labels. Only the plain waypoint names take part in collision;
 * everything else is drawn where it stands.
 */
export const LABEL_PLACEMENT = Object.freeze({ fadeDuration: 300, crossSourceCollisions: true });

/** One entry of the basemap picker. */
export interface Basemap {
  /** Stable key, stored as `Prefs.basemap`. */
  readonly id: string;
  readonly label: string;
  /** Raster tile URL templates; several entries are mirrors of one service. */
  readonly tiles: readonly string[];
  /** Deepest zoom level with tiles; deeper views show this level enlarged. */
  readonly maxzoom: number;
  readonly attribution: string;
}

/** The hosts (name and optional port, no scheme or path) of the online map services. */
export interface MapHosts {
  /** The mirror hosts of the OpenTopoMap tile service, in order. */
  readonly openTopoMap: readonly string[];
  /** The Esri ArcGIS Online map server. */
  readonly esri: string;
  /** The basemap server of USGS The National Map. */
  readonly usgs: string;
  /** The standard tile server of OpenStreetMap. */
  readonly osm: string;
}

/** The public services the app uses when the build sets no hosts of its own. */
export const DEFAULT_MAP_HOSTS: MapHosts = Object.freeze({
  openTopoMap: Object.freeze(['a.tile.opentopomap.org', 'b.tile.opentopomap.org']),
  esri: 'server.arcgisonline.com',
  usgs: 'basemap.nationalmap.gov',
  osm: 'tile.openstreetmap.org',
});

/** The one font stack of every text on the map. */
export const LABEL_FONT: readonly string[] = Object.freeze(['Open Sans Semibold']);

/** Drawn where a tile is missing or has not arrived yet. */
export const BASE_BACKGROUND = '#1b1f24';

const LABEL = /^[A-Za-z0-9](?:[A-Za-z0-9-]{0,61}[A-Za-z0-9])?$/;

/** True for "name.example", "localhost" or "name.example:8443": a DNS name with an optional port. */
export function isHost(text: unknown): text is string {
  if (typeof text !== 'string' || text.length > 253 + 6) return false;
  const [name, port, ...rest] = text.split(':');
  if (rest.length > 0) return false;
  if (port !== undefined && !(/^[0-9]{1,5}$/.test(port) && Number(port) >= 1 && Number(port) <= 65535)) {
    return false;
  }
  return name.length <= 253 && name.split('.').every((label) => LABEL.test(label));
}

function hostOr(value: unknown, fallback: string): string {
  return isHost(value) ? value : fallback;
}

/**
 * The hosts set in the build's `extra.mapHosts` record, field by field over `DEFAULT_MAP_HOSTS`.
 * A field that is missing or is not a plain host (a scheme, a path or a query in it) keeps its default,
 * so the build settings can never change the fixed path templates. `openTopoMap` must be a non-empty
 * list of hosts, else the default mirrors are kept.
 */
export function mapHostsFrom(extra: unknown): MapHosts {
  const given = isRecord(extra) && isRecord(extra.mapHosts) ? extra.mapHosts : {};
  const mirrors = given.openTopoMap;
  const d = DEFAULT_MAP_HOSTS;
  return Object.freeze({
    openTopoMap:
      Array.isArray(mirrors) && mirrors.length > 0 && mirrors.every(isHost)
        ? Object.freeze([...mirrors])
        : d.openTopoMap,
    esri: hostOr(given.esri, d.esri),
    usgs: hostOr(given.usgs, d.usgs),
    osm: hostOr(given.osm, d.osm),
  });
}

function isRecord(v: unknown): v is Record<string, unknown> {
  return typeof v === 'object' && v !== null && !Array.isArray(v);
}

/** The four basemaps in picker order; the first is the fallback for an unknown id. */
export function basemapsFor(hosts: MapHosts): readonly Basemap[] {
  const list: Basemap[] = [
    {
      id: 'topo',
      label: 'Topo',
      tiles: hosts.openTopoMap.map((h) => `https://${h}/{z}/{x}/{y}.png`),
      maxzoom: 17,
      attribution: '© OpenStreetMap contributors, SRTM | © OpenTopoMap (CC-BY-SA)',
    },
    {
      id: 'satellite',
      label: 'Esri Satellite',
      // This service puts the row before the column.
      tiles: [`https://${hosts.esri}/ArcGIS/rest/services/World_Imagery/MapServer/tile/{z}/{y}/{x}`],
      maxzoom: 19,
      attribution: 'Imagery © Esri, Maxar, Earthstar Geographics',
    },
    {
      id: 'usgs',
      label: 'USGS Topo (US)',
      tiles: [`https://${hosts.usgs}/arcgis/rest/services/USGSTopo/MapServer/tile/{z}/{y}/{x}`],
      maxzoom: 16,
      attribution: 'USGS The National Map',
    },
    {
      id: 'streets',
      label: 'Streets',
      tiles: [`https://${hosts.osm}/{z}/{x}/{y}.png`],
      maxzoom: 19,
      attribution: '© OpenStreetMap contributors',
    },
  ];
  return Object.freeze(list.map((b) => Object.freeze({ ...b, tiles: Object.freeze(b.tiles) })));
}

/** Where the app's own glyph ranges sit, below the base that `glyphsFor` is given. */
export const GLYPH_FOLDER = 'glyphs';

/**
 * The glyph URL template of the app's own glyph ranges (`LABEL_FONT` in 256-character ranges) under
 * `base`: the web build's origin with a closing slash, or "asset://" for the files shipped in a phone
 * build. No label waits for a network.
 */
export function glyphsFor(base: string): string {
  return `${base}${GLYPH_FOLDER}/{fontstack}/{range}.pbf`;
}

/**
 * A new style document for one basemap: the background colour under one raster source "base" of
 * 256-pixel tiles. Everything else on the map is added above these two layers by the map screen.
 */
export function styleFor(basemap: Basemap, glyphs: string): StyleSpecification {
  return {
    version: 8,
    glyphs,
    sources: {
      base: {
        type: 'raster',
        tiles: [...basemap.tiles],
        tileSize: 256,
        maxzoom: basemap.maxzoom,
        attribution: basemap.attribution,
      },
    },
    layers: [
      { id: 'bg', type: 'background', paint: { 'background-color': BASE_BACKGROUND } },
      { id: 'base', type: 'raster', source: 'base' },
    ],
  };
}

/** The index of the first basemap whose id is `id`, or 0 (the first entry) when none matches. */
export function basemapIndex(basemaps: readonly Basemap[], id: string): number {
  const i = basemaps.findIndex((b) => b.id === id);
  return i < 0 ? 0 : i;
}
