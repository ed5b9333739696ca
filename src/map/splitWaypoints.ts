/**
 * The waypoints document split for the map's two waypoint sources: the pace notes (those with a
 * callout), always drawn whole, and the plain waypoints, which the map clusters (see `PLAIN_CLUSTER`).
 * Both hold the same feature objects as the document, in its order.
 */
import type { FeatureCollection, Point } from 'geojson';

import type { WaypointProps } from './waypointsDocument';

type WaypointCollection = FeatureCollection<Point, WaypointProps>;

export interface SplitWaypoints {
  notes: WaypointCollection;
  plain: WaypointCollection;
}

export function splitWaypoints(doc: WaypointCollection): SplitWaypoints {
  const notes: WaypointCollection['features'] = [];
  const plain: WaypointCollection['features'] = [];
  for (const f of doc.features) (f.properties.callout ? notes : plain).push(f);
  return {
    notes: { type: 'FeatureCollection', features: notes },
    plain: { type: 'FeatureCollection', features: plain },
  };
}
