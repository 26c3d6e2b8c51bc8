/**
 * The forms of the NemID window and the payment page: each token is taken once, and a post that a
 * page of another origin makes is refused before it is read.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { APPROVE, CANCEL, DECLINE, formToken, insertBooker, payPath, slotLabels, startPayment, submitCard } from './booking-fixtures.js';
import { insertPlace } from './fixtures.js';
import { startTestServer, TEST_START, type TestServer } from './helpers.js';

let server: TestServer;
beforeAll(async () => {
  server = await startTestServer();
});
afterAll(() => server.close());

const SELF = 'http://127.0.0.1';
const FOREIGN = 'https://evil.example';

// Origin and Sec-Fetch-Site as browsers send them; the last line is a client that is no browser.
const SENDERS: [string, Record<string, string>, 'taken' | 'refused'][] = [
  ['the own origin', { origin: SELF, 'sec-fetch-site': 'same-origin' }, 'taken'],
  ['the public origin', { origin: 'http://localhost:0' }, 'taken'],
  ['a page under no-referrer ("null", same-origin)', { origin: 'null', 'sec-fetch-site': 'same-origin' }, 'taken'],
  ['another site', { origin: FOREIGN, 'sec-fetch-site': 'cross-site' }, 'refused'],
  ['another site claiming same-origin', { origin: FOREIGN, 'sec-fetch-site': 'same-origin' }, 'refused'],
  ['a sandboxed frame of another site', { origin: 'null', 'sec-fetch-site': 'cross-site' }, 'refused'],
  ['"null" and nothing else', { origin: 'null' }, 'refused'],
  ['no Origin, from another site', { 'sec-fetch-site': 'cross-site' }, 'refused'],
  ['neither header', {}, 'taken'],
];

describe('the NemID window form', () => {
  const windowPage = async (): Promise<string> => (await server.get('/api?call_type=nemid_login_window&app=user&w=330&h=600')).text();
  const tokenOf = (html: string): string => /name="token" value="([^"]*)"/.exec(html)?.[1] ?? '';
  const post = (token: string, headers: Record<string, string> = {}) =>
    server.post('/nemid/stand-in', new URLSearchParams({ cpr: '0101901234', contact_no: '', origin: '', w: '330', h: '600', token }).toString(), {
      headers: { 'content-type': 'application/x-www-form-urlencoded', ...headers },
    });
  const identifiers = async () => (await server.db.selectFrom('nemid_ids').select((eb) => eb.fn.countAll<number>().as('n')).executeTakeFirstOrThrow()).n;

  it('takes its token once: the same form posted again signs nobody in', async () => {
    const token = tokenOf(await windowPage());
    expect((await post(token)).status).toBe(200);
    const before = await identifiers();
    const again = await post(token);
    expect(again.status).toBe(400);
    expect(await again.text()).toContain('Siden var udløbet. Prøv igen.');
    expect(await identifiers()).toBe(before);
  });

  it('shows a refused form again with a fresh token that works', async () => {
    const refused = await server.post('/nemid/stand-in', new URLSearchParams({ cpr: '99', token: tokenOf(await windowPage()) }).toString(), {
      headers: { 'content-type': 'application/x-www-form-urlencoded' },
    });
    expect(refused.status).toBe(400);
    expect((await post(tokenOf(await refused.text()))).status).toBe(200);
  });

  it.each(SENDERS)('from %s: %s', async (_name, headers, expected) => {
    const token = tokenOf(await windowPage());
    const before = await identifiers();
    const response = await post(token, headers);
    expect(response.status).toBe(expected === 'taken' ? 200 : 403);
    expect(await identifiers()).toBe(before + (expected === 'taken' ? 1 : 0));
  });
});

describe('the payment page form', () => {
  async function newPayment() {
    server.clock.set(TEST_START);
    // A driver of his own each time: one car holds one booking for the same hours.
    return startPayment(server, await insertBooker(server), await insertPlace(server, { bays: 1 }), { slots: slotLabels(11, 12) });
  }
  const status = async (transactionId: string) =>
    (await server.db.selectFrom('payments').select('status').where('booking_id', '=', Number(transactionId)).executeTakeFirstOrThrow()).status;

  it('takes its token once: a refused card and then the same form again decide nothing', async () => {
    const { payment_url, transaction_id } = await newPayment();
    const token = formToken(await (await server.fetch(payPath(payment_url))).text());
    expect((await submitCard(server, payment_url, { ...APPROVE, cvc: '1', form_token: token })).status).toBe(422);
    const replay = await submitCard(server, payment_url, { ...APPROVE, form_token: token });
    expect(replay.status).toBe(403);
    const html = await replay.text();
    expect(html).toContain('Siden var udløbet. Prøv igen.');
    expect(await status(transaction_id)).toBe(2);
    // The page it answers carries a new token, which is taken.
    expect((await submitCard(server, payment_url, { ...DECLINE, form_token: formToken(html) })).status).toBe(303);
    expect(await status(transaction_id)).toBe(3);
  });

  it("keeps the first outcome when a form's token comes again after the payment ended", async () => {
    const { payment_url, transaction_id } = await newPayment();
    const token = formToken(await (await server.fetch(payPath(payment_url))).text());
    expect((await submitCard(server, payment_url, { ...APPROVE, form_token: token })).status).toBe(303);
    expect((await submitCard(server, payment_url, { ...CANCEL, form_token: token })).status).toBe(303);
    expect(await status(transaction_id)).toBe(1);
  });

  it("refuses a token of another payment's page", async () => {
    const first = await newPayment();
    const second = await newPayment();
    const token = formToken(await (await server.fetch(payPath(first.payment_url))).text());
    expect((await submitCard(server, second.payment_url, { ...APPROVE, form_token: token })).status).toBe(403);
    expect(await status(second.transaction_id)).toBe(2);
  });

  it.each(SENDERS)('from %s: %s', async (_name, headers, expected) => {
    const { payment_url, transaction_id } = await newPayment();
    const response = await submitCard(server, payment_url, APPROVE, headers);
    expect(response.status).toBe(expected === 'taken' ? 303 : 403);
    expect(await status(transaction_id)).toBe(expected === 'taken' ? 1 : 2);
  });
});
