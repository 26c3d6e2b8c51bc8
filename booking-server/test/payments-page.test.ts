/*
 * Opens and posts the card payment page over HTTP, then compares what the page says with what the
 * bookings and payments tables hold. Most tests go through newPayment, which makes a place, a
 * driver and a payment in process; submitCard then posts a form and `statuses` reads the two
 * stored states. The server, the clock and the captured log are shared, and `booker` is replaced
 * with each new payment, so a test that needs the session must read it after newPayment. Stored
 * states count as 1 approved, 2 in process, 3 failed and 4 cancelled, for booking and payment
 * alike.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { receiptIssuer, applyPaymentOutcome } from '../src/booking/settle.js';
import { cardPaymentPages, type StandInTables } from '../src/providers/card-payment-stand-in.js';
import {
  APPROVE, CANCEL, DECLINE, insertBooker, payPath, slotLabels, startPayment, submitCard, type Booker, type Transaction,
} from './booking-fixtures.js';
import { insertPlace } from './fixtures.js';
import { logCapture, startTestServer, TEST_START, type TestServer } from './helpers.js';

/**
 * Made before the server, which writes into its stream. It gathers the lines of all the tests, so
 * a check that something is absent also covers the tests that ran earlier.
 */
const log = logCapture();

let server: TestServer;
let booker: Booker;
beforeAll(async () => {
  // The two app origins are expected again in the frame-ancestors policy, in this order and after
  // the server's own origin.
  server = await startTestServer({ env: { LOG_LEVEL: 'info', TARNIVO_APP_ORIGINS: 'capacitor://localhost,https://localhost' }, logStream: log.stream });
  booker = await insertBooker(server);
});
afterAll(() => server.close());

/** A new payment at a place of its own (2 hours of a car tomorrow: DKK 40,00). */
async function newPayment(name = 'Havnen'): Promise<Transaction> {
  // Puts back the time that the expiry test moves on. The slots are for tomorrow relative to this
  // moment, and the hold of 15 minutes starts here.
  server.clock.set(TEST_START);
  const placeId = await insertPlace(server, { name, bays: 1 });
  // A driver of his own each time: a vehicle holds one booking of the same hours at a time.
  booker = await insertBooker(server);
  return startPayment(server, booker, placeId, { slots: slotLabels(11, 13) });
}

/**
 * Reads the stored rows and not verify_booking, because that call can work out a failed status
 * from the clock or fetch an outcome from the provider. The difference between the two is what the
 * last tests below look at.
 */
async function statuses(transaction: Transaction) {
  const id = Number(transaction.transaction_id);
  const booking = await server.db.selectFrom('bookings').select('status').where('id', '=', id).executeTakeFirstOrThrow();
  const payment = await server.db.selectFrom('payments').select('status').where('booking_id', '=', id).executeTakeFirstOrThrow();
  return { booking: booking.status, payment: payment.status };
}

/**
 * Sends no session: the token in the path is all it takes to open the page.
 */
const page = (transaction: Transaction) => server.fetch(payPath(transaction.payment_url));

describe('the payment page', () => {
  it('shows the booking and its amount in Danish, may be framed only by the app, and keeps its address private', async () => {
    const transaction = await newPayment();
    const response = await page(transaction);
    expect(response.status).toBe(200);
    expect(response.headers.get('content-type')).toBe('text/html; charset=utf-8');
    const policy = response.headers.get('content-security-policy') ?? '';
    expect(policy).toContain(`frame-ancestors ${server.config.publicOrigin} capacitor://localhost https://localhost`);
    expect(policy).toContain("form-action 'self'");
    expect(response.headers.get('referrer-policy')).toBe('no-referrer');
    expect(response.headers.get('cache-control')).toBe('no-store');

    const html = await response.text();
    expect(html).toContain('<html lang="da">');
    expect(html).toContain('name="viewport"');
    for (const text of ['Havnen', '16-06-2026', '11:00 - 13:00', 'DKK 40,00', 'id="card_number"', 'id="expiry"', 'id="cvc"', '>Betal</button>', '>Annuller</button>']) {
      expect(html).toContain(text);
    }
    // Lets one turn of the event loop pass, so that a log line written after the response has gone
    // out is in the capture before it is read.
    await new Promise((resolve) => setImmediate(resolve));
    // The token opens the page by itself, so the log may hold the route with a placeholder but not
    // the real path.
    expect(log.text()).toContain('"path":"/pay/{token}"');
    expect(log.text()).not.toContain(payPath(transaction.payment_url));
  });

  it('escapes every value it shows', async () => {
    const transaction = await newPayment('<script>alert("x")</script> & "Co"');
    const html = await (await page(transaction)).text();
    // Looks at the whole page, so a plain script tag in the page's own markup would fail here as
    // well as an unescaped name.
    expect(html).not.toContain('<script>');
    expect(html).toContain('&lt;script&gt;alert(&quot;x&quot;)&lt;/script&gt; &amp; &quot;Co&quot;');
  });

  it('answers an unknown or malformed token with a page that says so', async () => {
    // The first token has the length and alphabet of a real one but belongs to no payment, the
    // second is too short, and the third decodes to a path with slashes. The reader gets the same
    // answer to them all.
    for (const path of ['/pay/' + 'A'.repeat(43), '/pay/short', '/pay/..%2F..%2Fetc']) {
      const response = await server.fetch(path);
      expect(response.status).toBe(404);
      expect(await response.text()).toContain('Betalingen findes ikke');
    }
  });
});

describe('paying on the page', () => {
  // Each row gives the form to post, the stored states to expect, the title of the page and the
  // card digits that may be kept. Cancelling keeps no digits, hence the null.
  it.each([
    ['the approving card', APPROVE, { booking: 1, payment: 1 }, 'Betalingen er godkendt', '1111'],
    ['the declining card', DECLINE, { booking: 3, payment: 3 }, 'Betalingen blev afvist', '0002'],
    ['"Annuller"', CANCEL, { booking: 4, payment: 4 }, 'Betalingen er annulleret', null],
  ])('%s ends the payment and its booking, on a page that lets the window close', async (_name, form, expected, title, last4) => {
    const transaction = await newPayment();
    const posted = await submitCard(server, transaction.payment_url, form);
    // A 303 makes the browser load the result with a GET, so reloading the page does not post the
    // card again.
    expect(posted.status).toBe(303);
    expect(posted.headers.get('location')).toBe(payPath(transaction.payment_url));
    expect(await statuses(transaction)).toEqual(expected);

    const html = await (await page(transaction)).text();
    expect(html).toContain(title);
    expect(html).toContain('Du kan nu lukke vinduet.');

    const pages = server.db.withTables<StandInTables>();
    // newPayment sets the clock back to the same second each time, so created_at may be equal for
    // several pages. The payment id breaks the tie and gives the page of this test.
    const stored = await pages.selectFrom('card_payment_pages').selectAll().orderBy('created_at', 'desc').orderBy('payment_id', 'desc').executeTakeFirstOrThrow();
    expect(stored.card_last4).toBe(last4);
    expect(JSON.stringify(await pages.selectFrom('card_payment_pages').selectAll().execute())).not.toMatch(/4111111111111111|4000000000000002/);
    // Searches for the first eight digits with or without the space, so a number logged as it was
    // typed or cut short is found too.
    expect(log.text()).not.toMatch(/4111 ?1111|4000 ?0000/);
  });

  // The clock says June 2026, so 05/26 is a well-written date that has passed, while 2030-12 lies
  // ahead but is written wrongly. Each row spoils one field of an approving form, so the message
  // can only be about that field.
  it.each([
    ['any other card number', { ...APPROVE, card_number: '5555 5555 5555 4444' }, 'card_number', 'Kortnummeret kan ikke bruges her.'],
    ['no card number', { ...APPROVE, card_number: '' }, 'card_number', 'Indtast kortnummeret.'],
    ['an expiry not written MM/ÅÅ', { ...APPROVE, expiry: '2030-12' }, 'expiry', 'Skriv udløbsdatoen som MM/ÅÅ'],
    ['an expired card', { ...APPROVE, expiry: '05/26' }, 'expiry', 'Kortet er udløbet.'],
    ['a short CVC', { ...APPROVE, cvc: '12' }, 'cvc', 'Kontrolcifrene er de 3 cifre'],
  ])('refuses %s with a Danish message on the page, changing nothing', async (_name, form, field, message) => {
    const transaction = await newPayment();
    const response = await submitCard(server, transaction.payment_url, form);
    // The form comes back in the response to the post itself, without a redirect, since the
    // message exists only in that response.
    expect(response.status).toBe(422);
    const html = await response.text();
    expect(html).toContain(message);
    expect(html).toContain(`id="${field}" name="${field}"`);
    // The pattern may not cross a closing bracket, so the mark has to be on the named field's own
    // tag.
    expect(html).toMatch(new RegExp(`id="${field}"[^>]*aria-invalid="true"`));
    // The card number is never written back into the page.
    expect(html).toMatch(/id="card_number" name="card_number"[^>]*value=""/);
    // Both are still in process, so the payer can correct the field and post again on the same
    // page.
    expect(await statuses(transaction)).toEqual({ booking: 2, payment: 2 });
  });

  it('keeps the first outcome: a later post and a contradicting confirmation change nothing', async () => {
    const transaction = await newPayment();
    await submitCard(server, transaction.payment_url, APPROVE);
    const again = await submitCard(server, transaction.payment_url, CANCEL);
    expect(again.status).toBe(303);
    expect(await statuses(transaction)).toEqual({ booking: 1, payment: 1 });

    // applyPaymentOutcome finds the payment by the provider's reference and not by the booking id.
    const ref = (await server.db.selectFrom('payments').select('provider_ref').where('booking_id', '=', Number(transaction.transaction_id)).executeTakeFirstOrThrow()).provider_ref as string;
    // The result tells whether anything changed. Both the contradicting and the repeated outcome
    // give false, so a confirmation delivered twice does no harm.
    expect(await applyPaymentOutcome(server.db, ref, 'declined', server.clock.now(), server.app.log, receiptIssuer(server.services))).toBe(false);
    expect(await applyPaymentOutcome(server.db, ref, 'approved', server.clock.now(), server.app.log, receiptIssuer(server.services))).toBe(false);
    expect(await statuses(transaction)).toEqual({ booking: 1, payment: 1 });
    expect(await (await page(transaction)).text()).toContain('Betalingen er godkendt');
  });

  it('takes no payment once the hold has run out', async () => {
    const transaction = await newPayment();
    // The hold lasts 900 seconds and the clock moves exactly 900, so the last moment to pay has
    // already passed.
    server.clock.advance(15 * 60);
    expect(await (await page(transaction)).text()).toContain('Betalingen er udløbet');
    await submitCard(server, transaction.payment_url, APPROVE);
    const detail = await server.call<{ transaction_detail: { status: number } }>('verify_booking', { session_id: booker.sessionId, transaction_id: transaction.transaction_id });
    expect(detail.data.transaction_detail.status).toBe(3);
    // verify_booking answers 3 while the payment row still says 2: the failure is worked out from
    // the hold's end and has not been written to the payment yet.
    expect((await statuses(transaction)).payment).toBe(2);
  });

  it('learns an outcome whose confirmation was missed when the app checks the transaction', async () => {
    const transaction = await newPayment();
    const token = payPath(transaction.payment_url).slice('/pay/'.length);
    // The provider decided, but its confirmation never reached the booking side.
    expect(await cardPaymentPages(server.db, server.clock.now).decide(token, 'approved', '1111')).toEqual(expect.any(String));
    // The provider's page now has an outcome, but the two rows on the booking side do not know it.
    expect(await statuses(transaction)).toEqual({ booking: 2, payment: 2 });

    const detail = await server.call<{ transaction_detail: { status: number } }>('verify_booking', { session_id: booker.sessionId, transaction_id: transaction.transaction_id });
    expect(detail.data.transaction_detail.status).toBe(1);
    // Asking the provider did more than colour the answer: the outcome was also stored, for the
    // booking and the payment together.
    expect(await statuses(transaction)).toEqual({ booking: 1, payment: 1 });
  });
});
