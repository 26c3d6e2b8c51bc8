/**
 * The development stand-in for network geolocation: always the configured default position, with
 * the accuracy of a position guessed from a network (5 km).
 */
import type { GeolocationProvider, NetworkPosition } from './types.js';

export const FIXED_POSITION_ACCURACY_METERS = 5000;

export function fixedPosition(position: { lat: number; lng: number }): GeolocationProvider {
  const answer: NetworkPosition = { lat: position.lat, lng: position.lng, accuracyMeters: FIXED_POSITION_ACCURACY_METERS };
  return {
    async locate() {
      return { ...answer };
    },
  };
}
