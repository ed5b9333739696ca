/**
 * The basemaps of this build, with the hosts from the build settings.
 */
import type { StyleSpecification } from '@maplibre/maplibre-gl-style-spec';

import { MAP_HOSTS } from './config';
import { basemapsFor, glyphsFor, styleFor, type Basemap } from './mapStyle';

export { LABEL_FONT, basemapIndex, type Basemap } from './mapStyle';

/** The picker's four basemaps, in order; the first ("topo") is the fallback. */
export const BASEMAPS: readonly Basemap[] = basemapsFor(MAP_HOSTS);

/** The glyph URL template that every style names. */
export const GLYPHS: string = glyphsFor(MAP_HOSTS.glyphs);

/** A new style document for the basemap (see `styleFor`). */
export function basemapStyle(basemap: Basemap): StyleSpecification {
  return styleFor(basemap, GLYPHS);
}
