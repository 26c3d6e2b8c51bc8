import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { ConfigError, loadConfig } from '../src/config.js';
import type { GeocoderPlace } from '../src/http/geo-routes.js';
import { startTestServer, type TestServer } from './helpers.js';

let server: TestServer;
beforeAll(async () => {
  server = await startTestServer();
});
afterAll(() => server.close());

async function search(query: Record<string, string>): Promise<GeocoderPlace[]> {
  const response = await server.get(`/geocode/search?${new URLSearchParams({ format: 'json', ...query }).toString()}`);
  expect(response.status).toBe(200);
  expect(response.headers.get('content-type')).toMatch(/^application\/json/);
  return (await response.json()) as GeocoderPlace[];
}

const names = (places: readonly GeocoderPlace[]): string[] => places.map((place) => place.name);

describe('place search', () => {
  it('finds Aarhus in the common geocoder form, every number as a text', async () => {
    const [first] = await search({ q: 'aarhus', limit: '1' });
    expect(first).toEqual({
      display_name: 'Aarhus, Aarhus Kommune, Danmark',
      name: 'Aarhus',
      lat: '56.1567',
      lon: '10.2108',
      boundingbox: ['56.0938', '56.2196', '10.0978', '10.3238'],
      type: 'city',
    });
  });

  it('puts the exact name first, then names that start so, then places with such a word', async () => {
    expect(names(await search({ q: 'Aarhus', limit: '6' }))).toEqual(['Aarhus', 'Aarhus C', 'Aarhus Ø', 'Aarhus H', 'Frederiksbjerg', 'Trøjborg']);
  });

  it.each([
    ['Århus', 'Aarhus'],
    ['AARHUS', 'Aarhus'],
    ['koge', 'Køge'],
    ['Koege', 'Køge'],
    ['abyhoj', 'Åbyhøj'],
    ['Aabyhøj', 'Åbyhøj'],
    ['naestved', 'Næstved'],
    ['Tåstrup', 'Taastrup'],
    ['  nørreport   st ', 'Nørreport Station'],
    ['station nørreport', 'Nørreport Station'],
  ])('matches "%s" with %s, whatever the case, accents or Danish spelling', async (q, name) => {
    expect(names(await search({ q }))[0]).toBe(name);
  });

  it('puts places inside the map view first', async () => {
    expect(names(await search({ q: 'station', limit: '2' }))).toEqual(['Nørreport Station', 'Østerport Station']);
    const aroundOdense = { q: 'station', limit: '2', viewbox: '10.3,55.45,10.5,55.35' };
    expect(names(await search(aroundOdense))).toEqual(['Odense Station', 'Nørreport Station']);
    // Corners the other way round mean the same box.
    expect(names(await search({ ...aroundOdense, viewbox: '10.5,55.35,10.3,55.45' }))[0]).toBe('Odense Station');
  });

  it.each([
    [undefined, 5],
    ['3', 3],
    ['1', 1],
    ['0', 1],
    ['50', 10],
  ])('answers limit %s with at most %d places', async (limit, count) => {
    const places = await search({ q: 'a', ...(limit !== undefined && { limit }) });
    expect(places).toHaveLength(count);
  });

  it.each(['', '   ', 'xyzzy'])('answers "%s" with no places', async (q) => {
    expect(await search({ q })).toEqual([]);
  });

  it.each([
    ['format=xml', 'q=aarhus&format=xml'],
    ['a limit that is no number', 'q=aarhus&limit=many'],
    ['a view box of three numbers', 'q=aarhus&viewbox=10,56,11'],
    ['a view box off the map', 'q=aarhus&viewbox=10,95,11,56'],
  ])('refuses %s', async (_case, query) => {
    const response = await server.get(`/geocode/search?${query}`);
    expect(response.status).toBe(400);
    expect(await response.json()).toEqual({ error: expect.any(String) });
  });
});

describe('network position', () => {
  it.each([
    ['no body', undefined, {}],
    ['a JSON body', '{"considerIp":true}', { 'content-type': 'application/json' }],
    ['a body that is no JSON', 'hello', { 'content-type': 'text/plain' }],
  ])('answers the default position to a request with %s', async (_case, body, headers) => {
    const response = await server.post('/geolocate?key=abc', body, { headers });
    expect(response.status).toBe(200);
    expect(await response.text()).toBe('{"location":{"lat":55.7927543,"lng":12.4296735},"accuracy":5000}');
  });

  it('answers the configured default position', async () => {
    const elsewhere = await startTestServer({ env: { TARNIVO_DEFAULT_LAT: '56.1567', TARNIVO_DEFAULT_LNG: '10.2108' } });
    try {
      const response = await elsewhere.post('/geolocate', undefined);
      expect(await response.json()).toEqual({ location: { lat: 56.1567, lng: 10.2108 }, accuracy: 5000 });
    } finally {
      await elsewhere.close();
    }
  });

  it.each([
    ['TARNIVO_DEFAULT_LAT', '91'],
    ['TARNIVO_DEFAULT_LAT', 'north'],
    ['TARNIVO_DEFAULT_LNG', '-180.5'],
  ])('refuses a bad %s (%s), naming it', (name, value) => {
    expect(() => loadConfig({ [name]: value })).toThrow(ConfigError);
    expect(() => loadConfig({ [name]: value })).toThrow(name);
  });
});

describe('cross-origin use by the app', () => {
  it.each([
    ['GET', '/geocode/search?q=aarhus'],
    ['POST', '/geolocate'],
  ])('allows the app origins on %s %s and no other', async (method, path) => {
    const allowed = await server.post(path, undefined, { method, headers: { origin: 'capacitor://localhost' } });
    expect(allowed.headers.get('access-control-allow-origin')).toBe('capacitor://localhost');
    const other = await server.post(path, undefined, { method, headers: { origin: 'https://evil.example' } });
    expect(other.status).toBe(200);
    expect(other.headers.get('access-control-allow-origin')).toBeNull();
  });

  it.each(['/geocode/search', '/geolocate'])('answers the pre-flight of %s for the app only', async (path) => {
    const preflight = (origin: string) =>
      server.post(path, undefined, {
        method: 'OPTIONS',
        headers: { origin, 'access-control-request-method': 'POST', 'access-control-request-headers': 'content-type' },
      });
    const allowed = await preflight('https://localhost');
    expect(allowed.status).toBe(204);
    expect(allowed.headers.get('access-control-allow-origin')).toBe('https://localhost');
    expect(allowed.headers.get('access-control-allow-methods')).toContain('POST');
    expect(allowed.headers.get('access-control-allow-headers')?.toLowerCase()).toContain('content-type');
    expect((await preflight('https://evil.example')).headers.get('access-control-allow-origin')).toBeNull();
  });
});
