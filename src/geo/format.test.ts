/*
 * Pins the rounding, unit switches and fallbacks of the distance and speed texts, mostly with
 * values on either side of a threshold.
 */
import { formatDistance, formatSpeed, speedUnit } from '@/geo/format';

describe('formatDistance', () => {
  it.each([
    [0, '0 m'],
    [0.5, '1 m'],
    [12.49, '12 m'],
    [999.4, '999 m'],
    [999.6, '1000 m'],
    [1000, '1.00 km'],
    [1234.5, '1.23 km'],
    [1005, '1.00 km'], // 1.005 is stored just below 1.005
    [1235, '1.24 km'],
    [9999.9, '10.00 km'],
    [10000, '10.0 km'],
    [12345, '12.3 km'],
    [123456, '123.5 km'],
  ])('metric %p m gives %p', (m, text) => {
    expect(formatDistance(m, 'metric')).toBe(text);
  });

  // 304.7 m is 999.67 ft, still under 1000, so it rounds to "1000 ft"; 304.8 m reaches 1000 ft and
  // switches to miles. Likewise 16093.44 m is exactly 10 miles and drops to one decimal.
  it.each([
    [0, '0 ft'],
    [300, '984 ft'],
    [304.7, '1000 ft'],
    [304.8, '0.19 mi'],
    [402.336, '0.25 mi'],
    [1609.344, '1.00 mi'],
    [16093.43, '10.00 mi'],
    [16093.44, '10.0 mi'],
    [160934.4, '100.0 mi'],
  ])('imperial %p m gives %p', (m, text) => {
    expect(formatDistance(m, 'imperial')).toBe(text);
  });

  // The match is exact and case-sensitive, so "Metric" also falls through to feet.
  it('treats any units other than "metric" as imperial', () => {
    expect(formatDistance(300, '')).toBe('984 ft');
    expect(formatDistance(300, 'Metric')).toBe('984 ft');
  });
});

describe('formatSpeed', () => {
  // Zero is a known speed and shows as "0", unlike a missing or negative one.
  it.each([
    [null, 'metric', '--'],
    [undefined, 'imperial', '--'],
    [-1, 'metric', '--'],
    [Number.NaN, 'imperial', '--'],
    [0, 'imperial', '0'],
    [10, 'metric', '36'],
    [10, 'imperial', '22'],
    [2.5 / 3.6, 'metric', '3'], // 2.5 km/h rounds half up
    [0.1, 'metric', '0'],
  ])('%p m/s in %s gives %p', (speed, units, text) => {
    expect(formatSpeed(speed, units)).toBe(text);
  });

  it('names the unit', () => {
    expect(speedUnit('metric')).toBe('km/h');
    expect(speedUnit('imperial')).toBe('mph');
    expect(speedUnit('anything')).toBe('mph');
  });
});
