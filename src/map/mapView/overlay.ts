/**
 * The React-free half of the map view's contract: what the screen hands the adapters for its overlay
 * sources and ornaments. Layers and documents build these without touching the map library.
 */
import type { LayerSpecification } from '@maplibre/maplibre-gl-style-spec';
import type { FeatureCollection } from 'geojson';

import type { Insets } from '@/model';

/** Where an ornament sits: points from one vertical and one horizontal edge of the view. */
export type OrnamentPlacement =
  | { top: number; left: number }
  | { top: number; right: number }
  | { bottom: number; left: number }
  | { bottom: number; right: number };

/** One GeoJSON source of the screen with its layers, drawn above the style's own layers. */
export interface MapSource {
  id: string;
  /**
   * The document. The adapters send it to the map only when this object changes, so a caller keeps the
   * same object while its inputs stay the same.
   */
  data: FeatureCollection;
  /** Bottom to top; each layer's `source` is `id`. Value changes are applied in place. */
  layers: readonly LayerSpecification[];
  /**
   * Present when a tap on this source's features is reported (with the feature's `id` property).
   * `hitBox` widens the touch by so many points on each side; absent, the map view's default is used.
   */
  press?: { hitBox?: Insets };
  /**
   * Present when the source's points are clustered: points within `radius` points of each other are
   * one feature with `point_count` up to zoom `maxZoom`. Fixed for the source's life.
   */
  cluster?: { radius: number; maxZoom: number };
}
