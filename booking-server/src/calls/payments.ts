/** Paying a priced booking: the transaction with its payment page (or the sponsor's), and its check. */
import { createTransaction } from '../booking/create.js';
import { currentStatus, transactionDetail, visibleBooking } from '../booking/records.js';
import { confirmPayment } from '../booking/settle.js';
import { BookingStatus } from '../domain/capacity.js';
import { bool, date, dkk, id, int, oneOf, text } from './readers.js';
import { defineCall, type ContractCalls } from './types.js';

/**
 * Both calls need a signed-in user and get a body whose fields have already been read and checked.
 * Creating a transaction is handed over whole to createTransaction, with the services it needs
 * picked out of the call context. The check reads the booking first, asks about its open payments
 * only while it is in process, and answers from the row as it then stands.
 */
export const paymentCalls = {
  create_transaction_id: defineCall({
    body: {
      parking_id: id(),
      vehicle_id: id(),
      profile_id: id(),
      payment_hash: text({ max: 4096 }),
      booking_date: date(),
      booking_from: text({ max: 32 }),
      booking_to: text({ max: 32 }),
      amount: dkk(),
      vehicle_type: oneOf([1, 2, 3]),
      full_day_status: bool().nullable().optional(),
      standby_using_flag: oneOf([1, 2]),
      amount_added: dkk(),
      amount_remaining: dkk(),
      sponsor_id: int({ min: 0 }).nullable().optional(),
    },
    // Amounts arrive here already in øre, so a sent "15.5" is 1550, and sponsor_id may be
    // undefined, null or 0 as well as a positive number.
    async handler(body, ctx) {
      const user = await ctx.user();
      return createTransaction(body, {
        db: ctx.db,
        user,
        now: ctx.now(),
        secrets: ctx.secrets,
        payment: ctx.providers.payment,
        log: ctx.log,
        sms: ctx.providers.sms,
        limits: ctx.config.limits,
      });
    },
  }),

  verify_booking: defineCall({
    body: { transaction_id: id() },
    async handler(body, ctx) {
      const user = await ctx.user();
      let row = await visibleBooking(ctx.db, user, body.transaction_id);
      if (currentStatus(row, ctx.now()) === BookingStatus.inProcess) {
        // A confirmation the provider sent but we missed is picked up here, while the app waits.
        const open = await ctx.db
          .selectFrom('payments')
          .select('provider_ref')
          .where('booking_id', '=', row.id)
          .where('purpose', '=', 'booking')
          .where('status', '=', BookingStatus.inProcess)
          .where('provider_ref', 'is not', null)
          .execute();
        let changed = false;
        for (const payment of open) {
          // The call stands left of the || so that it runs for each open payment; the other way
          // round, the first change would skip the rest.
          changed = (await confirmPayment({ db: ctx.db, providers: ctx.providers, config: ctx.config, clock: ctx.now }, payment.provider_ref as string, ctx.log)) || changed;
        }
        // The row was read before the confirmations, so without this second read the answer would
        // still show the old state.
        if (changed) row = await visibleBooking(ctx.db, user, body.transaction_id);
      }
      return { transaction_detail: transactionDetail(row, ctx.now()) };
    },
  }),
} satisfies ContractCalls;
