/**
 * A local peer of the Ichnaea geolocate API (POST /v1/geolocate?key=…), strict where the API is:
 * a missing or unknown key is 400 keyInvalid, a body that is not a JSON object is 400
 * parseError, a position it cannot find is 404 notFound; each in the API's error form. It also
 * refuses any Wi-Fi or cell list (we never send one) and places a client only by the address in
 * X-Forwarded-For, from its own small table.
 */
import { sendJson, startPeer, type RunningPeer } from './http-peer.js';

export const PEER_KEY = 'test-key-0123456789';

/** Addresses the peer knows; any other is not found. */
export const KNOWN_ADDRESSES: Readonly<Record<string, { lat: number; lng: number; accuracy: number }>> = {
  '203.0.113.7': { lat: 56.1572, lng: 10.2107, accuracy: 25000 },
};

function error(response: Parameters<typeof sendJson>[0], code: number, reason: string, message: string): void {
  sendJson(response, code, { error: { errors: [{ domain: reason === 'keyInvalid' ? 'usageLimits' : 'global', reason, message }], code, message } });
}

export async function startIchnaeaPeer(): Promise<RunningPeer & { url: string }> {
  const peer = await startPeer((request, response) => {
    const url = new URL(request.url, 'http://peer');
    if (url.pathname !== '/v1/geolocate' || request.method !== 'POST') return error(response, 404, 'notFound', 'Not found');
    if (url.searchParams.get('key') !== PEER_KEY) return error(response, 400, 'keyInvalid', 'Missing or invalid API key.');
    let body: unknown;
    try {
      body = JSON.parse(request.body);
    } catch {
      return error(response, 400, 'parseError', 'Parse Error');
    }
    if (typeof body !== 'object' || body === null || Array.isArray(body)) return error(response, 400, 'parseError', 'Parse Error');
    const fields = body as Record<string, unknown>;
    if ('wifiAccessPoints' in fields || 'cellTowers' in fields || 'bluetoothBeacons' in fields) {
      return error(response, 400, 'parseError', 'This peer takes no Wi-Fi, cell or Bluetooth lists');
    }
    if (fields.considerIp !== true) return error(response, 404, 'notFound', 'Not found');
    const forwarded = String(request.headers['x-forwarded-for'] ?? '').split(',')[0]?.trim() ?? '';
    const known = KNOWN_ADDRESSES[forwarded];
    if (known === undefined) return error(response, 404, 'notFound', 'Not found');
    sendJson(response, 200, { location: { lat: known.lat, lng: known.lng }, accuracy: known.accuracy });
  });
  return { ...peer, url: `${peer.origin}/v1/geolocate?key=${PEER_KEY}` };
}
