/**
 * The payment-request poll: the open sponsor requests of the user's dependants, and the user's
 * own bookings that wait for a rating. The app raises one reminder per id it has not announced.
 * A dependant also hears, once, how each of his own requests ended.
 */
import { timeRange } from '../booking/format.js';
import type { Db } from '../db/database.js';
import { confirmedBookings, dueStandbyBookings } from '../booking/records.js';
import { BookingStatus } from '../domain/capacity.js';
import { ratingStatus, statusAt } from '../domain/history.js';
import { dkkNumber } from '../domain/money.js';
import { defineCall, type ContractCalls } from './types.js';

export const paymentRequestCalls = {
  fetch_sponsor_payment: defineCall({
    body: {},
    async handler(_body, ctx) {
      const user = await ctx.user();
      const now = ctx.now();

      const requests = await ctx.db
        .selectFrom('bookings')
        .innerJoin('users as booker', 'booker.id', 'bookings.user_id')
        .leftJoin('sponsor_payments', 'sponsor_payments.booking_id', 'bookings.id')
        .select([
          'bookings.id', 'bookings.status', 'bookings.hold_expires_at', 'bookings.booking_date', 'bookings.starts_at',
          'bookings.ends_at', 'bookings.amount_ore', 'sponsor_payments.amount_ore as asked_ore', 'booker.name', 'booker.mobile_no',
        ])
        .where('bookings.sponsor_user_id', '=', user.id)
        .where('bookings.status', '=', BookingStatus.awaitingSponsor)
        .orderBy('bookings.starts_at')
        .orderBy('bookings.id')
        .execute();
      // A request whose hold has run out has timed out, even before anything has marked it so.
      const payment_data = requests
        .filter((row) => statusAt(row.status, row.hold_expires_at, now) === BookingStatus.awaitingSponsor)
        .map((row) => ({
          transaction_id: String(row.id),
          user_name: row.name !== '' ? row.name : row.mobile_no,
          booking_date: row.booking_date,
          booking_time: timeRange(row.starts_at, row.ends_at),
          amount: dkkNumber(row.asked_ore ?? row.amount_ore),
          // The sponsor's phone reminds him before the request times out.
          expires_at: row.hold_expires_at,
        }));

      const unrated = await confirmedBookings(ctx.db, user.id)
        .where('b.ends_at', '<=', now)
        .where('r.booking_id', 'is', null)
        .orderBy('b.ends_at', 'desc')
        .orderBy('b.id', 'desc')
        .execute();
      const booking_data = unrated
        .filter((row) => ratingStatus({ status: row.status, start: row.starts_at, end: row.ends_at, rated: row.rated_booking_id !== null }, now) === 1)
        .map((row) => ({
          transaction_id: String(row.id),
          parking_name: row.parking_name,
          booking_date: row.booking_date,
          booking_time: timeRange(row.starts_at, row.ends_at),
          amount: dkkNumber(row.amount_ore),
        }));

      // A standby hour begun without being given up: its rest is asked for at every poll until paid.
      const standbyData = (await dueStandbyBookings(ctx.db, user.id, now).execute()).map((row) => ({
        transaction_id: String(row.id),
        parking_name: row.parking_name,
        booking_date: row.booking_date,
        standby_time: timeRange(row.standby_starts_at ?? 0, row.standby_ends_at ?? 0),
        amount_remaining: dkkNumber(row.standby_remaining_ore ?? 0),
      }));

      const decidedData = await decidedRequests(ctx.db, user.id, now);

      return {
        payment_data, booking_data, total_data: payment_data.length, total_booking_data: booking_data.length,
        standby_data: standbyData, total_standby_data: standbyData.length,
        decided_data: decidedData, total_decided_data: decidedData.length,
      };
    },
  }),
} satisfies ContractCalls;

/** How a sponsor request ended, as the booking's status: 1 paid, 4 refused, 7 timed out; null while it waits. */
type Decided = typeof BookingStatus.confirmed | typeof BookingStatus.cancelled | typeof BookingStatus.sponsorTimedOut;

function decidedStatus(requestStatus: number, bookingStatus: number, holdExpiresAt: number | null, now: number): Decided | null {
  if (requestStatus === 2) return BookingStatus.confirmed;
  if (requestStatus === 3) return BookingStatus.cancelled;
  if (requestStatus === 4) return BookingStatus.sponsorTimedOut;
  // Run out, though the sweep has not written it down yet.
  return statusAt(bookingStatus, holdExpiresAt, now) === BookingStatus.sponsorTimedOut ? BookingStatus.sponsorTimedOut : null;
}

/**
 * The user's own sponsor requests that ended since his app was last told, each marked told as it
 * is answered, so that one answer only ever carries it. A request he withdrew by paying by card
 * himself is no news to him.
 */
async function decidedRequests(db: Db, userId: number, now: number) {
  const rows = await db
    .selectFrom('sponsor_payments as s')
    .innerJoin('bookings as b', 'b.id', 's.booking_id')
    .innerJoin('places as p', 'p.id', 'b.place_id')
    .select(['s.id', 's.status', 'b.id as booking_id', 'b.status as booking_status', 'b.hold_expires_at', 'b.booking_date', 'b.starts_at', 'b.ends_at', 'p.name as parking_name'])
    .where('b.user_id', '=', userId)
    .where('s.dependant_told_at', 'is', null)
    .where('s.withdrawn_at', 'is', null)
    .orderBy('b.starts_at')
    .orderBy('b.id')
    .execute();
  const decided = rows.flatMap((row) => {
    const status = decidedStatus(row.status, row.booking_status, row.hold_expires_at, now);
    return status === null ? [] : [{ row, status }];
  });
  if (decided.length === 0) return [];
  // Marked in one statement: of two polls at once, only one carries each request.
  const marked = await db
    .updateTable('sponsor_payments')
    .set({ dependant_told_at: now })
    .where('id', 'in', decided.map(({ row }) => row.id))
    .where('dependant_told_at', 'is', null)
    .returning('id')
    .execute();
  const told = new Set(marked.map((row) => row.id));
  return decided
    .filter(({ row }) => told.has(row.id))
    .map(({ row, status }) => ({
      transaction_id: String(row.booking_id),
      parking_name: row.parking_name,
      booking_date: row.booking_date,
      booking_time: timeRange(row.starts_at, row.ends_at),
      status,
    }));
}
