import type { Json } from '../server';

/**
 * A parking place as the booking server sends it (`nearby_parking` and `fetch_parking_detail`).
 * Values are read as they come: numbers may arrive as texts and the other way round.
 */
export type ParkingRecord = { [field: string]: Json };

/** A value as text: absent and null give the empty text. */
export function text_of(value: unknown): string {
  return value === undefined || value === null ? '' : String(value);
}

/** A value read as a number; NaN when it is none. */
export function number_of(value: unknown): number {
  if (typeof value === 'number') return value;
  if (typeof value === 'string' && value.trim() !== '') return Number(value);
  return Number.NaN;
}

/** The records of an answer's `user_data`, leaving out anything that is not a record. */
export function records_of(value: Json | undefined): ParkingRecord[] {
  if (!Array.isArray(value)) return [];
  return value.filter((v): v is ParkingRecord => typeof v === 'object' && v !== null && !Array.isArray(v));
}

/** "{n}" stars: one per whole star, a remaining fraction counting as one more. */
export function star_count(star_rating: unknown): number {
  const n = number_of(star_rating);
  return Number.isFinite(n) && n > 0 ? Math.ceil(n) : 0;
}

export function has_ratings(record: ParkingRecord): boolean {
  return number_of(record.rating_count) > 0;
}
