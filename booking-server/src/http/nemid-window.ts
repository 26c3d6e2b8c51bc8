/**
 * The NemID window the app embeds, GET /api?call_type=nemid_login_window&app=user&w=…&h=…, and
 * the sign-in posted from it. A completed sign-in gets a NemID identifier, which the result page
 * posts as the JSON text {"id","contact_no"} to the app's origin only, never to any window that
 * asks. The pages may be framed by the app origins only.
 */
import type { FastifyPluginAsync, FastifyReply, FastifyRequest } from 'fastify';
import { randomBytes } from 'node:crypto';
import { IdentityRefused, NEMID_STAND_IN_PATH, type NemidWindow } from '../providers/nemid-stand-in.js';
import { readMobileNo } from '../signin/mobile-no.js';
import { issueEncId } from '../signin/nemid-ids.js';
import { API_PATH } from './api-route.js';
import { escapeHtml } from '../text/escape-html.js';
import { isOwnFormPost } from './own-form-post.js';
import { styleSources } from './style-hashes.js';

export const NEMID_WINDOW_CALL = 'nemid_login_window';

interface Range {
  min: number;
  max: number;
  fallback: number;
}

// The app asks for the screen less its margins, which can come out odd on small screens.
const WIDTH: Range = { min: 120, max: 2000, fallback: 320 };
const HEIGHT: Range = { min: 160, max: 4000, fallback: 480 };

// Only origins a browser can really report; anything else in the settings could never be a parent.
const ORIGIN_SHAPE = /^[a-z][a-z0-9+.-]*:\/\/[a-z0-9.-]+(:\d{1,5})?$/;

function size(value: unknown, range: Range): number {
  const number = typeof value === 'string' && /^-?\d{1,6}(\.\d{1,6})?$/.test(value.trim()) ? Math.round(Number(value)) : NaN;
  return Number.isNaN(number) ? range.fallback : Math.min(range.max, Math.max(range.min, number));
}

function originOf(address: string): string | undefined {
  try {
    const url = new URL(address);
    // URL.origin is "null" for schemes such as capacitor:, so it is put together here.
    return `${url.protocol}//${url.host}`.toLowerCase();
  } catch {
    return undefined;
  }
}

function normalOrigin(value: unknown): string | undefined {
  return typeof value === 'string' ? value.trim().replace(/\/+$/, '').toLowerCase() : undefined;
}

/** The form fields of a url-encoded body, the first of each name. */
function formFields(body: unknown): Record<string, string> {
  const fields: Record<string, string> = Object.create(null) as Record<string, string>;
  for (const [name, value] of new URLSearchParams(typeof body === 'string' ? body : '')) {
    fields[name] ??= value;
  }
  return fields;
}

/** Embeds JSON in a page so that no value can end the script element or start markup. */
function scriptJson(value: unknown): string {
  return JSON.stringify(value)
    .replace(/</g, '\\u003c')
    .replace(/>/g, '\\u003e')
    .replace(/&/g, '\\u0026')
    .replace(/\u2028/g, '\\u2028')
    .replace(/\u2029/g, '\\u2029');
}

function resultPage(message: string, targets: readonly string[], nonce: string, width: number, height: number): string {
  return `<!doctype html>
<html lang="da"><head><meta charset="utf-8"><meta name="viewport" content="width=device-width, initial-scale=1">
<title>NemID – logget på</title>
<style>
html,body{margin:0;background:#fff;color:#1b1b1b;font:16px/1.4 system-ui,sans-serif}
main{box-sizing:border-box;width:${width}px;max-width:100%;height:${height}px;padding:16px}
h1{font-size:1.25rem;margin:0 0 .5rem}
</style></head>
<body><main>
<h1>Du er logget på</h1>
<p>Du sendes tilbage til Tarnivo.</p>
</main>
<script type="application/json" id="nemid-result">${scriptJson({ message, targets })}</script>
<script nonce="${escapeHtml(nonce)}">
(function () {
  var result = JSON.parse(document.getElementById('nemid-result').textContent);
  // Each target is named: the browser hands the message over only where the parent has that origin.
  for (var i = 0; i < result.targets.length; i += 1) {
    try { window.parent.postMessage(result.message, result.targets[i]); } catch (e) { /* not an origin this browser knows */ }
  }
})();
</script>
</body></html>
`;
}

export const nemidWindow: FastifyPluginAsync = async (app) => {
  const { config, db, secrets, clock, providers } = app.services;
  // A broker's page is not framed: the app opens it itself (nemid_start), so there is no window.
  if (providers.identity.kind !== 'window') return;
  const identity: NemidWindow = providers.identity;
  const appOrigins = config.appOrigins.filter((origin) => ORIGIN_SHAPE.test(origin));
  const allowed = new Set(appOrigins);
  // 'self': the app this server serves at "/" frames the window from the server's own origin.
  const frameAncestors = ["'self'", ...appOrigins].join(' ');
  const ownOrigin = (request: FastifyRequest): string => `${request.protocol}://${request.host}`.toLowerCase();
  const isAppOrigin = (origin: string | undefined, request: FastifyRequest): origin is string =>
    origin !== undefined && (allowed.has(origin) || origin === ownOrigin(request));

  const sendPage = (reply: FastifyReply, status: number, html: string, scriptNonce?: string): FastifyReply => {
    const policy = [
      "default-src 'none'",
      `style-src ${styleSources(html)}`,
      scriptNonce === undefined ? "script-src 'none'" : `script-src 'nonce-${scriptNonce}'`,
      "form-action 'self'",
      "base-uri 'none'",
      `frame-ancestors ${frameAncestors}`,
    ].join('; ');
    return reply
      .code(status)
      .type('text/html; charset=utf-8')
      .header('content-security-policy', policy)
      .header('cache-control', 'no-store')
      // Not no-referrer: with it the browser posts the form with "Origin: null", which is refused.
      .header('referrer-policy', 'same-origin')
      .header('x-content-type-options', 'nosniff')
      .send(html);
  };

  /** The app's origin from an `origin` query value or the Referer, when it is an allowed one. */
  const parentOrigin = (request: FastifyRequest): string => {
    const query = request.query as Record<string, unknown>;
    const referer = request.headers.referer;
    const candidates = [normalOrigin(query.origin), typeof referer === 'string' ? originOf(referer) : undefined];
    return candidates.find((candidate) => isAppOrigin(candidate, request)) ?? '';
  };

  app.get(API_PATH, async (request, reply) => {
    const query = request.query as Record<string, unknown>;
    if (query.call_type !== NEMID_WINDOW_CALL || query.app !== 'user') return reply.code(404).send({ error: 'Not Found' });
    request.callType = NEMID_WINDOW_CALL;
    const html = await identity.windowPage({ width: size(query.w, WIDTH), height: size(query.h, HEIGHT), appOrigin: parentOrigin(request) });
    return sendPage(reply, 200, html);
  });

  // The form is this server's own page: another origin's post, or anything but a plain form, is refused.
  const isOwnForm = (request: FastifyRequest): boolean => {
    const type = String(request.headers['content-type'] ?? '').toLowerCase();
    return type.startsWith('application/x-www-form-urlencoded') && isOwnFormPost(request, config.publicOrigin);
  };

  app.post(NEMID_STAND_IN_PATH, async (request, reply) => {
    if (!isOwnForm(request)) return reply.code(403).send({ error: 'Forbidden' });
    const form = formFields(request.body);
    const width = size(form.w, WIDTH);
    const height = size(form.h, HEIGHT);
    const sentOrigin = normalOrigin(form.origin);
    const appOrigin = isAppOrigin(sentOrigin, request) ? sentOrigin : '';
    const again = async (notice: string): Promise<FastifyReply> =>
      sendPage(reply, 400, await identity.windowPage({ width, height, appOrigin, notice, contactNo: form.contact_no ?? '' }));

    let cpr: string;
    try {
      ({ cpr } = await identity.complete(form));
    } catch (error) {
      if (error instanceof IdentityRefused) return again(error.message);
      throw error;
    }
    const typedNumber = (form.contact_no ?? '').trim();
    const contactNo = typedNumber === '' ? null : readMobileNo(typedNumber);
    if (contactNo === undefined) return again('Mobilnummeret skal være 8 cifre. Du kan også lade feltet stå tomt.');

    const encId = await issueEncId(db, secrets, cpr, contactNo, clock());
    const message = JSON.stringify({ id: encId, contact_no: contactNo ?? '' });
    // When the parent could not be told, every app origin is named in turn: still never '*'.
    const targets = appOrigin !== '' ? [appOrigin] : [...new Set([...appOrigins, ownOrigin(request)])];
    const nonce = randomBytes(16).toString('base64');
    return sendPage(reply, 200, resultPage(message, targets, nonce, width, height), nonce);
  });
};
