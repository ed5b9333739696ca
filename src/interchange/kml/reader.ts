/**
 * Reading KML as a stream, into the same sink as GPX: each Placemark's Points become waypoints (its
 * name, its description as notes), its LineStrings and `gx:Track`s trails. Styles, folders, polygons
 * and everything else are passed over. Coordinates are read as they come, so one LineString of a
 * million points never becomes one string.
 */
import { iconFromGpx } from '@/icons/catalog';

import type { GpxPoint, GpxSink } from '../gpx/stream';
import { parseGpxTime } from '../gpx/time';
import { appendCapped, capText, MAX_NAME_CHARS, MAX_NOTES_CHARS, MAX_VALUE_CHARS } from '../limits';
import { localName, strictXml, type StrictXml } from '../xml/strict';
import { CoordinateReader, MAX_NUMBER_CHARS, tooLongCoordinate, tuplePoint } from './coordinates';

const SPACE = /\s+/;

/** Most characters a `gx:coord` ("lon lat alt", blanks around them) may have. */
const MAX_COORD_CHARS = 4 * MAX_NUMBER_CHARS;

interface Placemark {
  depth: number;
  name?: string;
  description?: string;
  points: GpxPoint[];
  /** Kept trails of this placemark, named when it closes. */
  trails: number;
  /** The time of its `TimeStamp`, given to its points. */
  time?: number;
  /** Depth of its open `TimeStamp`, 0 when none is open. */
  stampDepth: number;
}

/**
 * A streaming KML reader. A Placemark's trails are named after it ("Track {i}" when unnamed, counted
 * among unnamed placemarks with trails), numbered " (j)" when it has several; a trail needs two
 * usable points. Positions beyond a pole and tuples with a missing or unreadable number are skipped
 * (and counted through `skipped`), longitudes beyond ±180 wrapped. A placemark's `TimeStamp` is the
 * time of its points.
 *
 * @throws Error "Not a KML file" when the root element is not `kml`, and "Not a readable KML file:
 *   {what} at line {n}." for text that is not well-formed XML.
 */
export function kmlReader(sink: GpxSink): StrictXml {
  let depth = 0;
  let unnamed = 0;
  let placemark: Placemark | null = null;
  // The element whose text is read: name, description, coordinates (of a Point or a LineString),
  // when (of a gx:Track or a TimeStamp) or gx:coord.
  let field: 'name' | 'description' | 'point' | 'line' | 'when' | 'stamp' | 'coord' | null = null;
  let fieldDepth = 0;
  let text = '';
  let limit = 0;
  let geometry: 'Point' | 'LineString' | 'Track' | null = null;
  let count = 0;
  let whens: (number | undefined)[] = [];
  let coords = 0;
  // The coordinates being read, a tuple at a time.
  let tuples: CoordinateReader | null = null;
  let firstPoint: GpxPoint | undefined;

  const skipped = () => sink.skipped?.();
  const cut = () => sink.shortened?.();
  const linePoint = (p: GpxPoint) => {
    sink.point(p);
    count++;
  };
  // A Point has one position: its first tuple; any more are passed over.
  const pointTuple = (p: GpxPoint) => {
    if (firstPoint === undefined) firstPoint = p;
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
          if (name === 'Placemark') placemark = { depth, points: [], trails: 0, stampDepth: 0 };
          return;
        }
        const start = (f: typeof field, max: number) => {
          field = f;
          fieldDepth = depth;
          limit = max;
          text = '';
          xml.collect(true);
        };
        if (depth === placemark.depth + 1 && (name === 'name' || name === 'description')) {
          if (placemark[name] === undefined) start(name, name === 'name' ? MAX_NAME_CHARS : MAX_NOTES_CHARS);
        } else if (depth === placemark.depth + 1 && name === 'TimeStamp') {
          placemark.stampDepth = depth;
        } else if (placemark.stampDepth > 0 && depth === placemark.stampDepth + 1 && name === 'when') {
          if (placemark.time === undefined) start('stamp', MAX_VALUE_CHARS);
        } else if (name === 'Point' || name === 'LineString' || name === 'Track') {
          if (geometry === null) {
            geometry = name;
            count = 0;
            whens = [];
            coords = 0;
          }
        } else if (name === 'coordinates' && (geometry === 'Point' || geometry === 'LineString')) {
          start(geometry === 'Point' ? 'point' : 'line', 0);
          firstPoint = undefined;
          tuples = new CoordinateReader(geometry === 'Point' ? pointTuple : linePoint, skipped);
        } else if (geometry === 'Track' && (name === 'when' || name === 'coord'))
          start(name, name === 'when' ? MAX_VALUE_CHARS : MAX_COORD_CHARS);
      },

      text(t) {
        if (field === null || depth !== fieldDepth) return;
        if (tuples) tuples.write(t);
        else {
          text = appendCapped(text, t, limit);
          if (field === 'coord' && text.length > limit) throw tooLongCoordinate();
        }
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
          if (f === 'point' || f === 'line') {
            tuples!.end();
            tuples = null;
            if (f === 'point' && firstPoint) placemark.points.push(firstPoint);
          } else if (f === 'name') placemark.name = capText(text, MAX_NAME_CHARS, cut);
          else if (f === 'description') placemark.description = capText(text, MAX_NOTES_CHARS, cut);
          else if (f === 'stamp') placemark.time = parseGpxTime(text.trim());
          else if (f === 'when') whens.push(parseGpxTime(text.trim()));
          else {
            const trimmed = text.trim();
            const p = trimmed === '' ? undefined : tuplePoint(trimmed.split(SPACE));
            const time = whens[coords++];
            if (p) {
              if (time !== undefined) p.time = time;
              sink.point(p);
              count++;
            } else skipped();
          }
          return;
        }
        if (!placemark) return;
        if (closing === placemark.stampDepth) {
          placemark.stampDepth = 0;
          return;
        }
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
        for (const p of pm.points) {
          const time = pm.time === undefined ? {} : { time: pm.time };
          sink.waypoint({ ...p, ...time, name: title, icon, color, notes: pm.description ?? '' });
        }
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
