import { Geolocation } from '@capacitor/geolocation';
import type { Http } from '../device';
import { networkPosition } from './network';
import { once } from './once';
import type { PositionDevice, PositionFailureKind } from './types';

// The plugin's error codes on Android and iOS; every other code counts as no position.
const KINDS: Record<string, PositionFailureKind> = {
  'OS-PLUG-GLOC-0003': 'permission_denied',
  'OS-PLUG-GLOC-0008': 'permission_denied',
  'OS-PLUG-GLOC-0010': 'timeout',
};

/** The phone's position service through the native plugin. */
export function nativePosition(http: Http): PositionDevice {
  return {
    available: true,
    getCurrentPosition(options, handlers) {
      const answer = once(handlers);
      Geolocation.getCurrentPosition(options).then(
        (position) => answer.success({ latitude: position.coords.latitude, longitude: position.coords.longitude, accuracy: position.coords.accuracy }),
        (error: unknown) => {
          const { code, message } = (error ?? {}) as { code?: unknown; message?: unknown };
          answer.failure({
            kind: (typeof code === 'string' && KINDS[code]) || 'position_unavailable',
            message: typeof message === 'string' ? message : '',
          });
        },
      );
    },
    locate: (address) => networkPosition(http, address),
  };
}
