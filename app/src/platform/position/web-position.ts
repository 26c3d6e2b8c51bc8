import type { Http } from '../device';
import { networkPosition } from './network';
import { once } from './once';
import type { PositionDevice, PositionFailureKind } from './types';

const KINDS: Record<number, PositionFailureKind> = {
  1: 'permission_denied',
  2: 'position_unavailable',
  3: 'timeout',
};

/** The browser's position service (`navigator.geolocation`), when it has one. */
export function webPosition(http: Http, geolocation: Geolocation | undefined): PositionDevice {
  return {
    available: geolocation !== undefined,
    getCurrentPosition(options, handlers) {
      const answer = once(handlers);
      if (!geolocation) {
        answer.failure({ kind: 'position_unavailable', message: 'no position service' });
        return;
      }
      try {
        geolocation.getCurrentPosition(
          (position) => answer.success({ latitude: position.coords.latitude, longitude: position.coords.longitude, accuracy: position.coords.accuracy }),
          (error) => answer.failure({ kind: KINDS[error.code] ?? 'position_unavailable', message: error.message ?? '' }),
          options,
        );
      } catch (error) {
        answer.failure({ kind: 'position_unavailable', message: error instanceof Error ? error.message : String(error) });
      }
    },
    locate: (address) => networkPosition(http, address),
  };
}
