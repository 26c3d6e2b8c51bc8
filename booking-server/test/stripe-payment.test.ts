/*
 * Runs payments through the real Stripe client against a local peer that plays Stripe, from
 * starting a checkout to notifications, expiry and refunds. A test starts a payment, changes its
 * state on the peer with pay, and then lets the server find out through a notification, a status
 * call or the sweep. The server, the peer and their clock are shared; the clock is set back and a
 * new booker made before each test. Later parts test the peer's own strictness, so that a wrong
 * request cannot pass unnoticed, and the settings.
 */
import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import Stripe from 'stripe';
import { sweepPayments } from '../src/booking/sweep.js';
import { ConfigError, loadConfig } from '../src/config.js';
import { STRIPE_WEBHOOK_PATH } from '../src/http/stripe-webhook.js';
import { stripePaymentProvider } from '../src/providers/stripe-payment.js';
import { insertBooker, slotLabels, startPayment, type Booker, type Transaction } from './booking-fixtures.js';
import { insertPlace } from './fixtures.js';
import { startTestServer, TEST_START, type TestServer } from './helpers.js';
import { startStripePeer, type StripePeer } from './peers/stripe.js';

const SECRET_KEY = 'sk_test_tarnivo_peer';
const WEBHOOK_SECRET = 'whsec_tarnivo_peer';

let server: TestServer;
let peer: StripePeer;
let booker: Booker;
beforeAll(async () => {
  // The peer needs a clock before the server that owns it exists, and the server needs the peer's
  // address to start. The peer therefore looks up this variable at each reading, and it is pointed
  // at the server's clock once there is one.
  let now = () => TEST_START;
  peer = await startStripePeer({ secretKey: SECRET_KEY, webhookSecret: WEBHOOK_SECRET, clock: () => now() });
  server = await startTestServer({
    env: { TARNIVO_PAYMENT: 'stripe', TARNIVO_STRIPE_SECRET_KEY: SECRET_KEY, TARNIVO_STRIPE_WEBHOOK_SECRET: WEBHOOK_SECRET, TARNIVO_STRIPE_API_URL: peer.url },
  });
  now = server.clock.now;
});
afterAll(async () => {
  // The server goes first, so that it does not lose the peer while still running.
  await server.close();
  await peer.close();
});
// Tests move the clock past the end of a hold; without setting it back, the next one would start
// at a shifted time.
beforeEach(async () => {
  server.clock.set(TEST_START);
  booker = await insertBooker(server);
});

/**
 * Takes the log lines of the sweep, which one test makes fail on purpose.
 */
const silent = { warn: () => undefined, error: () => undefined } as never;

/**
 * Starts a payment at a new place with a single bay. The session id is the last part of the
 * payment page's path, so /pay/abc gives abc.
 */
async function started(): Promise<Transaction & { sessionId: string; bookingId: number }> {
  const transaction = await startPayment(server, booker, await insertPlace(server, { bays: 1 }), { slots: slotLabels(11, 12) });
  const sessionId = new URL(transaction.payment_url).pathname.split('/').pop() as string;
  return { ...transaction, sessionId, bookingId: Number(transaction.transaction_id) };
}

/**
 * Posts the payload as the very string that was signed. Without a header the signature is left out
 * altogether instead of being sent empty.
 */
const notify = (notification: { payload: string; header?: string }) =>
  server.post(STRIPE_WEBHOOK_PATH, notification.payload, {
    headers: { 'content-type': 'application/json; charset=utf-8', ...(notification.header !== undefined && { 'stripe-signature': notification.header }) },
  });

/**
 * Asking is not neutral: the call can look the payment up at Stripe and change its status. A test
 * that wants to see the effect of something else must read row first.
 */
const status = async (transactionId: string) =>
  (await server.call<{ transaction_detail: { status: number } }>('verify_booking', { session_id: booker.sessionId, transaction_id: transactionId })).data.transaction_detail.status;

/**
 * updated_at is included so that a needless rewrite shows even when the status stays the same.
 * Status 2 is a payment still open, 1 an approved one and 3 one that ended without approval.
 */
const row = (bookingId: number) =>
  server.db.selectFrom('payments').select(['id', 'status', 'provider', 'provider_ref', 'updated_at']).where('booking_id', '=', bookingId).executeTakeFirstOrThrow();

describe('card and MobilePay payments through Stripe Checkout', () => {
  it('starts a Checkout Session in DKK øre with our payment id, and answers its page', async () => {
    const transaction = await started();
    const payment = await row(transaction.bookingId);
    expect(payment).toMatchObject({ provider: 'stripe', provider_ref: transaction.sessionId, status: 2 });
    expect(transaction.payment_url).toBe(`${peer.url}/pay/${transaction.sessionId}`);
    // The peer keeps the requests of earlier tests too; the last one belongs to this payment.
    const create = peer.requests.filter((r) => r.path === '/v1/checkout/sessions').at(-1);
    expect(create?.idempotencyKey).toMatch(new RegExp(`^tarnivo-payment-${payment.id}-[0-9a-f]{16}$`));
    // The peer shows the parameters as strings. The amount is in øre, so 2000 is 20 kr., and the
    // payment id is sent both as the reference and in the metadata.
    expect(create?.params).toMatchObject({
      mode: 'payment', currency: 'dkk', allowed_payment_method_types: ['card', 'mobilepay'],
      line_items: [{ quantity: '1', price_data: { currency: 'dkk', unit_amount: '2000' } }],
      client_reference_id: String(payment.id), metadata: { payment_id: String(payment.id) },
      success_url: `${server.config.publicOrigin}/payments/stripe/return?outcome=paid`,
    });
    // Checkout expires no sooner than 30 minutes; our hold of 15 is ended through the API.
    expect(Number(create?.params.expires_at)).toBeGreaterThanOrEqual(TEST_START + 1800);
    // Checkout returns to our page, which ends the payment's window.
    expect(await (await server.get('/payments/stripe/return?outcome=paid')).text()).toContain('Du kan nu lukke vinduet.');
  });

  it.each([
    ['approved, told by the signed notification', 'approved', 1],
    ['declined: Checkout keeps the session open for another card', 'declined', 2],
  ] as const)('%s', async (_name, result, expected) => {
    const transaction = await started();
    // Changes the session on the peer alone; the server knows nothing of it until the
    // notification.
    peer.pay(transaction.sessionId, result);
    const answer = await notify(peer.event('checkout.session.completed', transaction.sessionId));
    expect(answer.status).toBe(200);
    // Read before the status call, so an approval seen here came from the notification and not
    // from a lookup.
    expect((await row(transaction.bookingId)).status).toBe(expected);
    expect(await status(transaction.transaction_id)).toBe(expected);
  });

  it('expires the session through the API when the hold ends, and the expiry notice changes nothing more', async () => {
    const transaction = await started();
    // A declined card leaves the session open, so there is still something to expire when the hold
    // ends.
    peer.pay(transaction.sessionId, 'declined');
    server.clock.advance(15 * 60);
    await sweepPayments(server.services, silent);
    expect(peer.sessions.get(transaction.sessionId)?.status).toBe('expired');
    expect((await row(transaction.bookingId)).status).toBe(3);
    // The notice arrives after the sweep has already ended the payment. It is still answered with
    // 200, and the status stays 3.
    expect((await notify(peer.event('checkout.session.expired', transaction.sessionId))).status).toBe(200);
    expect((await row(transaction.bookingId)).status).toBe(3);
  });

  it.each([
    ['signed with another secret', (sessionId: string) => peer.event('checkout.session.completed', sessionId, 'whsec_someone_else')],
    ['without a signature', (sessionId: string) => ({ payload: peer.event('checkout.session.completed', sessionId).payload })],
    ['with a body changed after signing', (sessionId: string) => {
      // One added space leaves the JSON's meaning as it was but changes its bytes, which the
      // signature covers. The text to replace must occur in the payload, or the notification would
      // go out unchanged and be accepted.
      const { payload, header } = peer.event('checkout.session.completed', sessionId);
      return { payload: payload.replace('"livemode":false', '"livemode":false ') , header };
    }],
  ])('refuses a notification %s with 400, and changes nothing', async (_name, forge) => {
    const transaction = await started();
    peer.pay(transaction.sessionId, 'approved');
    expect((await notify(forge(transaction.sessionId))).status).toBe(400);
    // The peer does hold an approval, so a status of 2 shows that the refused notification had no
    // effect. It is read from the table because a status call could find the approval by itself.
    expect((await row(transaction.bookingId)).status).toBe(2);
  });

  it('takes a repeated notification without changing anything', async () => {
    const transaction = await started();
    peer.pay(transaction.sessionId, 'approved');
    const notification = peer.event('checkout.session.completed', transaction.sessionId);
    expect((await notify(notification)).status).toBe(200);
    const first = await row(transaction.bookingId);
    // Moves the time on, so that a second write would leave a different updated_at.
    server.clock.advance(30);
    expect((await notify(notification)).status).toBe(200);
    expect(await row(transaction.bookingId)).toEqual(first);
    expect(await server.db.selectFrom('refunds').select('id').where('payment_id', '=', first.id).execute()).toEqual([]);
  });

  it('finds a payment whose notification was lost when the app checks', async () => {
    const transaction = await started();
    // No notification follows; the status call alone has to discover the approval.
    peer.pay(transaction.sessionId, 'approved');
    expect(await status(transaction.transaction_id)).toBe(1);
  });

  it('refunds an approval that came after the hold ran out, retried after Stripe failed once', async () => {
    const transaction = await started();
    server.clock.advance(15 * 60);
    // The status call ends the payment by itself once the 15 minutes are over, before any sweep
    // has run.
    expect(await status(transaction.transaction_id)).toBe(3);
    // Paid just before the sweep expired the session; its notification never came.
    const intent = peer.pay(transaction.sessionId, 'approved').payment_intent;
    // Limited to this payment's intent, because the sweep works on a server shared with other
    // tests and could use up the failure on another refund.
    peer.failNext('/v1/refunds', (params) => params.payment_intent === intent);
    await sweepPayments(server.services, silent);
    const payment = await row(transaction.bookingId);
    // A function, so each use reads the table anew: first the failed attempt, then the finished
    // refund.
    const refunds = () => server.db.selectFrom('refunds').select(['amount_ore', 'reason', 'state', 'attempts', 'provider_ref']).where('payment_id', '=', payment.id).execute();
    expect(await refunds()).toEqual([{ amount_ore: 2000, reason: 'late_approval', state: 'requested', attempts: 1, provider_ref: null }]);
    // The failed refund is due again by the sweep a minute later, which raises attempts from 1 to
    // 2.
    server.clock.advance(60);
    await sweepPayments(server.services, silent);
    expect(await refunds()).toEqual([{ amount_ore: 2000, reason: 'late_approval', state: 'done', attempts: 2, provider_ref: expect.stringMatching(/^re_/) }]);
    const refundCalls = peer.requests.filter((r) => r.path === '/v1/refunds' && r.params.payment_intent === intent);
    expect(refundCalls).toHaveLength(2);
    // Both tries carry the same key, so Stripe makes the refund once whatever happened to the first.
    expect(new Set(refundCalls.map((r) => r.idempotencyKey)).size).toBe(1);
    // The late approval is paid back but does not revive the booking's payment, which stays ended.
    expect(payment.status).toBe(3);
  });
});

describe('the Stripe peer is strict', () => {
  // Retries are switched off, so the peer's first answer is the one the test sees.
  const client = (key = SECRET_KEY) => new Stripe(key, { host: '127.0.0.1', port: new URL(peer.url).port, protocol: 'http', maxNetworkRetries: 0 });
  const provider = (paymentId: number) =>
    stripePaymentProvider({
      settings: { secretKey: SECRET_KEY, webhookSecret: WEBHOOK_SECRET, apiUrl: peer.url },
      clock: server.clock.now,
      returnUrl: 'http://127.0.0.1/payments/stripe/return',
      // Depends on the payment id alone, so two starts for one payment carry the same key, as the
      // test of repeated starts needs.
      idempotencyKey: () => `tarnivo-payment-${paymentId}-test`,
    });
  // Ends after 15 minutes, less than the 30 the peer accepts, so the provider has to ask for a
  // later expiry than it is given.
  const start = { description: 'Tarnivo-parkering', details: [], expiresAt: TEST_START + 900 };

  it('gives the same session for a start repeated, and refuses the key with other parameters', async () => {
    const first = await provider(9001).start({ ...start, paymentId: 9001, amountOre: 2000 });
    expect(await provider(9001).start({ ...start, paymentId: 9001, amountOre: 2000 })).toEqual(first);
    // Same key as before but 2500 øre instead of 2000: Stripe's rule is that a key belongs to one
    // set of parameters.
    const other = provider(9001).start({ ...start, paymentId: 9001, amountOre: 2500 });
    await expect(other).rejects.toBeInstanceOf(Stripe.errors.StripeIdempotencyError);
  });

  // The requests are functions because this table is built before beforeAll has run, when the peer
  // has no address yet. Apart from the first, the cases change or leave out one thing the peer
  // insists on, such as 10.5 øre or an expiry 15 minutes ahead.
  it.each([
    ['a wrong secret key', () => client('sk_test_wrong').balance.retrieve(), Stripe.errors.StripeAuthenticationError],
    ['another currency', () => client().checkout.sessions.create({ mode: 'payment', currency: 'eur', line_items: [{ quantity: 1, price_data: { currency: 'eur', unit_amount: 100, product_data: { name: 'x' } } }], success_url: 'http://127.0.0.1/a', cancel_url: 'http://127.0.0.1/b' }), Stripe.errors.StripeInvalidRequestError],
    ['an amount that is not whole øre', () => client().checkout.sessions.create({ mode: 'payment', line_items: [{ quantity: 1, price_data: { currency: 'dkk', unit_amount: 10.5, product_data: { name: 'x' } } }], success_url: 'http://127.0.0.1/a', cancel_url: 'http://127.0.0.1/b' }), Stripe.errors.StripeInvalidRequestError],
    ['no return address', () => client().checkout.sessions.create({ mode: 'payment', line_items: [{ quantity: 1, price_data: { currency: 'dkk', unit_amount: 100, product_data: { name: 'x' } } }] }), Stripe.errors.StripeInvalidRequestError],
    ['an expiry under 30 minutes', () => client().checkout.sessions.create({ mode: 'payment', expires_at: TEST_START + 900, line_items: [{ quantity: 1, price_data: { currency: 'dkk', unit_amount: 100, product_data: { name: 'x' } } }], success_url: 'http://127.0.0.1/a', cancel_url: 'http://127.0.0.1/b' }), Stripe.errors.StripeInvalidRequestError],
  ])('refuses %s', async (_name, request, kind) => {
    await expect(request()).rejects.toBeInstanceOf(kind);
  });

  it('refunds no more than the charge, and the provider takes that refusal as final', async () => {
    const transaction = await started();
    peer.pay(transaction.sessionId, 'approved');
    const payments = provider(1);
    // The charge was 2000 øre, so 2500 is too much. The full 2000 can still be refunded
    // afterwards, which shows that the refused attempt took nothing from it.
    await expect(payments.refund(transaction.sessionId, 2500, 'k1')).rejects.toMatchObject({ name: 'RefundRefused' });
    expect(await payments.refund(transaction.sessionId, 2000, 'k2')).toEqual({ refundRef: expect.stringMatching(/^re_/) });
  });

  it('answers check() through the balance, and fails it with a wrong key', async () => {
    await expect(provider(1).check?.()).resolves.toBeUndefined();
    // Differs from the provider above in its secret key, which is what must make the check fail.
    const wrong = stripePaymentProvider({ settings: { secretKey: 'sk_test_wrong', webhookSecret: WEBHOOK_SECRET, apiUrl: peer.url }, clock: server.clock.now, returnUrl: 'http://x/', idempotencyKey: String });
    await expect(wrong.check?.()).rejects.toBeInstanceOf(Stripe.errors.StripeAuthenticationError);
  });
});

describe('Stripe settings', () => {
  it.each([
    [{}, /TARNIVO_STRIPE_SECRET_KEY, TARNIVO_STRIPE_WEBHOOK_SECRET/],
    [{ TARNIVO_STRIPE_SECRET_KEY: 'sk_live_x' }, /needs TARNIVO_STRIPE_WEBHOOK_SECRET$/],
    [{ TARNIVO_STRIPE_SECRET_KEY: 'sk_live_x', TARNIVO_STRIPE_WEBHOOK_SECRET: 'whsec_x', TARNIVO_STRIPE_API_URL: 'api.stripe.com' }, /TARNIVO_STRIPE_API_URL/],
  ])('refuses TARNIVO_PAYMENT=stripe without what it needs: %j', (env, message) => {
    // Loaded twice because one expectation tests the class of the error and the other its text,
    // which has to name the setting that is missing or malformed, such as an API address without
    // its protocol.
    expect(() => loadConfig({ TARNIVO_PAYMENT: 'stripe', ...env })).toThrow(ConfigError);
    expect(() => loadConfig({ TARNIVO_PAYMENT: 'stripe', ...env })).toThrow(message);
  });
});
