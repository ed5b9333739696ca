/**
 * Writing GPX 1.1: waypoints and one-segment tracks, nothing else (no routes, metadata or
 * extensions). One element per line, no indentation, lines joined by a line feed.
 */
import { gpxSymName } from '@/icons/catalog';
import type { TrailPoint, Waypoint } from '@/model';

import { clampLat, wrapLon } from '../position';
import { formatGpxTime } from './time';

/** The GPX 1.1 namespace name. */
export const GPX_NS = 'http://www.topografix.com/GPX/1/1';

/** A point to write, in degrees; `ele` in metres and `time` in ms since 1970, absent or null if unknown. */
export type GpxOutPoint = Pick<TrailPoint, 'lat' | 'lon'> & { ele?: number | null; time?: number | null };

/** A waypoint to write; the export passes the store's waypoint with its creation time as `time`. */
export type GpxOutWaypoint = Pick<Waypoint, 'name' | 'lat' | 'lon' | 'icon' | 'color' | 'notes'> & {
  ele?: number | null;
  time?: number | null;
};

/** A trail to write as one track of one segment. */
export interface GpxOutTrail {
  name: string;
  points: readonly GpxOutPoint[];
}

/** What `buildGpx` writes. Any further fields (ids, trail colour, visibility) are ignored. */
export interface GpxOutData {
  waypoints: readonly GpxOutWaypoint[];
  trails: readonly GpxOutTrail[];
}

// Characters XML 1.0 cannot hold at all, not even as references: C0 controls other than tab, line feed
// and carriage return, lone surrogates, and U+FFFE/U+FFFF. Strict readers refuse a file that has one.
const NOT_XML =
  /[\u0000-\u0008\u000b\u000c\u000e-\u001f\ufffe\uffff]|[\ud800-\udbff](?![\udc00-\udfff])|(?<![\ud800-\udbff])[\udc00-\udfff]/g;

/**
 * Escapes &, <, > and " for text and attribute values (apostrophes stay as they are), writes a
 * carriage return as a reference (a reader would otherwise turn it into a line feed) and drops the
 * characters that XML cannot hold.
 */
function escape(text: string): string {
  return text
    .replace(NOT_XML, '')
    .replace(/&/g, '&amp;')
    .replace(/</g, '&lt;')
    .replace(/>/g, '&gt;')
    .replace(/"/g, '&quot;')
    .replace(/\r/g, '&#13;');
}

// toFixed rounds the exact binary value, an exact tie away from zero, and keeps the sign of a
// negative value that rounds to zero ("-0.0000000").
const coord = (deg: number): string => deg.toFixed(7);

function pointBody(p: GpxOutPoint): string {
  let out = '';
  if (p.ele !== undefined && p.ele !== null) out += `<ele>${p.ele.toFixed(1)}</ele>`;
  // Time 0 means "not known"; so does a value no date can hold.
  if (p.time && Math.abs(p.time) <= 8.64e15) out += `<time>${formatGpxTime(p.time)}</time>`;
  return out;
}

/** A latitude beyond a pole is written as the pole, a longitude beyond ±180 wrapped into range. */
function pointOpen(tag: string, p: GpxOutPoint): string {
  return `<${tag} lat="${coord(clampLat(p.lat))}" lon="${coord(wrapLon(p.lon))}">`;
}

/** Characters gathered before a piece of the document is handed on. */
const PIECE_CHARS = 1 << 18;

/** The document's start: the XML declaration and the opening `gpx` tag, each on a line of its own. */
export function gpxStart(creator = 'Kestrane'): string {
  return `<?xml version="1.0" encoding="UTF-8"?>\n<gpx version="1.1" creator="${escape(creator)}" xmlns="${GPX_NS}">\n`;
}

/** The document's end; it follows the line feed of the last line before it. */
export const GPX_END = '</gpx>';

function waypointLine(w: GpxOutWaypoint): string {
  const desc = w.notes ? `<desc>${escape(w.notes)}</desc>` : '';
  const sym = escape(gpxSymName(w.icon, w.color));
  return `${pointOpen('wpt', w)}${pointBody(w)}<name>${escape(w.name)}</name>${desc}<sym>${sym}</sym></wpt>\n`;
}

/** The lines of waypoints, in pieces of a few hundred kilobytes of text. */
export function* gpxWaypointPieces(waypoints: readonly GpxOutWaypoint[]): Generator<string> {
  let out = '';
  for (const w of waypoints) {
    out += waypointLine(w);
    if (out.length >= PIECE_CHARS) {
      yield out;
      out = '';
    }
  }
  if (out) yield out;
}

/** The line that opens a trail's track and its one segment. */
export function gpxTrailStart(name: string): string {
  return `<trk><name>${escape(name)}</name><trkseg>\n`;
}

/** The line that closes a trail's segment and track. */
export const GPX_TRAIL_END = '</trkseg></trk>\n';

/** The lines of track points, in pieces of a few hundred kilobytes of text. */
export function* gpxPointPieces(points: readonly GpxOutPoint[]): Generator<string> {
  let out = '';
  for (const p of points) {
    out += `${pointOpen('trkpt', p)}${pointBody(p)}</trkpt>\n`;
    if (out.length >= PIECE_CHARS) {
      yield out;
      out = '';
    }
  }
  if (out) yield out;
}

/**
 * The text of a GPX 1.1 document holding the given waypoints and trails, in the order given.
 * Coordinates are written with seven decimals and elevations with one (also 0.0); times in UTC
 * with milliseconds, left out when absent or 0. A waypoint's `desc` is written only for non-empty
 * notes; its `sym` is the catalog's symbol for its icon and colour. A trail without points still
 * gives an empty track. Written in pieces by the export (`gpxStart`, `gpxWaypointPieces`,
 * `gpxTrailStart`, `gpxPointPieces`, `GPX_TRAIL_END`, `GPX_END`), whole here.
 *
 * @param creator the `creator` attribute; "Kestrane" unless given.
 */
export function buildGpx(data: GpxOutData, creator = 'Kestrane'): string {
  const parts = [gpxStart(creator), ...gpxWaypointPieces(data.waypoints)];
  for (const t of data.trails) parts.push(gpxTrailStart(t.name), ...gpxPointPieces(t.points), GPX_TRAIL_END);
  parts.push(GPX_END);
  return parts.join('');
}
