/*
 * Checks the Mercator conversions against known metre values, then the rounding, then the way back
 * to degrees.
 */
import { latFromMM, latToMM, lonFromMM, lonToMM } from './mercator';

describe('Mercator metres', () => {
  test('known positions', () => {
    expect(lonToMM(90)).toBe(9985163);
    expect(latToMM(45)).toBe(5602674);
    expect(lonToMM(-90)).toBe(-9985163);
    expect(latToMM(-45)).toBe(-5602674);
    expect(lonToMM(0)).toBe(0);
    expect(latToMM(0)).toBe(0);
  });

  test('rounds halves away from zero and never gives -0', () => {
    // About 110946; dividing a number of metres by it gives the longitude that lands on that
    // easting before rounding.
    const perMetre = 1 / lonFromMM(1); // metres per degree of longitude
    expect(lonToMM(2.5 / perMetre)).toBe(3);
    expect(lonToMM(-2.5 / perMetre)).toBe(-3);
    expect(lonToMM(-2.4 / perMetre)).toBe(-2);
    expect(Object.is(lonToMM(-0.2 / perMetre), 0)).toBe(true);
  });

  test.each([
    [45, 90],
    [-33.856781, 151.215294],
    [71.5, -179.99],
    [0.000001, -0.000001],
  ])('%f, %f comes back within half a metre', (lat, lon) => {
    // Half a metre is 0.5 / 110946 = 0.0000045067 degrees, so the limit sits just above the
    // largest rounding error.
    expect(Math.abs(lonFromMM(lonToMM(lon)) - lon)).toBeLessThan(0.0000046);
    // A northing metre is cos(lat) ground metres, so latitude error shrinks towards the poles.
    expect(Math.abs(latFromMM(latToMM(lat)) - lat)).toBeLessThan(0.0000046);
  });
});
