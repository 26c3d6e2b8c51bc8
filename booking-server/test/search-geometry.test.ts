import { describe, expect, it } from 'vitest';
import { boxesAround, distanceKm, EARTH_RADIUS_KM, searchRadiusKm } from '../src/search/geometry.js';

describe('the search radius', () => {
  it.each([
    [13, 5],
    [12, 10],
    [11, 20],
    [14, 2.5],
    [16, 0.625],
    [17, 0.3125],
    [18, 0.3],
    [22, 0.3],
    [6, 200],
    [1, 200],
  ])('at zoom %d is %d km', (zoom, km) => {
    expect(searchRadiusKm(zoom)).toBeCloseTo(km, 10);
  });

  it('grows smoothly between whole zoom levels', () => {
    expect(searchRadiusKm(12.5)).toBeCloseTo(5 * Math.SQRT2, 10);
  });
});

describe('the search boxes', () => {
  it('hold the whole circle, whose widest longitude lies north of the centre', () => {
    const center = { lat: 70, lng: 20 };
    const [box, ...more] = boxesAround(center, 100);
    expect(more).toEqual([]);
    // Points on the circle, every 0.01° of bearing.
    const outside: { lat: number; lng: number }[] = [];
    const rad = Math.PI / 180;
    const angle = 100 / EARTH_RADIUS_KM;
    for (let bearing = 0; bearing < 360; bearing += 0.01) {
      const lat = Math.asin(Math.sin(center.lat * rad) * Math.cos(angle) + Math.cos(center.lat * rad) * Math.sin(angle) * Math.cos(bearing * rad));
      const lng = center.lng * rad + Math.atan2(
        Math.sin(bearing * rad) * Math.sin(angle) * Math.cos(center.lat * rad),
        Math.cos(angle) - Math.sin(center.lat * rad) * Math.sin(lat),
      );
      const point = { lat: lat / rad, lng: lng / rad };
      if (point.lat < box!.south || point.lat > box!.north || point.lng < box!.west || point.lng > box!.east) outside.push(point);
    }
    expect(outside).toEqual([]);
  });

  it.each([
    ['across the date line eastwards', { lat: 0, lng: 179.99 }, [[179.945, 180], [-180, -179.965]]],
    ['across the date line westwards', { lat: 0, lng: -179.99 }, [[179.965, 180], [-180, -179.945]]],
    ['around a pole', { lat: 89.99, lng: 10 }, [[-180, 180]]],
  ])('split or widen %s', (_case, center, spans) => {
    const boxes = boxesAround(center, 5);
    expect(boxes.map((box) => [box.west, box.east])).toEqual(spans.map(([west, east]) => [
      expect.closeTo(west!, 3),
      expect.closeTo(east!, 3),
    ]));
  });
});

describe('distances', () => {
  it.each([
    ['Copenhagen to Aarhus', { lat: 55.6761, lng: 12.5683 }, { lat: 56.1567, lng: 10.2108 }, 156.6],
    ['one degree of latitude', { lat: 0, lng: 0 }, { lat: 1, lng: 0 }, 111.195],
    ['half way round', { lat: 0, lng: 0 }, { lat: 0, lng: 180 }, 20015.1],
  ])('are great-circle: %s', (_case, from, to, km) => {
    expect(distanceKm(from, to)).toBeCloseTo(km, 0);
  });
});
