import type { LatLng } from '../map/types';
import type { NavigationDevice } from './types';

export type NavigationKind = 'android' | 'ios' | 'other';

/** Android by its user agent; the native shell on iOS; anything else gets a web map. */
export function navigationKind(userAgent: string, nativeIos = false): NavigationKind {
  if (userAgent.includes('Android')) return 'android';
  return nativeIos ? 'ios' : 'other';
}

/**
 * The address that opens the navigation app at the destination: a `geo:` address on Android
 * (the chooser offers every maps app), Apple's maps on iOS, a route on OpenStreetMap elsewhere.
 */
export function navigationAddress(kind: NavigationKind, to: LatLng): string {
  const point = `${to.lat},${to.lng}`;
  if (kind === 'android') return `geo:${point}?q=${point}`;
  if (kind === 'ios') return `https://maps.apple.com/?daddr=${point}`;
  return `https://www.openstreetmap.org/directions?route=%3B${to.lat}%2C${to.lng}`;
}

/** In a browser: a new window (or the maps app the phone hands the address to). */
export function webNavigation(userAgent: string): NavigationDevice {
  return {
    navigate(to) {
      const address = navigationAddress(navigationKind(userAgent), to);
      // A geo: address must replace nothing of the app: a new window hands it to the phone.
      window.open(address, '_blank', 'noopener');
    },
  };
}

/** Inside the native shell every address outside the app is handed to the system, which opens the maps app. */
export function nativeNavigation(userAgent: string, ios: boolean): NavigationDevice {
  return {
    navigate(to) {
      window.location.assign(navigationAddress(navigationKind(userAgent, ios), to));
    },
  };
}
