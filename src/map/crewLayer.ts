/**
 * The crew on the map: each other vehicle of the team at its latest position, as an arrow along its
 * heading (a dot when it sent none) with its name and the age of the position. One that has not been
 * heard from for a while is drawn faded: it may have moved on since. Pure.
 */
import type { ExpressionSpecification, LayerSpecification } from '@maplibre/maplibre-gl-style-spec';
import type { Feature, FeatureCollection } from 'geojson';

import type { MapSource } from './mapView/overlay';
import { LABEL_FONT } from './mapStyle';

export const CREW_SOURCE = 'crew';
/** A position older than this is drawn faded. */
export const CREW_STALE_MS = 5 * 60_000;
/** The crew's fill: apart from the colours offered for the driver's own arrow. */
export const CREW_COLOR = '#9be15d';

/** What the map draws of one other vehicle. */
export interface CrewMark {
  vehicle: string;
  name: string;
  lat: number;
  lon: number;
  /** Degrees clockwise from north; null draws a dot. */
  heading: number | null;
  /** When the position was taken, ms since the epoch. */
  time: number;
}

/**
 * One Point per vehicle with its `label` ("Chase 2 · 3 min", by `age`), its `heading` when it has one,
 * and `stale` once the position is older than `CREW_STALE_MS` at `now`.
 */
export function crewDocument(
  crew: readonly CrewMark[],
  now: number,
  age: (ms: number) => string,
): FeatureCollection {
  const features: Feature[] = crew.map((c) => {
    const ago = now - c.time;
    const properties: Record<string, unknown> = {
      label: `${c.name} · ${age(ago)}`,
      stale: ago > CREW_STALE_MS,
    };
    if (c.heading !== null && Number.isFinite(c.heading)) properties.heading = c.heading;
    return {
      type: 'Feature',
      geometry: { type: 'Point', coordinates: [c.lon, c.lat] },
      properties,
    };
  });
  return { type: 'FeatureCollection', features };
}

const faded = (fresh: number, stale: number): ExpressionSpecification => [
  'case',
  ['==', ['get', 'stale'], true],
  stale,
  fresh,
];

export const CREW_LAYERS: readonly LayerSpecification[] = Object.freeze([
  {
    id: 'crew-dot',
    type: 'circle',
    source: CREW_SOURCE,
    filter: ['!', ['has', 'heading']],
    paint: {
      'circle-radius': 8,
      'circle-color': CREW_COLOR,
      'circle-stroke-color': '#000',
      'circle-stroke-width': 2,
      'circle-opacity': faded(1, 0.4),
      'circle-stroke-opacity': faded(1, 0.4),
    },
  },
  {
    id: 'crew-arrow',
    type: 'symbol',
    source: CREW_SOURCE,
    filter: ['has', 'heading'],
    layout: {
      'icon-image': 'vehicle',
      'icon-size': 0.4,
      'icon-rotate': ['get', 'heading'],
      'icon-rotation-alignment': 'map',
      'icon-allow-overlap': true,
      'icon-ignore-placement': true,
    },
    paint: {
      'icon-color': CREW_COLOR,
      'icon-halo-color': '#000000',
      'icon-halo-width': 2,
      'icon-opacity': faded(1, 0.4),
    },
  },
  {
    id: 'crew-name',
    type: 'symbol',
    source: CREW_SOURCE,
    layout: {
      'text-field': ['get', 'label'],
      'text-font': [...LABEL_FONT],
      'text-size': 13,
      'text-anchor': 'top',
      'text-offset': [0, 1.3],
      'text-allow-overlap': true,
      'text-ignore-placement': true,
    },
    paint: {
      'text-color': '#fff',
      'text-halo-color': '#000',
      'text-halo-width': 1.5,
      'text-opacity': faded(1, 0.6),
    },
  },
]);

/**
 * The screen's sources with the crew put right under the driver's own vehicle (at the end when it is
 * not there), so that the driver's arrow is never covered by another's.
 */
export function withCrewSource(sources: readonly MapSource[], crew: MapSource): MapSource[] {
  const i = sources.findIndex((s) => s.id === 'vehicle');
  const out = [...sources];
  out.splice(i < 0 ? out.length : i, 0, crew);
  return out;
}
