import type { MapKitLoader } from './types';

/** Loads Leaflet on first use: it lands in its own bundle chunk, which only map screens fetch. */
export const loadMapKit: MapKitLoader = () => import('./leaflet-map').then((module) => module.leafletMapKit);
