/**
 * The basemaps of this build, with the hosts from the build settings, and the picker's full list: the
 * four online ones, then the user's own, then the imported map files.
 */
import type { StyleSpecification } from '@maplibre/maplibre-gl-style-spec';
import Constants from 'expo-constants';

import { savingPermits, type MapFileEntry, type UserBasemap } from '@/offline/model';

import { MAP_HOSTS } from './config';
import { GLYPH_BASE } from './glyphBase';
import { basemapsFor, glyphsFor, styleFor, type Basemap } from './mapStyle';

export { LABEL_FONT, basemapIndex, type Basemap } from './mapStyle';

/** The picker's four basemaps, in order; the first ("topo") is the fallback. */
export const BASEMAPS: readonly Basemap[] = basemapsFor(MAP_HOSTS);

/**
 * The glyph URL template that every style names: the glyph ranges served with the web build, or shipped
 * in the phone build's assets.
 */
export const GLYPHS: string = glyphsFor(GLYPH_BASE);

/** Which online basemaps' terms permit saving areas, from the build's `extra.offlineSaving`. */
export const SAVING_PERMITS: Readonly<Record<string, boolean>> = savingPermits(Constants.expoConfig?.extra);

/** One entry of the picker with what offline maps need to know of it. */
export interface PickerBasemap extends Basemap {
  kind: 'online' | 'user' | 'file';
  /** Areas of it may be saved offline. */
  saving: boolean;
  /** A map file on phones: one source address instead of tile templates. */
  url?: string;
  minzoom?: number;
  /** West, south, east, north: where a map file has tiles. */
  bounds?: [number, number, number, number];
}

/**
 * The picker's list: `BASEMAPS` (saving as the build permits), the user's basemaps (`user:` before their
 * id) and the map files (`file:`), each map file's tiles where `fileSource` says.
 */
export function pickerBasemaps(
  user: readonly UserBasemap[],
  files: readonly MapFileEntry[],
  fileSource: (id: string) => { tiles: string[] } | { url: string },
  online: readonly Basemap[] = BASEMAPS,
  permits: Readonly<Record<string, boolean>> = SAVING_PERMITS,
): PickerBasemap[] {
  return [
    ...online.map((b) => ({ ...b, kind: 'online' as const, saving: permits[b.id] ?? false })),
    ...user.map((u) => ({
      id: `user:${u.id}`,
      label: u.label,
      tiles: [u.template],
      maxzoom: u.maxzoom,
      attribution: u.attribution,
      kind: 'user' as const,
      saving: u.saving,
    })),
    ...files.map((f) => {
      const source = fileSource(f.id);
      const b = f.bounds;
      return {
        id: `file:${f.id}`,
        label: f.name,
        tiles: 'tiles' in source ? source.tiles : [],
        ...('url' in source ? { url: source.url } : {}),
        minzoom: f.minZoom,
        maxzoom: f.maxZoom,
        ...(b ? { bounds: [b.west, b.south, b.east, b.north] as [number, number, number, number] } : {}),
        attribution: f.attribution,
        kind: 'file' as const,
        saving: false,
      };
    }),
  ];
}

/** A new style document for the basemap (see `styleFor`); a map file's source gets its address and extent. */
export function basemapStyle(basemap: Basemap | PickerBasemap): StyleSpecification {
  const style = styleFor(basemap, GLYPHS);
  if (!('kind' in basemap) || basemap.kind !== 'file') return style;
  const base = style.sources.base as Extract<StyleSpecification['sources'][string], { type: 'raster' }>;
  const { tiles, ...rest } = base;
  style.sources.base = {
    ...(basemap.url ? rest : { ...rest, tiles }),
    ...(basemap.url ? { url: basemap.url } : {}),
    ...(basemap.minzoom !== undefined ? { minzoom: basemap.minzoom } : {}),
    ...(basemap.bounds ? { bounds: basemap.bounds } : {}),
  };
  return style;
}
