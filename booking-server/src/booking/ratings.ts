/**
 * A booking's rating: up to four answers of 1–5 stars, given once, after the booking has ended.
 * The first answer also counts towards the place's average (`rating_count`, `star_sum`).
 */
import { sql } from 'kysely';
import type { Db } from '../db/database.js';
import type { User } from '../db/schema.js';
import { BookingStatus } from '../domain/capacity.js';
import { hasEnded } from '../domain/history.js';
import { CallError } from '../errors/index.js';
import { currentStatus, ownOrDependantsBooking } from './records.js';
import { immediateTransaction } from './transaction.js';

export const RATING_QUESTIONS = 4;

/** Stars per question; null for a question passed over. */
export type RatingAnswers = readonly (number | null)[];

function stars(value: unknown): number | null | undefined {
  if (value === null) return null;
  const number = typeof value === 'string' && /^\s*\d+\s*$/.test(value) ? Number(value) : value;
  return typeof number === 'number' && Number.isInteger(number) && number >= 1 && number <= 5 ? number : undefined;
}

/**
 * The answers from the body's `rating`: an array, or the JSON text of one, of at most four
 * elements, each null or 1–5 stars. Anything else is refused as a whole.
 */
export function readRating(value: unknown): RatingAnswers {
  let list = value;
  if (typeof value === 'string') {
    try {
      list = JSON.parse(value);
    } catch {
      throw new CallError('RATING_INVALID');
    }
  }
  if (!Array.isArray(list) || list.length > RATING_QUESTIONS) throw new CallError('RATING_INVALID');
  return list.map((element: unknown) => {
    const answer = stars(element);
    if (answer === undefined) throw new CallError('RATING_INVALID');
    return answer;
  });
}

/**
 * Stores the rating of one of the user's own bookings, or of a dependant's from the sponsor's log
 * (whoever rates first: a booking is rated once), and adds its first answer to the place.
 */
export async function rateBooking(db: Db, user: User, bookingId: number, answers: RatingAnswers, now: number): Promise<void> {
  await immediateTransaction(db, async (trx) => {
    const row = await ownOrDependantsBooking(trx, user, bookingId);
    if (currentStatus(row, now) !== BookingStatus.confirmed) throw new CallError('RATING_NOT_CONFIRMED');
    if (!hasEnded({ end: row.ends_at }, now)) throw new CallError('RATING_NOT_ENDED');
    if (row.rated_booking_id !== null) throw new CallError('RATING_ALREADY_GIVEN');
    const answer = (i: number): number | null => answers[i] ?? null;
    await trx
      .insertInto('ratings')
      .values({ booking_id: row.id, user_id: user.id, answer_0: answer(0), answer_1: answer(1), answer_2: answer(2), answer_3: answer(3), created_at: now })
      .execute();
    const first = answer(0);
    if (first !== null) {
      await trx
        .updateTable('places')
        .set({ rating_count: sql<number>`rating_count + 1`, star_sum: sql<number>`star_sum + ${first}`, updated_at: now })
        .where('id', '=', (eb) => eb.selectFrom('bookings').select('place_id').where('id', '=', row.id))
        .execute();
    }
  });
}
