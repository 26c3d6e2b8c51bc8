/**
 * The map's two outside services, answered by the configured providers in the forms the app's
 * map kit speaks:
 *   GET /geocode/search?q=…&format=json&limit=…[&viewbox=west,north,east,south]: the common open
 *     geocoder JSON, positions as texts;
 *   POST /geolocate (any body): {"location":{"lat":…,"lng":…},"accuracy":…}.
 * Both may be called by the app origins across origins.
 */
import type { FastifyInstance, FastifyPluginAsync, FastifyReply } from 'fastify';
import type { PlaceHit, ViewBox } from '../providers/types.js';

export const GEOCODE_PATH = '/geocode/search';
export const GEOLOCATE_PATH = '/geolocate';

const DEFAULT_LIMIT = 5;
const MAX_LIMIT = 10;
const MAX_QUERY_LENGTH = 200;

/** A hit as geocoders give it: every number as a text. */
export interface GeocoderPlace {
  display_name: string;
  name: string;
  lat: string;
  lon: string;
  /** [south, north, west, east] */
  boundingbox: [string, string, string, string];
  type: string;
}

function geocoderPlace(hit: PlaceHit): GeocoderPlace {
  const [south, north, west, east] = hit.boundingBox;
  return {
    display_name: hit.displayName,
    name: hit.name,
    lat: String(hit.lat),
    lon: String(hit.lon),
    boundingbox: [String(south), String(north), String(west), String(east)],
    type: hit.type,
  };
}

type Read<T> = { ok: true; value: T } | { ok: false; error: string };

function single(value: unknown): string | undefined {
  return typeof value === 'string' ? value : undefined;
}

function readLimit(value: unknown): Read<number> {
  if (value === undefined) return { ok: true, value: DEFAULT_LIMIT };
  const text = single(value)?.trim() ?? '';
  if (!/^\d+$/.test(text)) return { ok: false, error: 'limit must be a whole number' };
  // Like other geocoders: a limit out of range is brought into it rather than refused.
  return { ok: true, value: Math.min(MAX_LIMIT, Math.max(1, Number(text))) };
}

function readViewBox(value: unknown): Read<ViewBox | undefined> {
  if (value === undefined || value === '') return { ok: true, value: undefined };
  const parts = (single(value) ?? '').split(',').map((part) => part.trim());
  const numbers = parts.map((part) => (/^[+-]?(\d+(\.\d*)?|\.\d+)$/.test(part) ? Number(part) : NaN));
  const [west, north, east, south] = numbers;
  if (numbers.length !== 4 || west === undefined || north === undefined || east === undefined || south === undefined
    || numbers.some((n) => !Number.isFinite(n))) {
    return { ok: false, error: 'viewbox must be four numbers: west,north,east,south' };
  }
  if (Math.abs(north) > 90 || Math.abs(south) > 90 || Math.abs(west) > 180 || Math.abs(east) > 180) {
    return { ok: false, error: 'viewbox lies outside the map' };
  }
  return { ok: true, value: { west, north, east, south } };
}

function refuse(reply: FastifyReply, error: string): FastifyReply {
  return reply.code(400).send({ error });
}

/** The configured app origins may call these routes from their pages (the native shell's origins among them). */
function allowAppOrigins(app: FastifyInstance, appOrigins: readonly string[]): void {
  const allowed = new Set(appOrigins.map((origin) => origin.toLowerCase()));
  const allowedOrigin = (origin: string | undefined): origin is string => origin !== undefined && allowed.has(origin.toLowerCase());
  app.addHook('onRequest', async (request, reply) => {
    void reply.header('vary', 'Origin');
    if (allowedOrigin(request.headers.origin)) void reply.header('access-control-allow-origin', request.headers.origin);
  });
  const preflight = async (request: { headers: { origin?: string } }, reply: FastifyReply) => {
    if (allowedOrigin(request.headers.origin)) {
      void reply
        .header('access-control-allow-methods', 'GET, POST, OPTIONS')
        .header('access-control-allow-headers', 'Content-Type')
        .header('access-control-max-age', '600');
    }
    return reply.code(204).send();
  };
  app.options(GEOCODE_PATH, preflight);
  app.options(GEOLOCATE_PATH, preflight);
}

/** Registered as its own plugin, so its origin hook stays with its own routes. */
export const geoRoutes: FastifyPluginAsync = async (app) => {
  const { placeSearch, geolocation } = app.services.providers;
  allowAppOrigins(app, app.services.config.appOrigins);

  app.get(GEOCODE_PATH, async (request, reply) => {
    const query = request.query as Record<string, unknown>;
    const format = query.format;
    if (format !== undefined && format !== 'json') return refuse(reply, 'format must be json');
    const limit = readLimit(query.limit);
    if (!limit.ok) return refuse(reply, limit.error);
    const viewBox = readViewBox(query.viewbox);
    if (!viewBox.ok) return refuse(reply, viewBox.error);
    const text = single(query.q) ?? '';
    if ([...text].length > MAX_QUERY_LENGTH) return refuse(reply, `q may be at most ${MAX_QUERY_LENGTH} characters`);

    const hits = await placeSearch.search({
      text,
      limit: limit.value,
      ...(viewBox.value && { viewBox: viewBox.value }),
    });
    return hits.map(geocoderPlace);
  });

  // The app sends no body, a real service's client may send its own: either is fine.
  app.post(GEOLOCATE_PATH, async () => {
    const position = await geolocation.locate();
    return { location: { lat: position.lat, lng: position.lng }, accuracy: position.accuracyMeters };
  });
};
