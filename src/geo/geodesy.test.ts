/*
 * Checks the spherical-Earth functions against values worked out by hand and against each other.
 * Expected lengths come from the radius 6371008.8 m, so one degree of arc is π × 6371008.8 / 180 ≈
 * 111195.08 m. The cases lean on the date line, the antipodes and equal points, where the formulas
 * are easiest to break.
 */
import { bearing, destination, distance, pathLength } from '@/geo/geodesy';

const at = (lat: number, lon: number) => ({ lat, lon });

describe('distance', () => {
  it.each([
    ['equal points', at(32.1, -115.5), at(32.1, -115.5), 0, 0],
    ['one degree along a meridian', at(10, 20), at(11, 20), 111195.08, 0.01],
    ['one degree along the equator', at(0, 0), at(0, 1), 111195.08, 0.01],
    ['across the date line', at(0, 179.5), at(0, -179.5), 111195.08, 0.01],
    ['antipodes', at(0, 0), at(0, 180), Math.PI * 6371008.8, 1e-6],
    ['near-antipodes stay finite', at(45, 10), at(-45, -170), Math.PI * 6371008.8, 1e-6],
  ])('%s', (_label, a, b, metres, tolerance) => {
    expect(Math.abs(distance(a, b) - metres)).toBeLessThanOrEqual(tolerance);
  });

  it('is symmetric', () => {
    // Exact equality holds because swapping the points merely flips the signs of the two
    // half-angle sines, which are then squared.
    expect(distance(at(32.1, -115.5), at(33.4, -116.2))).toBe(distance(at(33.4, -116.2), at(32.1, -115.5)));
  });
});

describe('bearing', () => {
  it.each([
    ['equal points', at(5, 5), at(5, 5), 0],
    ['north', at(0, 0), at(1, 0), 0],
    ['east', at(0, 0), at(0, 1), 90],
    ['south', at(1, 0), at(0, 0), 180],
    ['west', at(0, 1), at(0, 0), 270],
    ['east across the date line', at(0, 179.5), at(0, -179.5), 90],
    ['west across the date line', at(0, -179.5), at(0, 179.5), 270],
  ])('%s', (_label, from, to, degrees) => {
    expect(bearing(from, to)).toBeCloseTo(degrees, 9);
  });

  it('stays in [0, 360) just west of north', () => {
    // The raw angle is about -5.7e-11 degrees, so adding 360 lands just under 360.
    const b = bearing(at(0, 0), at(1, -1e-12));
    expect(b).toBeGreaterThanOrEqual(0);
    expect(b).toBeLessThan(360);
  });
});

describe('destination', () => {
  it('wraps east across the date line', () => {
    // 2000 m is about 0.018° on the equator, so 180.008 wraps to -179.992.
    const p = destination(at(0, 179.99), 90, 2000);
    expect(p.lat).toBeCloseTo(0, 12);
    expect(p.lon).toBeCloseTo(-179.992, 3);
  });

  it('gives a longitude of exactly 180 as -180', () => {
    expect(destination(at(0, 180), 0, 0).lon).toBe(-180);
    expect(destination(at(0, 90), 90, (Math.PI / 2) * 6371008.8).lon).toBe(-180);
  });

  it.each([
    [at(32.1234, -115.5678), 37, 1500],
    [at(-45, 170), 250, 80000],
    [at(60, 0), 0, 10],
  ])('lands at the given distance and bearing from %p', (start, deg, metres) => {
    // Feeds the result back through the inverse functions, so an error in one of the three shows
    // up as a mismatch.
    const end = destination(start, deg, metres);
    expect(distance(start, end)).toBeCloseTo(metres, 6);
    expect(bearing(start, end)).toBeCloseTo(deg, 6);
  });
});

describe('pathLength', () => {
  it('is 0 for fewer than two points', () => {
    expect(pathLength([])).toBe(0);
    expect(pathLength([at(1, 2)])).toBe(0);
  });

  it('sums neighbour distances in order', () => {
    // The path is closed by repeating its first point; pathLength adds no closing leg itself.
    const pts = [at(0, 0), at(0, 1), at(1, 1), at(0, 0)];
    const expected = distance(pts[0], pts[1]) + distance(pts[1], pts[2]) + distance(pts[2], pts[3]);
    expect(pathLength(pts)).toBeCloseTo(expected, 9);
  });
});
