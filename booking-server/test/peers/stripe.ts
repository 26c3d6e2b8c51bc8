/**
 * A local peer of the parts of Stripe's API the payment provider uses, strict as Stripe is: the
 * secret key in `Authorization: Bearer`, form-encoded parameters checked as documented, errors in
 * Stripe's shape (`{error: {type, code, param, message}}`), and the idempotency rule: a key used
 * again with other parameters is refused with `idempotency_error`, with the same ones answers the
 * first answer again. The test plays the customer through `pay` and delivers the notification
 * signed with the package's own test header.
 *
 *   POST /v1/checkout/sessions, GET /v1/checkout/sessions/:id, POST /v1/checkout/sessions/:id/expire,
 *   POST /v1/refunds, GET /v1/balance; GET/POST /pay/:id the session's hosted page (browser tests).
 */
import { createHash, randomBytes } from 'node:crypto';
import { createServer, type IncomingMessage, type ServerResponse } from 'node:http';
import type { AddressInfo } from 'node:net';
import Stripe from 'stripe';

/**
 * Form values arrive as text, so a leaf is a string even for amounts and times; integer() turns
 * those into numbers where they are needed.
 */
type Params = { [key: string]: string | Params | Params[] | string[] };

/**
 * One live object per session: paying and expiring change it in place, so whoever holds a
 * reference from the sessions map sees the new state. The url is null once the session is complete
 * or expired. The payment_intent is null until the first payment attempt, and a declined attempt
 * sets it too.
 */
export interface PeerSession {
  id: string;
  object: 'checkout.session';
  status: 'open' | 'complete' | 'expired';
  payment_status: 'paid' | 'unpaid';
  mode: string;
  currency: string;
  amount_total: number;
  client_reference_id: string | null;
  metadata: Record<string, string>;
  expires_at: number;
  success_url: string;
  cancel_url: string;
  url: string | null;
  payment_intent: string | null;
  livemode: false;
}

/**
 * Kept apart from the session, which holds only the id. The amount_refunded grows from 0 up to
 * amount as refunds are made.
 */
interface PeerIntent {
  id: string;
  object: 'payment_intent';
  amount: number;
  amount_refunded: number;
  currency: string;
  status: 'succeeded' | 'requires_payment_method';
  last_payment_error: { type: 'card_error'; code: 'card_declined'; decline_code: string; message: string } | null;
}

export interface StripePeerOptions {
  secretKey: string;
  webhookSecret: string;
  /** Unix seconds, the peer's own idea of now (tests run on a fake clock). */
  clock: () => number;
  /** Where the hosted page delivers its notification when a payment is made there; read at that moment, so it may be set later. */
  webhookUrl?: string;
}

/**
 * Thrown anywhere below a request to end it with a chosen answer: status becomes the HTTP status,
 * the other fields the error body. Any other kind of error reaches the client as a 500 api_error.
 */
class StripeError extends Error {
  constructor(
    readonly status: number,
    readonly type: string,
    message: string,
    readonly code?: string,
    readonly param?: string,
  ) {
    super(message);
  }
}

const invalid = (message: string, param?: string, code = 'parameter_invalid'): StripeError => new StripeError(400, 'invalid_request_error', message, code, param);

/** `line_items[0][price_data][currency]=dkk` and friends, as the package encodes them, to nested objects. */
export function parseForm(text: string): Params {
  const root: Params = {};
  for (const [name, value] of new URLSearchParams(text)) {
    // Dropping each "]" and splitting at "[" gives the path: "line_items[0][price_data][currency]"
    // becomes line_items, 0, price_data, currency.
    const keys = name.replace(/\]/g, '').split('[');
    let node: Params = root;
    keys.forEach((key, index) => {
      const last = index === keys.length - 1;
      if (last) {
        // A name such as "expand[]" ends in an empty key, which means append; with a number, as in
        // "expand[0]", the value is set at that index instead.
        if (key === '' && Array.isArray(node)) (node as unknown as string[]).push(value);
        else node[key] = value;
        return;
      }
      // The container is chosen by looking one key ahead: digits or an empty key make an array,
      // anything else an object. For line_items followed by 0 an array is made, and for 0 followed
      // by price_data an object. An existing container is kept, so later parameters of the same
      // item join the earlier ones.
      const nextIsIndex = /^\d*$/.test(keys[index + 1] ?? '');
      node[key] ??= (nextIsIndex ? [] : {}) as Params;
      node = node[key] as Params;
    });
  }
  return root;
}

const str = (value: unknown): string | undefined => (typeof value === 'string' ? value : undefined);
/**
 * Takes either container parseForm can build and gives a plain list. Holes left by skipped indexes
 * are dropped, and a missing value or a bare string gives an empty list.
 */
const list = (value: unknown): unknown[] => (Array.isArray(value) ? value.filter((v) => v !== undefined) : value && typeof value === 'object' ? Object.values(value) : []);

/**
 * Reads a whole number from form text. A missing value is reported as parameter_missing and text
 * like "1.5" as invalid; "-5" passes the pattern and is then refused by the minimum.
 */
function integer(value: unknown, param: string, min: number): number {
  const text = str(value);
  if (text === undefined) throw invalid(`Missing required param: ${param}.`, param, 'parameter_missing');
  if (!/^-?\d+$/.test(text)) throw invalid(`Invalid integer: ${text}`, param);
  const number = Number(text);
  if (number < min) throw invalid(`This value must be greater than or equal to ${min}.`, param);
  return number;
}

function url(value: unknown, param: string): string {
  const text = str(value);
  if (text === undefined) throw invalid(`Missing required param: ${param}.`, param, 'parameter_missing');
  if (!/^https?:\/\/\S+$/.test(text)) throw invalid(`Not a valid URL`, param, 'url_invalid');
  return text;
}

/**
 * Twelve random bytes give 24 hex digits after the prefix, so id('cs') looks like "cs_test_" and
 * 24 digits, and repeated runs do not share ids.
 */
const id = (prefix: string): string => `${prefix}_test_${randomBytes(12).toString('hex')}`;

export interface StripePeer {
  url: string;
  sessions: Map<string, PeerSession>;
  /** Every request made, in order: method, path and the parsed parameters. */
  requests: { method: string; path: string; params: Params; idempotencyKey: string | undefined }[];
  /** The customer pays on the session's page: approved completes it; declined leaves it open, as Checkout does, with `card_declined`. */
  pay(sessionId: string, result: 'approved' | 'declined'): PeerSession;
  /** A notification of the session as Stripe would send it, with its signature header (`secret` another key for a forged one). */
  event(type: string, sessionId: string, secret?: string): { payload: string; header: string };
  /** The next request to `path` (e.g. "/v1/refunds") with such parameters fails as Stripe's side failing does: 500 api_error. */
  failNext(path: string, match?: (params: Params) => boolean): void;
  close(): Promise<void>;
}

/**
 * All state lives in this call's closures, so each peer started has its own sessions, intents,
 * idempotency keys and pending failures.
 */
export async function startStripePeer(options: StripePeerOptions): Promise<StripePeer> {
  const sessions = new Map<string, PeerSession>();
  const intents = new Map<string, PeerIntent>();
  const idempotent = new Map<string, { fingerprint: string; status: number; body: unknown }>();
  const failing: { path: string; match: (params: Params) => boolean }[] = [];
  const requests: StripePeer['requests'] = [];
  // Used only to sign notifications with the package's test helper; the peer makes no API call
  // through it.
  const signer = new Stripe(options.secretKey);
  let base = '';

  const sessionOf = (sessionId: string): PeerSession => {
    const session = sessions.get(sessionId);
    if (session === undefined) throw new StripeError(404, 'invalid_request_error', `No such checkout.session: '${sessionId}'`, 'resource_missing', 'id');
    return session;
  };

  // Builds a copy for the answer, replacing the intent's id with the intent itself when the caller
  // asked to expand it. The stored session keeps the id, which pay and refund rely on.
  const shown = (session: PeerSession, expand: unknown[]) => ({
    ...session,
    payment_intent: expand.includes('payment_intent') && session.payment_intent !== null ? intents.get(session.payment_intent) ?? null : session.payment_intent,
  });

  // Checks everything before storing: a refusal at any step, including the two URLs checked while
  // the object is being built, leaves no session behind.
  function createSession(params: Params): PeerSession {
    if (str(params.mode) !== 'payment') throw invalid('mode must be payment here', 'mode');
    if (str(params.currency) !== undefined && str(params.currency) !== 'dkk') throw invalid('currency must be dkk here', 'currency');
    const items = list(params.line_items) as Params[];
    if (items.length === 0) throw invalid('Missing required param: line_items.', 'line_items', 'parameter_missing');
    let total = 0;
    items.forEach((item, index) => {
      const price = (item.price_data ?? {}) as Params;
      if (str(price.currency) !== 'dkk') throw invalid('The currency must be dkk.', `line_items[${index}][price_data][currency]`);
      if (str((price.product_data as Params | undefined)?.name) === undefined) throw invalid('Missing required param: name.', `line_items[${index}][price_data][product_data][name]`, 'parameter_missing');
      // Amounts are in hundredths of a krone. A unit_amount of 15000 with quantity 2 adds 30000,
      // which the hosted page shows as DKK 300.00.
      total += integer(price.unit_amount, `line_items[${index}][price_data][unit_amount]`, 1) * integer(item.quantity, `line_items[${index}][quantity]`, 1);
    });
    const methods = list(params.allowed_payment_method_types);
    for (const method of methods) if (method !== 'card' && method !== 'mobilepay') throw invalid(`Invalid payment method type: ${String(method)}`, 'allowed_payment_method_types');
    const now = options.clock();
    const expiresAt = params.expires_at === undefined ? now + 86400 : integer(params.expires_at, 'expires_at', 0);
    // Both ends are allowed, so the default of now + 86400 just passes. With now at 1000000, the
    // accepted range is 1001800 to 1086400.
    if (expiresAt < now + 1800 || expiresAt > now + 86400) throw invalid('The `expires_at` timestamp must be between 30 minutes and 24 hours from Checkout Session creation.', 'expires_at');
    const sessionId = id('cs');
    const session: PeerSession = {
      id: sessionId, object: 'checkout.session', status: 'open', payment_status: 'unpaid', mode: 'payment', currency: 'dkk', amount_total: total,
      client_reference_id: str(params.client_reference_id) ?? null, metadata: { ...((params.metadata ?? {}) as Record<string, string>) },
      expires_at: expiresAt, success_url: url(params.success_url, 'success_url'), cancel_url: url(params.cancel_url, 'cancel_url'),
      url: `${base}/pay/${sessionId}`, payment_intent: null, livemode: false,
    };
    sessions.set(sessionId, session);
    return session;
  }

  function pay(sessionId: string, result: 'approved' | 'declined'): PeerSession {
    const session = sessionOf(sessionId);
    // Time running out does not change the status by itself, so the clock is checked as well as
    // the status. This is a plain Error, not a StripeError: a test calling pay directly gets it
    // thrown, while the hosted page answers 500.
    if (session.status !== 'open' || options.clock() >= session.expires_at) throw new Error(`session ${sessionId} takes no payment: ${session.status}`);
    const intent: PeerIntent = {
      id: session.payment_intent ?? id('pi'), object: 'payment_intent', amount: session.amount_total, amount_refunded: 0, currency: 'dkk',
      status: result === 'approved' ? 'succeeded' : 'requires_payment_method',
      last_payment_error: result === 'approved' ? null : { type: 'card_error', code: 'card_declined', decline_code: 'generic_decline', message: 'Your card was declined.' },
    };
    intents.set(intent.id, intent);
    session.payment_intent = intent.id;
    if (result === 'approved') Object.assign(session, { status: 'complete', payment_status: 'paid', url: null });
    return session;
  }

  function refund(params: Params) {
    const intentId = str(params.payment_intent);
    if (intentId === undefined) throw invalid('One of the following params should be provided for this request: payment_intent or charge.', 'payment_intent', 'parameter_missing');
    const intent = intents.get(intentId);
    if (intent === undefined) throw new StripeError(404, 'invalid_request_error', `No such payment_intent: '${intentId}'`, 'resource_missing', 'payment_intent');
    if (intent.status !== 'succeeded') throw invalid('This PaymentIntent does not have a successful charge to refund.', 'payment_intent', 'charge_not_refundable');
    // With 30000 paid and 10000 already refunded, 20000 is left: a request for 25000 is refused,
    // and one without an amount refunds the full 20000.
    const left = intent.amount - intent.amount_refunded;
    const amount = params.amount === undefined ? left : integer(params.amount, 'amount', 1);
    // Needed before the comparison below: with nothing left, an omitted amount becomes 0, which is
    // not greater than 0 and would otherwise pass as an empty refund.
    if (left === 0) throw invalid(`Charge for ${intentId} has already been refunded.`, undefined, 'charge_already_refunded');
    if (amount > left) throw invalid(`Refund amount (${amount}) is greater than unrefunded amount on charge (${left})`, 'amount', 'amount_too_large');
    intent.amount_refunded += amount;
    return { id: id('re'), object: 'refund', amount, currency: 'dkk', payment_intent: intentId, status: 'succeeded' };
  }

  // The payload holds the session as it stands at this call, so pay or expire first to notify of
  // the outcome. The signature covers this exact text; parsing and serialising it again before
  // delivery may break it.
  function event(type: string, sessionId: string, secret = options.webhookSecret) {
    const payload = JSON.stringify({
      id: id('evt'), object: 'event', type, api_version: Stripe.API_VERSION, created: options.clock(), livemode: false,
      data: { object: sessionOf(sessionId) }, pending_webhooks: 1, request: { id: null, idempotency_key: null },
    });
    return { payload, header: signer.webhooks.generateTestHeaderString({ payload, secret, timestamp: options.clock() }) };
  }

  // Returns the answer's body or throws a StripeError, and does no I/O. Running without a pause
  // lets api look up an idempotency key, do the work and store the result with no other request in
  // between.
  function route(method: string, path: string, params: Params): unknown {
    if (method === 'POST' && path === '/v1/checkout/sessions') return createSession(params);
    // The id pattern excludes slashes and is anchored at both ends, so an expire path does not
    // match here and falls through to its own pattern.
    let match = /^\/v1\/checkout\/sessions\/([^/]+)$/.exec(path);
    if (method === 'GET' && match) return shown(sessionOf(match[1] as string), list(params.expand));
    match = /^\/v1\/checkout\/sessions\/([^/]+)\/expire$/.exec(path);
    if (method === 'POST' && match) {
      const session = sessionOf(match[1] as string);
      if (session.status !== 'open') throw invalid(`Only Checkout Sessions with a status in ["open"] can be expired.`, undefined, 'checkout_session_not_open');
      Object.assign(session, { status: 'expired', url: null });
      return session;
    }
    if (method === 'POST' && path === '/v1/refunds') return refund(params);
    if (method === 'GET' && path === '/v1/balance') return { object: 'balance', available: [{ amount: 0, currency: 'dkk' }], pending: [{ amount: 0, currency: 'dkk' }], livemode: false };
    throw new StripeError(404, 'invalid_request_error', `Unrecognized request URL (${method}: ${path}).`);
  }

  const send = (response: ServerResponse, status: number, body: unknown): void => {
    response.writeHead(status, { 'content-type': 'application/json', 'request-id': id('req') }).end(JSON.stringify(body));
  };

  // The order of steps matters: key and content type are checked first, then the request is
  // recorded, then a planned failure strikes, and only then does idempotency apply. Requests
  // refused by the first two checks do not appear in requests, and neither do visits to the hosted
  // page.
  async function api(request: IncomingMessage, response: ServerResponse, path: string, query: string, body: string): Promise<void> {
    const method = request.method ?? 'GET';
    if (request.headers.authorization !== `Bearer ${options.secretKey}`) {
      throw new StripeError(401, 'invalid_request_error', 'Invalid API Key provided.', 'api_key_invalid');
    }
    if (method === 'POST' && body !== '' && !String(request.headers['content-type']).startsWith('application/x-www-form-urlencoded')) {
      throw invalid('Invalid request: the body must be form-encoded.');
    }
    const params = parseForm(method === 'GET' ? query : body);
    const key = str(request.headers['idempotency-key']);
    requests.push({ method, path, params, idempotencyKey: key });
    // The oldest planned failure that fits is used and removed, so each one strikes once; entries
    // for other paths or parameters stay waiting.
    const failure = failing.find((f) => f.path === path && f.match(params));
    if (failure !== undefined) {
      failing.splice(failing.indexOf(failure), 1);
      // Thrown before the idempotency key is looked up or stored and before route runs. Nothing
      // has changed, so a retry with the same key is carried out as a first request.
      throw new StripeError(500, 'api_error', 'An unknown error occurred on our side.');
    }
    if (method !== 'POST' || key === undefined) return send(response, 200, route(method, path, params));
    // Hashes the raw body, not the parsed parameters, so the same parameters in another order
    // count as different. The path is included, so one key cannot serve two endpoints.
    const fingerprint = createHash('sha256').update(`${path}\n${body}`).digest('hex');
    const earlier = idempotent.get(key);
    if (earlier !== undefined) {
      if (earlier.fingerprint !== fingerprint) {
        throw new StripeError(400, 'idempotency_error', `Keys for idempotent requests can only be used with the same parameters they were first used with. Try using a key other than '${key}' if you meant to execute a different request.`);
      }
      return send(response, earlier.status, earlier.body);
    }
    try {
      const answer = route(method, path, params);
      idempotent.set(key, { fingerprint, status: 200, body: answer });
      send(response, 200, answer);
    } catch (error) {
      // Refusals below 500 are remembered: repeating the key with the same body gets the same
      // error, even if the cause has gone since. Unexpected errors are not stored, so the key
      // stays free for another try.
      if (error instanceof StripeError && error.status < 500) idempotent.set(key, { fingerprint, status: error.status, body: errorBody(error) });
      throw error;
    }
  }

  // The code and param fields are left out when unset, instead of being sent as null or undefined.
  const errorBody = (error: StripeError) => ({ error: { type: error.type, message: error.message, ...(error.code && { code: error.code }), ...(error.param && { param: error.param }) } });

  /** The hosted page: one button that pays, as the browser test's customer. */
  async function hostedPage(request: IncomingMessage, response: ServerResponse, sessionId: string): Promise<void> {
    const session = sessions.get(sessionId);
    if (session === undefined) return void response.writeHead(404).end('not found');
    if (request.method === 'POST') {
      // Must come before the event is built, so that the notification shows the session complete
      // and paid. On a session that takes no payment it throws, and no notification goes out.
      pay(sessionId, 'approved');
      if (options.webhookUrl !== undefined) {
        const { payload, header } = event('checkout.session.completed', sessionId);
        // Awaited before the redirect, so the receiver has answered by the time the browser is
        // sent to success_url. The receiver's status is not looked at; if it cannot be reached,
        // fetch rejects and the browser gets a 500, although the session is already paid.
        await fetch(options.webhookUrl, { method: 'POST', body: payload, headers: { 'content-type': 'application/json; charset=utf-8', 'stripe-signature': header } });
      }
      // A 303 makes the browser fetch success_url with GET after the form's POST.
      return void response.writeHead(303, { location: session.success_url }).end();
    }
    const open = session.status === 'open';
    // These headers forbid showing the page in a frame, so an application under test has to
    // navigate to it.
    response.writeHead(200, { 'content-type': 'text/html; charset=utf-8', 'x-frame-options': 'DENY', 'content-security-policy': "frame-ancestors 'none'" }).end(
      `<!doctype html><html lang="da"><meta name="viewport" content="width=device-width, initial-scale=1"><title>Stripe-testbetaling</title>
<main><h1>Testbetaling</h1><p id="amount">DKK ${(session.amount_total / 100).toFixed(2)}</p>
${open ? `<form method="post"><button type="submit" id="pay">Betal</button></form>` : `<p>Sessionen er ${session.status}.</p>`}</main></html>`,
    );
  }

  const server = createServer((request, response) => {
    const chunks: Buffer[] = [];
    request.on('data', (chunk: Buffer) => chunks.push(chunk));
    request.on('end', () => {
      // The host is only there because URL needs a base for a relative address; just the path and
      // query are used.
      const address = new URL(request.url ?? '/', 'http://peer');
      const body = Buffer.concat(chunks).toString();
      const page = /^\/pay\/([^/]+)$/.exec(address.pathname);
      const work = page ? hostedPage(request, response, page[1] as string) : api(request, response, address.pathname, address.search.slice(1), body);
      // The single place where errors become answers, for the API and the hosted page alike.
      // Without it a rejected promise would leave the client waiting.
      work.catch((error: unknown) => {
        if (error instanceof StripeError) send(response, error.status, errorBody(error));
        else send(response, 500, { error: { type: 'api_error', message: String(error) } });
      });
    });
  });
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
  // Known only after listening. Sessions read it when they are created, which takes a request, so
  // they get the real address.
  base = `http://127.0.0.1:${(server.address() as AddressInfo).port}`;
  return {
    url: base,
    sessions,
    requests,
    pay,
    event,
    // Without a match function, any request to the path fits. Calls add up: two calls fail two
    // requests.
    failNext: (path, match = () => true) => void failing.push({ path, match }),
    close: () => new Promise((resolve) => server.close(() => resolve())),
  };
}
