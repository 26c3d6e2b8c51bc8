import type { Http } from '../device';
import type { PositionFix } from './types';

function coordinate(value: unknown, limit: number): number | null {
  if (typeof value === 'string' && value.trim() === '') return null;
  if (typeof value !== 'number' && typeof value !== 'string') return null;
  const n = Number(value);
  return Number.isFinite(n) && Math.abs(n) <= limit ? n : null;
}

/** Reads `{"location":{"lat":…,"lng":…}}`; null for anything else. */
export function readNetworkPosition(answer: unknown): PositionFix | null {
  if (typeof answer !== 'object' || answer === null) return null;
  const location = (answer as { location?: unknown }).location;
  if (typeof location !== 'object' || location === null) return null;
  const { lat, lng } = location as { lat?: unknown; lng?: unknown };
  const latitude = coordinate(lat, 90);
  const longitude = coordinate(lng, 180);
  return latitude === null || longitude === null ? null : { latitude, longitude };
}

/** One POST without a body to the network position service; the key, if any, is in the address. */
export async function networkPosition(http: Http, address: string): Promise<PositionFix> {
  const response = await http(address, { method: 'POST', credentials: 'omit' });
  if (!response.ok) throw new Error(`network position: HTTP ${response.status}`);
  const fix = readNetworkPosition(JSON.parse(await response.text()));
  if (!fix) throw new Error('network position: no location in the answer');
  return fix;
}
