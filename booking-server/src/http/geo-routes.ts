/**
 * What the app's map needs from the server, in the forms its map kit speaks:
 *   GET /map-tiles: the tile server, {"url":"…/{z}/{x}/{y}.png","attribution":"…"};
 *   GET /geocode/search?q=…&format=json&limit=…[&viewbox=west,north,east,south]: the common open
 *     geocoder JSON, positions as texts;
 *   POST /geolocate (any body): {"location":{"lat":…,"lng":…},"accuracy":…}; 404 when the
 *     position is not known.
 * A service that fails answers 503 {"error":"…"}. All may be called by the app origins across
 * origins (the native shell loads the app from an origin of its own).
 */
import type { FastifyInstance, FastifyPluginAsync, FastifyReply } from 'fastify';
import { ProviderUnavailable, type PlaceHit, type ViewBox } from '../providers/types.js';

export const MAP_TILES_PATH = '/map-tiles';
export const GEOCODE_PATH = '/geocode/search';
export const GEOLOCATE_PATH = '/geolocate';

// The settings change only with a restart; an hour keeps the app's start cheap.
const MAP_TILES_MAX_AGE_SECONDS = 3600;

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

/** A provider that failed is the service's trouble, not a fault of ours: logged, and a 503 for the app. */
async function unlessUnavailable<T>(reply: FastifyReply, work: () => Promise<T>): Promise<T | FastifyReply> {
  try {
    return await work();
  } catch (error) {
    if (!(error instanceof ProviderUnavailable)) throw error;
    reply.log.warn({ reason: error.message }, 'outside service unavailable');
    return reply.code(503).header('retry-after', '1').send({ error: error.message });
  }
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
  app.options(MAP_TILES_PATH, preflight);
  app.options(GEOCODE_PATH, preflight);
  app.options(GEOLOCATE_PATH, preflight);
}

/** Registered as its own plugin, so its origin hook stays with its own routes. */
export const geoRoutes: FastifyPluginAsync = async (app) => {
  const { placeSearch, geolocation } = app.services.providers;
  const { config } = app.services;
  allowAppOrigins(app, config.appOrigins);

  // The same setting names the page policy's image origin: the app and the policy cannot differ.
  app.get(MAP_TILES_PATH, async (_request, reply) => {
    void reply.header('cache-control', `public, max-age=${MAP_TILES_MAX_AGE_SECONDS}`);
    return { url: config.tileUrl, attribution: config.tileAttribution };
  });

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

    return unlessUnavailable(reply, async () => {
      const hits = await placeSearch.search({
        text,
        limit: limit.value,
        ...(viewBox.value && { viewBox: viewBox.value }),
      });
      return hits.map(geocoderPlace);
    });
  });

  // The app sends no body, a real service's client may send its own: either is fine, and
  // nothing of it is passed on.
  app.post(GEOLOCATE_PATH, async (request, reply) =>
    unlessUnavailable(reply, async () => {
      const position = await geolocation.locate({ clientAddress: request.ip });
      if (position === undefined) return reply.code(404).send({ error: 'no position is known for this network' });
      return { location: { lat: position.lat, lng: position.lng }, accuracy: position.accuracyMeters };
    }),
  );
};
