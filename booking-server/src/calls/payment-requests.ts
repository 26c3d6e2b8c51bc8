/**
 * The payment-request poll: the open sponsor requests of the user's dependants, and the user's
 * own bookings that wait for a rating. The app raises one reminder per id it has not announced.
 */
import { timeRange } from '../booking/format.js';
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

      return {
        payment_data, booking_data, total_data: payment_data.length, total_booking_data: booking_data.length,
        standby_data: standbyData, total_standby_data: standbyData.length,
      };
    },
  }),
} satisfies ContractCalls;
