export { extendBounds, parkingMarkerIcon, placeMarkerIcon } from './bounds';
export { createFakeMapKit, type FakeMapKit, type FakeMapView, type FakeMarker } from './fake';
export { loadMapKit } from './load';
export type {
  InfoWindow,
  LatLng,
  LatLngBounds,
  MapKit,
  MapKitLoader,
  MapOptions,
  MapView,
  MarkerHandle,
  MarkerIcon,
  MarkerOptions,
} from './types';
