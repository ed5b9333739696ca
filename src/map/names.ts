/**
 * The document of the "names" source: one point per plain waypoint (one no pace note placed) with its
 * name and icon colour (the colour of its small mark at the zooms that draw no pictures). Note waypoints show their names through their pictures' layers and never give way, so they are
 * left out here; the map clusters these points (see `NAME_CLUSTER`).
 */
import type { Feature, FeatureCollection, Point } from 'geojson';

import { iconColor } from '@/icons/catalog';
import type { Waypoint } from '@/model';

export interface NameProps {
  id: string;
  name: string;
  /** The icon colour, "#rrggbb". */
  color: string;
}

/** The plain waypoints' names, in the order of `waypoints`. */
export function namesDocument(waypoints: readonly Waypoint[]): FeatureCollection<Point, NameProps> {
  const features: Feature<Point, NameProps>[] = [];
  for (const w of waypoints) {
    if (w.callout != null && w.callout !== '') continue;
    features.push({
      type: 'Feature',
      geometry: { type: 'Point', coordinates: [w.lon, w.lat] },
      properties: { id: w.id, name: w.name, color: iconColor(w.icon, w.color).rgb },
    });
  }
  return { type: 'FeatureCollection', features };
}
