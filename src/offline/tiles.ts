/**
 * Web Mercator tile math for saving map areas: which tiles of which zooms cover an area or a trail's
 * corridor, how many there are and about how much room they take. Pure. Tiles are addressed as the
 * map style specification does: zoom, column from the west, row from the north.
 */

/** The latitude where Web Mercator's square world ends, in degrees. */
export const MAX_LAT = 85.0511287798066;

/** The most tiles one saved area may hold. */
export const MAX_SAVE_TILES = 50_000;

/** Metres either side of a trail that its corridor covers. */
export const CORRIDOR_M = 1000;

/** A rough average of a 256-pixel raster tile, in bytes, for the size shown before a save. */
export const TILE_BYTES_ESTIMATE = 20_000;

export interface Tile {
  z: number;
  x: number;
  y: number;
}

/**
 * An area in degrees. `west` greater than `east` means the area crosses the antimeridian and runs
 * from `west` east through 180° to `east`.
 */
export interface Bounds {
  west: number;
  south: number;
  east: number;
  north: number;
}

/** Columns `x0`…`x1` and rows `y0`…`y1` of one zoom, all inclusive. */
export interface TileRange {
  z: number;
  x0: number;
  x1: number;
  y0: number;
  y1: number;
}

const clampLat = (lat: number) => Math.max(-MAX_LAT, Math.min(MAX_LAT, lat));

/** The tile column holding the longitude (degrees, any value; wrapped into −180…180) at zoom `z`. */
export function lonToX(lon: number, z: number): number {
  const n = 2 ** z;
  const wrapped = ((((lon + 180) % 360) + 360) % 360) / 360;
  return Math.min(n - 1, Math.floor(wrapped * n));
}

/** The tile row holding the latitude (degrees; beyond ±85.05° the edge row) at zoom `z`. */
export function latToY(lat: number, z: number): number {
  const n = 2 ** z;
  const r = (clampLat(lat) * Math.PI) / 180;
  const y = ((1 - Math.log(Math.tan(r) + 1 / Math.cos(r)) / Math.PI) / 2) * n;
  return Math.max(0, Math.min(n - 1, Math.floor(y)));
}

/**
 * The ranges of tiles that cover the area at each zoom from `minZoom` to `maxZoom`: one range per zoom,
 * two at the zooms where the area crosses the antimeridian. An area of 360° or more of longitude covers
 * every column once.
 */
export function areaRanges(b: Bounds, minZoom: number, maxZoom: number): TileRange[] {
  const out: TileRange[] = [];
  const whole = b.east - b.west >= 360;
  for (let z = minZoom; z <= maxZoom; z++) {
    const n = 2 ** z;
    const y0 = latToY(b.north, z);
    const y1 = latToY(b.south, z);
    if (whole) {
      out.push({ z, x0: 0, x1: n - 1, y0, y1 });
      continue;
    }
    const x0 = lonToX(b.west, z);
    // A tile that the east edge only touches is not needed.
    const x1 = lonToX(b.east - 1e-9, z);
    if (b.west > b.east || x1 < x0) {
      out.push({ z, x0, x1: n - 1, y0, y1 });
      out.push({ z, x0: 0, x1, y0, y1 });
    } else {
      out.push({ z, x0, x1, y0, y1 });
    }
  }
  return out;
}

/** The number of tiles in the ranges. */
export function rangeCount(ranges: readonly TileRange[]): number {
  return ranges.reduce((sum, r) => sum + (r.x1 - r.x0 + 1) * (r.y1 - r.y0 + 1), 0);
}

/** Every tile of the ranges, zoom by zoom, row by row. */
export function rangeTiles(ranges: readonly TileRange[]): Tile[] {
  const out: Tile[] = [];
  for (const r of ranges) {
    for (let y = r.y0; y <= r.y1; y++) for (let x = r.x0; x <= r.x1; x++) out.push({ z: r.z, x, y });
  }
  return out;
}

const M_PER_DEG_LAT = 111_320;

/**
 * The tiles within about `widthM` of a trail on either side, at each zoom from `minZoom` to `maxZoom`,
 * in zoom order. Each point of the line, and points put between them no further apart than a quarter
 * of the corridor, adds the tiles of a box `widthM` around it; a line across the antimeridian wraps.
 * Stops and gives null as soon as the count passes `limit`, so a huge corridor costs no memory.
 */
export function corridorTiles(
  line: readonly { lat: number; lon: number }[],
  minZoom: number,
  maxZoom: number,
  limit = MAX_SAVE_TILES,
  widthM = CORRIDOR_M,
): Tile[] | null {
  const samples = densify(line, widthM / 4);
  const out: Tile[] = [];
  for (let z = minZoom; z <= maxZoom; z++) {
    const seen = new Set<number>();
    const n = 2 ** z;
    for (const p of samples) {
      const dLat = widthM / M_PER_DEG_LAT;
      const cos = Math.max(Math.cos((clampLat(p.lat) * Math.PI) / 180), 1e-6);
      const dLon = Math.min(180, dLat / cos);
      for (const r of areaRanges(
        { west: p.lon - dLon, south: p.lat - dLat, east: p.lon + dLon, north: p.lat + dLat },
        z,
        z,
      )) {
        for (let y = r.y0; y <= r.y1; y++) {
          for (let x = r.x0; x <= r.x1; x++) {
            const key = y * n + x;
            if (seen.has(key)) continue;
            seen.add(key);
            out.push({ z, x, y });
            if (out.length > limit) return null;
          }
        }
      }
    }
  }
  return out;
}

/** The line's points with points put in where two are further apart than `stepM` (by the short way). */
function densify(line: readonly { lat: number; lon: number }[], stepM: number) {
  const out: { lat: number; lon: number }[] = [];
  for (let i = 0; i < line.length; i++) {
    const b = line[i];
    if (i > 0) {
      const a = line[i - 1];
      let dLon = b.lon - a.lon;
      if (dLon > 180) dLon -= 360;
      if (dLon < -180) dLon += 360;
      const cos = Math.cos((((a.lat + b.lat) / 2) * Math.PI) / 180);
      const m = Math.hypot((b.lat - a.lat) * M_PER_DEG_LAT, dLon * M_PER_DEG_LAT * cos);
      const steps = Math.min(100_000, Math.floor(m / stepM));
      for (let s = 1; s <= steps; s++) {
        const t = s / (steps + 1);
        out.push({ lat: a.lat + (b.lat - a.lat) * t, lon: a.lon + dLon * t });
      }
    }
    out.push(b);
  }
  return out;
}

/** The level of 256-pixel tiles that a map at this zoom (512-point world) draws. */
export function tileZoomOf(mapZoom: number): number {
  return Math.max(0, Math.floor(mapZoom + 1));
}

/** What a save would take, or why it is refused. */
export type SavePlan =
  { ok: true; tiles: Tile[]; count: number; bytes: number } | { ok: false; reason: string };

/** "12,345": a whole number with thousands separators, as the save texts show counts. */
export function formatCount(n: number): string {
  return Math.round(n)
    .toString()
    .replace(/\B(?=(\d{3})+(?!\d))/g, ',');
}

/** "about 240 MB" or "about 1.2 GB": a byte estimate in round figures. */
export function formatBytes(bytes: number): string {
  if (bytes >= 1e9) return `${(bytes / 1e9).toFixed(1)} GB`;
  if (bytes >= 1e6) return `${Math.max(1, Math.round(bytes / 1e6))} MB`;
  return `${Math.max(1, Math.round(bytes / 1e3))} kB`;
}

function refuse(count: number | null): SavePlan {
  const many = count === null ? `More than ${formatCount(MAX_SAVE_TILES)}` : formatCount(count);
  return {
    ok: false,
    reason: `That is ${many} tiles; one saved area can hold at most ${formatCount(MAX_SAVE_TILES)}. Zoom in, or save a smaller area or fewer zoom levels.`,
  };
}

/**
 * The tiles of an area (or of a trail's corridor when `line` is given) from `minZoom` to `maxZoom`,
 * their count and estimated size, refused when there are more than `MAX_SAVE_TILES`. The area is
 * counted before any tile is listed, so a continent at zoom 16 is refused at once.
 */
export function planSave(
  what: { bounds: Bounds } | { line: readonly { lat: number; lon: number }[] },
  minZoom: number,
  maxZoom: number,
  tileBytes = TILE_BYTES_ESTIMATE,
): SavePlan {
  if (!(maxZoom >= minZoom)) return { ok: false, reason: 'This map has no deeper zoom levels to save here.' };
  let tiles: Tile[];
  if ('bounds' in what) {
    const ranges = areaRanges(what.bounds, minZoom, maxZoom);
    const count = rangeCount(ranges);
    if (count > MAX_SAVE_TILES) return refuse(count);
    tiles = rangeTiles(ranges);
  } else {
    const found = corridorTiles(what.line, minZoom, maxZoom);
    if (found === null) return refuse(null);
    tiles = found;
  }
  return { ok: true, tiles, count: tiles.length, bytes: tiles.length * tileBytes };
}

/** The tile's address in a URL template with `{z}`, `{x}` and `{y}` (in any order). */
export function tileUrl(template: string, t: Tile): string {
  return template.replace('{z}', String(t.z)).replace('{x}', String(t.x)).replace('{y}', String(t.y));
}

/**
 * The area a map view shows: centre (degrees), zoom as the map library counts it (the world 512 points
 * wide at zoom 0, so it draws 256-pixel tiles of about one level deeper), view size in points and
 * bearing. A turned map is covered by the circle around the view, so nothing on screen is left out.
 */
export function viewBounds(
  center: { lat: number; lon: number },
  zoom: number,
  width: number,
  height: number,
  bearing = 0,
): Bounds {
  const turned = Math.abs(bearing % 360) > 0.5;
  const r = Math.hypot(width, height) / 2;
  const halfW = turned ? r : width / 2;
  const halfH = turned ? r : height / 2;
  const world = 512 * 2 ** zoom;
  const cx = ((center.lon + 180) / 360) * world;
  const lat = (clampLat(center.lat) * Math.PI) / 180;
  const cy = ((1 - Math.log(Math.tan(lat) + 1 / Math.cos(lat)) / Math.PI) / 2) * world;
  const toLat = (py: number) => {
    const y = Math.max(0, Math.min(world, py));
    return (Math.atan(Math.sinh(Math.PI * (1 - (2 * y) / world))) * 180) / Math.PI;
  };
  const span = Math.min(360, ((2 * halfW) / world) * 360);
  const wrap = (lon: number) => ((((lon + 180) % 360) + 360) % 360) - 180;
  const west = span >= 360 ? -180 : wrap(((cx - halfW) / world) * 360 - 180);
  const east = span >= 360 ? 180 : wrap(((cx + halfW) / world) * 360 - 180);
  return { west, south: toLat(cy + halfH), east: east === -180 ? 180 : east, north: toLat(cy - halfH) };
}
