/*
 * Pins the Web Mercator tile math to worked answers: degrees to columns and rows, areas and trail
 * corridors to tile lists, save plans with their limit, and a map view to its bounds. Later groups
 * lean on the earlier functions: the corridor test finds a point's tile with `lonToX` and
 * `latToY`, and a view's bounds are fed to `areaRanges`. The antimeridian, the poles and the tile
 * limit come back in several groups. The tests share no state but the corridor group's two-point
 * line, which none of them changes.
 */
import {
  MAX_SAVE_TILES,
  areaRanges,
  corridorTiles,
  formatBytes,
  latToY,
  lonToX,
  planSave,
  rangeCount,
  rangeTiles,
  tileUrl,
  viewBounds,
} from './tiles';

describe('tile addresses', () => {
  // Longitude −116.5 at zoom 10 is (−116.5 + 180) / 360 × 1024 = 180.6, so column 180. Latitude 0
  // is half way down at any zoom: row 4 of 8 at zoom 3.
  test.each([
    // lon, lat, z, x, y
    [0, 0, 1, 1, 1],
    [-180, 85.0511, 2, 0, 0],
    [179.9999, -85.0511, 2, 3, 3],
    [180, 0, 3, 0, 4], // 180° is the antimeridian's west edge again
    [-116.5, 33.9, 10, 180, 409],
    [0, 89.9, 4, 8, 0], // beyond the square world: the edge row
    [0, -90, 4, 8, 15],
  ])('lon %p lat %p at zoom %p is column %p row %p', (lon, lat, z, x, y) => {
    expect(lonToX(lon, z)).toBe(x);
    expect(latToY(lat, z)).toBe(y);
  });
});

describe('area to tiles', () => {
  test('a small area lists each tile of each zoom once, in order', () => {
    // The 0.2° of width fall into column 180 at zoom 10, columns 360–361 at zoom 11 and 721–723 at
    // zoom 12.
    const b = { west: -116.6, south: 33.8, east: -116.4, north: 34.0 };
    const ranges = areaRanges(b, 10, 12);
    const tiles = rangeTiles(ranges);
    expect(tiles.length).toBe(rangeCount(ranges));
    expect(new Set(tiles.map((t) => `${t.z}/${t.x}/${t.y}`)).size).toBe(tiles.length);
    expect(ranges.map((r) => r.z)).toEqual([10, 11, 12]);
    // Each deeper zoom about doubles the columns and rows of the same area.
    expect(ranges[2].x1 - ranges[2].x0).toBeGreaterThanOrEqual(2 * (ranges[1].x1 - ranges[1].x0));
  });

  test('an area across the antimeridian takes the columns at both edges and none between (1.4° columns at zoom 8)', () => {
    const ranges = areaRanges({ west: 179, south: -17, east: -179, north: -16 }, 8, 8);
    // The range at the west edge is listed first, so the columns come out as 255, then 0; the sort
    // makes the order certain.
    const xs = [...new Set(rangeTiles(ranges).map((t) => t.x))].sort((a, b) => a - b);
    expect(xs).toEqual([0, 255]);
  });

  test('an area up to the poles stops at the edge rows, and the whole world is every tile once', () => {
    const polar = areaRanges({ west: 10, south: 80, east: 20, north: 90 }, 5, 5)[0];
    expect(polar.y0).toBe(0);
    // Zoom z has 4^z tiles. An area 360° wide takes every column directly, without working out its
    // two edges.
    const world = areaRanges({ west: -180, south: -90, east: 180, north: 90 }, 0, 3);
    expect(rangeCount(world)).toBe(1 + 4 + 16 + 64);
  });
});

describe('corridor to tiles', () => {
  const line = [
    { lat: 34.0, lon: -116.5 },
    { lat: 34.1, lon: -116.3 },
  ];

  test('covers 1 km either side of the line and nothing far from it', () => {
    const tiles = corridorTiles(line, 14, 14)!;
    // The keys can leave out the zoom because only zoom 14 is asked for.
    const keys = new Set(tiles.map((t) => `${t.x}/${t.y}`));
    expect(keys.size).toBe(tiles.length);
    // A point 900 m north of the line's middle is inside; one 3 km north is not.
    const mid = { lat: 34.05, lon: -116.4 };
    // Gives the key of the tile at the middle's longitude. A zoom 14 tile is about 2 km across
    // here and tiles are taken whole, so a point just past 1 km could still lie in a covered one.
    const at = (lat: number) => `${lonToX(mid.lon, 14)}/${latToY(lat, 14)}`;
    expect(keys.has(at(mid.lat + 900 / 111_320))).toBe(true);
    expect(keys.has(at(mid.lat + 3000 / 111_320))).toBe(false);
    // Far fewer tiles than the line's bounding box.
    const box = rangeCount(areaRanges({ west: -116.52, south: 33.98, east: -116.28, north: 34.12 }, 14, 14));
    expect(tiles.length).toBeLessThan(box / 2);
  });

  test('a line across the antimeridian wraps the short way', () => {
    // The longitudes differ by −359.8°, which becomes +0.2°, so the points between run from 179.9
    // to 180.1. Going the long way would pass longitude 0, which is column 512.
    const tiles = corridorTiles(
      [
        { lat: -16.5, lon: 179.9 },
        { lat: -16.5, lon: -179.9 },
      ],
      10,
      10,
    )!;
    const xs = new Set(tiles.map((t) => t.x));
    expect(xs.has(0)).toBe(true);
    expect(xs.has(1023)).toBe(true);
    expect(xs.has(512)).toBe(false);
  });

  test('near the pole the corridor is still finite and gives up past the limit', () => {
    // A single point is a valid line. Its box is widened by the cosine of the clamped latitude,
    // about 85.05°, so the width does not blow up towards the pole.
    expect(corridorTiles([{ lat: 89.5, lon: 0 }], 3, 3)!.length).toBeGreaterThan(0);
    // The limit of 1000 is passed at tile 1001, and the result is then null, not a partial list.
    expect(corridorTiles(line, 14, 22, 1000)).toBeNull();
  });
});

describe('save plans', () => {
  test('counts and sizes a plan, and refuses one past 50 000 tiles', () => {
    const small = planSave(
      { bounds: { west: -116.6, south: 33.8, east: -116.4, north: 34.0 } },
      10,
      12,
      10_000,
    );
    expect(small).toMatchObject({ ok: true });
    // Narrows the union so that `count` and `bytes` can be read; a refused plan has already failed
    // the line above.
    if (!small.ok) return;
    expect(small.bytes).toBe(small.count * 10_000);

    const big = planSave({ bounds: { west: -120, south: 30, east: -110, north: 40 } }, 5, 16);
    expect(big).toEqual({
      ok: false,
      reason: expect.stringMatching(/^That is [\d,]+ tiles; one saved area can hold at most 50,000\./),
    });
    // A line of about 1,440 km. The corridor is abandoned as soon as it passes the limit, so the
    // reason has no exact count, unlike the area above, which is counted in full.
    const long = planSave(
      {
        line: [
          { lat: 30, lon: -120 },
          { lat: 40, lon: -110 },
        ],
      },
      10,
      17,
    );
    expect(long).toMatchObject({ ok: false, reason: expect.stringMatching(/^That is More than 50,000/) });
  });

  // Zooms 0 to 7 of the whole world add up to (4^8 − 1) / 3 = 21,845 tiles.
  test('exactly the limit is allowed', () => {
    // 2^8 × 2^8 = 65 536 at zoom 8 is too many; zoom 7's 16 384 with zooms 0–6 is not.
    expect(planSave({ bounds: { west: -180, south: -90, east: 180, north: 90 } }, 0, 7).ok).toBe(true);
    expect(planSave({ bounds: { west: -180, south: -90, east: 180, north: 90 } }, 8, 8).ok).toBe(false);
    expect(MAX_SAVE_TILES).toBe(50_000);
  });

  test('texts and URLs', () => {
    expect(formatBytes(240e6)).toBe('240 MB');
    // Units are decimal, and 1.25 is a tie that `toFixed(1)` rounds up.
    expect(formatBytes(1.25e9)).toBe('1.3 GB');
    // The placeholders are filled by name, so a template with the row before the column works too.
    expect(tileUrl('https://h/t/{z}/{y}/{x}', { z: 3, x: 1, y: 2 })).toBe('https://h/t/3/2/1');
  });
});

describe('view bounds', () => {
  test('a north-up view spans its width and height; a turned one the circle around it', () => {
    const b = viewBounds({ lat: 0, lon: 0 }, 2, 256, 256);
    // At zoom 2 the world is 2048 points wide: 256 points are 45°.
    expect(b.west).toBeCloseTo(-22.5);
    expect(b.east).toBeCloseTo(22.5);
    // Only the symmetry about the equator is checked: Mercator stretches latitude, so the north
    // edge is near 21.9°, not 22.5°.
    expect(b.north).toBeCloseTo(-b.south);
    // The circle's radius is half the diagonal, 128 × √2 points, whatever the angle of the turn.
    const turned = viewBounds({ lat: 0, lon: 0 }, 2, 256, 256, 30);
    expect(turned.east).toBeCloseTo(22.5 * Math.SQRT2);
  });

  test('a view across the antimeridian gives west greater than east', () => {
    // 400 points at zoom 10 are about 0.27°, so the east edge passes 180° and wraps to about
    // −179.96°.
    const b = viewBounds({ lat: -16.5, lon: 179.9 }, 10, 400, 400);
    expect(b.west).toBeGreaterThan(b.east);
    expect(rangeTiles(areaRanges(b, 10, 10)).some((t) => t.x === 0)).toBe(true);
  });
});
