/*
 * Follows a booking from its validated price through create_transaction_id to payment, refusal or
 * expiry, by card and by sponsor. Validation gives a payment_hash, transactionBody sends it back
 * with the priced fields, and the tests then read both the answers and the stored rows. Every test
 * starts at TEST_START with a new `booker`; a describe that shares a driver must give him separate
 * hours, since a vehicle cannot hold two bookings at once. Expired holds count as ended as soon as
 * the clock reaches their end, but are written to the tables later, by a capacity check or the
 * sweep, so answers and rows may differ for a while.
 */
import Fastify from 'fastify';
import { afterAll, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import { startHoldSweep } from '../src/booking/sweep.js';
import { unixAt } from '../src/domain/time.js';
import {
  APPROVE, DECLINE, insertBooker, slotLabels, startPayment, submitCard, TOMORROW, transactionBody, validated, type Booker, type Transaction,
} from './booking-fixtures.js';
import { insertBooking, insertPlace } from './fixtures.js';
import { startTestServer, TEST_START, type TestServer } from './helpers.js';

let server: TestServer;
let booker: Booker;
beforeAll(async () => {
  server = await startTestServer();
});
afterAll(() => server.close());
// A driver of his own for every test: a vehicle holds one booking of the same hours at a time.
beforeEach(async () => {
  // Many tests move the shared clock. Without this, holds and slots of the next test would be
  // measured from wherever it was left.
  server.clock.set(TEST_START);
  booker = await insertBooker(server);
});

/** A place of its own for a test, with one bay. */
const freshPlace = () => insertPlace(server, { bays: 1 });

/**
 * Gives the row as stored, which may lag behind the status verify_booking answers once a hold has
 * run out.
 */
async function bookingRow(transactionId: string) {
  return server.db.selectFrom('bookings').selectAll().where('id', '=', Number(transactionId)).executeTakeFirstOrThrow();
}

async function paymentRows(transactionId: string) {
  // Ordered by id, so index 0 is the first attempt to pay for the booking.
  return server.db.selectFrom('payments').selectAll().where('booking_id', '=', Number(transactionId)).orderBy('id').execute();
}

describe('create_transaction_id on the card way', () => {
  it('holds the bays for 15 minutes while the payment is in process, and answers its page', async () => {
    const slots = slotLabels(11, 13);
    const placeId = await freshPlace();
    // The 2 is a choice and not a number of hours: the row below has standby_hours 1, while a
    // booking made without it has no standby.
    const transaction = await startPayment(server, booker, placeId, { slots, standby: 2 });
    expect(transaction.transaction_id).toMatch(/^\d+$/);
    expect(transaction.payment_url).toMatch(new RegExp(`^${server.config.publicOrigin}/pay/[A-Za-z0-9_-]{43}$`));

    const row = await bookingRow(transaction.transaction_id);
    const [from] = slots.split(',');
    // Takes the hour from the first label, "11", so the expected times follow from the same slots
    // that were sent.
    const start = unixAt(TOMORROW, Number(from?.slice(0, 2)));
    // Two hours at 2000 øre make 4000, and 500 of the standby hour is paid at once, which gives
    // 4500. The other 1500 of that hour's 2000 stay in standby_remaining_ore. ends_at leaves the
    // standby hour out: 11:00 plus 7200 seconds is 13:00.
    expect(row).toMatchObject({
      user_id: booker.user.id, profile_user_id: booker.user.id, vehicle_id: booker.vehicleId, reg_no: 'ab12345', place_id: placeId,
      vehicle_type: 2, booking_date: TOMORROW, starts_at: start, ends_at: start + 7200, hours: 2,
      amount_ore: 4500, standby_hours: 1, standby_amount_ore: 500, standby_remaining_ore: 1500,
      status: 2, hold_expires_at: TEST_START + 900,
    });
    const slotRows = await server.db.selectFrom('booking_slots').select(['starts_at', 'is_standby']).where('booking_id', '=', row.id).orderBy('starts_at').execute();
    // The standby hour takes a slot as well, beginning where the booking ends, so its bay is held
    // although ends_at does not cover it.
    expect(slotRows).toEqual([
      { starts_at: start, is_standby: 0 },
      { starts_at: start + 3600, is_standby: 0 },
      { starts_at: start + 7200, is_standby: 1 },
    ]);
    expect(await paymentRows(transaction.transaction_id)).toMatchObject([
      { purpose: 'booking', payer_user_id: booker.user.id, amount_ore: 4500, status: 2, provider: 'stand-in', provider_ref: expect.any(String) },
    ]);
  });

  it('gives the same transaction and page while it is in process, and a new one after it failed', async () => {
    const slots = slotLabels(11, 12);
    const placeId = await freshPlace();
    const validation = await validated(server, booker, placeId, { slots });
    const body = transactionBody(booker, placeId, validation);
    const first = await server.call<Transaction>('create_transaction_id', body);
    // The same body is sent twice on purpose, as an app does when it repeats a call. The priced
    // booking is recognised by its hash, so neither a second booking nor a second payment attempt
    // arises.
    const again = await server.call<Transaction>('create_transaction_id', body);
    expect(again.data).toEqual(first.data);
    expect(await paymentRows(first.data.transaction_id)).toHaveLength(1);

    await submitCard(server, first.data.payment_url, DECLINE);
    // The hash is still good after a declined card. The retry gets a booking of its own and the
    // failed one keeps status 3, so the history of the first attempt is not overwritten.
    const retry = await server.call<Transaction>('create_transaction_id', body);
    expect(retry.error_status).toBe(0);
    expect(retry.data.transaction_id).not.toBe(first.data.transaction_id);
    expect(retry.data.payment_url).not.toBe(first.data.payment_url);
    expect((await bookingRow(first.data.transaction_id)).status).toBe(3);
  });

  it('refuses the same priced booking once it is paid', async () => {
    const slots = slotLabels(11, 12);
    const placeId = await freshPlace();
    const validation = await validated(server, booker, placeId, { slots });
    const body = transactionBody(booker, placeId, validation);
    const first = await server.call<Transaction>('create_transaction_id', body);
    await submitCard(server, first.data.payment_url, APPROVE);
    // This is the third way a repeated body can go: in process it gives the same page, after a
    // failure a new one, and once paid a refusal, so nobody pays twice for one pricing.
    expect(await server.call('create_transaction_id', body)).toMatchObject({ error_code: 'BOOKING_ALREADY_PAID' });
  });

  it('refuses a slot taken since the validation', async () => {
    const slots = slotLabels(11, 12);
    const placeId = await freshPlace();
    const rival = await insertBooker(server);
    // Validation prices the slot but holds nothing. The rival can therefore take the only bay
    // after it, and capacity has to be checked again when the transaction is made.
    const mine = await validated(server, booker, placeId, { slots });
    await startPayment(server, rival, placeId, { slots });
    const answer = await server.call('create_transaction_id', transactionBody(booker, placeId, mine));
    expect(answer).toMatchObject({ error_code: 'BOOKING_SLOT_TAKEN', error_message: `Tidspunktet ${slots} er ikke ledigt. Vælg et andet tidspunkt.` });
  });
});

describe('create_transaction_id takes only what its payment_hash priced', () => {
  let dependantId: number;
  let stranger: Booker;
  let placeId: number;
  let owner: Booker;
  beforeAll(async () => {
    owner = await insertBooker(server);
    // With a hundred bays a refusal in this group cannot be caused by a full place. The refused
    // calls leave no booking behind, so the owner and his hours can be used again in each row.
    placeId = await insertPlace(server, { bays: 100 });
    dependantId = (await server.createUser({ name: 'Barn', sponsor_user_id: owner.user.id })).id;
    stranger = await insertBooker(server);
  });

  it.each([
    ['a changed amount', { amount: '0.5' }, 'PAYMENT_FIELD_CHANGED', 'amount'],
    ['a changed standby share', { amount_added: '0' }, 'PAYMENT_FIELD_CHANGED', 'amount_added'],
    ['a changed end of the run', { booking_to: '23:00' }, 'PAYMENT_FIELD_CHANGED', 'booking_to'],
    ['a changed start of the run', { booking_from: '07:00' }, 'PAYMENT_FIELD_CHANGED', 'booking_from'],
    ['a changed date', { booking_date: '2026-06-17' }, 'PAYMENT_FIELD_CHANGED', 'booking_date'],
    ['a changed place', { parking_id: '99999' }, 'PAYMENT_FIELD_CHANGED', 'parking_id'],
    ['a changed standby choice', { standby_using_flag: '2' }, 'PAYMENT_FIELD_CHANGED', 'standby_using_flag'],
    ['a dependant not priced for', { profile_id: 'DEPENDANT' }, 'PAYMENT_FIELD_CHANGED', 'profile_id'],
    ['another user\'s profile', { profile_id: 'STRANGER' }, 'BOOKING_PROFILE_NOT_YOURS', null],
    ['a hash with a forged mac', { payment_hash: 'FORGED' }, 'PAYMENT_HASH_INVALID', null],
    ['no hash at all', { payment_hash: '' }, 'PAYMENT_HASH_INVALID', null],
    ['a sponsor who is not his', { sponsor_id: '12345' }, 'BOOKING_SPONSOR_NOT_YOURS', null],
  ])('refuses %s', async (_name, change, code, field) => {
    // Priced anew for each row, so the body is right in everything except the one change laid over
    // it.
    const validation = await validated(server, owner, placeId, { slots: slotLabels(12, 13) });
    const body = transactionBody(owner, placeId, validation);
    const changed: Record<string, unknown> = { ...body, ...change };
    // The table is built before beforeAll has run, when the users have no ids and no hash exists.
    // The rows therefore carry words in capitals, which are replaced here.
    if (changed.profile_id === 'DEPENDANT') changed.profile_id = String(dependantId);
    if (changed.profile_id === 'STRANGER') changed.profile_id = String(stranger.user.id);
    // The hash has two parts with a dot between them. The first is kept as issued and only the mac
    // is replaced, by a text of 43 characters, so the refusal must come from checking the mac.
    if (changed.payment_hash === 'FORGED') changed.payment_hash = `${validation.payment_hash.split('.')[0]}.${'A'.repeat(43)}`;
    const answer = await server.call('create_transaction_id', changed);
    expect(answer).toMatchObject({ error_status: 1, error_code: code });
    // The message has to name the field that differs. Rows with null are refused for a reason that
    // is not tied to a priced field.
    if (field !== null) expect(answer.error_message).toContain(field);
    // A booking would be stored under the part after the dot, so an empty result shows that the
    // refusal came before anything was written.
    expect(await server.db.selectFrom('bookings').select('id').where('payment_hash', '=', validation.payment_hash.split('.')[1] ?? '').execute()).toEqual([]);
  });

  it('refuses a hash that has expired', async () => {
    const validation = await validated(server, owner, placeId, { slots: slotLabels(12, 13) });
    // The clock stops exactly 30 minutes after the validation, and the hash is already refused at
    // that second.
    server.clock.advance(30 * 60);
    expect(await server.call('create_transaction_id', transactionBody(owner, placeId, validation))).toMatchObject({ error_code: 'PAYMENT_HASH_EXPIRED' });
  });

  it('refuses another user\'s hash, even sent whole', async () => {
    const validation = await validated(server, owner, placeId, { slots: slotLabels(12, 13) });
    // The hash is genuine and in time, and the body is unchanged; only the session differs. The
    // refusal is therefore about whose profile it is, not about the hash.
    const answer = await server.call('create_transaction_id', { ...transactionBody(owner, placeId, validation), session_id: stranger.sessionId });
    expect(answer).toMatchObject({ error_code: 'BOOKING_PROFILE_NOT_YOURS' });
  });
});

describe('an unpaid hold', () => {
  it('fails after 15 minutes and frees its bay', async () => {
    const slots = slotLabels(11, 12);
    const placeId = await freshPlace();
    const transaction = await startPayment(server, booker, placeId, { slots });
    const verify = () => server.call<{ transaction_detail: { status: number } }>('verify_booking', { session_id: booker.sessionId, transaction_id: transaction.transaction_id });
    // Asks as the app does, for one slot label. Together with `verify` it shows that the status
    // and the free bay change at the same second.
    const slotFree = async () => {
      const answer = await server.call<{ slots: Record<string, boolean> }>('fetch_slot_availability', { session_id: booker.sessionId, parking_id: placeId, booking_date: TOMORROW });
      return answer.data.slots[slots];
    };

    // At 899 seconds the hold still stands, and the one second added below makes 900, where it
    // ends. The pair fixes the limit: the end itself no longer belongs to the hold.
    server.clock.advance(15 * 60 - 1);
    expect((await verify()).data.transaction_detail.status).toBe(2);
    expect(await slotFree()).toBe(false);

    server.clock.advance(1);
    expect((await verify()).data.transaction_detail.status).toBe(3);
    expect(await slotFree()).toBe(true);

    // The next capacity check writes it down, with the payment attempt, and lets another user book.
    const rival = await insertBooker(server);
    // Until now the expired hold was only left out of the count. Taking the bay for someone else
    // is what stores status 3 on the old booking and its payment.
    await startPayment(server, rival, placeId, { slots });
    expect((await bookingRow(transaction.transaction_id)).status).toBe(3);
    expect((await paymentRows(transaction.transaction_id))[0]?.status).toBe(3);
    // Its payment page takes no payment any more.
    const late = await submitCard(server, transaction.payment_url, APPROVE);
    // The post is answered with the usual redirect, so the status code does not tell whether a
    // payment was taken; the stored booking does.
    expect(late.status).toBe(303);
    expect((await bookingRow(transaction.transaction_id)).status).toBe(3);
  });

  it('is written down by the server\'s own sweep, without any request, until the server closes', async () => {
    const transaction = await startPayment(server, booker, await freshPlace(), { slots: slotLabels(11, 12) });
    // A second Fastify app carries only the sweep, while the services, and so the database and
    // clock, are those of the shared server. It can then be closed without ending the server the
    // other tests need.
    const app = Fastify();
    startHoldSweep(app, server.services, 5);
    await app.ready();
    try {
      server.clock.advance(15 * 60);
      // The sweep runs on its own timing and nothing here calls it, so the row is read again and
      // again until it has changed.
      await vi.waitFor(async () => expect((await bookingRow(transaction.transaction_id)).status).toBe(3));
      // Read once without waiting: by the time the booking is seen as failed, its payment must be
      // marked too.
      expect((await paymentRows(transaction.transaction_id))[0]?.status).toBe(3);
    } finally {
      // Closed even when an expectation fails, or the sweep would go on changing rows under the
      // tests that follow.
      await app.close();
    }
  });
});

describe('many users at once for the last free bay', () => {
  it('lets exactly one of them hold it', async () => {
    const place = await insertPlace(server, { bays: 3 });
    const holders = await Promise.all([insertBooker(server), insertBooker(server)]);
    for (const holder of holders) {
      // Two confirmed bookings at 12:00 leave one of the three bays for that hour, while 11:00 is
      // still empty. The users ask for both hours, so the fullest hour has to decide.
      await insertBooking(server, { userId: holder.user.id, vehicleId: holder.vehicleId, placeId: place, date: TOMORROW, fromHour: 12, toHour: 13, status: 1 });
    }
    const users = await Promise.all(Array.from({ length: 20 }, () => insertBooker(server)));
    // All twenty are validated before the first transaction is sent. Mixed with the transactions,
    // a late validation could meet the full place, and the race would not be run.
    const bodies = await Promise.all(
      users.map(async (user) => transactionBody(user, place, await validated(server, user, place, { slots: slotLabels(11, 13) }))),
    );
    const answers = await Promise.all(bodies.map((body) => server.call<Transaction>('create_transaction_id', body)));

    expect(answers.filter((answer) => answer.error_status === 0)).toHaveLength(1);
    // One success and 19 refusals make up the twenty, so no request ended in any other error, such
    // as a database conflict.
    expect(answers.filter((answer) => answer.error_code === 'BOOKING_SLOT_TAKEN')).toHaveLength(19);
    const held = await server.db
      .selectFrom('booking_slots as s')
      .innerJoin('bookings as b', 'b.id', 's.booking_id')
      .select('b.status')
      .where('s.place_id', '=', place)
      .where('s.starts_at', '=', unixAt(TOMORROW, 12))
      .execute();
    // Counts the bookings at the hour that was short: the two confirmed ones and a single hold,
    // which is three for three bays.
    expect(held.map((row) => row.status).sort()).toEqual([1, 1, 2]);
  });
});

describe('the sponsor way', () => {
  let sponsor: Booker;
  let child: Booker;
  // The child and his vehicle are shared by the tests of this group, whose bookings may live on.
  // Each test therefore uses hours that no other one here asks for.
  beforeAll(async () => {
    sponsor = await insertBooker(server, { user: { name: 'Far', mobile_no: '30303030' } });
    child = await insertBooker(server, { user: { sponsor_user_id: sponsor.user.id } });
  });

  async function viaSponsor(placeId: number, slots: string, date = TOMORROW) {
    const validation = await validated(server, child, placeId, { slots, date });
    // The body is the same as for a card, and the added sponsor_id chooses the sponsor way. The
    // answer then carries trans_id, not transaction_id and a payment page.
    return server.call<{ trans_id: string }>('create_transaction_id', { ...transactionBody(child, placeId, validation, { date }), sponsor_id: String(sponsor.user.id) });
  }

  it('holds the bays for the sponsor until one hour before the start, and times out after', async () => {
    const slots = slotLabels(11, 12);
    const placeId = await freshPlace();
    const answer = await viaSponsor(placeId, slots);
    expect(answer.error_message).toBe('');
    expect(answer.data).toEqual({ trans_id: expect.stringMatching(/^\d+$/) });
    const row = await bookingRow(answer.data.trans_id);
    // The start is 11:00 tomorrow, so the hold ends at 10:00 tomorrow. That is also exactly 24
    // hours after TEST_START, so the two limits on a sponsor's hold meet here; the next test
    // separates them.
    expect(row).toMatchObject({ status: 6, sponsor_user_id: sponsor.user.id, hold_expires_at: row.starts_at - 3600 });
    // No payment attempt exists while the sponsor is only asked. What he owes is kept in
    // sponsor_payments, with the amount copied from the booking.
    expect(await paymentRows(answer.data.trans_id)).toEqual([]);
    const request = await server.db.selectFrom('sponsor_payments').selectAll().where('booking_id', '=', row.id).executeTakeFirstOrThrow();
    expect(request).toMatchObject({ sponsor_user_id: sponsor.user.id, amount_ore: row.amount_ore, status: 1, expires_at: row.starts_at - 3600 });

    // The sponsor may look at it; the same request again is the same booking.
    expect((await server.call('booking_detail', { session_id: sponsor.sessionId, transaction_id: answer.data.trans_id })).error_status).toBe(0);

    // Set to the very second the request expires, and status 7 is answered at once, before
    // anything has been written down.
    server.clock.set(row.starts_at - 3600);
    const detail = await server.call<{ transaction_detail: { status: number } }>('verify_booking', { session_id: child.sessionId, transaction_id: answer.data.trans_id });
    expect(detail.data.transaction_detail.status).toBe(7);
    const rival = await insertBooker(server);
    // The rival's booking makes the capacity check store the end, with 7 on the booking and 4 on
    // the request. The two tables number their states differently.
    await startPayment(server, rival, placeId, { slots });
    expect((await bookingRow(answer.data.trans_id)).status).toBe(7);
    expect((await server.db.selectFrom('sponsor_payments').select('status').where('booking_id', '=', row.id).executeTakeFirstOrThrow()).status).toBe(4);
  });

  it('waits at most 24 hours for a booking further ahead', async () => {
    const answer = await viaSponsor(await freshPlace(), slotLabels(12, 13), '2026-06-20');
    // The start on 20 June would allow a hold of several days. The earlier of the two limits
    // counts, so it ends at 10:00 on 16 June.
    expect((await bookingRow(answer.data.trans_id)).hold_expires_at).toBe(TEST_START + 24 * 3600);
  });

  it('turns into the card way when the booker chooses "Betal" afterwards, withdrawing the sponsor\'s request', async () => {
    const placeId = await freshPlace();
    const validation = await validated(server, child, placeId, { slots: slotLabels(13, 15) });
    const body = transactionBody(child, placeId, validation);
    // The same validated body is sent first with the sponsor and later without him. With one hash
    // for both, the second call finds the booking that is already there.
    const viaSponsorAnswer = await server.call<{ trans_id: string }>('create_transaction_id', { ...body, sponsor_id: String(sponsor.user.id) });
    const bookingId = viaSponsorAnswer.data.trans_id;

    const card = await server.call<Transaction>('create_transaction_id', body);
    expect(card).toMatchObject({ error_status: 0, data: { transaction_id: bookingId, payment_url: expect.stringContaining('/pay/') } });
    // The hold becomes shorter: the sponsor had 24 hours, while the card way gives 900 seconds
    // from the moment of the change.
    expect(await bookingRow(bookingId)).toMatchObject({ status: 2, hold_expires_at: TEST_START + 900 });
    // Counts by vehicle and start, to show that the booking was changed and not left beside a
    // second one.
    expect(await server.db.selectFrom('bookings').select('id').where('vehicle_id', '=', child.vehicleId).where('starts_at', '=', unixAt(TOMORROW, 13)).execute()).toHaveLength(1);

    // Approving and refusing get the same answer, so a sponsor with an old list on his screen
    // learns why the request is gone, whichever button he presses.
    for (const callType of ['validate_sponsor_payment', 'cancel_sponsor_payment']) {
      expect(await server.call(callType, { session_id: sponsor.sessionId, transaction_id: bookingId })).toMatchObject({
        error_status: 1,
        error_code: 'SPONSOR_REQUEST_WITHDRAWN',
        error_message: 'Anmodningen om betaling er ikke længere åben: bookingen betales nu med kort af den, der bookede.',
      });
    }
    const poll = await server.call<{ payment_data: { transaction_id: string }[] }>('fetch_sponsor_payment', { session_id: sponsor.sessionId });
    expect(poll.data.payment_data.map((request) => request.transaction_id)).not.toContain(bookingId);

    await submitCard(server, card.data.payment_url, APPROVE);
    expect((await bookingRow(bookingId)).status).toBe(1);
    // Withdrawing leaves the request's status at 1 and sets withdrawn_at. Status 1 alone therefore
    // does not mean that a request is open; whoever reads these rows must look at both columns.
    expect((await server.db.selectFrom('sponsor_payments').select(['status', 'withdrawn_at']).where('booking_id', '=', Number(bookingId)).executeTakeFirstOrThrow())).toEqual({ status: 1, withdrawn_at: TEST_START });
  });

  it('keeps the sponsor way while the sponsor is on his payment page', async () => {
    const placeId = await freshPlace();
    const validation = await validated(server, child, placeId, { slots: slotLabels(16, 17) });
    const body = transactionBody(child, placeId, validation);
    const bookingId = (await server.call<{ trans_id: string }>('create_transaction_id', { ...body, sponsor_id: String(sponsor.user.id) })).data.trans_id;
    // From here the sponsor has a payment going. The booker's change to card must wait, or both
    // could pay for the same booking.
    expect((await server.call('validate_sponsor_payment', { session_id: sponsor.sessionId, transaction_id: bookingId })).error_status).toBe(0);
    expect(await server.call('create_transaction_id', body)).toMatchObject({ error_status: 1, error_code: 'BOOKING_PAYMENT_PENDING' });
    // The refused change left the booking awaiting the sponsor, with nothing half turned over to
    // the card way.
    expect((await bookingRow(bookingId)).status).toBe(6);
  });

  it('refuses a booking that starts within the hour', async () => {
    // The clock says 17:30 and the booking starts at 18:00. A sponsor's hold ends one hour before
    // the start, at 17:00, so it would be over before it began.
    server.clock.set(unixAt(TOMORROW, 18) - 30 * 60);
    const answer = await viaSponsor(await freshPlace(), slotLabels(18, 19));
    expect(answer).toMatchObject({ error_code: 'BOOKING_SPONSOR_TOO_LATE' });
  });
});

interface Detail {
  transaction_detail: Record<string, unknown>;
}

describe('one vehicle, one booking at a time', () => {
  // The vehicle already holds 11:00–13:00 tomorrow at another place, with its standby hour 13:00–14:00.
  let driver: Booker;
  beforeAll(async () => {
    // This hook runs before the beforeEach at the top, and the test before it left the clock at
    // 17:30 tomorrow. Without the reset the hours from 11:00 would already have passed.
    server.clock.set(TEST_START);
    driver = await insertBooker(server, { regNo: 'ef45678' });
    // The hold lasts only 15 minutes, but each test sets the clock back to TEST_START, so it is
    // running again in every row of the table.
    await startPayment(server, driver, await freshPlace(), { slots: slotLabels(11, 13), standby: 2 });
  });

  it.each([
    ['the same hours', 11, 13, 'BOOKING_VEHICLE_BUSY'],
    ['an hour inside', 12, 13, 'BOOKING_VEHICLE_BUSY'],
    ['hours over the end', 12, 15, 'BOOKING_VEHICLE_BUSY'],
    ['the standby hour', 13, 14, 'BOOKING_VEHICLE_BUSY'],
    ['the hours before', 9, 11, ''],
    ['the hours after the standby hour', 14, 16, ''],
  ])('%s: %i–%i', async (_name, from, to, code) => {
    // An empty place for every row leaves the vehicle as the only possible reason for a refusal.
    const placeId = await freshPlace();
    const validation = await validated(server, driver, placeId, { slots: slotLabels(from, to) });
    const answer = await server.call('create_transaction_id', transactionBody(driver, placeId, validation));
    // Hours that merely touch are allowed: 9–11 ends as the booking begins, and 14–16 begins as
    // the standby hour ends. These two rows make real holds, which do not overlap the hours of the
    // others.
    expect(answer.error_code).toBe(code);
    // The number was stored in small letters, and the message shows it in capitals.
    if (code !== '') expect(answer.error_message).toBe('Køretøjet EF45678 er allerede booket i nogle af disse timer. Vælg et andet køretøj eller et andet tidspunkt.');
  });

  it('refuses the sponsor way again for the same car and hours, re-validated', async () => {
    const sponsor = await insertBooker(server);
    const child = await insertBooker(server, { user: { sponsor_user_id: sponsor.user.id } });
    const placeId = await insertPlace(server, { bays: 3 });
    const viaSponsor = async () => {
      const validation = await validated(server, child, placeId, { slots: slotLabels(15, 17) });
      return server.call('create_transaction_id', { ...transactionBody(child, placeId, validation), sponsor_id: String(sponsor.user.id) });
    };
    expect((await viaSponsor()).error_code).toBe('');
    // The second round validates again a minute later and does not resend the first body, which
    // would only find its own booking. With three bays the place has room, so the vehicle is what
    // stops it.
    server.clock.advance(60);
    expect((await viaSponsor()).error_code).toBe('BOOKING_VEHICLE_BUSY');
  });

  it('refuses hours the vehicle spends as a guest at an event, until the guest declines', async () => {
    const guest = await insertBooker(server, { regNo: 'gh12345' });
    const now = server.clock.now();
    const event = await server.db
      .insertInto('events')
      .values({ title: 'Koncert', place_id: await freshPlace(), event_date: TOMORROW, starts_at: unixAt(TOMORROW, 15) + 1800, ends_at: unixAt(TOMORROW, 17), bays_reserved: 1, created_at: now })
      .returning('id')
      .executeTakeFirstOrThrow();
    const invitation = await server.db
      .insertInto('invitations')
      .values({ event_id: event.id, user_id: guest.user.id, status: 1, created_at: now, updated_at: now })
      .returning('id')
      .executeTakeFirstOrThrow();
    // Accepting names the vehicle, and that ties the car to the hours of the event, which runs
    // from 15:30 to 17:00.
    const accepted = await server.call('accept_invitation', { session_id: guest.sessionId, invitation_id: invitation.id, vehicle_id: guest.vehicleId });
    expect(accepted.error_code).toBe('');
    const book = async (from: number, to: number) => {
      const placeId = await freshPlace();
      const validation = await validated(server, guest, placeId, { slots: slotLabels(from, to) });
      return (await server.call('create_transaction_id', transactionBody(guest, placeId, validation))).error_code;
    };

    // 14–16 meets the event in its last half hour and 16–18 in its first hour, so a partial
    // overlap is enough. 13–15 ends half an hour before the event and goes through.
    expect(await book(14, 16)).toBe('BOOKING_VEHICLE_BUSY');
    expect(await book(16, 18)).toBe('BOOKING_VEHICLE_BUSY');
    expect(await book(13, 15)).toBe('');
    await server.call('decline_invitation', { session_id: guest.sessionId, invitation_id: invitation.id });
    // Declining frees the vehicle. 15–17 begins where the hold just made for 13–15 ends, so that
    // hold does not stand in the way.
    expect(await book(15, 17)).toBe('');
  });

  it('books the vehicle again once the hold on its earlier booking ran out', async () => {
    const other = await insertBooker(server);
    await startPayment(server, other, await freshPlace(), { slots: slotLabels(18, 19) });
    // One second more than the 900 of the hold. Nothing has been swept in between, so the vehicle
    // check itself must disregard a hold that has run out.
    server.clock.advance(901);
    const placeId = await freshPlace();
    const validation = await validated(server, other, placeId, { slots: slotLabels(18, 19) });
    expect((await server.call('create_transaction_id', transactionBody(other, placeId, validation))).error_code).toBe('');
  });
});

describe('verify_booking', () => {
  it('answers the paid booking as the confirmation shows it', async () => {
    const place = await insertPlace(server, { name: 'Torvet' });
    const payer = await insertBooker(server, { user: { name: 'Ida Holm', mobile_no: '41414141', photo: 'user_9_1_ida.jpg' }, regNo: 'cd34567' });
    const transaction = await startPayment(server, payer, place, { slots: slotLabels(14, 16), standby: 2 });
    await submitCard(server, transaction.payment_url, APPROVE);
    const answer = await server.call<Detail>('verify_booking', { session_id: payer.sessionId, transaction_id: transaction.transaction_id });
    // The id is made by the database, so it is read from the row to be compared with standby_id in
    // the answer.
    const standby = await server.db.selectFrom('standby_hours').select('id').where('booking_id', '=', Number(transaction.transaction_id)).executeTakeFirstOrThrow();
    // For a booking 14:00–16:00 the reminder is due at 13:00, the standby alarm at 15:30 and the
    // extension alarm at 15:45. The times to act on are unix seconds, while the hours to show are
    // text. The amount of 45 is 40 for two hours and 5 for the standby share.
    expect(answer.data.transaction_detail).toEqual({
      user_name: 'Ida Holm',
      contact_no: '41414141',
      reg_no: 'cd34567',
      booking_Date: TOMORROW,
      booking_from: '14:00',
      booking_to: '16:00',
      total_parking: 2,
      amount: 45,
      vehicle_type: 2,
      status: 1,
      standby_id: standby.id,
      standby_hours: 1,
      user_image: 'user_9_1_ida.jpg',
      parking_name: 'Torvet',
      address: 'Rådhuspladsen 1',
      pincode: '1550',
      city_name: 'København V',
      booking_from_tmp: 1,
      notification_time: unixAt(TOMORROW, 13),
      standby_alarm: unixAt(TOMORROW, 16) - 1800,
      standby_cancel_until: '15:45',
      transaction_id: transaction.transaction_id,
      // 15 minutes before it ends, tomorrow at 16:00.
      extend_alarm: unixAt(TOMORROW, 16) - 15 * 60,
    });
  });

  it('sets the reminder to now when the start is less than an hour away', async () => {
    const place = await insertPlace(server);
    // The clock says 10:00 and the booking starts at 11:00, so an hour before the start is exactly
    // now. It has no standby hour, and both standby fields are then 0 and not left out.
    const transaction = await startPayment(server, booker, place, { date: '2026-06-15', slots: slotLabels(11, 12) });
    const answer = await server.call<Detail>('verify_booking', { session_id: booker.sessionId, transaction_id: transaction.transaction_id });
    expect(answer.data.transaction_detail).toMatchObject({ notification_time: TEST_START, standby_id: 0, standby_alarm: 0 });
  });

  // The confirmation's reminder reads "… den {booking_from_tmp} timer fra nu." at notification_time.
  it.each([
    ['tomorrow', 26 * 3600, 1],
    ['in 100 minutes', 100 * 60, 1],
    ['in an hour', 3600, 1],
    ['in 20 minutes', 20 * 60, 0],
  ])('gives the whole hours from the reminder to a start %s', async (_name, ahead, hours) => {
    // Inserted directly, because a start in 20 or 100 minutes does not fall on a whole hour as the
    // bookable slots do.
    const id = await insertBooking(server, { userId: booker.user.id, vehicleId: booker.vehicleId, placeId: await freshPlace(), start: TEST_START + ahead, hours: 1, status: 1 });
    const answer = await server.call<Detail>('verify_booking', { session_id: booker.sessionId, transaction_id: String(id) });
    const detail = answer.data.transaction_detail;
    expect(detail.booking_from_tmp).toBe(hours);
    // Works the number out again from the answer's own reminder time, so the two fields cannot
    // drift apart. In 100 minutes: the reminder comes after 40, leaving 60, which is 1 hour. In 20
    // minutes: the reminder is now, and 1200 / 3600 rounds down to 0.
    expect(Math.floor((TEST_START + ahead - Number(detail.notification_time)) / 3600)).toBe(hours);
  });

  it('refuses another user\'s transaction as unknown', async () => {
    const stranger = await insertBooker(server);
    const id = await insertBooking(server, { userId: booker.user.id, vehicleId: booker.vehicleId, placeId: await freshPlace(), date: '2026-06-22', fromHour: 9, toHour: 10, status: 1 });
    const answer = await server.call('verify_booking', { session_id: stranger.sessionId, transaction_id: String(id) });
    // The booking exists, but a stranger gets the code for one that does not and empty data, so
    // the answer does not reveal that the id is in use.
    expect(answer).toMatchObject({ error_status: 1, error_code: 'BOOKING_NOT_FOUND', data: {} });
  });
});
