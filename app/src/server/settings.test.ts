import { describe, expect, it } from 'vitest';
import { makeSettings } from './settings';

describe('settings', () => {
  it('puts every address on the serving origin by default', () => {
    const s = makeSettings({}, 'https://app.tarnivo.dk');
    expect(s.url).toBe('https://app.tarnivo.dk/api');
    expect(s.image_url).toBe('https://app.tarnivo.dk/uploads/');
    expect(s.nemid_url).toBe('https://app.tarnivo.dk/api?call_type=nemid_login_window&app=user');
    expect([s.default_lat, s.default_long]).toEqual([55.7927543, 12.4296735]);
    expect(s.map_tiles_url).toBe('https://app.tarnivo.dk/map-tiles');
    expect(s.place_search_url).toBe('https://app.tarnivo.dk/geocode/search');
    expect(s.geolocation_url).toBe('https://app.tarnivo.dk/geolocate');
    expect([s.requestTimeoutMs, s.uploadTimeoutMs]).toEqual([30_000, 120_000]);
  });

  it.each([
    ['whole numbers', '5000', '60000', [5000, 60000]],
    ['nonsense', 'soon', '-1', [30_000, 120_000]],
  ])('takes the time-outs from the build variables: %s', (_case, request, upload, expected) => {
    const s = makeSettings({ VITE_REQUEST_TIMEOUT_MS: request, VITE_UPLOAD_TIMEOUT_MS: upload }, 'https://app.tarnivo.dk');
    expect([s.requestTimeoutMs, s.uploadTimeoutMs]).toEqual(expected);
  });

  it('takes the build variables, and makes paths absolute on the server', () => {
    const s = makeSettings(
      {
        VITE_SERVER_ORIGIN: 'https://booking.tarnivo.dk',
        VITE_IMAGE_URL: '/files',
        VITE_GMAP_API_KEY: 'key',
        VITE_GEOLOCATION_URL: 'https://position.example/v1/geolocate?key=abc',
      },
      'capacitor://localhost',
    );
    expect(s.url).toBe('https://booking.tarnivo.dk/api');
    expect(s.image_url).toBe('https://booking.tarnivo.dk/files/');
    expect(s.nemid_url).toBe('https://booking.tarnivo.dk/api?call_type=nemid_login_window&app=user');
    expect(s.map_tiles_url).toBe('https://booking.tarnivo.dk/map-tiles');
    expect(s.gmap_api_key).toBe('key');
    expect(s.place_search_url).toBe('https://booking.tarnivo.dk/geocode/search');
    expect(s.geolocation_url).toBe('https://position.example/v1/geolocate?key=abc');
  });

  it.each(['capacitor://localhost', 'https://localhost'])('refuses to guess the server inside the native shell (%s)', (origin) => {
    expect(() => makeSettings({}, origin)).toThrow(/VITE_SERVER_ORIGIN/);
  });
});
