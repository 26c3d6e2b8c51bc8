/*
 * Follows a booking through payment, receipt and cancellation, and checks the mails, PDF
 * attachments and rows left behind. Before each case the clock returns to TEST_START and a new
 * booker gets a mail address of his own, so mailsTo sees only the mails of that case. All cases
 * except the one about numbering start from paidBooking. The cancellation cases pay first and move
 * the clock afterwards, because the time left before the start decides whether a booking can be
 * cancelled and what is paid back.
 */
import { inflateSync } from 'node:zlib';
import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { decodeAttachments } from '../src/providers/outbox.js';
import { APPROVE, insertBooker, slotLabels, startPayment, submitCard, type Booker } from './booking-fixtures.js';
import { insertPlace } from './fixtures.js';
import { startTestServer, TEST_START, type TestServer } from './helpers.js';

let server: TestServer;
let booker: Booker;
let email = '';
/**
 * Counts up over the whole run and is never reset, which keeps the addresses different in the
 * shared database.
 */
let bookers = 0;
beforeAll(async () => {
  server = await startTestServer();
});
afterAll(() => server.close());
beforeEach(async () => {
  // Cancellation cases leave the clock about an hour ahead. It goes back before the booker is
  // inserted, so every case sets up its data at the same time of day.
  server.clock.set(TEST_START);
  bookers += 1;
  email = `jens${bookers}@example.dk`;
  booker = await insertBooker(server, { user: { email } });
});

/** The text a PDF shows: pdfkit writes Helvetica's WinAnsi codes as hex strings in TJ arrays of deflated streams. */
function pdfText(pdf: Uint8Array): string {
  const bytes = Buffer.from(pdf);
  const lines: string[] = [];
  let at = 0;
  for (;;) {
    const start = bytes.indexOf('stream\n', at);
    if (start < 0) break;
    const end = bytes.indexOf('\nendstream', start);
    // 7 is the length of 'stream\n', so raw begins at the first byte of the content.
    const raw = bytes.subarray(start + 7, end);
    // Page contents are deflated; other streams are left as they are.
    let content: string;
    try {
      // latin1 turns each byte into exactly one character, so nothing is lost before the pattern
      // search and hex codes such as f8 come out as the right letter.
      content = inflateSync(raw).toString('latin1');
    } catch {
      content = raw.toString('latin1');
    }
    // One TJ array can hold a word in several hex pieces with spacing numbers between them. The
    // numbers are dropped and the pieces joined: [<4b76> 10 <69>] TJ gives 'Kvi'.
    for (const array of content.matchAll(/\[([^\]]*)\] TJ/g)) {
      lines.push([...(array[1] ?? '').matchAll(/<([0-9a-f]*)>/g)].map((hex) => Buffer.from(hex[1] ?? '', 'hex').toString('latin1')).join(''));
    }
    at = end;
  }
  // Every array becomes a line of its own, so a text looked for in the result must lie within one
  // array.
  return lines.join('\n');
}

/**
 * Sorted by id, so the newest mail comes last; the cancellation case relies on this when it takes
 * at(-1).
 */
const mailsTo = (to: string) =>
  server.db.selectFrom('sent_messages').select(['subject', 'body', 'attachments']).where('channel', '=', 'mail').where('recipient', '=', to).orderBy('id').execute();

/** A booking on 17 June (49 hours from now at its start, 11:00), paid on the stand-in's page. */
async function paidBooking(standby: 1 | 2 = 1): Promise<number> {
  const transaction = await startPayment(server, booker, await insertPlace(server, { name: 'Søpavillonen', bays: 1 }), { date: '2026-06-17', slots: slotLabels(11, 13), standby });
  // Approval answers with a redirect. Checking it here stops a case at once if the payment did not
  // go through, instead of letting it continue with an unpaid booking.
  expect((await submitCard(server, transaction.payment_url, APPROVE)).status).toBe(303);
  if (standby === 2) {
    // The standby hour is a second payment with a page of its own, requested once the first has
    // been approved. Such a booking therefore has two payments to refund.
    const rest = await server.call<{ payment_url: string }>('validate_standby_payment', { session_id: booker.sessionId, transaction_id: transaction.transaction_id });
    await submitCard(server, rest.data.payment_url, APPROVE);
  }
  // The transaction id is the booking id as text; the tables need it as a number.
  return Number(transaction.transaction_id);
}

describe('receipts', () => {
  it('mails the receipt as soon as the payment is approved, with the seller, its number, the VAT and a PDF copy', async () => {
    const bookingId = await paidBooking();
    // Everything after the first mail is collected in more, which must be empty: one payment, one
    // mail.
    const [mail, ...more] = await mailsTo(email);
    expect(more).toEqual([]);
    const receipt = await server.db.selectFrom('receipts').selectAll().where('booking_id', '=', bookingId).executeTakeFirstOrThrow();
    expect(mail?.subject).toBe('Kvittering for parkering ved Søpavillonen');
    // The two dates differ on purpose: the sale is on the clock's day, 15 June, and the parking is
    // on 17 June. The slots from 11 to 13 make the 2 hours.
    for (const line of [
      'Sælger: Tarnivo ApS', 'Sælgers adresse: Store Kongensgade 68, 1264 København K', 'CVR-nr.: 12345678',
      `Kvittering nr.: ${receipt.number}`, 'Salgsdato: 15-06-2026', 'Parkeringsplads: Søpavillonen', 'Dato: 17-06-2026', 'Tidspunkt: 11:00 - 13:00 (2 timer)',
    ]) expect(mail?.body).toContain(line);
    const [pdf, ...others] = decodeAttachments(mail?.attachments ?? null);
    expect(others).toEqual([]);
    expect(pdf).toMatchObject({ filename: `kvittering-${receipt.number}.pdf`, contentType: 'application/pdf' });
    const text = pdfText(pdf?.content ?? new Uint8Array());
    // The Danish letters come through: "ø" is WinAnsi 0xF8.
    for (const line of ['Kvittering fra Tarnivo', 'Sælger', 'Søpavillonen', 'København K', 'Heraf moms (25 %)', String(receipt.number)]) expect(text).toContain(line);
  });

  it('sends the same receipt again, with the same number', async () => {
    const bookingId = await paidBooking();
    const { number } = await server.db.selectFrom('receipts').select('number').where('booking_id', '=', bookingId).executeTakeFirstOrThrow();
    // The payment has already sent the receipt once, so this call should produce the second mail.
    expect(await server.call('mail_receipt', { session_id: booker.sessionId, booking_id: String(bookingId) })).toMatchObject({ error_status: 0 });
    const mails = await mailsTo(email);
    // Takes the number out of each mail. Comparing with a list of two checks both that exactly two
    // mails went out and that they carry the same number.
    expect(mails.map((mail) => /Kvittering nr\.: (\d+)/.exec(mail.body)?.[1])).toEqual([String(number), String(number)]);
    expect(await server.db.selectFrom('receipts').select('number').where('booking_id', '=', bookingId).execute()).toHaveLength(1);
  });

  it('numbers receipts from one unbroken series, also when payments are approved at once', async () => {
    // Other cases have already drawn numbers, so the expectation starts from the current counter:
    // after 5, the eight receipts must be 6 to 13 without a gap.
    const before = await server.db.selectFrom('receipt_counter').select('last_number').executeTakeFirstOrThrow();
    // 10 bays for 8 bookers at the same hours, so nobody is turned away for lack of room.
    const place = await insertPlace(server, { bays: 10 });
    const bookers = await Promise.all(Array.from({ length: 8 }, () => insertBooker(server)));
    const transactions = await Promise.all(bookers.map((one) => startPayment(server, one, place, { date: '2026-06-17' })));
    // The approvals are sent without waiting for one another; one after the other they would not
    // test competing draws from the counter.
    await Promise.all(transactions.map((transaction) => submitCard(server, transaction.payment_url, APPROVE)));
    const numbers = (await server.db.selectFrom('receipts').select('number').where('number', '>', before.last_number).orderBy('number').execute()).map((row) => row.number);
    expect(numbers).toEqual(Array.from({ length: 8 }, (_, index) => before.last_number + 1 + index));
  });
});

const HOUR = 3600;
/**
 * Months count from 0, so 5 is June, and 9:00 UTC is 11:00 in Danish summer time. Divided by 1000
 * because the clock runs in seconds. It must match the date and first slot in paidBooking.
 */
const START = Date.UTC(2026, 5, 17, 9, 0, 0) / 1000; // 11:00 in Copenhagen

describe('cancel_booking', () => {
  // The default session is read at each call, so it belongs to the booker of the running case.
  const cancel = (bookingId: number, session = booker.sessionId) => server.call<{ refund_amount: number }>('cancel_booking', { session_id: session, transaction_id: String(bookingId) });
  const detail = async (bookingId: number) =>
    (await server.call<{ bookings: { cancel_option: boolean; refund_amount: number } }>('booking_detail', { session_id: booker.sessionId, transaction_id: String(bookingId) })).data.bookings;

  // The first case sets the clock to 15 June 11:00, exactly 172800 seconds before the start, and
  // shows that the limit itself still counts as in time. The second is at 10:59.
  it.each([
    ['exactly 48:00 before the start', START - 48 * HOUR],
    ['48 hours and a minute before', START - 48 * HOUR - 60],
  ])('cancels %s: the bays free, everything paid back less DKK 15, standby hour included, and a credit note', async (_name, at) => {
    const bookingId = await paidBooking(2);
    const paid = await server.db.selectFrom('payments').select(['id', 'amount_ore']).where('booking_id', '=', bookingId).where('status', '=', 1).orderBy('id').execute();
    // The tables hold øre and the API answers in kroner. With 5000 øre paid, 1500 are kept, 3500
    // are refunded and the answer says 35. The fee is taken once from the sum of both payments.
    const total = paid.reduce((sum, payment) => sum + payment.amount_ore, 0);
    server.clock.set(at);
    // The detail view must announce the same amount that the cancellation then pays back.
    expect(await detail(bookingId)).toMatchObject({ cancel_option: true, refund_amount: (total - 1500) / 100 });

    expect(await cancel(bookingId)).toMatchObject({ error_status: 0, data: { refund_amount: (total - 1500) / 100 } });
    expect((await server.db.selectFrom('bookings').select('status').where('id', '=', bookingId).executeTakeFirstOrThrow()).status).toBe(4);
    const refunds = await server.db.selectFrom('refunds').select(['payment_id', 'amount_ore']).where('payment_id', 'in', paid.map((p) => p.id)).orderBy('id').execute();
    // Only the sum is checked, so the test leaves open how the fee is spread over the payments.
    expect(refunds.reduce((sum, refund) => sum + refund.amount_ore, 0)).toBe(total - 1500);

    const notes = await server.db.selectFrom('receipts').selectAll().where('booking_id', '=', bookingId).where('kind', '=', 'credit_note').orderBy('number').execute();
    // Each refund has its own credit note with the same payment and amount. The lists are compared
    // in order, so notes sorted by number must follow the refunds sorted by id.
    expect(notes.map((note) => [note.payment_id, note.amount_ore])).toEqual(refunds.map((refund) => [refund.payment_id, refund.amount_ore]));
    const mail = (await mailsTo(email)).at(-1);
    expect(mail?.subject).toBe('Kreditnota for parkering ved Søpavillonen');
    expect(mail?.body).toContain(`Kreditnota nr.: ${notes[0]?.number}`);
    expect(decodeAttachments(mail?.attachments ?? null)[0]?.filename).toBe(`kreditnota-${notes[0]?.number}.pdf`);
    // The place's one bay is free again.
    const other = await insertBooker(server);
    const place = (await server.db.selectFrom('bookings').select('place_id').where('id', '=', bookingId).executeTakeFirstOrThrow()).place_id;
    // With a single bay, another booker can pass validation for the same hours only if the
    // cancellation has released it.
    expect((await server.call('validate_booking', { session_id: other.sessionId, parking_id: String(place), vehicle_type: '2', booking_date: '2026-06-17', booking_slot: slotLabels(11, 13), vehicle_id: String(other.vehicleId), full_day_status: false, standby_used_flag: 1 })).error_code).toBe('');
  });

  it('refuses 47 hours 59 minutes before the start, saying why, and offers no cancellation then', async () => {
    const bookingId = await paidBooking();
    // One minute past the limit: 15 June 11:01.
    server.clock.set(START - 47 * HOUR - 59 * 60);
    expect(await detail(bookingId)).toMatchObject({ cancel_option: false, refund_amount: 0 });
    expect(await cancel(bookingId)).toMatchObject({
      error_status: 1,
      error_code: 'BOOKING_CANCEL_TOO_LATE',
      error_message: 'Bookingen kan ikke længere annulleres: det skal ske senest 48 timer før start.',
    });
    // The refusal must leave the booking as it was; a cancelled one would have status 4.
    expect((await server.db.selectFrom('bookings').select('status').where('id', '=', bookingId).executeTakeFirstOrThrow()).status).toBe(1);
  });

  it('refuses a second cancellation and anybody else', async () => {
    const bookingId = await paidBooking();
    const stranger = await insertBooker(server);
    // The stranger tries while the booking can still be cancelled, so he is refused for who he is
    // and not for its state.
    expect(await cancel(bookingId, stranger.sessionId)).toMatchObject({ error_code: 'BOOKING_NOT_FOUND' });
    expect((await cancel(bookingId)).error_status).toBe(0);
    expect(await cancel(bookingId)).toMatchObject({ error_code: 'BOOKING_NOT_CANCELLABLE' });
    // This booking has a single payment, so one credit note is right; a second would mean that the
    // repeated call had paid back again.
    expect(await server.db.selectFrom('receipts').select('number').where('booking_id', '=', bookingId).where('kind', '=', 'credit_note').execute()).toHaveLength(1);
  });
});
