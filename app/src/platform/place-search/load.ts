import type { PlaceSearchLoader } from './types';

/** The place search's code comes with the map screen, beside the map kit. */
export const loadPlaceSearch: PlaceSearchLoader = () => import('./place-search').then((module) => module.createPlaceSearch);
