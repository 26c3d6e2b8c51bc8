/*
 * Checks the rounding and units of the distance text, and the globe formula against known
 * distances.
 */
import { describe, expect, it } from 'vitest';
import { distanceMeters, distanceText } from './distance';

describe('a distance as the driver reads it', () => {
  // Rounding to tens comes before the choice of unit: 994 becomes 990 and stays in metres, 996
  // becomes 1000 and turns into kilometres.
  it.each([
    [0, '0 m'],
    [4, '0 m'],
    [849, '850 m'],
    [854, '850 m'],
    [994, '990 m'],
    // Rounded to 10 m it is a kilometre: no "1000 m".
    [996, '1,0 km'],
    [1000, '1,0 km'],
    [1249, '1,2 km'],
    [1250.1, '1,3 km'],
    [12345, '12,3 km'],
  ])('%d m reads "%s"', (meters, shown) => {
    expect(distanceText(meters)).toBe(shown);
  });

  it('measures along the globe: Copenhagen to Aarhus, and a degree of longitude at 55.8° north', () => {
    expect(distanceMeters({ lat: 55.6761, lng: 12.5683 }, { lat: 56.1567, lng: 10.2108 }) / 1000).toBeCloseTo(156.3, 0);
    // A precision of -2 accepts less than 50 m of difference.
    expect(distanceMeters({ lat: 55.8, lng: 12 }, { lat: 55.8, lng: 13 })).toBeCloseTo(62_500, -2);
  });
});
