/*
 * Runs refunds against a started test server: a booking and its standby hour are paid on the
 * payment page, the booking is cancelled, and the refund rows are read back from the database.
 * Swapping the payment provider for one that fails, refuses or records brings about retries, final
 * failures and late approvals. One server serves the whole run, so rows stay from test to test and
 * lookups go by booking id, while the clock and the booker are set anew before each test.
 */
import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { cancelBooking, REFUND_RETRY_SECONDS, sendRefunds } from '../src/booking/refunds.js';
import { receiptIssuer, applyPaymentOutcome, settlePayment } from '../src/booking/settle.js';
import { sweepPayments } from '../src/booking/sweep.js';
import { RefundRefused, type PaymentProvider } from '../src/providers/types.js';
import { APPROVE, insertBooker, slotLabels, startPayment, submitCard, type Booker } from './booking-fixtures.js';
import { insertPlace } from './fixtures.js';
import { startTestServer, TEST_START, type TestServer } from './helpers.js';

let server: TestServer;
let booker: Booker;
beforeAll(async () => {
  server = await startTestServer();
});
afterAll(() => server.close());
beforeEach(async () => {
  // Some tests move the clock forward; without this reset the next one would start with its hold
  // and retry times shifted.
  server.clock.set(TEST_START);
  booker = await insertBooker(server);
});

const silent = { warn: () => undefined, error: () => undefined } as never;

/** A booking paid on the stand-in's page, and its standby hour paid on a page of its own. */
async function paidBooking(): Promise<{ bookingId: number }> {
  // The transaction id given back here is the booking's id, which is why it also serves to ask for
  // the standby payment below.
  const transaction = await startPayment(server, booker, await insertPlace(server, { bays: 1 }), { slots: slotLabels(11, 13), standby: 2 });
  await submitCard(server, transaction.payment_url, APPROVE);
  const bookingId = Number(transaction.transaction_id);
  const standby = await server.call<{ payment_url: string }>('validate_standby_payment', { session_id: booker.sessionId, transaction_id: transaction.transaction_id });
  await submitCard(server, standby.data.payment_url, APPROVE);
  return { bookingId };
}

const refundsOf = (bookingId: number) =>
  server.db
    .selectFrom('refunds as r')
    .innerJoin('payments as p', 'p.id', 'r.payment_id')
    .select(['p.purpose', 'r.amount_ore', 'r.reason', 'r.requested_by', 'r.state', 'r.attempts'])
    .where('p.booking_id', '=', bookingId)
    .orderBy('r.id')
    .execute();

/**
 * A request without refundOre asks for everything not yet refunded. The provider is a parameter so
 * that a test can make the sending fail.
 */
const cancel = (bookingId: number, request: { refundOre?: number }, payment: PaymentProvider = server.services.providers.payment) =>
  cancelBooking({ db: server.db, payment, clock: server.clock.now, log: silent, issuer: receiptIssuer(server.services) }, bookingId, { reason: 'cancelled_by_driver', by: `driver:${booker.user.id}`, ...request });

describe('cancelBooking', () => {
  // The payments are 4500 and 1500 øre, 6000 in all. A request for 5000 uses up the 4500 first and
  // takes the other 500 from the standby hour; 999999 stops at the 6000 paid.
  it.each([
    ['everything paid', {}, [4500, 1500]],
    ['a part: the booking first, then the standby hour', { refundOre: 5000 }, [4500, 500]],
    ['never more than was paid', { refundOre: 999_999 }, [4500, 1500]],
  ])('cancels the booking, frees its bays and refunds %s', async (_name, request, amounts) => {
    const { bookingId } = await paidBooking();
    expect(await cancel(bookingId, request)).toEqual({ cancelled: true, refundedOre: amounts.reduce((a, b) => a + b, 0) });
    const booking = await server.db.selectFrom('bookings').select(['status', 'hold_expires_at']).where('id', '=', bookingId).executeTakeFirstOrThrow();
    expect(booking).toEqual({ status: 4, hold_expires_at: null });
    const standby = await server.db.selectFrom('standby_hours').select('status').where('booking_id', '=', bookingId).executeTakeFirstOrThrow();
    expect(standby.status).toBe(3);
    // The rows are done after one attempt although sendRefunds was not called here, so
    // cancelBooking itself makes the first try.
    expect(await refundsOf(bookingId)).toEqual(
      amounts.map((amount, index) => ({
        purpose: index === 0 ? 'booking' : 'standby', amount_ore: amount, reason: 'cancelled_by_driver', requested_by: `driver:${booker.user.id}`, state: 'done', attempts: 1,
      })),
    );
  });

  it('changes and refunds nothing more when asked again', async () => {
    const { bookingId } = await paidBooking();
    await cancel(bookingId, { refundOre: 1000 });
    // Of 6000 paid, 1000 went back in the first call. This one names no amount, so it returns the
    // remaining 3500 and 1500 while reporting that the booking was cancelled already. The third
    // call finds nothing left.
    expect(await cancel(bookingId, {})).toEqual({ cancelled: false, refundedOre: 5000 });
    expect(await cancel(bookingId, {})).toEqual({ cancelled: false, refundedOre: 0 });
    expect((await refundsOf(bookingId)).map((r) => r.amount_ore)).toEqual([1000, 3500, 1500]);
  });

  it('keeps a refund the provider does not take now and sends it on a later sweep; one refused for good ends failed', async () => {
    const { bookingId } = await paidBooking();
    const real = server.services.providers.payment;
    let down = true;
    const flaky: PaymentProvider = {
      ...real,
      // The flag is read at the moment of the call, so the same provider object fails first and
      // works once the flag is turned.
      refund: (ref, amount, key) => (down ? Promise.reject(new Error('connect ECONNREFUSED')) : real.refund(ref, amount, key)),
    };
    // An ordinary error from the provider does not reach the caller: the cancellation goes through
    // and both refunds stay requested, with the failed try counted.
    await cancel(bookingId, {}, flaky);
    expect((await refundsOf(bookingId)).map((r) => [r.state, r.attempts])).toEqual([['requested', 1], ['requested', 1]]);

    const services = { db: server.db, payment: flaky, clock: server.clock.now, log: silent };
    // Claimed by the failed try until the retry time: another process leaves them alone.
    expect(await sendRefunds(services)).toBe(0);
    down = false;
    // The retry is due at exactly this many seconds, not one later.
    server.clock.advance(REFUND_RETRY_SECONDS);
    expect(await sendRefunds(services)).toBe(2);
    expect((await refundsOf(bookingId)).map((r) => [r.state, r.attempts])).toEqual([['done', 2], ['done', 2]]);

    const { bookingId: second } = await paidBooking();
    // RefundRefused, unlike the plain Error above, ends a refund on its first try instead of
    // leaving it for a later sweep.
    await cancel(second, {}, { ...real, refund: () => Promise.reject(new RefundRefused('charge_already_refunded')) });
    expect((await refundsOf(second)).map((r) => r.state)).toEqual(['failed', 'failed']);
  });
});

describe('an approval that comes too late', () => {
  it('for a booking whose hold ran out is refunded in full, once', async () => {
    const transaction = await startPayment(server, booker, await insertPlace(server, { bays: 1 }), { slots: slotLabels(11, 12) });
    const bookingId = Number(transaction.transaction_id);
    const { provider_ref: ref } = await server.db.selectFrom('payments').select('provider_ref').where('booking_id', '=', bookingId).executeTakeFirstOrThrow();
    // The hold lasts 15 minutes, so 900 seconds bring the clock to its very end.
    server.clock.advance(15 * 60);
    // The provider's notification of a payment taken just as the hold ended.
    const recording: string[] = [];
    // The comma expression notes reference, amount and key, then answers as if the refund was
    // made, so a repeated call would show up as a second entry.
    const provider: PaymentProvider = { ...server.services.providers.payment, refund: async (r, amount, key) => (recording.push(`${r} ${amount} ${key}`), { refundRef: 're_1' }) };
    const services = { db: server.db, providers: { payment: provider, mail: server.services.providers.mail }, config: server.services.config, clock: server.clock.now };
    expect(await settlePayment(services, ref as string, 'approved', silent)).toBe(true);
    // The same approval again reports false, since the payment has been settled by the call
    // before.
    expect(await applyPaymentOutcome(server.db, ref as string, 'approved', server.clock.now(), silent, receiptIssuer(server.services))).toBe(false);
    await sweepPayments({ ...server.services, providers: { ...server.services.providers, payment: provider } }, silent);

    expect(await refundsOf(bookingId)).toEqual([{ purpose: 'booking', amount_ore: 2000, reason: 'late_approval', requested_by: 'system', state: 'done', attempts: 1 }]);
    // Exactly one entry after the settlement, the repeat and the sweep: none of the later two sent
    // the money back again.
    expect(recording).toEqual([expect.stringMatching(new RegExp(`^${ref} 2000 tarnivo-refund-`))]);
    const booking = await server.db.selectFrom('bookings').select('status').where('id', '=', bookingId).executeTakeFirstOrThrow();
    const payment = await server.db.selectFrom('payments').select('status').where('booking_id', '=', bookingId).executeTakeFirstOrThrow();
    expect([booking.status, payment.status]).toEqual([3, 4]);
  });
});
