/*
 * Checks position text in both directions: exact output from formatLatLon, accepted and refused
 * input for parseLatLon, and a round trip through the two. The refused cases matter as much as the
 * accepted ones, since a misread position would look like a valid one.
 */
import { formatLatLon, parseLatLon } from '@/geo/position';

describe('formatLatLon', () => {
  it.each([
    [32.1234, -115.5678, "N 32° 07.404'  W 115° 34.068'"],
    [0, 0, "N 0° 00.000'  E 0° 00.000'"],
    [-0.5, 0.25, "S 0° 30.000'  E 0° 15.000'"],
    [32.99999999, 179.99999999, "N 32° 60.000'  E 179° 60.000'"],
    [-90, -180, "S 90° 00.000'  W 180° 00.000'"],
    [45.5, 9.1, "N 45° 30.000'  E 9° 06.000'"],
  ])('%p, %p is %p', (lat, lon, text) => {
    // For 32.99999999 the fraction times 60 is 59.9999994, which rounds to 60.000 while the
    // degrees stay at 32.
    expect(formatLatLon({ lat, lon })).toBe(text);
  });
});

describe('parseLatLon', () => {
  it.each([
    ['32.1234, -115.5678', 32.1234, -115.5678],
    ['32.1234 -115.5678', 32.1234, -115.5678],
    ['  -33 151  ', -33, 151],
    ['90, 180', 90, 180],
    ['-90,-180', -90, -180],
    ['N 32 07.404 W 115 34.068', 32.1234, -115.5678],
    ['n 32 07.404 w 115 34.068', 32.1234, -115.5678],
    ["N32°07.404'W115°34.068'", 32.1234, -115.5678],
    ['S 0 30 E 0 15', -0.5, 0.25],
    ['N 32 75 E 1 0', 33.25, 1],
  ])('%p reads as %p, %p', (text, lat, lon) => {
    // Marks and commas become spaces first. 75 minutes add 1.25 degrees, so "N 32 75" reads as
    // 33.25.
    const p = parseLatLon(text);
    expect(p).not.toBeNull();
    expect(p!.lat).toBeCloseTo(lat, 9);
    expect(p!.lon).toBeCloseTo(lon, 9);
  });

  it.each([
    ['', 'empty text'],
    ['32.1', 'one number'],
    ['+32.1 -115.5', 'a plus sign'],
    ['.5 10', 'a number starting with its point'],
    ['32. 10', 'a number ending with its point'],
    ['N 32.5 07.404 W 115 34.068', 'decimal degrees in the minutes form'],
    ['N 32 07 24 W 115 34 04', 'seconds'],
    ['S 33° 51′ 35.9″ E 151° 12′ 40″', 'seconds with marks'],
    ['90.0001 0', 'latitude beyond 90'],
    ['0 -180.5', 'longitude beyond 180'],
    ['N 90 0.6 E 0 0', 'latitude beyond 90 by its minutes'],
    ['W 115 34.068 N 32 07.404', 'longitude first'],
    ['32.1 -115.5 7', 'three numbers'],
    ['32,1 -115,5', 'decimal commas'],
    ['N32 W115', 'no minutes'],
  ])('refuses %p (%s)', (text) => {
    // "32,1 -115,5" turns into four numbers and matches neither form. "N 90 0.6" does match, but
    // comes to 90.01 and fails the range check.
    expect(parseLatLon(text)).toBeNull();
  });

  it('reads back every text that formatLatLon writes', () => {
    // At -0.5 the whole degrees are 0, so the hemisphere letter alone carries the sign.
    const positions = [
      { lat: 32.1234, lon: -115.5678 },
      { lat: -0.5, lon: 0 },
      { lat: 89.99999, lon: -179.99999 },
      { lat: -12.000001, lon: 45.987654 },
    ];
    for (const p of positions) {
      const back = parseLatLon(formatLatLon(p));
      expect(back).not.toBeNull();
      // Three decimals of a minute are about 1.7e-5 degrees.
      expect(Math.abs(back!.lat - p.lat)).toBeLessThan(1e-5);
      // Rounding is off by at most 0.0005 minutes, about 8.3e-6 degrees, which fits under this
      // limit.
      expect(Math.abs(back!.lon - p.lon)).toBeLessThan(1e-5);
    }
  });
});
