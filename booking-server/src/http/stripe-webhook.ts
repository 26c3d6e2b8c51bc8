/**
 * Stripe's side of a payment, while TARNIVO_PAYMENT=stripe: the signed notifications of Checkout
 * Sessions (POST /payments/stripe/webhook) and the page Checkout returns to.
 *
 * A notification is taken only with a valid signature over its body exactly as sent, so the
 * body is read here as raw bytes (this plugin's own parser; the root's reads text). Its outcome
 * is settled like any other (booking/settle.ts): a repeated notification changes nothing. An
 * answer other than 2xx makes Stripe send it again later.
 */
import type { FastifyPluginAsync } from 'fastify';
import type Stripe from 'stripe';
import { settlePayment } from '../booking/settle.js';
import { closingPage } from '../providers/card-payment-page.js';
import { sessionOutcome, STRIPE_PAYMENT, STRIPE_RETURN_PATH, stripeClient } from '../providers/stripe-payment.js';
import type { PaymentOutcome } from '../providers/types.js';

export const STRIPE_WEBHOOK_PATH = '/payments/stripe/webhook';

/** Stripe's notifications are small; this leaves room for the largest session. */
const WEBHOOK_BODY_LIMIT = 1024 * 1024;

/** The outcome a notification tells, or null for one we do not act on. */
function notifiedOutcome(event: Stripe.Event): { session: Stripe.Checkout.Session; outcome: PaymentOutcome } | null {
  switch (event.type) {
    case 'checkout.session.completed':
      return { session: event.data.object, outcome: sessionOutcome(event.data.object) };
    case 'checkout.session.async_payment_succeeded':
      return { session: event.data.object, outcome: 'approved' };
    case 'checkout.session.async_payment_failed':
      return { session: event.data.object, outcome: 'declined' };
    case 'checkout.session.expired':
      return { session: event.data.object, outcome: 'cancelled' };
    default:
      return null;
  }
}

const RETURN_TEXTS = {
  paid: { title: 'Tak for din betaling', text: 'Betalingen er modtaget. Appen viser din booking, så snart betalingen er bekræftet.' },
  cancelled: { title: 'Betalingen er ikke gennemført', text: 'Der er ikke trukket noget beløb.' },
} as const;

export const stripeWebhook: FastifyPluginAsync = async (app) => {
  const { services } = app;
  const { config, db, clock } = services;
  if (config.providers.payment !== STRIPE_PAYMENT || config.stripe === null) return;
  const { webhookSecret } = config.stripe;
  const stripe = stripeClient(config.stripe);

  // In this plugin only: the body as the bytes Stripe signed.
  app.removeAllContentTypeParsers();
  app.addContentTypeParser('*', { parseAs: 'buffer', bodyLimit: WEBHOOK_BODY_LIMIT }, (_request, body, done) => {
    done(null, body);
  });

  app.post(STRIPE_WEBHOOK_PATH, async (request, reply) => {
    const signature = request.headers['stripe-signature'];
    if (!Buffer.isBuffer(request.body) || typeof signature !== 'string') return reply.code(400).send({ error: 'signed body expected' });
    let event: Stripe.Event;
    try {
      event = stripe.webhooks.constructEvent(request.body, signature, webhookSecret, undefined, undefined, clock() * 1000);
    } catch {
      request.log.warn({ event: 'stripe_signature_refused' }, 'stripe notification with a wrong signature refused');
      return reply.code(400).send({ error: 'signature not valid' });
    }
    const notified = notifiedOutcome(event);
    if (notified === null) return reply.send({ received: true });
    const { session, outcome } = notified;
    const ours = await db.selectFrom('payments').select('id').where('provider_ref', '=', session.id).executeTakeFirst();
    if (ours === undefined) {
      // Sent while our start still writes the session's id down: asked again later, it is found.
      const starting = await db
        .selectFrom('payments')
        .select('id')
        .where('id', '=', Number(session.metadata?.payment_id ?? session.client_reference_id ?? 0))
        .where('provider', '=', STRIPE_PAYMENT)
        .where('provider_ref', 'is', null)
        .executeTakeFirst();
      return starting === undefined ? reply.send({ received: true }) : reply.code(503).send({ error: 'payment still starting' });
    }
    await settlePayment(services, session.id, outcome, request.log);
    return reply.send({ received: true });
  });

  app.get<{ Querystring: { outcome?: string } }>(STRIPE_RETURN_PATH, async (request, reply) => {
    const { title, text } = request.query.outcome === 'paid' ? RETURN_TEXTS.paid : RETURN_TEXTS.cancelled;
    return reply
      .type('text/html; charset=utf-8')
      .header('cache-control', 'no-store')
      .header('referrer-policy', 'no-referrer')
      .header('x-content-type-options', 'nosniff')
      .header('content-security-policy', "default-src 'none'; style-src 'unsafe-inline'; base-uri 'none'; form-action 'none'; frame-ancestors 'none'")
      .send(closingPage(title, text));
  });
};
