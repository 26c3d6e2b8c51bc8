/**
 * A local peer of the Nominatim search API (GET /search), as strict as the public service's
 * usage policy: a request without a User-Agent is refused (403), one without `q` or with a
 * format it does not speak gets 400; answers are jsonv2 records, every number a text.
 * `failNext` makes it answer the next requests with an error status (429 too many requests,
 * 5xx trouble of its own), as the service does.
 */
import { sendJson, startPeer, type RunningPeer } from './http-peer.js';

const FORMATS = new Set(['xml', 'json', 'jsonv2', 'geojson', 'geocodejson']);

export interface NominatimPlace {
  name: string;
  display_name: string;
  lat: string;
  lon: string;
  boundingbox: [string, string, string, string];
  type: string;
}

export const PEER_PLACES: readonly NominatimPlace[] = [
  { name: 'Aarhus', display_name: 'Aarhus, Aarhus Kommune, Region Midtjylland, Danmark', lat: '56.1496278', lon: '10.2134046', boundingbox: ['55.9904', '56.3204', '9.9991', '10.4095'], type: 'city' },
  { name: 'Aarhus H', display_name: 'Aarhus H, Banegårdspladsen, Aarhus, Danmark', lat: '56.1500', lon: '10.2046', boundingbox: ['56.1495', '56.1505', '10.2041', '10.2051'], type: 'station' },
  { name: 'København', display_name: 'København, Københavns Kommune, Region Hovedstaden, Danmark', lat: '55.6867243', lon: '12.5700724', boundingbox: ['55.5267', '55.8467', '12.4100', '12.7300'], type: 'city' },
  // An address: no name of its own.
  { name: '', display_name: 'Vestergade 3, Odense C, Odense Kommune, Danmark', lat: '55.3958', lon: '10.3853', boundingbox: ['55.3957', '55.3959', '10.3852', '10.3854'], type: 'house' },
];

function jsonv2(place: NominatimPlace, index: number): Record<string, unknown> {
  return {
    place_id: 1000 + index,
    licence: 'Data © OpenStreetMap contributors, ODbL 1.0. https://osm.org/copyright',
    osm_type: 'relation',
    osm_id: 2000 + index,
    ...place,
    category: place.type === 'house' ? 'building' : 'place',
    place_rank: 16,
    importance: 0.6,
    addresstype: place.type,
  };
}

export interface NominatimPeer extends RunningPeer {
  /** Answer the next `count` searches with this status. */
  failNext(status: number, count?: number): void;
}

export async function startNominatimPeer(places: readonly NominatimPlace[] = PEER_PLACES): Promise<NominatimPeer> {
  const failures: number[] = [];
  const peer = await startPeer((request, response) => {
    const url = new URL(request.url, 'http://peer');
    const error = (code: number, message: string) => sendJson(response, code, { error: { code, message } });
    if (url.pathname !== '/search') return error(404, 'Not found');
    if (request.method !== 'GET') return error(405, 'Method not allowed');
    if (!request.headers['user-agent']) return error(403, 'Access blocked: a User-Agent naming the application is required');
    const q = url.searchParams.get('q');
    const format = url.searchParams.get('format');
    if (q === null || q.trim() === '') return error(400, 'Nothing to search for');
    if (format === null || !FORMATS.has(format)) return error(400, 'Parameter "format" must be one of xml, json, jsonv2, geojson, geocodejson');
    const limit = Number(url.searchParams.get('limit') ?? '10');
    if (!Number.isInteger(limit) || limit < 1) return error(400, 'Parameter "limit" must be a whole number');
    const failure = failures.shift();
    if (failure !== undefined) return error(failure, failure === 429 ? 'Too Many Requests' : 'Internal Server Error');
    const found = places
      .map(jsonv2)
      .filter((record) => String(record.display_name).toLowerCase().includes(q.trim().toLowerCase()));
    sendJson(response, 200, found.slice(0, Math.min(limit, 40)));
  });
  return {
    ...peer,
    failNext(status, count = 1) {
      for (let i = 0; i < count; i += 1) failures.push(status);
    },
  };
}
