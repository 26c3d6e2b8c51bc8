import { lazyScreen, provide, type Feature } from '../platform';
import { dragFlags, positionFlags } from './flags';
import { defaultServices, searchServices, type SearchServices } from './services';

/** The parking search, with the platform's widgets or (in tests) stand-ins for some of them. */
export function searchFeature(widgets: Partial<SearchServices> = {}): Feature {
  return {
    name: 'search',
    screens: [lazyScreen('parking-place', () => import('./parking-place').then((m) => m.parkingPlace))],
    flags: { ...positionFlags, ...dragFlags },
    hooks: [provide(searchServices, { ...defaultServices, ...widgets })],
  };
}

/** The parking search: position finding, the map and list of nearby places, a place's detail. */
export const search: Feature = searchFeature();
