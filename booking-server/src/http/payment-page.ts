/**
 * GET and POST /pay/{token}: the card payment stand-in's page. The token in the path is the only
 * key (no cookie, so nothing for another site to ride on), a form post is taken only from the
 * page itself (its origin, its single-use form token) while its payment is pending and in time,
 * and the decision is confirmed to the booking side through the
 * provider's outcome, like a real provider's notification. The page may be framed only by the app.
 */
import type { FastifyPluginAsync, FastifyReply } from 'fastify';
import { confirmPayment } from '../booking/settle.js';
import { localTime } from '../domain/time.js';
import { cardFormPage, checkCard, notFoundPage, outcomePage, PAGE_STYLE } from '../providers/card-payment-page.js';
import { cardPaymentPages, STAND_IN_PAYMENT } from '../providers/card-payment-stand-in.js';
import { formTokens } from '../providers/form-tokens.js';
import { isOwnFormPost } from './own-form-post.js';
import { styleSources } from './style-hashes.js';

// Every page of the payment stand-in carries the same style element.
const PAGE_STYLE_SOURCES = styleSources(`<style>${PAGE_STYLE}</style>`);

const FORM_LIFETIME_SECONDS = 30 * 60;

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
      `default-src 'none'; style-src ${PAGE_STYLE_SOURCES}; form-action 'self'; base-uri 'none'; frame-ancestors ${appOrigins.join(' ')}`,
    );
}

export const paymentPage: FastifyPluginAsync = async (app) => {
  const { services } = app;
  if (services.config.providers.payment !== STAND_IN_PAYMENT) return;
  const { clock, config, db, secrets } = services;
  const pages = cardPaymentPages(db, clock);
  const tokens = formTokens({ db, clock, lifetimeSeconds: FORM_LIFETIME_SECONDS, signer: {
      sign: (value) => secrets.sign('payment_page', `form:${value}`),
      verify: (value, signature) => secrets.verify('payment_page', `form:${value}`, signature),
    },
  });
  // Each page's forms are its own: a token from another payment's page is refused.
  const scope = (token: string): string => `pay:${token}`;

  // The access log writes the request's path: keep the token, a payment's key, out of it.
  app.addHook('onRequest', async (request) => {
    request.raw.url = '/pay/{token}';
  });

  app.get<{ Params: TokenParams }>('/pay/:token', async (request, reply) => {
    const page = await pages.find(request.params.token);
    pageHeaders(reply, config.appOrigins);
    if (page === undefined) return reply.code(404).send(notFoundPage());
    if (page.state === 'pending') return reply.send(cardFormPage(page, request.params.token, { formToken: tokens.issue(scope(request.params.token)) }));
    return reply.send(outcomePage(page.state));
  });

  app.post<{ Params: TokenParams }>('/pay/:token', async (request, reply) => {
    const { token } = request.params;
    const page = await pages.find(token);
    pageHeaders(reply, config.appOrigins);
    if (page === undefined) return reply.code(404).send(notFoundPage());
    if (!isOwnFormPost(request, config.publicOrigin)) return reply.code(403).type('text/plain; charset=utf-8').send('Forbidden');
    // A decided or expired payment takes no more posts: show how it ended.
    if (page.state !== 'pending') return reply.redirect(`/pay/${token}`, 303);

    const form = new URLSearchParams(typeof request.body === 'string' ? request.body : '');
    const freshForm = { formToken: tokens.issue(scope(token)) };
    // A form posted again (a second tap, a replay) changes nothing: the first post decided.
    if (!(await tokens.take(scope(token), form.get('form_token') ?? undefined))) {
      return reply.code(403).send(cardFormPage(page, token, { ...freshForm, notice: 'Siden var udløbet. Prøv igen.' }));
    }
    let decided: string | undefined;
    if (form.get('action') === 'cancel') {
      decided = await pages.decide(token, 'cancelled', null);
    } else {
      const today = localTime(clock());
      const card = checkCard(form, today.year * 12 + today.month - 1);
      if (!card.ok) return reply.code(422).send(cardFormPage(page, token, { ...freshForm, errors: card.errors, expiry: card.expiry }));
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
