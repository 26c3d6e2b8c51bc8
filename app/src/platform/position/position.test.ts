import { describe, expect, it } from 'vitest';
import type { PositionFailure, PositionFix } from './types';
import { webPosition } from './web-position';

const noHttp = () => Promise.reject(new Error('no network'));

/** A browser position service that answers through the callbacks the test picks. */
function browser(act: (ok: PositionCallback, fail: PositionErrorCallback) => void): Geolocation & { options: unknown[] } {
  const options: unknown[] = [];
  return {
    options,
    getCurrentPosition(ok: PositionCallback, fail?: PositionErrorCallback | null, o?: PositionOptions) {
      options.push(o);
      act(ok, fail ?? (() => {}));
    },
    watchPosition: () => 0,
    clearWatch: () => {},
  } as Geolocation & { options: unknown[] };
}

function ask(geolocation: Geolocation | undefined): (PositionFix | PositionFailure)[] {
  const got: (PositionFix | PositionFailure)[] = [];
  webPosition(noHttp, geolocation).getCurrentPosition(
    { maximumAge: 0, timeout: 10000, enableHighAccuracy: true },
    { success: (fix) => got.push(fix), failure: (f) => got.push(f) },
  );
  return got;
}

describe('the browser position service', () => {
  it('passes the options on and answers with the position', () => {
    const service = browser((ok) => ok({ coords: { latitude: 55.79, longitude: 12.43 } } as GeolocationPosition));
    expect(ask(service)).toEqual([{ latitude: 55.79, longitude: 12.43 }]);
    expect(service.options).toEqual([{ maximumAge: 0, timeout: 10000, enableHighAccuracy: true }]);
  });

  it.each([
    [1, 'permission_denied'],
    [2, 'position_unavailable'],
    [3, 'timeout'],
    [9, 'position_unavailable'],
  ])('maps the error code %i to %s, with the browser\'s message', (code, kind) => {
    const service = browser((_, fail) => fail({ code, message: 'Only secure origins are allowed' } as GeolocationPositionError));
    expect(ask(service)).toEqual([{ kind, message: 'Only secure origins are allowed' }]);
  });

  it('answers once, whatever the browser does', () => {
    const service = browser((ok, fail) => {
      fail({ code: 3, message: 'Timeout expired' } as GeolocationPositionError);
      ok({ coords: { latitude: 1, longitude: 2 } } as GeolocationPosition);
      fail({ code: 3, message: 'Timeout expired' } as GeolocationPositionError);
    });
    expect(ask(service)).toEqual([{ kind: 'timeout', message: 'Timeout expired' }]);
  });

  it('a browser without a position service says so', () => {
    expect(webPosition(noHttp, undefined).available).toBe(false);
  });
});
