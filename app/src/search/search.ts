import { provide, type Feature } from '../platform';
import { drag_flags } from './nearby';
import { parking_place } from './parking-place';
import { position_flags } from './position';
import { default_services, search_services, type SearchServices } from './services';

/** The parking search, with the platform's widgets or (in tests) stand-ins for some of them. */
export function search_feature(widgets: Partial<SearchServices> = {}): Feature {
  return {
    name: 'search',
    screens: [parking_place],
    flags: { ...position_flags, ...drag_flags },
    hooks: [provide(search_services, { ...default_services, ...widgets })],
  };
}

/** The parking search: position finding, the map and list of nearby places, a place's detail. */
export const search: Feature = search_feature();
