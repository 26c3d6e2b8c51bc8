/**
 * The headers of the app's page (index.html): a policy that lets the page run only the bundle
 * this server serves and reach only what the built app contacts, framed by the app origins only.
 */
import type { Config } from '../config.js';

// Only the features the app uses, for the app itself; the frames it embeds get none of them.
const PERMISSIONS = 'camera=(self), geolocation=(self), microphone=(), payment=(), usb=(), display-capture=()';

/** The origin of a tile template, with a subdomain placeholder ("{s}.tiles.example") as a wildcard. */
export function tileOrigin(tileUrl: string): string | undefined {
  const match = /^(https?:\/\/)([^/?#]+)/i.exec(tileUrl);
  if (!match) return undefined;
  const host = (match[2] ?? '').replace(/^\{s\}\./, '*.');
  return /[{}]/.test(host) ? undefined : `${match[1]}${host}`.toLowerCase();
}

export function appPagePolicy(config: Pick<Config, 'publicOrigin' | 'appOrigins' | 'appConnectOrigins' | 'tileUrl'>): string {
  const others = config.appConnectOrigins.join(' ');
  const tiles = tileOrigin(config.tileUrl) ?? '';
  const list = (...sources: string[]): string => sources.filter((source) => source !== '').join(' ');
  return [
    "default-src 'none'",
    "script-src 'self'",
    "style-src 'self'",
    // data: for the map's own small pictures (control icons, the empty tile).
    `img-src ${list("'self'", 'data:', others, tiles)}`,
    `connect-src ${list("'self'", others)}`,
    // The NemID window and the payment page, on this server or on the API's server.
    `frame-src ${list("'self'", config.publicOrigin, others)}`,
    "manifest-src 'self'",
    // The service worker that keeps the app's files for a start without network.
    "worker-src 'self'",
    "form-action 'self'",
    "base-uri 'none'",
    "object-src 'none'",
    `frame-ancestors ${config.appOrigins.join(' ')}`,
  ].join('; ');
}

export function appPageHeaders(config: Pick<Config, 'publicOrigin' | 'appOrigins' | 'appConnectOrigins' | 'tileUrl'>): Record<string, string> {
  return {
    'content-security-policy': appPagePolicy(config),
    'referrer-policy': 'no-referrer',
    'permissions-policy': PERMISSIONS,
  };
}
