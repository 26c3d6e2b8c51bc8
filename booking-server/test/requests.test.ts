/*
 * Drives the standby hour and the sponsor request through the server's own calls, from asking for
 * a payment to submitting the card form and checking the outcome. Bookings are mostly written
 * straight into the database in the state a test needs; the calls then act on them, and the status
 * columns are read back. The server, its database and its clock are shared by all tests and
 * nothing is cleared in between, so each test sets the clock first and looks up its own rows. Some
 * tests call the settling, sweeping and texting functions directly to repeat an outcome or to
 * choose the time.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { bayHolds } from '../src/booking/bays.js';
import { receiptIssuer, applyPaymentOutcome } from '../src/booking/settle.js';
import { textDependants } from '../src/booking/dependant-texts.js';
import { sweepAndTell } from '../src/booking/sweep.js';
import type { User } from '../src/db/schema.js';
import { BookingStatus } from '../src/domain/capacity.js';
import { numberSubject, recordEvent } from '../src/limits/counter.js';
import { APPROVE, CANCEL, DECLINE, insertBooker, payPath, slotLabels, startPayment, submitCard, validateBody } from './booking-fixtures.js';
import { HOUR, insertBooking, insertPlace } from './fixtures.js';
import { logCapture, startTestServer, TEST_START, type TestServer } from './helpers.js';

const log = logCapture();
let server: TestServer;
beforeAll(async () => {
  server = await startTestServer({ env: { LOG_LEVEL: 'error' }, logStream: log.stream });
});
afterAll(() => server.close());

/**
 * Fixed for the whole run, in seconds. Moving the server's clock does not change it, so times such
 * as now + HOUR mean the same moment throughout a test.
 */
const now = TEST_START;
const MINUTE = 60;

/**
 * What the validate calls for a standby hour or a sponsor request answer. Here transaction_id is
 * the id of the payment row, whereas the request that produced it carried the booking's id under
 * the same name.
 */
interface Payment {
  transaction_id: string;
  payment_url: string;
  payment_hash: string;
}

async function signedIn(fields: Partial<User> = {}) {
  return server.signIn(await server.createUser({ name: 'Mette Hansen', ...fields }));
}

/**
 * Hands back the whole answer, error code included, so it suits calls that should be refused. The
 * id is a booking's for the validate and cancel calls, and a payment's for the verify calls.
 */
async function call<T extends object = Record<string, unknown>>(callType: string, sessionId: string, transactionId: number | string) {
  return server.call<T>(callType, { session_id: sessionId, transaction_id: String(transactionId) });
}

/**
 * For calls that must succeed, giving up requests among them: a non-empty error message fails the
 * test here, before the data is used.
 */
async function paid<T extends object>(callType: string, sessionId: string, transactionId: number | string): Promise<T> {
  const answer = await call<T>(callType, sessionId, transactionId);
  expect(answer.error_message).toBe('');
  return answer.data;
}

/**
 * The two checks number their answers differently. An open payment reads 1 for a standby hour and
 * 2 for a sponsor request, and an approved one reads 2 and 1. In both, 3 is declined and 4 is
 * cancelled or approved too late.
 */
const checkedStatus = async (callType: string, sessionId: string, paymentId: string) =>
  (await paid<{ transaction_detail: { status: number } }>(callType, sessionId, paymentId)).transaction_detail.status;

/**
 * In these tests 1 is reserved, 2 is paid and 3 is given up.
 */
const standbyStatus = async (bookingId: number) =>
  (await server.db.selectFrom('standby_hours').select('status').where('booking_id', '=', bookingId).executeTakeFirstOrThrow()).status;

const bookingStatus = async (bookingId: number) =>
  (await server.db.selectFrom('bookings').select('status').where('id', '=', bookingId).executeTakeFirstOrThrow()).status;

/**
 * In these tests 1 is waiting, 2 is paid, 3 is refused by the sponsor and 4 is timed out.
 */
const sponsorRequestStatus = async (bookingId: number) =>
  (await server.db.selectFrom('sponsor_payments').select('status').where('booking_id', '=', bookingId).executeTakeFirstOrThrow()).status;

/** The hours of the place still holding a bay at `now`. */
async function heldHours(placeId: number): Promise<number[]> {
  // The window is wide enough for every booking made below, the latest of which starts 26 hours
  // after now. The sort needs its comparison function, because the default one would order numbers
  // as text.
  const holds = await bayHolds(server.db, placeId, now - 24 * HOUR, now + 48 * HOUR);
  return holds.map((hold) => hold.start).sort((a, b) => a - b);
}

describe('the standby hour', () => {
  /** A confirmed two-hour booking whose standby hour starts `lead` seconds from now. */
  async function standbyBooking(userId: number, fields: { lead?: number; standby?: 1 | 2 | 3; status?: number; other?: boolean } = {}) {
    const placeId = await insertPlace(server, { name: 'Nørreport' });
    // The booking lasts two hours and the standby hour follows it, so the start lies two hours
    // before the lead. With the default of 3 hours the booking starts at now + 1 hour; with a lead
    // of 16 minutes it started 1 hour 44 minutes ago.
    const start = now + (fields.lead ?? 3 * HOUR) - 2 * HOUR;
    const bookingId = await insertBooking(server, { userId, placeId, start, hours: 2, status: fields.status ?? BookingStatus.confirmed, standby: fields.standby ?? 1 });
    return { placeId, bookingId, standbyStart: start + 2 * HOUR };
  }

  it('is given up on request, which frees its bay and keeps the booked hours', async () => {
    server.clock.set(now);
    const { sessionId, user } = await signedIn();
    // One minute more than the 15 minutes at which giving up is refused in the table below.
    const { placeId, bookingId, standbyStart } = await standbyBooking(user.id, { lead: 16 * MINUTE });
    expect(await heldHours(placeId)).toContain(standbyStart);

    await paid('cancel_standby', sessionId, bookingId);
    expect(await standbyStatus(bookingId)).toBe(3);
    expect(await bookingStatus(bookingId)).toBe(BookingStatus.confirmed);
    // The standby hour has left the list, while the two hours booked before it still hold their
    // bay.
    expect(await heldHours(placeId)).toEqual([standbyStart - 2 * HOUR, standbyStart - HOUR]);
  });

  // Exactly 15 minutes before the hour is already too late, so the limit itself belongs to the
  // refused side.
  it.each([
    ['another user\'s booking', { other: true }, 'BOOKING_NOT_FOUND'],
    ['a standby hour given up already', { standby: 3 as const }, 'STANDBY_NOT_RESERVED'],
    ['a standby hour paid already', { standby: 2 as const }, 'STANDBY_NOT_RESERVED'],
    ['a booking whose payment failed', { status: BookingStatus.failed }, 'STANDBY_NOT_RESERVED'],
    ['15 minutes before it begins', { lead: 15 * MINUTE }, 'STANDBY_TOO_LATE_TO_CANCEL'],
    ['once it has begun', { lead: -10 * MINUTE }, 'STANDBY_TOO_LATE_TO_CANCEL'],
  ])('cannot be given up for %s', async (_name, fields, code) => {
    server.clock.set(now);
    const { sessionId, user } = await signedIn();
    // The rows of the table have different fields, so the presence of the key decides: the booking
    // then belongs to a new user and not to the one who is signed in.
    const owner = 'other' in fields ? (await server.createUser()).id : user.id;
    const { bookingId } = await standbyBooking(owner, fields);
    // The starting status differs from row to row (1, 2 or 3), so the later comparison is with
    // this value and not with a fixed number.
    const before = await standbyStatus(bookingId);
    const answer = await call('cancel_standby', sessionId, bookingId);
    expect(answer.error_code).toBe(code);
    expect(await standbyStatus(bookingId)).toBe(before);
  });

  it('is paid on the payment page for its remaining amount: checks read 1 until approved, then 2', async () => {
    server.clock.set(now);
    const { sessionId, user } = await signedIn();
    const { bookingId } = await standbyBooking(user.id);
    const payment = await paid<Payment>('validate_standby_payment', sessionId, bookingId);
    expect(payment.transaction_id).toMatch(/^\d+$/);
    // The later checks go by this id; sending the booking's id to them would ask about a different
    // thing.
    expect(payment.transaction_id).not.toBe(String(bookingId));
    expect(payment.payment_hash).not.toBe('');
    const row = await server.db.selectFrom('payments').selectAll().where('id', '=', Number(payment.transaction_id)).executeTakeFirstOrThrow();
    // The row's own status 2 stands for an open payment, which the check below reports as 1. The
    // column and the answer use different numbers.
    expect(row).toMatchObject({ booking_id: bookingId, purpose: 'standby', amount_ore: 1500, payer_user_id: user.id, status: 2 });
    expect(await (await server.fetch(payPath(payment.payment_url))).text()).toContain('DKK 15,00');

    expect(await checkedStatus('verify_standby_payment', sessionId, payment.transaction_id)).toBe(1);
    expect((await submitCard(server, payment.payment_url, APPROVE)).status).toBe(303);
    expect(await standbyStatus(bookingId)).toBe(2);
    expect(await checkedStatus('verify_standby_payment', sessionId, payment.transaction_id)).toBe(2);

    // A repeated or contradicting confirmation changes nothing.
    expect(await applyPaymentOutcome(server.db, row.provider_ref as string, 'approved', now, server.app.log, receiptIssuer(server.services))).toBe(false);
    // A cancellation arriving after the approval must not undo it: the call reports that nothing
    // was applied, and the hour stays paid.
    expect(await applyPaymentOutcome(server.db, row.provider_ref as string, 'cancelled', now, server.app.log, receiptIssuer(server.services))).toBe(false);
    expect(await standbyStatus(bookingId)).toBe(2);
    expect(await checkedStatus('verify_standby_payment', sessionId, payment.transaction_id)).toBe(2);
    // Once paid, the hour is no longer reserved, so a second payment for it cannot be started.
    expect((await call('validate_standby_payment', sessionId, bookingId)).error_code).toBe('STANDBY_NOT_RESERVED');
  });

  it.each([
    ['declined', DECLINE, 3],
    ['cancelled on the page', CANCEL, 4],
  ])('stays reserved when its payment is %s, and a new payment can be started', async (_name, form, status) => {
    server.clock.set(now);
    const { sessionId, user } = await signedIn();
    const { bookingId } = await standbyBooking(user.id);
    const first = await paid<Payment>('validate_standby_payment', sessionId, bookingId);
    // Asked again while open: the same payment and page, never a second charge.
    expect(await paid<Payment>('validate_standby_payment', sessionId, bookingId)).toEqual(first);
    await submitCard(server, first.payment_url, form);
    expect(await checkedStatus('verify_standby_payment', sessionId, first.transaction_id)).toBe(status);
    expect(await standbyStatus(bookingId)).toBe(1);
    // A closed payment is not handed out again, unlike the open one above, so this request creates
    // a new row with an id of its own.
    const second = await paid<Payment>('validate_standby_payment', sessionId, bookingId);
    expect(second.transaction_id).not.toBe(first.transaction_id);
  });

  it('fails a payment left unfinished past its 15 minutes', async () => {
    server.clock.set(now);
    const { sessionId, user } = await signedIn();
    const { bookingId } = await standbyBooking(user.id);
    const payment = await paid<Payment>('validate_standby_payment', sessionId, bookingId);
    server.clock.advance(15 * MINUTE);
    // No sweep is run here. The check alone already reads failed at exactly 15 minutes, and the
    // hour itself stays reserved.
    expect(await checkedStatus('verify_standby_payment', sessionId, payment.transaction_id)).toBe(3);
    expect(await standbyStatus(bookingId)).toBe(1);
    server.clock.set(now);
  });

  it('given up while its payment is open, stays given up when that payment is approved later', async () => {
    server.clock.set(now);
    const { sessionId, user } = await signedIn();
    const { bookingId } = await standbyBooking(user.id);
    const payment = await paid<Payment>('validate_standby_payment', sessionId, bookingId);
    // The order matters: the payment has to be opened first, because an hour that was given up
    // cannot get one. Giving it up leaves the page usable, which is what lets the approval come in
    // late.
    await paid('cancel_standby', sessionId, bookingId);
    await submitCard(server, payment.payment_url, APPROVE);
    expect(await standbyStatus(bookingId)).toBe(3);
    // The card was approved, yet the payer sees 4, since the hour is no longer theirs. The 1500
    // øre go back in full through the refund read below.
    expect(await checkedStatus('verify_standby_payment', sessionId, payment.transaction_id)).toBe(4);
    const refunds = await server.db
      .selectFrom('refunds')
      .select(['payment_id', 'amount_ore', 'reason', 'state'])
      .where('payment_id', '=', Number(payment.transaction_id))
      .execute();
    expect(refunds).toEqual([{ payment_id: Number(payment.transaction_id), amount_ore: 1500, reason: 'late_approval', state: 'done' }]);
  });

  it.each([
    ['another user\'s booking', { other: true }, 'BOOKING_NOT_FOUND'],
    ['a booking without a reserved standby hour', { standby: 3 as const }, 'STANDBY_NOT_RESERVED'],
  ])('is not paid for %s', async (_name, fields, code) => {
    server.clock.set(now);
    const { sessionId, user } = await signedIn();
    const owner = 'other' in fields ? (await server.createUser()).id : user.id;
    const { bookingId } = await standbyBooking(owner, fields);
    expect((await call('validate_standby_payment', sessionId, bookingId)).error_code).toBe(code);
    // The refusal comes before a payment is written, so no row is left behind for the booking.
    expect(await server.db.selectFrom('payments').select('id').where('booking_id', '=', bookingId).execute()).toEqual([]);
  });

  it('falls due once it has begun without being given up: asked for until paid, and no new booking till then', async () => {
    server.clock.set(now);
    // The booker has an address because the receipts are mailed at the end of the test.
    const booker = await insertBooker(server, { user: { email: 'mette@example.dk' } });
    const sessionId = booker.sessionId;
    const { bookingId, standbyStart } = await standbyBooking(booker.user.id);
    // A separate place keeps the new bookings apart from the bay that the standby booking holds,
    // so a refusal below comes from the unpaid hour.
    const otherPlace = await insertPlace(server);
    const poll = async () =>
      (await server.call<{ standby_data: Record<string, unknown>[]; total_standby_data: number }>('fetch_sponsor_payment', { session_id: sessionId })).data;
    const startUp = async () =>
      (await server.call<{ standby_bookings: Record<string, unknown>[] }>('fetch_user_detail', { session_id: sessionId })).data.standby_bookings;
    // The new booking is for the day after the clock's date, so it still lies ahead when the clock
    // has moved past the standby hour.
    const newBooking = () => server.call('validate_booking', validateBody(booker, otherPlace, { date: '2026-06-16' }));

    // Before the hour nothing is due, and booking goes on.
    expect(await poll()).toMatchObject({ standby_data: [], total_standby_data: 0 });
    expect((await newBooking()).error_code).toBe('');

    // Begun, and still after it is over: due.
    for (const at of [standbyStart, standbyStart + 2 * HOUR]) {
      server.clock.set(at);
      // Spreading a second poll into the expected value lets the other fields match themselves, so
      // just the two standby fields are pinned. The remaining 1500 øre appear here as 15 kroner.
      expect(await poll()).toEqual({
        ...(await poll()),
        standby_data: [{ transaction_id: String(bookingId), parking_name: 'Nørreport', booking_date: '2026-06-15', standby_time: '13:00 - 14:00', amount_remaining: 15 }],
        total_standby_data: 1,
      });
      // While the hour is due, the alarm time is the current time of the clock, not the start of
      // the hour: in the second round it has moved along by two hours. The time limit for giving
      // up is empty, as it has passed.
      expect(await startUp()).toContainEqual({ status: 1, booking_from: '13:00', alarm_time: at, standby_cancel_until: '', transaction_id: String(bookingId) });
      expect(await newBooking()).toMatchObject({
        error_status: 1,
        error_code: 'STANDBY_REST_DUE',
        error_message: 'Du skal betale resten af din stand-by-time, før du kan booke igen.',
      });
      // Giving up is closed by now, which leaves paying as the way out that the next steps take.
      expect((await call('cancel_standby', sessionId, bookingId)).error_code).toBe('STANDBY_TOO_LATE_TO_CANCEL');
    }

    const payment = await paid<Payment>('validate_standby_payment', sessionId, bookingId);
    await submitCard(server, payment.payment_url, APPROVE);
    expect(await standbyStatus(bookingId)).toBe(2);
    expect(await poll()).toMatchObject({ standby_data: [], total_standby_data: 0 });
    // The list may hold other bookings, so the test looks for this id instead of expecting an
    // empty list.
    expect((await startUp()).map((row) => row.transaction_id)).not.toContain(String(bookingId));
    expect((await newBooking()).error_code).toBe('');

    // Each payment has its receipt: the booking with the standby hour's share, then the rest of the hour.
    expect((await server.call('mail_receipt', { session_id: sessionId, booking_id: String(bookingId) })).error_code).toBe('');
    // Newest first with a limit of two picks out the mails just sent, whatever earlier tests left
    // in the table. They are then turned round, so the booking's receipt comes before that of the
    // rest.
    const mails = await server.db.selectFrom('sent_messages').select('body').where('channel', '=', 'mail').orderBy('id', 'desc').limit(2).execute();
    const [booking, rest] = mails.reverse().map((mail) => mail.body);
    expect(booking).toContain('Stand-by: 13:00 - 14:00 (forudbetalt andel)');
    expect(booking).toContain('Beløb i alt: 40,00 kr.');
    expect(rest).toContain('Betalt for: stand-by (resten af timen)');
    expect(rest).toContain('Beløb i alt: 15,00 kr.');
  });

  it('answers a check of someone else\'s payment, or of another kind of payment, as not found', async () => {
    server.clock.set(now);
    const owner = await signedIn();
    const stranger = await signedIn();
    const { bookingId } = await standbyBooking(owner.user.id);
    const payment = await paid<Payment>('validate_standby_payment', owner.sessionId, bookingId);
    // A stranger gets the same code as for a payment that does not exist, so the answer does not
    // tell that there is one.
    expect((await call('verify_standby_payment', stranger.sessionId, payment.transaction_id)).error_code).toBe('PAYMENT_NOT_FOUND');
    // Even the payer is turned away when the call is for the other purpose: a standby payment
    // cannot be checked as a sponsor payment.
    expect((await call('verify_sponsor_payment', owner.sessionId, payment.transaction_id)).error_code).toBe('PAYMENT_NOT_FOUND');
  });
});

describe('the sponsor request', () => {
  /** A dependant's two-hour booking tomorrow, waiting for the sponsor's DKK 45. */
  async function sponsorRequest(fields: { status?: number; holdExpiresAt?: number } = {}) {
    const sponsor = await signedIn({ name: 'Hans Holm' });
    const dependant = await signedIn({ name: 'Ida Holm', sponsor_user_id: sponsor.user.id });
    const placeId = await insertPlace(server, { name: 'Lyngby Torv', bays: 1 });
    // The clock starts at 10:00 on 15 June, as the standby times above show, so 26 hours later is
    // noon on 16 June, the date that the text messages name.
    const start = now + 26 * HOUR;
    // By default the request runs out one hour before the parking starts, which is now + 25 hours.
    const holdEnd = fields.holdExpiresAt ?? start - HOUR;
    const bookingId = await insertBooking(server, {
      userId: dependant.user.id,
      placeId,
      start,
      status: fields.status ?? BookingStatus.awaitingSponsor,
      holdExpiresAt: holdEnd,
      sponsorUserId: sponsor.user.id,
      amountOre: 4500,
    });
    // The request is a row beside the booking. Both carry the same amount and the same end time,
    // and they have to agree, since the booking's hold and the request run out together.
    await server.db
      .insertInto('sponsor_payments')
      .values({ booking_id: bookingId, sponsor_user_id: sponsor.user.id, amount_ore: 4500, expires_at: holdEnd, created_at: now, updated_at: now })
      .execute();
    return { sponsor, dependant, placeId, bookingId, start };
  }

  it('is refused by the sponsor: the booking is cancelled and its bays are free', async () => {
    server.clock.set(now);
    const { sponsor, placeId, bookingId, start } = await sponsorRequest();
    // The bay is held for both hours while the sponsor has not answered yet.
    expect(await heldHours(placeId)).toEqual([start, start + HOUR]);
    await paid('cancel_sponsor_payment', sponsor.sessionId, bookingId);
    expect(await bookingStatus(bookingId)).toBe(BookingStatus.cancelled);
    expect(await sponsorRequestStatus(bookingId)).toBe(3);
    expect(await heldHours(placeId)).toEqual([]);
    // Refused once, it stays refused.
    expect((await call('cancel_sponsor_payment', sponsor.sessionId, bookingId)).error_code).toBe('SPONSOR_REQUEST_CLOSED');
    expect((await call('validate_sponsor_payment', sponsor.sessionId, bookingId)).error_code).toBe('SPONSOR_REQUEST_CLOSED');
  });

  it.each(['cancel_sponsor_payment', 'validate_sponsor_payment'])('%s is refused to anyone but the sponsor, and for a closed request', async (callType) => {
    server.clock.set(now);
    const open = await sponsorRequest();
    const stranger = await signedIn();
    // The dependant made the booking but may neither refuse nor pay the request; the answer is the
    // same as for a stranger.
    for (const sessionId of [open.dependant.sessionId, stranger.sessionId]) {
      expect((await call(callType, sessionId, open.bookingId)).error_code).toBe('SPONSOR_REQUEST_NOT_FOUND');
    }
    const timedOut = await sponsorRequest({ status: BookingStatus.sponsorTimedOut });
    // This booking still has the waiting status, but its time ends at this very second, and that
    // already counts as closed.
    const holdOver = await sponsorRequest({ holdExpiresAt: now });
    for (const closed of [timedOut, holdOver]) {
      expect((await call(callType, closed.sponsor.sessionId, closed.bookingId)).error_code).toBe('SPONSOR_REQUEST_CLOSED');
    }
    // A refused call writes nothing. Even the two closed requests keep status 1, so finding a
    // request out of time does not mark it as timed out.
    for (const request of [open, timedOut, holdOver]) {
      expect(await sponsorRequestStatus(request.bookingId)).toBe(1);
    }
    expect(await bookingStatus(open.bookingId)).toBe(BookingStatus.awaitingSponsor);
  });

  it('is paid by the sponsor on the payment page: the booking is confirmed, the checks read 2 until approved, then 1', async () => {
    server.clock.set(now);
    const { sponsor, bookingId } = await sponsorRequest();
    const payment = await paid<Payment>('validate_sponsor_payment', sponsor.sessionId, bookingId);
    const row = await server.db.selectFrom('payments').selectAll().where('id', '=', Number(payment.transaction_id)).executeTakeFirstOrThrow();
    expect(row).toMatchObject({ booking_id: bookingId, purpose: 'sponsor', amount_ore: 4500, payer_user_id: sponsor.user.id });
    expect(await (await server.fetch(payPath(payment.payment_url))).text()).toContain('DKK 45,00');

    // An open sponsor payment reads 2 here, the number that means approved in the standby check.
    expect(await checkedStatus('verify_sponsor_payment', sponsor.sessionId, payment.transaction_id)).toBe(2);
    await submitCard(server, payment.payment_url, APPROVE);
    expect(await bookingStatus(bookingId)).toBe(BookingStatus.confirmed);
    expect(await sponsorRequestStatus(bookingId)).toBe(2);
    expect(await checkedStatus('verify_sponsor_payment', sponsor.sessionId, payment.transaction_id)).toBe(1);
    const booking = await server.db.selectFrom('bookings').select(['hold_expires_at']).where('id', '=', bookingId).executeTakeFirstOrThrow();
    // Confirming clears the end of the hold, so the booking no longer has a time at which it runs
    // out.
    expect(booking.hold_expires_at).toBeNull();

    expect(await applyPaymentOutcome(server.db, row.provider_ref as string, 'approved', now, server.app.log, receiptIssuer(server.services))).toBe(false);
    // A decline arriving after the approval is ignored as well: booking and request both stay as
    // the approval left them.
    expect(await applyPaymentOutcome(server.db, row.provider_ref as string, 'declined', now, server.app.log, receiptIssuer(server.services))).toBe(false);
    expect(await bookingStatus(bookingId)).toBe(BookingStatus.confirmed);
    expect(await sponsorRequestStatus(bookingId)).toBe(2);
    expect((await call('cancel_sponsor_payment', sponsor.sessionId, bookingId)).error_code).toBe('SPONSOR_REQUEST_CLOSED');
  });

  it('keeps waiting after a declined payment, and stays cancelled when a payment is approved after the refusal', async () => {
    server.clock.set(now);
    const { sponsor, bookingId } = await sponsorRequest();
    const first = await paid<Payment>('validate_sponsor_payment', sponsor.sessionId, bookingId);
    await submitCard(server, first.payment_url, DECLINE);
    expect(await checkedStatus('verify_sponsor_payment', sponsor.sessionId, first.transaction_id)).toBe(3);
    // A declined card ends the payment, not the request, so the sponsor can try again.
    expect(await bookingStatus(bookingId)).toBe(BookingStatus.awaitingSponsor);

    // Opened before the refusal, because a closed request gets no new payment. The approval then
    // meets a booking that is cancelled already.
    const second = await paid<Payment>('validate_sponsor_payment', sponsor.sessionId, bookingId);
    await paid('cancel_sponsor_payment', sponsor.sessionId, bookingId);
    await submitCard(server, second.payment_url, APPROVE);
    expect(await bookingStatus(bookingId)).toBe(BookingStatus.cancelled);
    expect(await sponsorRequestStatus(bookingId)).toBe(3);
    // The approval does not bring the booking back, and the sponsor's check reads 4 instead of 1.
    expect(await checkedStatus('verify_sponsor_payment', sponsor.sessionId, second.transaction_id)).toBe(4);
  });

  /** The text messages the dependant has had. */
  const textsTo = async (user: User) =>
    (await server.db.selectFrom('sent_messages').select('body').where('channel', '=', 'sms').where('recipient', '=', user.mobile_no).orderBy('id').execute()).map((row) => row.body);

  // A function and not a constant, because the body of describe runs before beforeAll has started
  // the server.
  const sweepServices = () => ({ db: server.db, sms: server.services.providers.sms, log: server.app.log, limits: server.config.limits });

  it('texts the dependant once when the sponsor refuses', async () => {
    server.clock.set(now);
    const { sponsor, dependant, bookingId } = await sponsorRequest();
    await paid('cancel_sponsor_payment', sponsor.sessionId, bookingId);
    // The second refusal fails, and the single text expected below shows that it sends nothing
    // either.
    expect((await call('cancel_sponsor_payment', sponsor.sessionId, bookingId)).error_code).toBe('SPONSOR_REQUEST_CLOSED');
    expect(await textsTo(dependant.user)).toEqual(['Din sponsor har afvist at betale din parkering ved Lyngby Torv den 16-06-2026. Bookingen er annulleret.']);
  });

  it('texts the dependant once when the request times out, whichever sweep writes it down', async () => {
    server.clock.set(now);
    // The two requests end at different times, one hour and three hours from now, so the sweeps up
    // to two hours settle just the first and leave the other for the booking further down.
    const bySweep = await sponsorRequest({ holdExpiresAt: now + HOUR });
    const open = await sponsorRequest({ holdExpiresAt: now + 3 * HOUR });
    // One second before the end nothing happens; the next sweep, at the exact second, closes the
    // request.
    await sweepAndTell(sweepServices(), now + HOUR - 1);
    expect(await textsTo(bySweep.dependant.user)).toEqual([]);

    const swept = await sweepAndTell(sweepServices(), now + HOUR);
    // A sweep covers the whole database and may also pick up requests left by earlier tests, so
    // the list is searched for this one and not compared as a whole.
    expect(swept.sponsorTimedOut).toContain(bySweep.bookingId);
    // Another sweep an hour later finds the request already marked and does not text again.
    await sweepAndTell(sweepServices(), now + 2 * HOUR);
    expect(await sponsorRequestStatus(bySweep.bookingId)).toBe(4);
    expect(await textsTo(bySweep.dependant.user)).toEqual(['Din sponsor nåede ikke at betale din parkering ved Lyngby Torv den 16-06-2026. Bookingen er annulleret.']);

    // The capacity check of a new booking sweeps too, and texts as well.
    server.clock.set(now + 3 * HOUR);
    const booker = await insertBooker(server);
    // The new booking is for a different place, so the sweep it sets off is not limited to the
    // place being booked.
    await startPayment(server, booker, await insertPlace(server), { slots: slotLabels(11, 12) });
    expect(await textsTo(open.dependant.user)).toHaveLength(1);
    expect(await textsTo(open.sponsor.user)).toEqual([]);
  });

  it('texts nobody for a paid request, nor past the text-message ceiling of the number', async () => {
    server.clock.set(now);
    const paidFor = await sponsorRequest();
    const payment = await paid<Payment>('validate_sponsor_payment', paidFor.sponsor.sessionId, paidFor.bookingId);
    await submitCard(server, payment.payment_url, APPROVE);
    // The request would have run out at now + 25 hours. At 30 hours an unpaid one would be timed
    // out and texted about, but this one is paid.
    await sweepAndTell(sweepServices(), now + 30 * HOUR);
    expect(await textsTo(paidFor.dependant.user)).toEqual([]);

    // A number that has had its texts for the day gets no more.
    const full = await sponsorRequest();
    // One recorded message is enough to reach the ceiling of one per number that is passed in
    // below.
    await recordEvent(server.db, 'sms', numberSubject(full.dependant.user.mobile_no), now);
    // Called directly so that the limits can be replaced. The total of 1000 is far away, which
    // leaves the ceiling of the single number as the one that stops the text.
    await textDependants({ ...sweepServices(), limits: { smsPerNumberDay: 1, smsPerDay: 1000 } }, [full.bookingId], 'refused', now);
    expect(await textsTo(full.dependant.user)).toEqual([]);
  });

  it('refuses a check by anyone but the payer', async () => {
    server.clock.set(now);
    const { sponsor, dependant, bookingId } = await sponsorRequest();
    const payment = await paid<Payment>('validate_sponsor_payment', sponsor.sessionId, bookingId);
    // The booking is the dependant's own, but the payment belongs to the sponsor who pays it, and
    // the check goes by the payer.
    expect((await call('verify_sponsor_payment', dependant.sessionId, payment.transaction_id)).error_code).toBe('PAYMENT_NOT_FOUND');
    expect((await call('verify_standby_payment', sponsor.sessionId, payment.transaction_id)).error_code).toBe('PAYMENT_NOT_FOUND');
  });
});
