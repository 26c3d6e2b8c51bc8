/** The user's bookings: the upcoming list and the log, a booking's detail, hiding, cancelling and extending it, its receipt. */
import { cancelByDriver, cancelOffer } from '../booking/driver-cancel.js';
import { extendOffer } from '../booking/extend.js';
import { mailReceipts } from '../booking/receipts.js';
import { bookingDetailRecord, bookingRecord, currentStatus, historyList, listedBookings, ownBooking, visibleBooking } from '../booking/records.js';
import { receiptIssuer } from '../booking/settle.js';
import { immediateTransaction } from '../booking/transaction.js';
import { BookingStatus } from '../domain/capacity.js';
import { historyType } from '../domain/history.js';
import { dkkNumber } from '../domain/money.js';
import { CallError } from '../errors/index.js';
import { id, oneOf } from './readers.js';
import { defineCall, type ContractCalls } from './types.js';

export const myBookingCalls = {
  booking_history: defineCall({
    body: { history_type: oneOf([1, 2]) },
    async handler(body, ctx) {
      const user = await ctx.user();
      // One reading of the clock for both the selection and the records, so a booking that ends in
      // between is not listed by one moment and described by another.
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
      const offer = await cancelOffer(ctx.db, row, user, ctx.now(), ctx.config.cancellation);
      // `bookings` is a single object here, not a list as in the history. The extension offer is
      // spread last, so its fields would win over any of the same name. The refund and the fee are
      // converted from øre for the app.
      return { bookings: { ...bookingDetailRecord(row, ctx.now()), cancel_option: offer.allowed, refund_amount: dkkNumber(offer.refundOre), cancel_fee: dkkNumber(ctx.config.cancellation.feeOre), ...(await extendOffer(ctx.db, user, row.id, ctx.now())) } };
    },
  }),

  hide_booking: defineCall({
    body: { transaction_id: id() },
    async handler(body, ctx) {
      const user = await ctx.user();
      const now = ctx.now();
      const row = await ownBooking(ctx.db, user, body.transaction_id);
      // The status is worked out for `now` instead of taken from the stored column, which may lag
      // until the sweep has written down an expired hold. Type 2 is the log, so an upcoming
      // booking cannot be hidden.
      if (historyType({ status: currentStatus(row, now), end: row.ends_at }, now) !== 2) throw new CallError('BOOKING_NOT_IN_LOG');
      // Only a flag is set; the booking row itself stays.
      await ctx.db.updateTable('bookings').set({ hidden: 1, updated_at: now }).where('id', '=', row.id).execute();
      return {};
    },
  }),

  mail_receipt: defineCall({
    body: { booking_id: id() },
    async handler(body, ctx) {
      const user = await ctx.user();
      const row = await ownBooking(ctx.db, user, body.booking_id);
      // A booking still in process, failed or timed out has no receipt to send.
      if (currentStatus(row, ctx.now()) !== BookingStatus.confirmed) throw new CallError('RECEIPT_NOT_PAID');
      const email = user.email.trim();
      // The address is trimmed first, so one made of spaces counts as missing, and the refusal
      // comes before the write transaction is opened.
      if (email === '') throw new CallError('RECEIPT_NO_EMAIL');
      const now = ctx.now();
      // Other booking writes wait until this commits, and an error rolls it back. The work has to
      // use `trx`: a query on `ctx.db` would wait for the connection the transaction holds.
      await immediateTransaction(ctx.db, (trx) => mailReceipts(trx, row, user.id, email, now, receiptIssuer(ctx)));
      return {};
    },
  }),

  cancel_booking: defineCall({
    body: { transaction_id: id() },
    async handler(body, ctx) {
      const user = await ctx.user();
      const row = await visibleBooking(ctx.db, user, body.transaction_id);
      // The clock is passed as a function, so the cancellation can read the time when it needs it.
      // The settings are the same ones `booking_detail` bases its offer on.
      const services = { db: ctx.db, payment: ctx.providers.payment, clock: ctx.now, log: ctx.log, issuer: receiptIssuer(ctx), settings: ctx.config.cancellation };
      // The refund answered is the one `cancelByDriver` returns, not the figure shown earlier in
      // the detail.
      return { refund_amount: dkkNumber(await cancelByDriver(services, row, user)) };
    },
  }),
} satisfies ContractCalls;
