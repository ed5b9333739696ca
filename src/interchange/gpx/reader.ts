/**
 * Reading GPX 1.1 documents: waypoints, tracks and routes.
 *
 * Every track segment and every route with at least two usable points becomes a trail of its
 * own. Only the elements read below matter; metadata, extensions, links and the names of track
 * and route points are passed over.
 */
import { iconFromGpx } from '@/icons/catalog';

import { parseGpxTime } from './time';
import {
  attribute,
  childText,
  elements,
  isElement,
  localName,
  parseXml,
  textOf,
  type XmlElement,
} from './xml';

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

/** A trail read from a file: one track segment or one route, always with two points or more. */
export interface GpxTrail {
  name: string;
  points: GpxPoint[];
}

/** What a GPX document holds, in document order; track trails come before route trails. */
export interface GpxData {
  waypoints: GpxWaypoint[];
  trails: GpxTrail[];
}

/**
 * A number from the start of a text: leading white space skipped, then the longest prefix that
 * forms a decimal number ("45.5N" gives 45.5). Undefined when there is none or it is not finite.
 */
function readNumber(text: string | undefined): number | undefined {
  if (text === undefined) return undefined;
  // parseFloat takes exactly that prefix; "Infinity" is its one extra, and is refused as not finite.
  const value = parseFloat(text);
  return Number.isFinite(value) ? value : undefined;
}

/** The point of a `wpt`, `trkpt` or `rtept`, or undefined when its coordinates are unusable. */
function readPoint(el: XmlElement): GpxPoint | undefined {
  const lat = readNumber(attribute(el, 'lat'));
  const lon = readNumber(attribute(el, 'lon'));
  if (lat === undefined || lon === undefined) return undefined;
  const point: GpxPoint = { lat, lon };
  // One pass over the children: track files hold hundreds of thousands of points.
  let eleEl: XmlElement | undefined;
  let timeEl: XmlElement | undefined;
  for (const child of el.children) {
    if (!isElement(child)) continue;
    const name = localName(child.tagName);
    if (name === 'ele') eleEl ??= child;
    else if (name === 'time') timeEl ??= child;
  }
  const ele = eleEl && readNumber(textOf(eleEl));
  if (ele !== undefined) point.ele = ele;
  const time = timeEl && parseGpxTime(textOf(timeEl));
  if (time !== undefined) point.time = time;
  return point;
}

function readPoints(parent: XmlElement, name: string): GpxPoint[] {
  const points: GpxPoint[] = [];
  for (const el of elements(parent, name)) {
    const point = readPoint(el);
    if (point) points.push(point);
  }
  return points;
}

function readWaypoint(el: XmlElement): GpxWaypoint | undefined {
  const point = readPoint(el);
  if (!point) return undefined;
  const name = childText(el, 'name') ?? '';
  const sym = childText(el, 'sym');
  const { icon, color } = iconFromGpx(sym ?? childText(el, 'type'), name);
  const notes = [childText(el, 'desc'), childText(el, 'cmt')].filter((t) => !!t).join('\n');
  return { name, ...point, icon, color, notes };
}

function readTracks(root: XmlElement): GpxTrail[] {
  const trails: GpxTrail[] = [];
  elements(root, 'trk').forEach((trk, i) => {
    const trackName = childText(trk, 'name') ?? `Track ${i + 1}`;
    const segments = elements(trk, 'trkseg');
    segments.forEach((seg, j) => {
      const points = readPoints(seg, 'trkpt');
      if (points.length < 2) return;
      const name = segments.length === 1 ? trackName : `${trackName} (${j + 1})`;
      trails.push({ name, points });
    });
  });
  return trails;
}

function readRoutes(root: XmlElement): GpxTrail[] {
  const trails: GpxTrail[] = [];
  elements(root, 'rte').forEach((rte, i) => {
    const points = readPoints(rte, 'rtept');
    if (points.length >= 2) trails.push({ name: childText(rte, 'name') ?? `Route ${i + 1}`, points });
  });
  return trails;
}

/**
 * Reads the waypoints and trails of a GPX document (text, already decoded). Points whose `lat` or
 * `lon` does not read as a finite number are skipped, as are segments and routes left with fewer
 * than two points; unnamed tracks and routes are called "Track {i}" and "Route {i}", and the
 * segments of a track with several are numbered " (j)" among all its segments. A file with nothing
 * usable gives empty lists.
 *
 * @throws Error "Not a GPX file" when the root element is not `gpx` (an empty text included), or
 *   the XML parser's own error when it rejects the text.
 */
export function parseGpx(text: string): GpxData {
  const root = parseXml(text);
  if (!root || localName(root.tagName) !== 'gpx') throw new Error('Not a GPX file');
  const waypoints: GpxWaypoint[] = [];
  for (const el of elements(root, 'wpt')) {
    const waypoint = readWaypoint(el);
    if (waypoint) waypoints.push(waypoint);
  }
  return { waypoints, trails: [...readTracks(root), ...readRoutes(root)] };
}
