/**
 * A trail's lines for the map's zoom bands: for each band the trail simplified to half a screen pixel
 * at the band's closest zoom, cut into parts of a few hundred points that each know their bounding box,
 * so the map can be given only the parts on screen. The bands are made once from the whole trail and
 * grown by appends while it is recorded: an append simplifies the points since the last settled vertex
 * again, so a grown band stays within its tolerance of every point. Pure.
 */
import type { LatLon } from '@/model';

import { simplifyIndices } from './simplify';

/** One zoom band of the trail layers: drawn from `minZoom` up to, not including, `maxZoom`. */
export interface TrailBand {
  band: number;
  minZoom: number;
  maxZoom: number;
  /** The zoom its tolerance is worked out for: half a pixel there. */
  fineZoom: number;
  /** Whether the map is given only the parts near the view (else every part of every visible trail). */
  windowed: boolean;
}

/**
 * The bands, coarse to fine. The last one is the trails' full detail (within a few centimetres of
 * every point), drawn from the zoom where a screen shows a few kilometres.
 */
export const TRAIL_BANDS: readonly TrailBand[] = [
  { band: 0, minZoom: 0, maxZoom: 10, fineZoom: 10, windowed: false },
  { band: 1, minZoom: 10, maxZoom: 12.5, fineZoom: 12.5, windowed: false },
  { band: 2, minZoom: 12.5, maxZoom: 15, fineZoom: 15, windowed: true },
  { band: 3, minZoom: 15, maxZoom: 24, fineZoom: 19, windowed: true },
];

/** Points per stored part at most (an append may leave one longer by its open stretch). */
export const PART_POINTS = 512;
/** Raw points an append keeps open before it settles them. */
export const TAIL_POINTS = 256;

/** Metres per screen point at zoom 0 on the equator (a 512-point world). */
const EQUATOR_M_PER_POINT = 78271.517;
const RAD = Math.PI / 180;

/** Metres per screen point at `zoom` and latitude `lat` (degrees). */
export function metresPerPoint(zoom: number, lat: number): number {
  return (EQUATOR_M_PER_POINT * Math.cos(lat * RAD)) / 2 ** zoom;
}

/** The band's tolerance in metres at latitude `lat`: half a screen point at its fine zoom. */
export function bandTolerance(band: TrailBand, lat: number): number {
  return 0.5 * metresPerPoint(band.fineZoom, lat);
}

export interface Box {
  south: number;
  west: number;
  north: number;
  east: number;
}

/** One stored part of one band of a trail. */
export interface BandPart {
  band: number;
  part: number;
  box: Box;
  points: LatLon[];
  /**
   * Only on a band's last part while it grows: how many leading `points` are settled, and the raw
   * points from the last settled one on (the rest of `points` is their simplification). Null when
   * every point is settled.
   */
  open: { settled: number; tail: LatLon[] } | null;
  /** How many of the trail's points the band was made from. */
  upto: number;
}

export function boxOf(points: readonly LatLon[]): Box {
  let south = Infinity;
  let west = Infinity;
  let north = -Infinity;
  let east = -Infinity;
  for (const p of points) {
    if (p.lat < south) south = p.lat;
    if (p.lat > north) north = p.lat;
    if (p.lon < west) west = p.lon;
    if (p.lon > east) east = p.lon;
  }
  return { south, west, north, east };
}

/** Cuts a line into parts of at most `PART_POINTS`, each starting on the last point of the one before. */
function cut(points: readonly LatLon[], from: number): LatLon[][] {
  const parts: LatLon[][] = [];
  let start = from;
  while (points.length - start > PART_POINTS) {
    parts.push(points.slice(start, start + PART_POINTS));
    start += PART_POINTS - 1;
  }
  parts.push(points.slice(start));
  return parts;
}

function part(band: number, index: number, points: LatLon[], upto: number): BandPart {
  return { band, part: index, box: boxOf(points), points, open: null, upto };
}

/** Every band of a trail from all its points; a trail of fewer than 2 points has none. */
export function makeBands(points: readonly LatLon[]): BandPart[] {
  if (points.length < 2) return [];
  const out: BandPart[] = [];
  const lat = points[0].lat;
  for (const band of TRAIL_BANDS) {
    const kept = simplifyIndices(points, bandTolerance(band, lat)).map((i) => points[i]);
    cut(kept, 0).forEach((p, i) => out.push(part(band.band, i, p, points.length)));
  }
  return out;
}

/**
 * The parts to write after `added` points were appended to a trail whose bands' last parts are
 * `lasts` (one per band, as stored): each band's last part again, and new parts after it when it grew
 * past `PART_POINTS`. Null when the bands cannot be grown (one missing, or made from another count of
 * points than `before`): they must be made again from the whole trail.
 */
export function extendBands(
  lasts: readonly BandPart[],
  added: readonly LatLon[],
  before: number,
): BandPart[] | null {
  if (lasts.length !== TRAIL_BANDS.length) return null;
  const upto = before + added.length;
  const out: BandPart[] = [];
  for (const band of TRAIL_BANDS) {
    const last = lasts.find((p) => p.band === band.band);
    if (!last || last.upto !== before || last.points.length === 0) return null;
    const settled = last.open?.settled ?? last.points.length;
    const tail = [...(last.open?.tail ?? [last.points[last.points.length - 1]]), ...added];
    const kept = simplifyIndices(tail, bandTolerance(band, tail[0].lat)).map((i) => tail[i]);
    const points = [...last.points.slice(0, settled), ...kept.slice(1)];
    // A long open stretch is settled whole: its simplification stays within the tolerance, and the
    // next append starts from its last point.
    const settle = tail.length >= TAIL_POINTS;
    const nowSettled = settle ? points.length : settled;
    if (nowSettled > PART_POINTS) {
      // Parts are cut only inside the settled points, so the open stretch stays in the last one.
      const parts = cut(points.slice(0, nowSettled), 0);
      const lastCut = parts.pop() as LatLon[];
      const rest = [...lastCut, ...points.slice(nowSettled)];
      parts.forEach((p, i) => out.push(part(band.band, last.part + i, p, upto)));
      const grown = part(band.band, last.part + parts.length, rest, upto);
      if (!settle) grown.open = { settled: lastCut.length, tail };
      out.push(grown);
    } else {
      const grown = part(band.band, last.part, points, upto);
      if (!settle) grown.open = { settled, tail };
      out.push(grown);
    }
  }
  return out;
}

/** Units of a stored coordinate: 1e-7 degree (about a centimetre). */
const SCALE = 1e7;

/**
 * A line as stored: a JSON array of integers, the first point's latitude and longitude in 1e-7
 * degree, then each point's difference from the one before (small numbers, so the text stays short).
 */
export function encodeLine(points: readonly LatLon[]): string {
  const out: number[] = new Array(points.length * 2);
  let lat = 0;
  let lon = 0;
  points.forEach((p, i) => {
    const a = Math.round(p.lat * SCALE);
    const b = Math.round(p.lon * SCALE);
    out[i * 2] = a - lat;
    out[i * 2 + 1] = b - lon;
    lat = a;
    lon = b;
  });
  return JSON.stringify(out);
}

function decode<T>(text: string, make: (lat: number, lon: number) => T): T[] {
  const values = JSON.parse(text) as number[];
  const out: T[] = new Array(values.length >> 1);
  let lat = 0;
  let lon = 0;
  for (let i = 0; i < out.length; i++) {
    lat += values[i * 2];
    lon += values[i * 2 + 1];
    out[i] = make(lat / SCALE, lon / SCALE);
  }
  return out;
}

export function decodeLine(text: string): LatLon[] {
  return decode(text, (lat, lon) => ({ lat, lon }));
}

/** A stored line as GeoJSON positions, [longitude, latitude], for the map. */
export function decodePositions(text: string): [number, number][] {
  return decode(text, (lat, lon) => [lon, lat]);
}

/** The band drawn at `zoom`. */
export function bandAt(zoom: number): TrailBand {
  return TRAIL_BANDS.find((b) => zoom < b.maxZoom) ?? TRAIL_BANDS[TRAIL_BANDS.length - 1];
}

/** The piece of map a windowed band is read for: a square around the view, and the zoom it was made at. */
export interface BandWindow {
  band: number;
  zoom: number;
  center: LatLon;
  /** Half the square's side, metres. */
  halfM: number;
  box: Box;
}

/** A window's half side against the view's half diagonal: room to drive on before it is read again. */
const WINDOW_MARGIN = 1.5;
/** The view's half diagonal taken when none is known, in screen points (a tablet's). */
export const DEFAULT_VIEW_HALF = 600;

function around(center: LatLon, halfM: number): Box {
  const dLat = halfM / 111_320;
  const dLon = halfM / (111_320 * Math.max(0.01, Math.cos(center.lat * RAD)));
  return {
    south: center.lat - dLat,
    north: center.lat + dLat,
    west: center.lon - dLon,
    east: center.lon + dLon,
  };
}

/**
 * The window to read around a view centred on `center` at `zoom`, whose half diagonal is `viewHalf`
 * screen points (so it is covered turned any way); null when the zoom's band is not windowed.
 */
export function bandWindow(center: LatLon, zoom: number, viewHalf = DEFAULT_VIEW_HALF): BandWindow | null {
  const band = bandAt(zoom);
  if (!band.windowed) return null;
  const halfM = WINDOW_MARGIN * viewHalf * metresPerPoint(zoom, center.lat);
  return { band: band.band, zoom, center, halfM, box: around(center, halfM) };
}

/**
 * Whether the view at `center` and `zoom`, of half diagonal `viewHalf` screen points, still lies inside
 * `window` turned any way, and draws the same band.
 */
export function windowCovers(
  window: BandWindow,
  center: LatLon,
  zoom: number,
  viewHalf = DEFAULT_VIEW_HALF,
): boolean {
  if (bandAt(zoom).band !== window.band) return false;
  const reach = viewHalf * metresPerPoint(zoom, center.lat);
  const north = Math.abs(center.lat - window.center.lat) * 111_320;
  const east = Math.abs(center.lon - window.center.lon) * 111_320 * Math.cos(center.lat * RAD);
  return Math.max(north, east) + reach <= window.halfM;
}

/** Whether two boxes overlap (edges touching count). */
export function overlaps(a: Box, b: Box): boolean {
  return a.north >= b.south && a.south <= b.north && a.east >= b.west && a.west <= b.east;
}
