import { defineHook, loadMapKit, loadPlaceSearch, openSlider, type Ctx, type MapKitLoader, type OpenSlider, type PlaceSearchLoader } from '../platform';

/** The widgets the search screens use; tests give the platform's fakes instead. */
export interface SearchServices {
  /** Loads the map kit on first use, so only the map screen pays for it. */
  loadMapKit: MapKitLoader;
  /** Loads the place search with the map kit. */
  loadPlaceSearch: PlaceSearchLoader;
  openSlider: OpenSlider;
}

export const defaultServices: SearchServices = { loadMapKit, loadPlaceSearch, openSlider };

/** Provided by the search feature with the widgets it was built with. */
export const searchServices = defineHook<SearchServices>('search_services');

export function services(ctx: Ctx): SearchServices {
  return ctx.hooks.get(searchServices) ?? defaultServices;
}
