import type { Ctx, LatLng } from '../platform';
import { number_of } from '../server';
import type { ParkingRecord } from './records';
import { searchPosition } from './search-position';

const EARTH_RADIUS_M = 6371008.8;

/** Great-circle distance in metres (haversine), as the booking server measures its search radius. */
export function distanceMeters(from: LatLng, to: LatLng): number {
  const rad = Math.PI / 180;
  const dLat = (to.lat - from.lat) * rad;
  const dLng = (to.lng - from.lng) * rad;
  const h = Math.sin(dLat / 2) ** 2 + Math.cos(from.lat * rad) * Math.cos(to.lat * rad) * Math.sin(dLng / 2) ** 2;
  return 2 * EARTH_RADIUS_M * Math.asin(Math.min(1, Math.sqrt(h)));
}

/** "850 m" (to the nearest 10 m) below a kilometre, "1,2 km" from there on. */
export function distanceText(meters: number): string {
  const tens = Math.round(meters / 10) * 10;
  if (tens < 1000) return `${tens} m`;
  return `${(meters / 1000).toFixed(1).replace('.', ',')} km`;
}

function point(lat: unknown, lng: unknown): LatLng | null {
  const p = { lat: number_of(lat), lng: number_of(lng) };
  return Number.isFinite(p.lat) && Number.isFinite(p.lng) ? p : null;
}

/** How far a place is from the search position; empty when either position is unknown. */
export function placeDistanceText(ctx: Ctx, place: ParkingRecord): string {
  const [lat, lng] = searchPosition(ctx).split(',');
  const from = point(lat, lng);
  const to = point(place.lat, place.long);
  return from && to ? distanceText(distanceMeters(from, to)) : '';
}
