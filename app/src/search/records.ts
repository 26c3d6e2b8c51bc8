import { number_of, type Rec } from '../server';

/**
 * A parking place as the booking server sends it (`nearby_parking` and `fetch_parking_detail`).
 * Values are read as they come: numbers may arrive as texts and the other way round.
 */
export type ParkingRecord = Rec;

/** "{n}" stars: one per whole star, a remaining fraction counting as one more. */
export function starCount(star_rating: unknown): number {
  const n = number_of(star_rating);
  return Number.isFinite(n) && n > 0 ? Math.ceil(n) : 0;
}

export function hasRatings(record: ParkingRecord): boolean {
  return number_of(record.rating_count) > 0;
}
