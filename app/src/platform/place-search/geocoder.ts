import type { Http } from '../device';
import type { LatLngBounds } from '../map/types';
import { placeIcon, type Place } from './types';

export const suggestionLimit = 5;

/** The service address for a text: "{searchUrl}?q=…&format=json&limit=5[&viewbox=west,north,east,south]". */
export function geocoderAddress(searchUrl: string, text: string, bounds: LatLngBounds | null): string {
  const query = new URLSearchParams({ q: text, format: 'json', limit: String(suggestionLimit) });
  if (bounds) query.set('viewbox', [bounds.west, bounds.north, bounds.east, bounds.south].join(','));
  return `${searchUrl}${searchUrl.includes('?') ? '&' : '?'}${query}`;
}

/** A coordinate sent as text ("56.15") or number; empty text is no coordinate, not 0. */
function coordinate(value: unknown, limit: number): number | undefined {
  if (typeof value === 'string' && value.trim() === '') return undefined;
  if (typeof value !== 'string' && typeof value !== 'number') return undefined;
  const n = Number(value);
  return Number.isFinite(n) && Math.abs(n) <= limit ? n : undefined;
}

function text(value: unknown): string {
  return typeof value === 'string' ? value.trim() : '';
}

function viewport(box: unknown): LatLngBounds | undefined {
  if (!Array.isArray(box) || box.length !== 4) return undefined;
  // The service orders the box south, north, west, east.
  const [south, north, west, east] = [coordinate(box[0], 90), coordinate(box[1], 90), coordinate(box[2], 180), coordinate(box[3], 180)];
  if (south === undefined || north === undefined || west === undefined || east === undefined) return undefined;
  if (south > north || west > east) return undefined;
  return { south, west, north, east };
}

/** Reads the service's answer; entries it cannot name are left out, unreadable positions dropped. */
export function parseGeocoderAnswer(answer: unknown): Place[] {
  if (!Array.isArray(answer)) return [];
  const places: Place[] = [];
  for (const entry of answer) {
    if (places.length === suggestionLimit) break;
    if (typeof entry !== 'object' || entry === null) continue;
    const record = entry as Record<string, unknown>;
    const label = text(record.display_name) || text(record.name);
    if (!label) continue;
    const place: Place = { name: text(record.name) || (label.split(',')[0] ?? label).trim(), label, icon: placeIcon };
    const lat = coordinate(record.lat, 90);
    const lng = coordinate(record.lon, 180);
    if (lat !== undefined && lng !== undefined) place.location = { lat, lng };
    const box = viewport(record.boundingbox);
    if (box) place.viewport = box;
    places.push(place);
  }
  return places;
}

/** Asks the service; a failed or unreadable answer counts as nothing found. */
export async function searchPlaces(http: Http, searchUrl: string, query: string, bounds: LatLngBounds | null): Promise<Place[]> {
  try {
    const response = await http(geocoderAddress(searchUrl, query, bounds), { method: 'GET', headers: { Accept: 'application/json' } });
    if (!response.ok) return [];
    return parseGeocoderAnswer(await response.json());
  } catch {
    return [];
  }
}
