/**
 * Reading KML as a stream, into the same sink as GPX: each Placemark's Points become waypoints (its
 * name, its description as notes), its LineStrings and `gx:Track`s trails. Styles, folders, polygons
 * and everything else are passed over. Coordinates are read as they come, so one LineString of a
 * million points never becomes one string.
 */
import { iconFromGpx } from '@/icons/catalog';

import type { GpxPoint, GpxSink } from '../gpx/stream';
import { parseGpxTime } from '../gpx/time';
import { onGlobe } from '../position';
import { localName, strictXml, type StrictXml } from '../xml/strict';

/** A point from a KML tuple "lon,lat[,alt]" or a `gx:coord` "lon lat [alt]", or undefined. */
function tuplePoint(parts: string[]): GpxPoint | undefined {
  if (parts.length < 2) return undefined;
  const lon = Number(parts[0]);
  const lat = Number(parts[1]);
  const at = onGlobe(lat, lon);
  if (!at) return undefined;
  const point: GpxPoint = at;
  if (parts.length > 2 && parts[2] !== '') {
    const ele = Number(parts[2]);
    if (Number.isFinite(ele)) point.ele = ele;
  }
  return point;
}

const SPACE = /\s+/;

interface Placemark {
  depth: number;
  name?: string;
  description?: string;
  points: GpxPoint[];
  /** Kept trails of this placemark, named when it closes. */
  trails: number;
}

/**
 * A streaming KML reader. A Placemark's trails are named after it ("Track {i}" when unnamed, counted
 * among unnamed placemarks with trails), numbered " (j)" when it has several; a trail needs two
 * usable points. Positions beyond a pole are skipped, longitudes beyond ±180 wrapped.
 *
 * @throws Error "Not a KML file" when the root element is not `kml`, and "Not a readable KML file:
 *   {what} at line {n}." for text that is not well-formed XML.
 */
export function kmlReader(sink: GpxSink): StrictXml {
  let depth = 0;
  let unnamed = 0;
  let placemark: Placemark | null = null;
  // The element whose text is read: name, description, coordinates (of a Point or a LineString),
  // when or gx:coord; and what is left of a tuple cut between two pieces of text.
  let field: 'name' | 'description' | 'point' | 'line' | 'when' | 'coord' | null = null;
  let fieldDepth = 0;
  let text = '';
  let geometry: 'Point' | 'LineString' | 'Track' | null = null;
  let count = 0;
  let whens: (number | undefined)[] = [];
  let coords = 0;

  const linePoint = (tuple: string) => {
    if (tuple === '') return;
    const p = tuplePoint(tuple.split(','));
    if (p) {
      sink.point(p);
      count++;
    }
  };

  const notKml = () => new Error('Not a KML file');
  const xml = strictXml(
    'KML',
    {
      open(rawName) {
        depth++;
        const name = localName(rawName);
        if (depth === 1) {
          if (name !== 'kml') throw notKml();
          return;
        }
        if (field !== null) return;
        if (!placemark) {
          if (name === 'Placemark') placemark = { depth, points: [], trails: 0 };
          return;
        }
        const start = (f: typeof field) => {
          field = f;
          fieldDepth = depth;
          text = '';
          xml.collect(true);
        };
        if (depth === placemark.depth + 1 && (name === 'name' || name === 'description')) {
          if (placemark[name] === undefined) start(name);
        } else if (name === 'Point' || name === 'LineString' || name === 'Track') {
          if (geometry === null) {
            geometry = name;
            count = 0;
            whens = [];
            coords = 0;
          }
        } else if (name === 'coordinates' && (geometry === 'Point' || geometry === 'LineString')) {
          start(geometry === 'Point' ? 'point' : 'line');
        } else if (geometry === 'Track' && (name === 'when' || name === 'coord')) start(name);
      },

      text(t) {
        if (field === null || depth !== fieldDepth) return;
        if (field !== 'line') {
          text += t;
          return;
        }
        // Whole tuples now; the last one may go on in the next piece.
        const tuples = (text + t).split(SPACE);
        text = tuples.pop() ?? '';
        for (const tuple of tuples) linePoint(tuple);
      },

      close(rawName) {
        const closing = depth--;
        const name = localName(rawName);
        if (field !== null) {
          if (closing !== fieldDepth) return;
          const f = field;
          field = null;
          xml.collect(false);
          if (!placemark) return;
          if (f === 'name' || f === 'description') placemark[f] = text;
          else if (f === 'point') {
            const p = tuplePoint(text.trim().split(','));
            if (p) placemark.points.push(p);
          } else if (f === 'line') linePoint(text);
          else if (f === 'when') whens.push(parseGpxTime(text));
          else {
            const p = tuplePoint(text.trim().split(SPACE));
            const time = whens[coords++];
            if (p) {
              if (time !== undefined) p.time = time;
              sink.point(p);
              count++;
            }
          }
          return;
        }
        if (!placemark) return;
        if (geometry !== null && name === geometry) {
          if (geometry !== 'Point') {
            sink.endTrail(count);
            if (count >= 2) placemark.trails++;
          }
          geometry = null;
          return;
        }
        if (closing !== placemark.depth) return;
        const pm: Placemark = placemark;
        placemark = null;
        const title = pm.name ?? '';
        const { icon, color } = iconFromGpx(undefined, title);
        for (const p of pm.points)
          sink.waypoint({ ...p, name: title, icon, color, notes: pm.description ?? '' });
        if (pm.trails > 0) {
          const base = pm.name ? pm.name : `Track ${++unnamed}`;
          sink.named(
            Array.from({ length: pm.trails }, (_, j) => (pm.trails === 1 ? base : `${base} (${j + 1})`)),
            'trk',
          );
        }
      },
    },
    notKml,
  );
  return xml;
}

/** Reads a whole KML document into lists, for tools and tests (the import streams). */
export function parseKml(text: string): {
  waypoints: Parameters<GpxSink['waypoint']>[0][];
  trails: { name: string; points: GpxPoint[] }[];
} {
  const waypoints: Parameters<GpxSink['waypoint']>[0][] = [];
  const trails: { name: string; points: GpxPoint[] }[] = [];
  const ended: GpxPoint[][] = [];
  let current: GpxPoint[] = [];
  const reader = kmlReader({
    waypoint: (w) => void waypoints.push(w),
    point: (p) => void current.push(p),
    endTrail(n) {
      if (n >= 2) ended.push(current);
      current = [];
    },
    named(names) {
      names.forEach((name, i) => trails.push({ name, points: ended[i] }));
      ended.length = 0;
    },
  });
  reader.write(text);
  reader.end();
  return { waypoints, trails };
}
