/**
 * Card and MobilePay payments through Stripe Checkout. Each payment attempt is a Checkout Session
 * in DKK (amounts in øre, as we keep them), its id our `provider_ref`, our payment id in its
 * metadata and `client_reference_id`. The outcome comes from Stripe's signed notification
 * (http/stripe-webhook.ts) and from the session itself when we ask (`outcome`), so a lost
 * notification loses no payment. Checkout's own expiry cannot be shorter than 30 minutes: a
 * session is expired through the API when its hold ends (`close`, from the minute's sweep).
 */
import Stripe from 'stripe';
import type { Clock } from '../clock.js';
import type { StripeSettings } from '../config.js';
import { RefundRefused, type PaymentOutcome, type PaymentProvider } from './types.js';

export const STRIPE_PAYMENT = 'stripe';

/** Our page Checkout returns to, paid or not (http/stripe-webhook.ts). */
export const STRIPE_RETURN_PATH = '/payments/stripe/return';

/** Checkout takes no expiry sooner than 30 minutes after its creation. */
const CHECKOUT_MIN_EXPIRY_SECONDS = 30 * 60;

/** The Stripe client for these settings; the webhook route checks signatures with it. */
export function stripeClient(settings: StripeSettings): Stripe {
  const api = new URL(settings.apiUrl);
  return new Stripe(settings.secretKey, {
    host: api.hostname,
    port: api.port === '' ? (api.protocol === 'https:' ? 443 : 80) : Number(api.port),
    protocol: api.protocol === 'http:' ? 'http' : 'https',
    // Our own retries (the app's checks, the sweep) take over; a request never waits minutes.
    maxNetworkRetries: 0,
    timeout: 20_000,
    telemetry: false,
  });
}

/** How a session stands, as far as our payment goes. */
export function sessionOutcome(session: Stripe.Checkout.Session): PaymentOutcome {
  if (session.status === 'expired') return 'cancelled';
  if (session.status !== 'complete') return 'pending';
  if (session.payment_status === 'paid') return 'approved';
  // Complete but unpaid: a delayed method still on its way, or one that failed afterwards.
  const intent = session.payment_intent;
  if (typeof intent === 'object' && intent !== null && (intent.status === 'canceled' || intent.status === 'requires_payment_method')) return 'declined';
  return 'pending';
}

export interface StripeProviderOptions {
  settings: StripeSettings;
  clock: Clock;
  /** Our page that ends a payment: "Du kan nu lukke vinduet." */
  returnUrl: string;
  /** A key of this installation for a payment id, so that two databases never share an idempotency key. */
  idempotencyKey(paymentId: number): string;
}

export function stripePaymentProvider({ settings, clock, returnUrl, idempotencyKey }: StripeProviderOptions): PaymentProvider {
  const stripe = stripeClient(settings);
  const retrieve = (providerRef: string) => stripe.checkout.sessions.retrieve(providerRef, { expand: ['payment_intent'] });
  return {
    name: STRIPE_PAYMENT,
    hostedPage: true,
    async start({ paymentId, amountOre, description, details, expiresAt }) {
      const session = await stripe.checkout.sessions.create(
        {
          mode: 'payment',
          currency: 'dkk',
          allowed_payment_method_types: ['card', 'mobilepay'],
          locale: 'da',
          line_items: [
            {
              quantity: 1,
              price_data: {
                currency: 'dkk',
                unit_amount: amountOre,
                product_data: { name: description, description: details.map((d) => `${d.label}: ${d.value}`).join(', ') },
              },
            },
          ],
          client_reference_id: String(paymentId),
          metadata: { payment_id: String(paymentId) },
          payment_intent_data: { metadata: { payment_id: String(paymentId) } },
          success_url: `${returnUrl}?outcome=paid`,
          cancel_url: `${returnUrl}?outcome=cancelled`,
          // Our hold is shorter; the sweep expires the session when it ends.
          expires_at: Math.max(expiresAt, clock() + CHECKOUT_MIN_EXPIRY_SECONDS + 60),
        },
        { idempotencyKey: idempotencyKey(paymentId) },
      );
      if (session.url === null) throw new Error(`checkout session ${session.id} has no page`);
      return { providerRef: session.id, paymentUrl: session.url };
    },
    async pageUrl(providerRef) {
      const session = await retrieve(providerRef);
      if (session.url === null) throw new Error(`checkout session ${providerRef} has no page`);
      return session.url;
    },
    async outcome(providerRef) {
      return sessionOutcome(await retrieve(providerRef));
    },
    async close(providerRef) {
      const session = await retrieve(providerRef);
      if (session.status === 'open') await stripe.checkout.sessions.expire(providerRef);
    },
    async refund(providerRef, amountOre, key) {
      const session = await retrieve(providerRef);
      const intent = typeof session.payment_intent === 'string' ? session.payment_intent : session.payment_intent?.id;
      if (intent === undefined) throw new RefundRefused(`checkout session ${providerRef} took no payment`);
      try {
        const refund = await stripe.refunds.create({ payment_intent: intent, amount: amountOre }, { idempotencyKey: key });
        return { refundRef: refund.id };
      } catch (error) {
        // A refused request (more than is left, a charge refunded already) never passes by itself.
        if (error instanceof Stripe.errors.StripeInvalidRequestError || error instanceof Stripe.errors.StripeIdempotencyError) {
          throw new RefundRefused(error.message, { cause: error });
        }
        throw error;
      }
    },
    async check() {
      await stripe.balance.retrieve();
    },
  };
}
