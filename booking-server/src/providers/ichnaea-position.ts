/**
 * Network position through a service speaking the Ichnaea geolocate API: one POST of
 * {"considerIp": true} to its address (…/v1/geolocate, the key in its query when it takes one).
 *
 * The request comes from this server, so the service would place our server, not the phone: the
 * phone's address goes along in X-Forwarded-For, and nothing else of the phone's request does (no
 * cookies, no User-Agent, never a Wi-Fi or cell list).
 */
import { ProviderUnavailable, type GeolocationProvider, type NetworkPosition } from './types.js';

const TIMEOUT_MS = 5000;

export interface IchnaeaOptions {
  /** The geolocate address; it may carry the key, so it is never shown. */
  url: string;
  fetch?: typeof fetch;
}

function readPosition(body: unknown): NetworkPosition | undefined {
  const { location, accuracy } = (typeof body === 'object' && body !== null ? body : {}) as { location?: { lat?: unknown; lng?: unknown }; accuracy?: unknown };
  const { lat, lng } = location ?? {};
  if (typeof lat !== 'number' || typeof lng !== 'number' || typeof accuracy !== 'number') return undefined;
  if (Math.abs(lat) > 90 || Math.abs(lng) > 180 || !(accuracy >= 0)) return undefined;
  return { lat, lng, accuracyMeters: accuracy };
}

export function ichnaeaPosition(options: IchnaeaOptions): GeolocationProvider {
  const fetchFn = options.fetch ?? globalThis.fetch;

  /** The service's answer for an address (ours when none is given): a position, or undefined when it knows none. */
  async function ask(clientAddress: string | undefined): Promise<NetworkPosition | undefined> {
    let response: Response;
    try {
      response = await fetchFn(options.url, {
        method: 'POST',
        headers: { 'content-type': 'application/json', ...(clientAddress ? { 'x-forwarded-for': clientAddress } : {}) },
        body: JSON.stringify({ considerIp: true }),
        signal: AbortSignal.timeout(TIMEOUT_MS),
      });
    } catch {
      throw new ProviderUnavailable('the position service could not be reached');
    }
    if (response.status === 404) return undefined;
    // 400 a request it could not read, 403 a key it refused (or its daily limit), 5xx its own trouble.
    if (!response.ok) throw new ProviderUnavailable(`the position service answered ${response.status}`);
    const position = readPosition(await response.json().catch(() => undefined));
    if (position === undefined) throw new ProviderUnavailable('the position service gave no readable position');
    return position;
  }

  return {
    locate: ({ clientAddress }) => ask(clientAddress),
    // Asked for our own address: found or not (404), the service answered and took the key.
    async check() {
      await ask(undefined);
    },
  };
}
