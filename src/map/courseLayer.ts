/**
 * The chosen course on the map: one line over the stored trails, so it stands out among them, and under
 * the draft, the waypoints and the vehicle. Pure.
 */
import type { LayerSpecification } from '@maplibre/maplibre-gl-style-spec';
import type { FeatureCollection } from 'geojson';

import type { LatLon } from '@/model';

import type { MapSource } from './mapView/overlay';
import { emptyDocument } from './documents';

export const COURSE_SOURCE = 'course';
/** The course's colour: a blue that reads on the topographic and the satellite maps alike. */
export const COURSE_COLOR = '#2f9bff';

/** The course line; empty for no course or one of fewer than two points. */
export function courseDocument(points: readonly LatLon[] | null): FeatureCollection {
  if (!points || points.length < 2) return emptyDocument();
  return {
    type: 'FeatureCollection',
    features: [
      {
        type: 'Feature',
        properties: {},
        geometry: { type: 'LineString', coordinates: points.map((p) => [p.lon, p.lat]) },
      },
    ],
  };
}

export const COURSE_LAYERS: readonly LayerSpecification[] = Object.freeze([
  {
    id: 'course-casing',
    type: 'line',
    source: COURSE_SOURCE,
    layout: { 'line-join': 'round', 'line-cap': 'round' },
    paint: { 'line-color': '#000', 'line-width': 9, 'line-opacity': 0.55 },
  },
  {
    id: 'course-line',
    type: 'line',
    source: COURSE_SOURCE,
    layout: { 'line-join': 'round', 'line-cap': 'round' },
    paint: { 'line-color': COURSE_COLOR, 'line-width': 5 },
  },
]);

/**
 * The screen's sources with the course put right after the stored trails (at the end when there are
 * none). The list is new only when the course source is; the rest are used as given.
 */
export function withCourseSource(sources: readonly MapSource[], course: MapSource): MapSource[] {
  const i = sources.findIndex((s) => s.id === 'trails');
  const out = [...sources];
  out.splice(i < 0 ? out.length : i + 1, 0, course);
  return out;
}
