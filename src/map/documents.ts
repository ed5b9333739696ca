/**
 * The GeoJSON documents of the map's own sources, built from the screen's state and the live store
 * data. Coordinates are [longitude, latitude] in degrees. Each builder returns a new FeatureCollection
 * and depends only on its arguments, so the screen rebuilds one only when its own inputs change. The
 * parts of a document are shared with earlier documents where their inputs are the same objects, so
 * nothing may change a document once built, except that the positions array of a trail that grows by
 * appends grows in place (its positions so far never change).
 */
import type { Feature, FeatureCollection, LineString, Point, Polygon, Position } from 'geojson';

import { formatDistance } from '@/geo/format';
import { destination } from '@/geo/geodesy';
import type { LatLon, RingPrefs, TrailGeometry, TrailPart } from '@/model';

import { withDelta } from './docDelta';
import type { MapMode } from './modes';

/** An accuracy radius up to this (metres) draws no disc. */
export const ACCURACY_DISC_MIN_M = 3;

function collection<G extends Feature['geometry'], P>(features: Feature<G, P>[]): FeatureCollection<G, P> {
  return { type: 'FeatureCollection', features };
}

/** An empty document. */
export function emptyDocument(): FeatureCollection {
  return collection([]);
}

function lonLat(p: LatLon): Position {
  return [p.lon, p.lat];
}

/**
 * A closed ring of `destination` points around `centre` at `radiusM`, every `stepDeg` degrees from due
 * north; the last position repeats the first exactly, so 5° gives 73 positions and 10° gives 37.
 */
function circle(centre: LatLon, radiusM: number, stepDeg: number): Position[] {
  const ring: Position[] = [];
  for (let b = 0; b < 360; b += stepDeg) ring.push(lonLat(destination(centre, b, radiusM)));
  ring.push([...ring[0]]);
  return ring;
}

/**
 * Range rings: for each ring i = 1 … count at radius i × spacing, its circle (a LineString of 73
 * positions) and then a Point due north on it whose `label` is the radius as `formatDistance` gives it.
 * Empty when the rings are off or there is no position.
 */
export function ringsDocument(position: LatLon | null, rings: RingPrefs, units: string): FeatureCollection {
  const features: Feature[] = [];
  if (rings.enabled && position) {
    for (let i = 1; i <= rings.count; i++) {
      const r = i * rings.spacingM;
      const line: Feature<LineString> = {
        type: 'Feature',
        geometry: { type: 'LineString', coordinates: circle(position, r, 5) },
        properties: {},
      };
      const label: Feature<Point, { label: string }> = {
        type: 'Feature',
        geometry: { type: 'Point', coordinates: lonLat(destination(position, 0, r)) },
        properties: { label: formatDistance(r, units) },
      };
      features.push(line, label);
    }
  }
  return collection(features);
}

type TrailFeature = Feature<LineString, { id: string }>;

/**
 * The trail features of the last build, by trail id, with the points array each was built from and
 * how many of its points it holds. The store hands out an unchanged trail's points as the same array,
 * so its feature is reused as it is. A trail that grows by appends keeps its array and pushes the new
 * points on: its positions array is pushed the same new positions, so a batch costs its own points and
 * not the whole line. A trail that comes as a new array starting with the old points gets a new
 * positions array. A position once built never changes.
 */
let lastTrails = new Map<string, { points: readonly LatLon[]; count: number; feature: TrailFeature }>();

/** Whether `prev` is the start of `next`, point object by point object. */
function startsWith(next: readonly LatLon[], prev: readonly LatLon[]): boolean {
  if (prev.length > next.length) return false;
  for (let i = 0; i < prev.length; i++) if (next[i] !== prev[i]) return false;
  return true;
}

function trailFeature(id: string, points: readonly LatLon[]): TrailFeature {
  const last = lastTrails.get(id);
  if (last?.points === points && last.count === points.length) return last.feature;
  let coordinates: Position[];
  if (last?.points === points && last.count < points.length) {
    coordinates = last.feature.geometry.coordinates;
    for (let i = last.count; i < points.length; i++) coordinates.push(lonLat(points[i]));
  } else if (last && startsWith(points, last.points.slice(0, last.count))) {
    coordinates = last.feature.geometry.coordinates.concat(points.slice(last.count).map(lonLat));
  } else {
    coordinates = points.map(lonLat);
  }
  return { type: 'Feature', id, geometry: { type: 'LineString', coordinates }, properties: { id } };
}

/**
 * One LineString per visible trail of at least 2 points, in list order; id and `id` are the trail's.
 * A trail whose points are the same array, as long as at the last build, gives the same feature object;
 * one whose array grew in place gives a new feature on the same, grown, positions array (so the map
 * view can send only the new positions).
 */
export function trailsDocument(
  geometry: readonly TrailGeometry[],
): FeatureCollection<LineString, { id: string }> {
  const features: TrailFeature[] = [];
  const built = new Map<string, { points: readonly LatLon[]; count: number; feature: TrailFeature }>();
  for (const g of geometry) {
    if (g.points.length < 2) continue;
    const feature = trailFeature(g.trail.id, g.points);
    built.set(g.trail.id, { points: g.points, count: g.points.length, feature });
    features.push(feature);
  }
  const was = lastTrails;
  lastTrails = built;
  lastTrailsDoc = trailsDelta(was, built, features) ?? collection(features);
  return lastTrailsDoc;
}

let lastTrailsDoc: FeatureCollection<LineString, { id: string }> | null = null;

/**
 * The last document again when every line is the same feature as in it (a trail's colour or name
 * changed, say), or the new one carrying its delta from the last (a trail shown or hidden), so the map
 * view sends just the lines that came or left. Null, for a plain new document, when a line grew in
 * place: the map view sends only its new stretch.
 */
function trailsDelta(
  was: typeof lastTrails,
  built: typeof lastTrails,
  features: TrailFeature[],
): FeatureCollection<LineString, { id: string }> | null {
  const base = lastTrailsDoc;
  if (!base) return null;
  const remove: string[] = [];
  const add: TrailFeature[] = [];
  for (const [id, b] of built) {
    const w = was.get(id);
    if (w?.feature === b.feature) continue;
    if (w && w.feature.geometry.coordinates === b.feature.geometry.coordinates) return null;
    if (w) remove.push(id);
    add.push(b.feature);
  }
  for (const id of was.keys()) if (!built.has(id)) remove.push(id);
  const order = base.features.length === features.length && features.every((f, i) => f === base.features[i]);
  if (order) return base;
  return withDelta(collection(features), { base, remove, add });
}

type PartFeature = Feature<LineString, { id: string; band: number }>;

/** Each part's feature, made once: a part the store hands out again is the same object. */
const partFeatures = new WeakMap<TrailPart, PartFeature>();

function partFeature(p: TrailPart): PartFeature {
  let f = partFeatures.get(p);
  if (!f) {
    f = {
      type: 'Feature',
      id: p.key,
      geometry: { type: 'LineString', coordinates: p.positions },
      properties: { id: p.trailId, band: p.band },
    };
    partFeatures.set(p, f);
  }
  return f;
}

/**
 * The trails document with the stored trails' simplified lines after the lines drawn in full: one
 * feature per part, with the trail's id as `id` (so a tap names the trail) and its zoom band as `band`
 * (the layers of each band draw only in its zooms). Parts of the `skip` trail (drawn in full) are left
 * out. `full` itself when there are no parts.
 */
export function withTrailParts(
  full: FeatureCollection<LineString, { id: string }>,
  lists: readonly (readonly TrailPart[])[],
  skip: string | null,
): FeatureCollection<LineString, { id: string; band?: number }> {
  if (lists.every((l) => l.length === 0)) return full;
  const features: Feature<LineString, { id: string; band?: number }>[] = [...full.features];
  for (const list of lists) for (const p of list) if (p.trailId !== skip) features.push(partFeature(p));
  return collection(features);
}

/** A trail's last point as its parts of band `band` end, or null when they are not among `parts`. */
export function lastPointOf(parts: readonly TrailPart[], trailId: string, band: number): LatLon | null {
  for (let i = parts.length - 1; i >= 0; i--) {
    const p = parts[i];
    if (p.trailId !== trailId || p.band !== band) continue;
    const [lon, lat] = p.positions[p.positions.length - 1];
    return { lat, lon };
  }
  return null;
}

/**
 * The trail being drawn: empty unless the mode is "draw". While a trail is extended, that trail's last
 * point in `geometry` goes in front of the drawn points (nothing when the trail is hidden or empty).
 * Then one LineString through all points when there are at least 2, and one Point per point.
 */
export function draftDocument(
  mode: MapMode,
  geometry: readonly { trail: { id: string }; points: readonly LatLon[] }[],
): FeatureCollection {
  if (mode.kind !== 'draw') return collection([]);
  const points: LatLon[] = [];
  if (mode.extendId !== undefined) {
    const trail = geometry.find((g) => g.trail.id === mode.extendId);
    const last = trail?.points[trail.points.length - 1];
    if (last) points.push(last);
  }
  points.push(...mode.points);
  const features: Feature[] = [];
  if (points.length >= 2) {
    features.push({
      type: 'Feature',
      geometry: { type: 'LineString', coordinates: points.map(lonLat) },
      properties: {},
    });
  }
  for (const p of points) {
    features.push({ type: 'Feature', geometry: { type: 'Point', coordinates: lonLat(p) }, properties: {} });
  }
  return collection(features);
}

export { labelBox, waypointsDocument, type WaypointProps } from './waypointsDocument';

/** What the vehicle document needs of a fix: where, and how sure (radius in metres, may be absent). */
export interface VehicleFix {
  lat: number;
  lon: number;
  accuracy?: number | null;
}

/**
 * The vehicle: empty without a fix. Otherwise, when the accuracy is more than 3 m, a Polygon of 37
 * positions at the accuracy radius (every 10°), then a Point at the position whose `course` is the
 * course estimate (degrees clockwise from north), and whose `lost` is true while the fix is lost.
 */
export function vehicleDocument(fix: VehicleFix | null, course: number, lost = false): FeatureCollection {
  if (!fix) return collection([]);
  const at: LatLon = { lat: fix.lat, lon: fix.lon };
  const features: Feature[] = [];
  const accuracy = fix.accuracy;
  if (accuracy != null && accuracy > ACCURACY_DISC_MIN_M) {
    const disc: Feature<Polygon> = {
      type: 'Feature',
      geometry: { type: 'Polygon', coordinates: [circle(at, accuracy, 10)] },
      properties: {},
    };
    features.push(disc);
  }
  features.push({
    type: 'Feature',
    geometry: { type: 'Point', coordinates: lonLat(at) },
    properties: lost ? { course, lost } : { course },
  });
  return collection(features);
}
