/**
 * GET and POST /pay/{token}: the card payment stand-in's page. The token in the path is the only
 * key (no cookie, so nothing for another site to ride on), a form post is taken only while its
 * payment is pending and in time, and the decision is confirmed to the booking side through the
 * provider's outcome, like a real provider's notification. The page may be framed only by the app.
 */
import type { FastifyPluginAsync, FastifyReply } from 'fastify';
import { confirmPayment } from '../booking/settle.js';
import { localTime } from '../domain/time.js';
import { cardFormPage, checkCard, notFoundPage, outcomePage } from '../providers/card-payment-page.js';
import { cardPaymentPages, STAND_IN_PAYMENT } from '../providers/card-payment-stand-in.js';

interface TokenParams {
  token: string;
}

function pageHeaders(reply: FastifyReply, appOrigins: readonly string[]): FastifyReply {
  return reply
    .type('text/html; charset=utf-8')
    .header('cache-control', 'no-store')
    .header('referrer-policy', 'no-referrer')
    .header('x-content-type-options', 'nosniff')
    .header(
      'content-security-policy',
      `default-src 'none'; style-src 'unsafe-inline'; form-action 'self'; base-uri 'none'; frame-ancestors ${appOrigins.join(' ')}`,
    );
}

export const paymentPage: FastifyPluginAsync = async (app) => {
  const { services } = app;
  if (services.config.providers.payment !== STAND_IN_PAYMENT) return;
  const { clock, config } = services;
  const pages = cardPaymentPages(services.db, clock);

  // The access log writes the request's path: keep the token, a payment's key, out of it.
  app.addHook('onRequest', async (request) => {
    request.raw.url = '/pay/{token}';
  });

  app.get<{ Params: TokenParams }>('/pay/:token', async (request, reply) => {
    const page = await pages.find(request.params.token);
    pageHeaders(reply, config.appOrigins);
    if (page === undefined) return reply.code(404).send(notFoundPage());
    if (page.state === 'pending') return reply.send(cardFormPage(page, request.params.token));
    return reply.send(outcomePage(page.state));
  });

  app.post<{ Params: TokenParams }>('/pay/:token', async (request, reply) => {
    const { token } = request.params;
    const page = await pages.find(token);
    pageHeaders(reply, config.appOrigins);
    if (page === undefined) return reply.code(404).send(notFoundPage());
    // A decided or expired payment takes no more posts: show how it ended.
    if (page.state !== 'pending') return reply.redirect(`/pay/${token}`, 303);

    const form = new URLSearchParams(typeof request.body === 'string' ? request.body : '');
    let decided: string | undefined;
    if (form.get('action') === 'cancel') {
      decided = await pages.decide(token, 'cancelled', null);
    } else {
      const today = localTime(clock());
      const card = checkCard(form, today.year * 12 + today.month - 1);
      if (!card.ok) return reply.code(422).send(cardFormPage(page, token, card.errors, card.expiry));
      decided = await pages.decide(token, card.outcome, card.last4);
    }
    if (decided !== undefined) {
      // The outcome is kept by the provider; should this fail, verify_booking picks it up later.
      await confirmPayment(services, decided, request.log).catch((error: unknown) => {
        request.log.error({ err: error }, 'payment confirmation failed');
      });
    }
    return reply.redirect(`/pay/${token}`, 303);
  });
};
