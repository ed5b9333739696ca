/**
 * The map's own sources as the map view takes them: each document with its layers, in drawing order,
 * and which of them take taps.
 */
import type { FeatureCollection } from 'geojson';

import type { Insets } from '@/model';

import type { MapSource } from './mapView/overlay';
import type { OverlayLayers, OverlaySourceId } from './layers';
import { PLAIN_CLUSTER, OVERLAY_SOURCES } from './layers';

/** Taps on a trail count within 12 points of the line. */
export const TRAIL_HIT_BOX: Insets = Object.freeze({ top: 12, right: 12, bottom: 12, left: 12 });

const PRESS: Partial<Record<OverlaySourceId, MapSource['press']>> = {
  trails: Object.freeze({ hitBox: TRAIL_HIT_BOX }),
  // Waypoints keep the map view's default hit box.
  plain: Object.freeze({}),
  waypoints: Object.freeze({}),
};

const CLUSTER: Partial<Record<OverlaySourceId, MapSource['cluster']>> = {
  plain: PLAIN_CLUSTER,
};

/**
 * The sources in drawing order. The documents and layer lists are used as given (not copied), so
 * a caller that keeps them while their inputs stay the same lets the map view skip them.
 */
export function overlaySources(
  documents: Readonly<Record<OverlaySourceId, FeatureCollection>>,
  layers: OverlayLayers,
): MapSource[] {
  return OVERLAY_SOURCES.map((id) => {
    const source: MapSource = { id, data: documents[id], layers: layers[id] };
    const press = PRESS[id];
    const cluster = CLUSTER[id];
    if (press) source.press = press;
    if (cluster) source.cluster = cluster;
    return source;
  });
}
