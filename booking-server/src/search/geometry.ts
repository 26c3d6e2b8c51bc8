/**
 * Distances on the globe and the search area of a map view: how far to look at a zoom level, and
 * the latitude/longitude boxes that hold that circle.
 */

export interface Point {
  lat: number;
  lng: number;
}

/** A latitude/longitude box, in degrees; west ≤ east (a box never crosses the date line). */
export interface Box {
  south: number;
  north: number;
  west: number;
  east: number;
}

/** Mean radius of the Earth. */
export const EARTH_RADIUS_KM = 6371.0088;

export const MIN_ZOOM = 1;
export const MAX_ZOOM = 22;

/** At zoom 13 a phone screen shows about 5 km around its centre; each level out doubles that. */
const RADIUS_AT_ZOOM_13_KM = 5;
export const MIN_RADIUS_KM = 0.3;
export const MAX_RADIUS_KM = 200;

/** How far around the map's centre a search looks: 5 km at zoom 13, doubled per level out, within 0.3–200 km. */
export function searchRadiusKm(zoom: number): number {
  const radius = RADIUS_AT_ZOOM_13_KM * 2 ** (13 - zoom);
  return Math.min(MAX_RADIUS_KM, Math.max(MIN_RADIUS_KM, radius));
}

const toRadians = (degrees: number): number => (degrees * Math.PI) / 180;
const toDegrees = (radians: number): number => (radians * 180) / Math.PI;

/** Great-circle distance in km (haversine, exact enough at every distance we search). */
export function distanceKm(from: Point, to: Point): number {
  const dLat = toRadians(to.lat - from.lat);
  const dLng = toRadians(to.lng - from.lng);
  const a = Math.sin(dLat / 2) ** 2 + Math.cos(toRadians(from.lat)) * Math.cos(toRadians(to.lat)) * Math.sin(dLng / 2) ** 2;
  return 2 * EARTH_RADIUS_KM * Math.asin(Math.min(1, Math.sqrt(a)));
}

/**
 * The boxes that together hold every point within `radiusKm` of `center`: one box, or two when
 * the circle crosses the date line. Near a pole the circle spans every longitude.
 */
export function boxesAround(center: Point, radiusKm: number): Box[] {
  const angle = radiusKm / EARTH_RADIUS_KM;
  const south = center.lat - toDegrees(angle);
  const north = center.lat + toDegrees(angle);
  if (south <= -90 || north >= 90) {
    return [{ south: Math.max(-90, south), north: Math.min(90, north), west: -180, east: 180 }];
  }
  // The circle's widest longitude lies where a meridian touches it, not on the centre's parallel.
  const reach = Math.sin(angle) / Math.cos(toRadians(center.lat));
  if (reach >= 1) return [{ south, north, west: -180, east: 180 }];
  const halfWidth = toDegrees(Math.asin(reach));
  const west = center.lng - halfWidth;
  const east = center.lng + halfWidth;
  if (west < -180) return [{ south, north, west: west + 360, east: 180 }, { south, north, west: -180, east }];
  if (east > 180) return [{ south, north, west, east: 180 }, { south, north, west: -180, east: east - 360 }];
  return [{ south, north, west, east }];
}
