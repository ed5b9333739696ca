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
import { wrapLon } from '../position';
import { attributeOf, localName, strictXml, type StrictXml } from '../xml/strict';
import { parseGpxTime, parseGpxTimeAt } from './time';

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
   * The same as `point`, as four numbers (NaN for no elevation or time): taken instead where a sink
   * has it, which saves an object a track or route point.
   */
  packed?(lat: number, lon: number, ele: number, time: number): void;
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

/** Powers of ten that a double holds exactly. */
const EXACT_TENS = Array.from({ length: 23 }, (_, i) => 10 ** i);

/**
 * A plain decimal ("-117.123456789") of at most 15 digits, from `from` to `to` of a text, or NaN for
 * any other text. Its digits as a whole number and the power of ten are both exact doubles, so the
 * one division rounds correctly and gives just what parseFloat gives, without its cost.
 */
function plainDecimal(text: string, from: number, to: number): number {
  const negative = text.charCodeAt(from) === 0x2d;
  let i = negative ? from + 1 : from;
  let mantissa = 0;
  let digits = 0;
  let point = -1;
  for (; i < to; i++) {
    const c = text.charCodeAt(i);
    if (c >= 0x30 && c <= 0x39) {
      mantissa = mantissa * 10 + (c - 0x30);
      digits++;
    } else if (c === 0x2e && point < 0) point = i;
    else return NaN;
  }
  if (digits === 0 || digits > 15) return NaN;
  const value = point < 0 ? mantissa : mantissa / EXACT_TENS[to - point - 1];
  return negative ? -value : value;
}

/** The same as `readNumber` for the text from `from` to `to`. */
function readNumberAt(text: string, from: number, to: number): number | undefined {
  const plain = plainDecimal(text, from, to);
  return plain === plain ? plain : readNumber(text.slice(from, to));
}

/**
 * A number from the start of a text: leading white space skipped, then the longest prefix that
 * forms a decimal number ("45.5N" gives 45.5). Undefined when there is none or it is not finite.
 */
export function readNumber(text: string | undefined): number | undefined {
  if (text === undefined) return undefined;
  const plain = plainDecimal(text, 0, text.length);
  if (plain === plain) return plain;
  // parseFloat takes exactly that prefix; "Infinity" is its one extra, and is refused as not finite.
  const value = parseFloat(text);
  return Number.isFinite(value) ? value : undefined;
}

// The elements the reader tells apart, by local name; any other is OTHER.
const OTHER = 0;
const GPX = 1;
const WPT = 2;
const TRK = 3;
const RTE = 4;
const TRKSEG = 5;
const TRKPT = 6;
const RTEPT = 7;
// The child texts of a point: a waypoint reads NAME to CMT, a track or route point ELE and TIME.
const NAME = 8;
const ELE = 9;
const TIME = 10;
const SYM = 11;
const TYPE = 12;
const DESC = 13;
const CMT = 14;
/** The name of a track or route, read as a field of its own. */
const GROUP_NAME = 15;

const CODES: Readonly<Record<string, number>> = {
  gpx: GPX,
  wpt: WPT,
  trk: TRK,
  rte: RTE,
  trkseg: TRKSEG,
  trkpt: TRKPT,
  rtept: RTEPT,
  name: NAME,
  ele: ELE,
  time: TIME,
  sym: SYM,
  type: TYPE,
  desc: DESC,
  cmt: CMT,
};

/** Most characters kept of each child text, by its code. */
const FIELD_LIMITS: number[] = [];
for (const code of [ELE, TIME, SYM, TYPE]) FIELD_LIMITS[code] = MAX_VALUE_CHARS;
for (const code of [NAME, GROUP_NAME]) FIELD_LIMITS[code] = MAX_NAME_CHARS;
for (const code of [DESC, CMT]) FIELD_LIMITS[code] = MAX_NOTES_CHARS;

/** Distinct element names whose codes a reader keeps at hand; a file of endless names costs no more. */
const KNOWN_NAMES = 256;

function waypointOf(
  lat: number,
  lon: number,
  ele: number | undefined,
  time: number | undefined,
  texts: { name?: string; sym?: string; type?: string; desc?: string; cmt?: string },
  cut: () => void,
): GpxWaypoint {
  const point: GpxPoint = { lat, lon };
  if (ele !== undefined) point.ele = ele;
  if (time !== undefined) point.time = time;
  const name = capText(texts.name ?? '', MAX_NAME_CHARS, cut);
  const { icon, color } = iconFromGpx(texts.sym ?? texts.type, name);
  let long = false;
  const desc = capText(texts.desc ?? '', MAX_NOTES_CHARS, () => (long = true));
  const cmt = capText(texts.cmt ?? '', MAX_NOTES_CHARS, () => (long = true));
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
  // The open point: its element's code (0 for none), depth, position and child texts, kept flat so
  // that a track point costs no object of its own.
  let point = 0;
  let pointDepth = 0;
  let lat: string | undefined;
  let lon: string | undefined;
  // Elevation and time once read (undefined for none or unreadable), and whether each was met.
  let ele: number | undefined;
  let time: number | undefined;
  let sawEle = false;
  let sawTime = false;
  let texts: { name?: string; sym?: string; type?: string; desc?: string; cmt?: string } = {};
  // The child element whose text is being collected (its code, 0 for none), and where.
  let field = 0;
  let fieldDepth = 0;
  let text = '';
  let limit = 0;
  // The field's text while it is still one stretch of the scanner's text, not yet copied out.
  let atText: string | null = null;
  let atFrom = 0;
  let atTo = 0;
  /** The field's text so far as a string of its own. */
  const fieldText = (): string => {
    if (atText !== null) {
      text = atText.slice(atFrom, atTo);
      atText = null;
    }
    return text;
  };
  // The open track or route, with its name and segments.
  let group: { tag: 'trk' | 'rte'; name?: string; segments: number; kept: number[] } | null = null;
  let segmentCount = 0;
  let inSegment = false;

  const codes = new Map<string, number>();
  const codeOf = (rawName: string): number => {
    let code = codes.get(rawName);
    if (code === undefined) {
      const name = localName(rawName);
      code = Object.prototype.hasOwnProperty.call(CODES, name) ? CODES[name] : OTHER;
      if (codes.size < KNOWN_NAMES) codes.set(rawName, code);
    }
    return code;
  };

  const notGpx = () => new Error('Not a GPX file');
  const cut = () => sink.shortened?.();
  const startField = (code: number) => {
    field = code;
    fieldDepth = depth;
    limit = FIELD_LIMITS[code];
    text = '';
    atText = null;
    xml.collect(true);
  };

  /** Ends the open track or route point. */
  const endPoint = () => {
    const y = readNumber(lat);
    const x = readNumber(lon);
    if (y === undefined || x === undefined || y < -90 || y > 90) {
      sink.skipped?.();
      return;
    }
    const wrapped = wrapLon(x);
    const e = ele;
    const t = time;
    segmentCount++;
    if (sink.packed) {
      sink.packed(y, wrapped, e === undefined ? NaN : e, t === undefined ? NaN : t);
      return;
    }
    const p: GpxPoint = { lat: y, lon: wrapped };
    if (e !== undefined) p.ele = e;
    if (t !== undefined) p.time = t;
    sink.point(p);
  };

  const endWaypoint = () => {
    const y = readNumber(lat);
    const x = readNumber(lon);
    if (y === undefined || x === undefined || y < -90 || y > 90) {
      sink.skipped?.();
      return;
    }
    sink.waypoint(waypointOf(y, wrapLon(x), ele, time, texts, cut));
  };

  const xml = strictXml(
    'GPX',
    {
      open(rawName, attributes) {
        depth++;
        const code = codeOf(rawName);
        if (depth === 1) {
          if (code !== GPX) throw notGpx();
          return;
        }
        if (field !== 0) return;
        if (point !== 0) {
          if (depth !== pointDepth + 1) return;
          if (code === ELE) {
            if (!sawEle) startField(code);
          } else if (code === TIME) {
            if (!sawTime) startField(code);
          } else if (point === WPT && code >= NAME && code <= CMT) {
            const key =
              code === NAME
                ? 'name'
                : code === SYM
                  ? 'sym'
                  : code === TYPE
                    ? 'type'
                    : code === DESC
                      ? 'desc'
                      : 'cmt';
            if (texts[key] === undefined) startField(code);
          }
          return;
        }
        let tag = 0;
        if (depth === 2) {
          if (code === WPT) tag = WPT;
          else if (code === TRK) group = { tag: 'trk', segments: 0, kept: [] };
          else if (code === RTE) {
            group = { tag: 'rte', segments: 0, kept: [] };
            segmentCount = 0;
            sink.startTrail?.('rte');
          }
        } else if (group && depth === 3) {
          if (code === NAME && group.name === undefined) startField(GROUP_NAME);
          else if (group.tag === 'trk' && code === TRKSEG) {
            inSegment = true;
            segmentCount = 0;
            sink.startTrail?.('trk');
          } else if (group.tag === 'rte' && code === RTEPT) tag = RTEPT;
        } else if (group?.tag === 'trk' && inSegment && depth === 4 && code === TRKPT) tag = TRKPT;
        if (tag !== 0) {
          point = tag;
          pointDepth = depth;
          lat = attributeOf(attributes, 'lat');
          lon = attributeOf(attributes, 'lon');
          ele = time = undefined;
          sawEle = sawTime = false;
          if (tag === WPT) texts = {};
        }
      },

      text(t) {
        if (depth === fieldDepth) text = appendCapped(fieldText(), t, limit);
      },

      textAt(s, from, to) {
        if (depth !== fieldDepth) return;
        if (atText === null && text === '' && to - from <= limit + 1) {
          atText = s;
          atFrom = from;
          atTo = to;
        } else text = appendCapped(fieldText(), s.slice(from, to), limit);
      },

      close() {
        const closing = depth--;
        if (field !== 0) {
          if (closing !== fieldDepth) return;
          if (field === ELE) {
            sawEle = true;
            ele = atText !== null ? readNumberAt(atText, atFrom, atTo) : readNumber(text);
          } else if (field === TIME) {
            sawTime = true;
            time = atText !== null ? parseGpxTimeAt(atText, atFrom, atTo) : parseGpxTime(text);
          } else if (field === GROUP_NAME) group!.name = capText(fieldText(), MAX_NAME_CHARS, cut);
          else if (field === NAME) texts.name = fieldText();
          else if (field === SYM) texts.sym = fieldText();
          else if (field === TYPE) texts.type = fieldText();
          else if (field === DESC) texts.desc = fieldText();
          else texts.cmt = fieldText();
          atText = null;
          field = 0;
          xml.collect(false);
          return;
        }
        if (point !== 0 && closing === pointDepth) {
          const tag = point;
          point = 0;
          if (tag === WPT) endWaypoint();
          else endPoint();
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
