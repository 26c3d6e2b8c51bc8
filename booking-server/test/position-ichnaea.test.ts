/*
 * Tests the network position with a test server set up to ask a local Ichnaea peer. The peer's own
 * behaviour is pinned first, since the later cases rely on its refusals. After that, requests go
 * through the server's /geolocate, and the cases compare the app's answer with what the peer
 * recorded. The peer finds a position by the address in X-Forwarded-For, so each request names the
 * phone it plays through that header.
 */
import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { ichnaeaPosition } from '../src/providers/ichnaea-position.js';
import { startTestServer, type TestServer } from './helpers.js';
import { startIchnaeaPeer } from './peers/ichnaea.js';

let peer: Awaited<ReturnType<typeof startIchnaeaPeer>>;
let server: TestServer;
beforeAll(async () => {
  peer = await startIchnaeaPeer();
  // Behind our own proxy: the phone's address comes in X-Forwarded-For.
  server = await startTestServer({ env: { TARNIVO_GEOLOCATION: 'ichnaea', TARNIVO_GEOLOCATION_URL: peer.url, TARNIVO_TRUST_PROXY: 'true' } });
});
afterAll(async () => {
  await server.close();
  await peer.close();
});
beforeEach(() => {
  // The peer lives for the whole file; without this, the first recorded request could be another
  // case's.
  peer.requests.length = 0;
});

const KNOWN_PHONE = '203.0.113.7';

describe('the peer of the Ichnaea geolocate API', () => {
  it.each([
    ['no key', false, '{"considerIp":true}', 400, 'keyInvalid'],
    ['a body that is no JSON', true, 'considerIp', 400, 'parseError'],
    ['a Wi-Fi list', true, '{"considerIp":true,"wifiAccessPoints":[{"macAddress":"01:23:45:67:89:ab"}]}', 400, 'parseError'],
    ['an address it does not know', true, '{"considerIp":true}', 404, 'notFound'],
  ])('answers a request with %s in its error form', async (_case, withKey, body, status, reason) => {
    // The peer's own URL carries the key; the bare path is the same endpoint without one.
    const url = withKey ? peer.url : `${peer.origin}/v1/geolocate`;
    const response = await fetch(url, { method: 'POST', body, headers: { 'x-forwarded-for': '198.51.100.1' } });
    expect(response.status).toBe(status);
    expect(await response.json()).toMatchObject({ error: { code: status, errors: [{ reason }] } });
  });
});

describe('network position through an Ichnaea-compatible service', () => {
  it("asks with the phone's address only, and answers in our form", async () => {
    // Everything here except the forwarded address must stop at our server: the Wi-Fi list, the
    // cookie and the phone's User-Agent. The peer would also refuse the Wi-Fi list with 400, so
    // passing it on would break the answer.
    const response = await server.post('/geolocate', '{"wifiAccessPoints":[{"macAddress":"01:23:45:67:89:ab"}]}', {
      headers: { 'x-forwarded-for': KNOWN_PHONE, 'content-type': 'application/json', cookie: 'session=secret', 'user-agent': 'Phone/1.0' },
    });
    expect(response.status).toBe(200);
    expect(await response.json()).toEqual({ location: { lat: 56.1572, lng: 10.2107 }, accuracy: 25000 });
    const [asked] = peer.requests;
    // An exact match: the body is built anew and holds nothing the phone sent.
    expect(JSON.parse(asked?.body ?? '')).toEqual({ considerIp: true });
    expect(asked?.headers['x-forwarded-for']).toBe(KNOWN_PHONE);
    expect(asked?.headers.cookie).toBeUndefined();
    expect(asked?.headers['user-agent']).not.toBe('Phone/1.0');
  });

  it("answers 404 when the service knows no position, the app's fallback failure", async () => {
    const response = await server.post('/geolocate', undefined, { headers: { 'x-forwarded-for': '198.51.100.1' } });
    expect(response.status).toBe(404);
    expect(await response.json()).toEqual({ error: expect.any(String) as string });
  });

  it('answers 503 when the service refuses our key, never showing the key', async () => {
    // The key is part of the settings a server starts with, so a wrong one needs a server of its
    // own; the peer is shared.
    const wrongKey = await startTestServer({
      env: { TARNIVO_GEOLOCATION: 'ichnaea', TARNIVO_GEOLOCATION_URL: `${peer.origin}/v1/geolocate?key=wrong-key-abc`, TARNIVO_TRUST_PROXY: 'true' },
    });
    try {
      const response = await wrongKey.post('/geolocate', undefined, { headers: { 'x-forwarded-for': KNOWN_PHONE } });
      expect(response.status).toBe(503);
      const text = await response.text();
      // The service's status may be told, the URL with the key in it may not.
      expect(text).toContain('400');
      expect(text).not.toContain('wrong-key-abc');
    } finally {
      await wrongKey.close();
    }
  });

  it('is checked with one request: found or not, the key is taken; a wrong key fails', async () => {
    // A check passes by resolving with nothing. A 404 for an unknown position would pass too,
    // because the service answers it only after taking the key; the missing key below gives 400
    // and rejects.
    await expect(ichnaeaPosition({ url: peer.url }).check?.()).resolves.toBeUndefined();
    expect(peer.requests).toHaveLength(1);
    await expect(ichnaeaPosition({ url: `${peer.origin}/v1/geolocate` }).check?.()).rejects.toThrow('answered 400');
  });
});
