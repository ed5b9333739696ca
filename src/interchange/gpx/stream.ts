/**
 * Reading GPX 1.1 as a stream: waypoints and trail points are handed on as they close, so a reader
 * never holds more of the file than the piece of text it was given.
 *
 * Only the elements read below matter; metadata, extensions, links and the names of track and route
 * points are passed over. Every track segment and every route with at least two usable points is a
 * trail of its own.
 */
import { iconFromGpx } from '@/icons/catalog';

import { appendCapped, capText, MAX_NAME_CHARS, MAX_NOTES_CHARS, MAX_VALUE_CHARS } from '../limits';
import { onGlobe } from '../position';
import { attributeOf, localName, strictXml, type StrictXml } from '../xml/strict';
import { parseGpxTime } from './time';

/** A position read from a file, in degrees; `ele` in metres, `time` in ms since 1970 (UTC). */
export interface GpxPoint {
  lat: number;
  lon: number;
  ele?: number;
  time?: number;
}

/** A waypoint read from a file, with the icon number and colour index its symbol names. */
export interface GpxWaypoint extends GpxPoint {
  name: string;
  icon: number;
  color: number;
  notes: string;
}

/** Where the records of a document go, in document order. */
export interface GpxSink {
  waypoint(w: GpxWaypoint): void;
  /** A track segment or a route begins; its points follow. */
  startTrail?(kind: 'trk' | 'rte'): void;
  /** The next point of the trail being read (a track segment or a route). */
  point(p: GpxPoint): void;
  /**
   * The trail being read has ended after `count` usable points; one of fewer than two points is not
   * a trail, and its points are to be forgotten.
   */
  endTrail(count: number): void;
  /**
   * The names of the trails kept since the last call (the segments of one track, or one route), in
   * order. `kind` tells which; a track's names are known only once the whole track is read.
   */
  named(names: readonly string[], kind: 'trk' | 'rte'): void;
  /** A point with no usable position was passed over. */
  skipped?(): void;
  /** A name or notes text was longer than an import keeps, and was cut to its limit. */
  shortened?(): void;
}

/** Most characters kept of each child text a point or a track may have. */
const FIELD_LIMITS: Readonly<Record<string, number>> = {
  name: MAX_NAME_CHARS,
  'group-name': MAX_NAME_CHARS,
  desc: MAX_NOTES_CHARS,
  cmt: MAX_NOTES_CHARS,
  sym: MAX_VALUE_CHARS,
  type: MAX_VALUE_CHARS,
  ele: MAX_VALUE_CHARS,
  time: MAX_VALUE_CHARS,
};

/** Powers of ten that a double holds exactly. */
const EXACT_TENS = Array.from({ length: 23 }, (_, i) => 10 ** i);

/**
 * A plain decimal ("-117.123456789") of at most 15 digits, or NaN for any other text. Its digits as
 * a whole number and the power of ten are both exact doubles, so the one division rounds correctly
 * and gives just what parseFloat gives, without its cost.
 */
function plainDecimal(text: string): number {
  const n = text.length;
  let i = text.charCodeAt(0) === 0x2d ? 1 : 0;
  let mantissa = 0;
  let digits = 0;
  let point = -1;
  for (; i < n; i++) {
    const c = text.charCodeAt(i);
    if (c >= 0x30 && c <= 0x39) {
      mantissa = mantissa * 10 + (c - 0x30);
      digits++;
    } else if (c === 0x2e && point < 0) point = i;
    else return NaN;
  }
  if (digits === 0 || digits > 15) return NaN;
  const value = point < 0 ? mantissa : mantissa / EXACT_TENS[n - point - 1];
  return text.charCodeAt(0) === 0x2d ? -value : value;
}

/**
 * A number from the start of a text: leading white space skipped, then the longest prefix that
 * forms a decimal number ("45.5N" gives 45.5). Undefined when there is none or it is not finite.
 */
export function readNumber(text: string | undefined): number | undefined {
  if (text === undefined) return undefined;
  const plain = plainDecimal(text);
  if (plain === plain) return plain;
  // parseFloat takes exactly that prefix; "Infinity" is its one extra, and is refused as not finite.
  const value = parseFloat(text);
  return Number.isFinite(value) ? value : undefined;
}

/** Child texts read of a point: the first of each name, its own text only. */
type Fields = Partial<Record<'ele' | 'time' | 'name' | 'sym' | 'type' | 'desc' | 'cmt', string>>;

const POINT_FIELDS: ReadonlySet<string> = new Set(['ele', 'time']);
const WAYPOINT_FIELDS: ReadonlySet<string> = new Set(['ele', 'time', 'name', 'sym', 'type', 'desc', 'cmt']);

interface OpenPoint {
  tag: 'wpt' | 'trkpt' | 'rtept';
  depth: number;
  lat?: string;
  lon?: string;
  fields: Fields;
}

/** The point of a closed `wpt`, `trkpt` or `rtept`, or undefined when its position is unusable. */
function toPoint(open: OpenPoint): GpxPoint | undefined {
  const lat = readNumber(open.lat);
  const lon = readNumber(open.lon);
  if (lat === undefined || lon === undefined) return undefined;
  const position = onGlobe(lat, lon);
  if (!position) return undefined;
  const point: GpxPoint = position;
  const ele = readNumber(open.fields.ele);
  if (ele !== undefined) point.ele = ele;
  const time = open.fields.time === undefined ? undefined : parseGpxTime(open.fields.time);
  if (time !== undefined) point.time = time;
  return point;
}

function toWaypoint(open: OpenPoint, cut: () => void): GpxWaypoint | undefined {
  const point = toPoint(open);
  if (!point) return undefined;
  const f = open.fields;
  const name = capText(f.name ?? '', MAX_NAME_CHARS, cut);
  const { icon, color } = iconFromGpx(f.sym ?? f.type, name);
  let long = false;
  const desc = capText(f.desc ?? '', MAX_NOTES_CHARS, () => (long = true));
  const cmt = capText(f.cmt ?? '', MAX_NOTES_CHARS, () => (long = true));
  const notes = capText([desc, cmt].filter((t) => !!t).join('\n'), MAX_NOTES_CHARS, () => (long = true));
  if (long) cut();
  return { name, ...point, icon, color, notes };
}

/**
 * A streaming GPX reader. Unnamed tracks and routes are called "Track {i}" and "Route {i}" (counted
 * among all of each), and the segments of a track with several are numbered " (j)" among all its
 * segments. Points whose `lat` or `lon` does not read as a finite number, or whose latitude lies
 * beyond a pole, are skipped; a longitude beyond ±180 is wrapped into range.
 *
 * @throws Error "Not a GPX file" (from `write` or `end`) when the root element is not `gpx` or there
 *   is none, and "Not a readable GPX file: {what} at line {n}." for text that is not well-formed XML.
 */
export function gpxReader(sink: GpxSink): StrictXml {
  let depth = 0;
  let tracks = 0;
  let routes = 0;
  let point: OpenPoint | null = null;
  // The child element whose text is being collected, and where.
  let field: string | null = null;
  let fieldDepth = 0;
  let text = '';
  // The open track or route, with its name and segments.
  let group: { tag: 'trk' | 'rte'; name?: string; segments: number; kept: number[] } | null = null;
  let segmentCount = 0;
  let inSegment = false;

  const notGpx = () => new Error('Not a GPX file');
  const cut = () => sink.shortened?.();
  let limit = 0;
  const xml = strictXml(
    'GPX',
    {
      open(rawName, attributes) {
        depth++;
        const name = localName(rawName);
        if (depth === 1) {
          if (name !== 'gpx') throw notGpx();
          return;
        }
        if (field !== null) return;
        if (point) {
          const wanted = point.tag === 'wpt' ? WAYPOINT_FIELDS : POINT_FIELDS;
          if (
            depth === point.depth + 1 &&
            wanted.has(name) &&
            point.fields[name as keyof Fields] === undefined
          ) {
            field = name;
            fieldDepth = depth;
            limit = FIELD_LIMITS[name];
            text = '';
            xml.collect(true);
          }
          return;
        }
        let tag: OpenPoint['tag'] | null = null;
        if (depth === 2) {
          if (name === 'wpt') tag = 'wpt';
          else if (name === 'trk') group = { tag: 'trk', segments: 0, kept: [] };
          else if (name === 'rte') {
            group = { tag: 'rte', segments: 0, kept: [] };
            segmentCount = 0;
            sink.startTrail?.('rte');
          }
        } else if (group && depth === 3) {
          if (name === 'name' && group.name === undefined) {
            field = 'group-name';
            fieldDepth = depth;
            limit = MAX_NAME_CHARS;
            text = '';
            xml.collect(true);
          } else if (group.tag === 'trk' && name === 'trkseg') {
            inSegment = true;
            segmentCount = 0;
            sink.startTrail?.('trk');
          } else if (group.tag === 'rte' && name === 'rtept') tag = 'rtept';
        } else if (group?.tag === 'trk' && inSegment && depth === 4 && name === 'trkpt') tag = 'trkpt';
        if (tag) {
          point = {
            tag,
            depth,
            lat: attributeOf(attributes, 'lat'),
            lon: attributeOf(attributes, 'lon'),
            fields: {},
          };
        }
      },

      text(t) {
        if (depth === fieldDepth) text = appendCapped(text, t, limit);
      },

      close() {
        const closing = depth--;
        if (field !== null) {
          if (closing !== fieldDepth) return;
          if (field === 'group-name') group!.name = capText(text, MAX_NAME_CHARS, cut);
          else if (point) point.fields[field as keyof Fields] = text;
          field = null;
          xml.collect(false);
          return;
        }
        if (point && closing === point.depth) {
          const open: OpenPoint = point;
          point = null;
          if (open.tag === 'wpt') {
            const w = toWaypoint(open, cut);
            if (w) sink.waypoint(w);
            else sink.skipped?.();
          } else {
            const p = toPoint(open);
            if (p) {
              sink.point(p);
              segmentCount++;
            } else sink.skipped?.();
          }
          return;
        }
        if (!group) return;
        if (group.tag === 'trk' && inSegment && closing === 3) {
          inSegment = false;
          const index = group.segments++;
          sink.endTrail(segmentCount);
          if (segmentCount >= 2) group.kept.push(index);
        } else if (closing === 2) {
          const g = group;
          group = null;
          if (g.tag === 'trk') {
            const base = g.name ?? `Track ${++tracks}`;
            if (g.name !== undefined) tracks++;
            sink.named(
              g.kept.map((j) => (g.segments === 1 ? base : `${base} (${j + 1})`)),
              'trk',
            );
          } else {
            const base = g.name ?? `Route ${++routes}`;
            if (g.name !== undefined) routes++;
            sink.endTrail(segmentCount);
            sink.named(segmentCount >= 2 ? [base] : [], 'rte');
          }
        }
      },
    },
    notGpx,
  );
  return xml;
}
