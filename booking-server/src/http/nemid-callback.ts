/**
 * The eID broker's return address: finishes the sign-in and keeps the outcome for the app, which
 * asks for it with nemid_result, then shows a small Danish page saying the window may be closed.
 * The address carries the broker's one-time code, so the page sends no referrer, runs no script,
 * loads nothing and may not be framed.
 */
import type { FastifyPluginAsync, FastifyReply } from 'fastify';
import { OIDC_CALLBACK_PATH } from '../providers/oidc-identity.js';
import { finishBrokerSignIn } from '../signin/broker-sign-ins.js';
import { escapeHtml } from '../text/escape-html.js';

const POLICY = ["default-src 'none'", "style-src 'unsafe-inline'", "base-uri 'none'", "form-action 'none'", "frame-ancestors 'none'"].join('; ');

function page(title: string, text: string, eidName: string): string {
  return `<!doctype html>
<html lang="da"><head><meta charset="utf-8"><meta name="viewport" content="width=device-width, initial-scale=1">
<title>${escapeHtml(`${eidName} – ${title}`)}</title>
<style>
html,body{margin:0;background:#fff;color:#1b1b1b;font:16px/1.4 system-ui,sans-serif}
main{box-sizing:border-box;max-width:32rem;margin:0 auto;padding:24px 16px}
h1{font-size:1.25rem;margin:0 0 .5rem}
</style></head>
<body><main>
<h1>${escapeHtml(title)}</h1>
<p>${escapeHtml(text)}</p>
</main></body></html>
`;
}

export const nemidCallback: FastifyPluginAsync = async (app) => {
  const { config, db, secrets, clock, providers } = app.services;
  const { identity } = providers;
  if (identity.kind !== 'broker') return;

  const send = (reply: FastifyReply, status: number, html: string): FastifyReply =>
    reply
      .code(status)
      .type('text/html; charset=utf-8')
      .header('content-security-policy', POLICY)
      .header('cache-control', 'no-store')
      .header('referrer-policy', 'no-referrer')
      .header('x-content-type-options', 'nosniff')
      .send(html);

  app.get(OIDC_CALLBACK_PATH, async (request, reply) => {
    // The address the broker sent the browser to, as registered: never the Host the request names.
    const returned = new URL(request.url, config.publicOrigin);
    const outcome = await finishBrokerSignIn(db, secrets, identity, returned, clock());
    if (!outcome.ok) {
      const reason = outcome.reason instanceof Error ? `${outcome.reason.name}: ${outcome.reason.message}` : String(outcome.reason);
      request.log.warn({ reason }, 'eID sign-in refused');
      return send(reply, 400, page('Log-ind lykkedes ikke', 'Luk vinduet, og prøv igen i Tarnivo.', identity.eidName));
    }
    return send(reply, 200, page('Du er logget på', 'Du kan nu lukke vinduet og fortsætte i Tarnivo.', identity.eidName));
  });
};
