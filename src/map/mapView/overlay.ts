/**
 * The React-free half of the map view's contract: what the screen hands the adapters for its overlay
 * sources and ornaments. Layers and documents build these without touching the map library.
 */
import type { LayerSpecification } from '@maplibre/maplibre-gl-style-spec';
import type { FeatureCollection, Geometry } from 'geojson';

import type { Insets, LatLon } from '@/model';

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

/** What a pressed feature of a pressable source stands for. */
export type PressTarget =
  | { kind: 'feature'; id: string }
  /** The count mark of a clustered source: its cluster, and where it stands. */
  | { kind: 'group'; clusterId: number; at: LatLon };

/**
 * A rendered feature read as a press: one with an `id` property, or a clustered source's count mark;
 * null for anything else.
 */
export function pressTarget(f: {
  properties?: Record<string, unknown> | null;
  geometry?: Geometry | null;
}): PressTarget | null {
  const id: unknown = f.properties?.id;
  if (typeof id === 'string') return { kind: 'feature', id };
  const clusterId: unknown = f.properties?.cluster_id;
  if (typeof clusterId === 'number' && f.geometry?.type === 'Point') {
    const [lon, lat] = f.geometry.coordinates;
    return { kind: 'group', clusterId, at: { lat, lon } };
  }
  return null;
}
