import { REFUND_EMAIL, SUPPORT_EMAIL } from './company';

/** The app's settings, fixed when the app is built; the app never changes them. */
export interface Settings {
  /** The booking server's request endpoint. */
  url: string;
  /** The uploads folder: profile photos under "user_profile/", place pictures under "parking_area/". */
  image_url: string;
  /** The NemID window. */
  nemid_url: string;
  default_lat: number;
  default_long: number;
  refund_email: string;
  support_email: string;
  /** Key of the online map service; empty when none is configured. */
  gmap_api_key: string;
  /** Where the booking server names the map's tile server (server/map-tiles.ts). */
  map_tiles_url: string;
  /** Place search speaking the common open geocoder JSON. */
  place_search_url: string;
  /** Network position service: one POST answering {"location":{"lat","lng"}}; a key, if any, in its query. */
  geolocation_url: string;
  /** How long a request may wait for its answer before it counts as failed, in ms. */
  requestTimeoutMs: number;
  /** The same for uploads (photos), which may take longer on a slow line. */
  uploadTimeoutMs: number;
}

/** Origins of the app inside the native shell, where the booking server is elsewhere. */
const SHELL_ORIGINS = new Set(['capacitor://localhost', 'https://localhost']);

/** A positive whole number of milliseconds from a build variable, else the default. */
function milliseconds(env: Readonly<Record<string, unknown>>, name: string, fallback: number): number {
  const value = Number(given(env, name));
  return Number.isInteger(value) && value > 0 ? value : fallback;
}

function given(env: Readonly<Record<string, unknown>>, name: string): string | undefined {
  const value = env[name];
  return typeof value === 'string' && value.trim() !== '' ? value.trim() : undefined;
}

/**
 * Builds the settings from the build variables (`VITE_…`), with addresses on the booking server
 * that serves the app by default. Every address comes out absolute.
 */
export function makeSettings(env: Readonly<Record<string, unknown>>, pageOrigin: string): Settings {
  const serverOrigin = given(env, 'VITE_SERVER_ORIGIN');
  if (!serverOrigin && SHELL_ORIGINS.has(pageOrigin)) {
    throw new Error('VITE_SERVER_ORIGIN must be set when the app is built for the native shell');
  }
  const origin = serverOrigin ? new URL(serverOrigin).origin : pageOrigin;
  // Kept as written (a tile address holds "{z}"), only put on the server when it is a path.
  const absolute = (value: string): string =>
    /^[a-z][a-z0-9+.-]*:/i.test(value) ? value : `${origin}${value.startsWith('/') ? '' : '/'}${value}`;
  const folder = (value: string): string => (value.endsWith('/') ? value : `${value}/`);

  const url = absolute(given(env, 'VITE_API_URL') ?? '/api');
  return Object.freeze({
    url,
    image_url: folder(absolute(given(env, 'VITE_IMAGE_URL') ?? '/uploads/')),
    nemid_url: `${url}?call_type=nemid_login_window&app=user`,
    default_lat: 55.7927543,
    default_long: 12.4296735,
    refund_email: REFUND_EMAIL,
    support_email: SUPPORT_EMAIL,
    gmap_api_key: given(env, 'VITE_GMAP_API_KEY') ?? '',
    map_tiles_url: `${origin}/map-tiles`,
    place_search_url: absolute(given(env, 'VITE_PLACE_SEARCH_URL') ?? '/geocode/search'),
    geolocation_url: absolute(given(env, 'VITE_GEOLOCATION_URL') ?? '/geolocate'),
    requestTimeoutMs: milliseconds(env, 'VITE_REQUEST_TIMEOUT_MS', 30_000),
    uploadTimeoutMs: milliseconds(env, 'VITE_UPLOAD_TIMEOUT_MS', 120_000),
  });
}

export const settings: Settings = makeSettings(import.meta.env, globalThis.location.origin);
