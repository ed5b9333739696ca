import type { LatLon } from '@/model';

import { simplify, simplifyIndices } from './simplify';
import {
  bandTolerance,
  bandWindow,
  decodeLine,
  decodePositions,
  encodeLine,
  extendBands,
  makeBands,
  PART_POINTS,
  TRAIL_BANDS,
  windowCovers,
  type BandPart,
} from './trailBands';

const M_PER_DEG = 111_320;

/** Metres between a point and a segment, on the same flat projection about `lat0`. */
function toSegment(p: LatLon, a: LatLon, b: LatLon, lat0: number): number {
  const k = Math.cos((lat0 * Math.PI) / 180);
  const [px, py] = [(p.lon - a.lon) * k * M_PER_DEG, (p.lat - a.lat) * M_PER_DEG];
  const [dx, dy] = [(b.lon - a.lon) * k * M_PER_DEG, (b.lat - a.lat) * M_PER_DEG];
  const l2 = dx * dx + dy * dy;
  const t = l2 > 0 ? Math.max(0, Math.min(1, (px * dx + py * dy) / l2)) : 0;
  return Math.hypot(px - t * dx, py - t * dy);
}

/**
 * The largest distance from a point of `raw` to the segment of `kept` across it (`kept` is made of
 * `raw`'s own point objects, in order, from its first to its last).
 */
function worstMiss(raw: readonly LatLon[], kept: readonly LatLon[]): number {
  const index = new Map(raw.map((p, i) => [p, i]));
  let worst = 0;
  for (let j = 1; j < kept.length; j++) {
    const from = index.get(kept[j - 1]) as number;
    const to = index.get(kept[j]) as number;
    expect(to).toBeGreaterThan(from);
    for (let i = from + 1; i < to; i++)
      worst = Math.max(worst, toSegment(raw[i], kept[j - 1], kept[j], raw[0].lat));
  }
  expect(index.get(kept[kept.length - 1])).toBe(raw.length - 1);
  return worst;
}

/** A wandering drive a second apart, about 12 m a step. */
function drive(n: number, seed: number): LatLon[] {
  let s = seed;
  const random = () => ((s = (s * 16807) % 2147483647) - 1) / 2147483646;
  let lat = 35.2;
  let lon = -116.4;
  let heading = random() * 6;
  const out: LatLon[] = [];
  for (let i = 0; i < n; i++) {
    heading += (random() - 0.5) * 0.6;
    lat += Math.cos(heading) * 0.0001;
    lon += Math.sin(heading) * 0.00012;
    out.push({ lat, lon });
  }
  return out;
}

/** A band's line from its parts, each part starting on the last point of the one before. */
function joined(parts: readonly BandPart[], band: number): LatLon[] {
  const own = parts.filter((p) => p.band === band).sort((a, b) => a.part - b.part);
  const out: LatLon[] = [...own[0].points];
  for (const p of own.slice(1)) {
    expect(p.points[0]).toEqual(out[out.length - 1]);
    out.push(...p.points.slice(1));
  }
  return out;
}

const at = (lat: number, lon: number): LatLon => ({ lat, lon });

describe('simplify', () => {
  // About 1.1 m per 1e-5 degree of latitude.
  it.each([
    ['a straight line keeps its ends', [at(0, 0), at(0.001, 0), at(0.002, 0), at(0.003, 0)], 1, [0, 3]],
    ['a bump inside the tolerance goes', [at(0, 0), at(0.001, 0.000005), at(0.002, 0)], 1, [0, 2]],
    ['a bump beyond it stays', [at(0, 0), at(0.001, 0.00002), at(0.002, 0)], 1, [0, 1, 2]],
    ['a corner stays', [at(0, 0), at(0.001, 0), at(0.001, 0.001)], 1, [0, 1, 2]],
    ['a trail that doubles back keeps its turn', [at(0, 0), at(0.002, 0), at(0.001, 0)], 1, [0, 1, 2]],
    ['two points stay', [at(0, 0), at(0, 0)], 5, [0, 1]],
    ['one point stays', [at(1, 1)], 5, [0]],
    ['no points', [], 5, []],
  ])('%s', (_, points, tolerance, kept) => {
    expect(simplifyIndices(points, tolerance)).toEqual(kept);
  });

  it('leaves every point of a long drive within the tolerance, with far fewer points', () => {
    const raw = drive(4000, 7);
    for (const tolerance of [0.5, 4, 30]) {
      const kept = simplify(raw, tolerance);
      expect(kept[0]).toBe(raw[0]);
      expect(kept[kept.length - 1]).toBe(raw[raw.length - 1]);
      expect(worstMiss(raw, kept)).toBeLessThanOrEqual(tolerance * 1.01);
    }
    expect(simplify(raw, 30).length).toBeLessThan(raw.length / 5);
  });
});

describe('trail bands', () => {
  const raw = drive(3000, 3);

  it('makes each band within its tolerance, in boxed parts that join into one line', () => {
    const parts = makeBands(raw);
    const sizes: number[] = [];
    for (const band of TRAIL_BANDS) {
      const line = joined(parts, band.band);
      sizes.push(line.length);
      expect(line[0]).toEqual(raw[0]);
      expect(line[line.length - 1]).toEqual(raw[raw.length - 1]);
      expect(worstMiss(raw, line)).toBeLessThanOrEqual(bandTolerance(band, raw[0].lat) * 1.01);
    }
    // Coarse to fine, and the finest is the trail itself.
    expect([...sizes].sort((a, b) => a - b)).toEqual(sizes);
    expect(sizes[sizes.length - 1]).toBeGreaterThan(raw.length * 0.9);
    for (const p of parts) {
      expect(p.points.length).toBeLessThanOrEqual(PART_POINTS);
      const { south, west, north, east } = p.box;
      const outside = p.points.filter((q) => q.lat < south || q.lat > north || q.lon < west || q.lon > east);
      expect(outside).toEqual([]);
    }
    expect(makeBands(raw.slice(0, 1))).toEqual([]);
  });

  /** The bands after appending `raw` in batches of `size`, as the store keeps them (last parts fed back). */
  function grown(size: number): BandPart[] {
    const stored = new Map<string, BandPart>();
    const put = (p: BandPart) => stored.set(`${p.band}/${p.part}`, p);
    makeBands(raw.slice(0, size)).forEach(put);
    for (let from = size; from < raw.length; from += size) {
      const lasts = TRAIL_BANDS.map(
        (b) => [...stored.values()].filter((p) => p.band === b.band).sort((x, y) => y.part - x.part)[0],
      );
      const next = extendBands(lasts, raw.slice(from, from + size), from);
      expect(next).not.toBeNull();
      next!.forEach(put);
    }
    return [...stored.values()];
  }

  it.each([5, 700])('grows by appends of %i points and stays within each band tolerance', (size) => {
    const parts = grown(size);
    for (const band of TRAIL_BANDS) {
      const line = joined(parts, band.band);
      expect(line[line.length - 1]).toEqual(raw[raw.length - 1]);
      expect(worstMiss(raw, line)).toBeLessThanOrEqual(bandTolerance(band, raw[0].lat) * 1.01);
    }
    const coarse = joined(parts, 0).length;
    // Growing costs a vertex now and then, not one per batch.
    expect(coarse).toBeLessThan(joined(makeBands(raw), 0).length + raw.length / 200);
  });

  it('will not grow bands made from another count of points, or with a band missing', () => {
    const lasts = TRAIL_BANDS.map((b) => {
      const own = makeBands(raw.slice(0, 100)).filter((p) => p.band === b.band);
      return own[own.length - 1];
    });
    expect(extendBands(lasts, raw.slice(100, 105), 100)).not.toBeNull();
    expect(extendBands(lasts, raw.slice(100, 105), 99)).toBeNull();
    expect(extendBands(lasts.slice(1), raw.slice(100, 105), 100)).toBeNull();
  });

  it('stores lines to a centimetre and reads them back as points or positions', () => {
    const line = [at(35.123456789, -116.987654321), at(-33.9, 151.2), at(0, 0)];
    const back = decodeLine(encodeLine(line));
    back.forEach((p, i) => {
      expect(p.lat).toBeCloseTo(line[i].lat, 7);
      expect(p.lon).toBeCloseTo(line[i].lon, 7);
    });
    expect(decodePositions(encodeLine(line))[1]).toEqual([151.2, -33.9]);
    expect(decodeLine(encodeLine([]))).toEqual([]);
  });

  it('reads a window again only when the view would reach past it or changes band', () => {
    const centre = at(35, -116);
    expect(bandWindow(centre, 11, 500)).toBeNull();
    // At zoom 16 here a point is about 0.98 m: a view of half diagonal 500 points reaches 490 m, and
    // the window's half side is 1.5 times that.
    const w = bandWindow(centre, 16, 500)!;
    expect(w.band).toBe(3);
    expect(w.halfM).toBeCloseTo(733, -1);
    const moved = (m: number) => at(35 + m / M_PER_DEG, -116);
    expect(windowCovers(w, moved(200), 16, 500)).toBe(true);
    expect(windowCovers(w, moved(300), 16, 500)).toBe(false);
    // A larger view, or one zoomed out, reaches further; zoomed in, less; another band is read anew.
    expect(windowCovers(w, moved(200), 16, 800)).toBe(false);
    expect(windowCovers(w, centre, 15.5, 500)).toBe(true);
    expect(windowCovers(w, centre, 15.2, 500)).toBe(false);
    expect(windowCovers(w, moved(300), 17, 500)).toBe(true);
    expect(windowCovers(w, centre, 14, 500)).toBe(false);
  });
});
