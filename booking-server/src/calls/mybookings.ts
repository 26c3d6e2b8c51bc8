/** The user's bookings: the upcoming list and the log, a booking's detail, hiding it, its receipt. */
import { extendHours } from '../booking/extend.js';
import { receiptMail } from '../booking/receipt.js';
import { bookingDetailRecord, bookingRecord, currentStatus, historyList, listedBookings, ownBooking, visibleBooking } from '../booking/records.js';
import { BookingStatus } from '../domain/capacity.js';
import { historyType } from '../domain/history.js';
import { CallError } from '../errors/index.js';
import { id, oneOf } from './readers.js';
import { defineCall, type ContractCalls } from './types.js';

export const myBookingCalls = {
  booking_history: defineCall({
    body: { history_type: oneOf([1, 2]) },
    async handler(body, ctx) {
      const user = await ctx.user();
      const now = ctx.now();
      const rows = historyList(await listedBookings(ctx.db, user), body.history_type, now);
      return { bookings: rows.map((row) => bookingRecord(row, now)) };
    },
  }),

  booking_detail: defineCall({
    body: { transaction_id: id() },
    async handler(body, ctx) {
      const user = await ctx.user();
      const row = await visibleBooking(ctx.db, user, body.transaction_id);
      return { bookings: { ...bookingDetailRecord(row, ctx.now()), extend_hours: await extendHours(ctx.db, user, row.id, ctx.now()) } };
    },
  }),

  hide_booking: defineCall({
    body: { transaction_id: id() },
    async handler(body, ctx) {
      const user = await ctx.user();
      const now = ctx.now();
      const row = await ownBooking(ctx.db, user, body.transaction_id);
      if (historyType({ status: currentStatus(row, now), end: row.ends_at }, now) !== 2) throw new CallError('BOOKING_NOT_IN_LOG');
      await ctx.db.updateTable('bookings').set({ hidden: 1, updated_at: now }).where('id', '=', row.id).execute();
      return {};
    },
  }),

  mail_receipt: defineCall({
    body: { booking_id: id() },
    async handler(body, ctx) {
      const user = await ctx.user();
      const row = await ownBooking(ctx.db, user, body.booking_id);
      if (currentStatus(row, ctx.now()) !== BookingStatus.confirmed) throw new CallError('RECEIPT_NOT_PAID');
      const email = user.email.trim();
      if (email === '') throw new CallError('RECEIPT_NO_EMAIL');
      await ctx.providers.mail.send(receiptMail(row, email));
      return {};
    },
  }),
} satisfies ContractCalls;
