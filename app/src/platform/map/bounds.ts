import type { LatLng, LatLngBounds, MarkerIcon } from './types';

/** The parking-place marker: the 71 x 71 picture drawn at 35 x 35, its tip at (17, 34). */
export const parkingMarkerIcon: MarkerIcon = { url: 'img/map_logo.png', size: [35, 35], anchor: [17, 34] };

/** A place-search marker: the place's own picture drawn at 25 x 25 with the same anchor. */
export function placeMarkerIcon(url: string): MarkerIcon {
  return { url, size: [25, 25], anchor: [17, 34] };
}

function isBounds(value: LatLng | LatLngBounds): value is LatLngBounds {
  return 'south' in value;
}

/**
 * The smallest box holding `bounds` and `by` (a point or another box). Starts from `by` alone
 * when there is no box yet, so a run of places can be folded into one box to fit the map to.
 */
export function extendBounds(bounds: LatLngBounds | null, by: LatLng | LatLngBounds): LatLngBounds {
  const add = isBounds(by) ? by : { south: by.lat, north: by.lat, west: by.lng, east: by.lng };
  if (!bounds) return { ...add };
  return {
    south: Math.min(bounds.south, add.south),
    west: Math.min(bounds.west, add.west),
    north: Math.max(bounds.north, add.north),
    east: Math.max(bounds.east, add.east),
  };
}

export function boundsCenter(bounds: LatLngBounds): LatLng {
  return { lat: (bounds.south + bounds.north) / 2, lng: (bounds.west + bounds.east) / 2 };
}
