/*
 * Calls fetch_sponsor_payment on a test server and compares its lists with bookings and
 * sponsor_payments rows written straight into the database. A sponsor gets his dependants' open
 * requests and his own ended bookings without a rating; a dependant gets the requests that were
 * decided for him. The tests share one server and one clock, so a test that depends on the time
 * sets the clock to `now` itself before signing in. The list of decided requests is used up by
 * reading: a poll that tells of a request keeps it out of the next poll, so the number and order
 * of polls matter.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { BookingStatus } from '../src/domain/capacity.js';
import { startTestServer, TEST_START, type TestServer } from './helpers.js';
import { HOUR, insertBooking, insertPlace, insertRating } from './fixtures.js';

let server: TestServer;
beforeAll(async () => {
  server = await startTestServer();
});
afterAll(() => server.close());

const now = TEST_START; // Monday 15 June 2026, 10:00 in Copenhagen
const { awaitingSponsor, confirmed, cancelled } = BookingStatus;

describe('the payment-request poll', () => {
  it('lists the open sponsor requests of the user\'s dependants and his own bookings to rate', async () => {
    const placeId = await insertPlace(server, { name: 'Lyngby Torv' });
    const sponsor = await server.createUser();
    const ida = await server.createUser({ name: 'Ida Holm', sponsor_user_id: sponsor.id });
    const nameless = await server.createUser({ mobile_no: '53535353', sponsor_user_id: sponsor.id });
    const otherSponsor = await server.createUser();
    const stranger = await server.createUser({ name: 'Ole', sponsor_user_id: otherSponsor.id });
    // Without overrides this is an open request: it awaits the sponsor and its hold ends one hour
    // before the start. A caller changes one field to close it, so that field alone explains why
    // the poll leaves it out.
    const request = (userId: number, start: number, fields: { status?: number; holdExpiresAt?: number; sponsorUserId?: number; amountOre?: number } = {}) =>
      insertBooking(server, {
        userId,
        placeId,
        start,
        status: fields.status ?? awaitingSponsor,
        holdExpiresAt: fields.holdExpiresAt ?? start - HOUR,
        sponsorUserId: fields.sponsorUserId ?? sponsor.id,
        amountOre: fields.amountOre ?? 6000,
      });

    // Counted from 10:00 on 15 June, 26 hours ahead is 12:00 on 16 June. It is inserted before the
    // earlier booking of today, so the expected order cannot come from the order of insertion.
    const tomorrow = await request(ida.id, now + 26 * HOUR, { amountOre: 1550 }); // 16 June 12:00–14:00
    const today = await request(nameless.id, now + 3 * HOUR); // 13:00–15:00
    const asked = await request(ida.id, now + 50 * HOUR, { amountOre: 6000 });
    // Here the booking says 6000 øre and the request row 4500. The poll is expected to answer 45,
    // so the amount on the request row wins; the two requests without such a row fall back on the
    // amount of the booking.
    await server.db.insertInto('sponsor_payments').values({ booking_id: asked, sponsor_user_id: sponsor.id, amount_ore: 4500, expires_at: now + 49 * HOUR, created_at: 0, updated_at: 0 }).execute();
    // Not open for him: the hold has run out, already paid, another sponsor's dependant.
    await request(ida.id, now + 30 * HOUR, { holdExpiresAt: now });
    // Its hold still has 29 hours to run, so only the confirmed status keeps it out of the list.
    await request(ida.id, now + 30 * HOUR, { status: confirmed });
    await request(stranger.id, now + 30 * HOUR, { sponsorUserId: otherSponsor.id });

    // The amount of 3875 øre comes back as 38.75, which shows that øre are divided by 100 without
    // rounding to whole kroner.
    const own = (start: number, status: number = confirmed) => insertBooking(server, { userId: sponsor.id, placeId, start, status, amountOre: 3875 });
    const yesterday = await own(now - 20 * HOUR); // 14 June 14:00–16:00
    const thisMorning = await own(now - 3 * HOUR); // 07:00–09:00
    // Ran 04:00–06:00 and would be listed like the one at 07:00, were it not for the rating
    // inserted next.
    const rated = await own(now - 6 * HOUR);
    await insertRating(server, rated, sponsor.id, 4);
    await own(now - 8 * HOUR, cancelled);
    // Runs 09:00–11:00 while the clock says 10:00: what counts is that the booking has ended, not
    // that it has started.
    await own(now - HOUR); // still running
    await own(now + 5 * HOUR);
    // A dependant's ended booking is his to rate, not the sponsor's.
    await insertBooking(server, { userId: ida.id, placeId, start: now - 5 * HOUR, status: confirmed });

    server.clock.set(now);
    const { sessionId } = await server.signIn(sponsor);
    const answer = await server.call('fetch_sponsor_payment', { session_id: sessionId });
    // The whole answer is compared, so an extra row or field fails too. Requests come with the
    // earliest start first, bookings to rate with the latest first. A dependant without a name is
    // shown by his mobile number, and each total equals the length of its list.
    expect(answer).toEqual({
      error_status: 0,
      error_code: '',
      error_message: '',
      data: {
        payment_data: [
          { transaction_id: String(today), user_name: '53535353', booking_date: '2026-06-15', booking_time: '13:00 - 15:00', amount: 60, expires_at: now + 2 * HOUR },
          { transaction_id: String(tomorrow), user_name: 'Ida Holm', booking_date: '2026-06-16', booking_time: '12:00 - 14:00', amount: 15.5, expires_at: now + 25 * HOUR },
          { transaction_id: String(asked), user_name: 'Ida Holm', booking_date: '2026-06-17', booking_time: '12:00 - 14:00', amount: 45, expires_at: now + 49 * HOUR },
        ],
        booking_data: [
          { transaction_id: String(thisMorning), parking_name: 'Lyngby Torv', booking_date: '2026-06-15', booking_time: '07:00 - 09:00', amount: 38.75 },
          { transaction_id: String(yesterday), parking_name: 'Lyngby Torv', booking_date: '2026-06-14', booking_time: '14:00 - 16:00', amount: 38.75 },
        ],
        total_data: 3,
        total_booking_data: 2,
        standby_data: [],
        total_standby_data: 0,
        decided_data: [],
        total_decided_data: 0,
      },
    });

    // Two hours later, an hour before it starts, today's request has run out of time to be paid.
    server.clock.set(now + 2 * HOUR);
    // Today's request starts at 13:00, so its hold ends at 12:00, exactly where the clock now
    // stands. A request is therefore closed from the second of its expiry, not from the one after.
    const later = await server.call<{ payment_data: { transaction_id: string }[] }>('fetch_sponsor_payment', { session_id: sessionId });
    expect(later.data.payment_data.map((row) => row.transaction_id)).toEqual([String(tomorrow), String(asked)]);
  });

  it('answers empty lists to a user with nothing open', async () => {
    const { sessionId } = await server.signIn();
    // Empty lists and zero totals are part of the answer; no field is left out when there is
    // nothing to tell.
    expect((await server.call('fetch_sponsor_payment', { session_id: sessionId })).data).toEqual({
      payment_data: [], booking_data: [], total_data: 0, total_booking_data: 0, standby_data: [], total_standby_data: 0,
      decided_data: [], total_decided_data: 0,
    });
  });

  it('tells the dependant once how each of his requests ended', async () => {
    const placeId = await insertPlace(server, { name: 'Nørreport' });
    const sponsor = await server.createUser();
    const ida = await server.createUser({ sponsor_user_id: sponsor.id });
    /** A request of Ida's, its booking tomorrow from `hour`, in the state given. */
    const request = async (hour: number, fields: { booking: number; request: 1 | 2 | 3 | 4; holdExpiresAt?: number; withdrawn?: boolean }) => {
      // From 10:00 it is 14 hours to midnight, so hour 8 gives now + 22 hours, which is 08:00 on
      // 16 June.
      const start = now + (hour + 14) * HOUR;
      const bookingId = await insertBooking(server, {
        userId: ida.id, placeId, start, status: fields.booking, holdExpiresAt: fields.holdExpiresAt ?? start - HOUR, sponsorUserId: sponsor.id,
      });
      // The request row keeps start - HOUR as its expiry even when the booking's hold is
      // overridden. The run-out case thus has a request that still looks open by its own row, and
      // the booking's hold is what ends it.
      await server.db
        .insertInto('sponsor_payments')
        .values({
          booking_id: bookingId, sponsor_user_id: sponsor.id, amount_ore: 6000, status: fields.request, expires_at: start - HOUR,
          withdrawn_at: fields.withdrawn === true ? now : null, created_at: now, updated_at: now,
        })
        .execute();
      return String(bookingId);
    };
    // `booking` and `request` are numbered differently, and the poll answers with the booking's
    // numbers: request states 2, 3 and 4 come back as 1, 4 and 7.
    const paidFor = await request(8, { booking: confirmed, request: 2 });
    const refused = await request(9, { booking: cancelled, request: 3 });
    const timedOut = await request(10, { booking: BookingStatus.sponsorTimedOut, request: 4 });
    // Run out, and not yet written down by the sweep.
    const runOut = await request(11, { booking: awaitingSponsor, request: 1, holdExpiresAt: now });
    // Still waiting, or paid by Ida herself.
    const waiting = await request(12, { booking: awaitingSponsor, request: 1 });
    // A withdrawn request is not reported although its booking is confirmed, since the sponsor
    // decided nothing. Hence the expected total below is 4, not 5.
    await request(13, { booking: confirmed, request: 1, withdrawn: true });

    // The first test left the clock two hours later, so it is put back before the session is made.
    server.clock.set(now);
    const { sessionId } = await server.signIn(ida);
    // Each call marks what it answers as told. An answer that is checked more than once has to be
    // kept in a variable, as `first` is.
    const poll = async () =>
      (await server.call<{ decided_data: unknown[]; total_decided_data: number }>('fetch_sponsor_payment', { session_id: sessionId })).data;
    const first = await poll();
    expect(first.decided_data).toEqual([
      { transaction_id: paidFor, parking_name: 'Nørreport', booking_date: '2026-06-16', booking_time: '08:00 - 10:00', status: 1 },
      { transaction_id: refused, parking_name: 'Nørreport', booking_date: '2026-06-16', booking_time: '09:00 - 11:00', status: 4 },
      { transaction_id: timedOut, parking_name: 'Nørreport', booking_date: '2026-06-16', booking_time: '10:00 - 12:00', status: 7 },
      { transaction_id: runOut, parking_name: 'Nørreport', booking_date: '2026-06-16', booking_time: '11:00 - 13:00', status: 7 },
    ]);
    expect(first.total_decided_data).toBe(4);
    expect(await poll()).toMatchObject({ decided_data: [], total_decided_data: 0 });

    // The sweep writing down the one already told changes nothing; the waiting one is told once it ends.
    await server.db.updateTable('sponsor_payments').set({ status: 4 }).where('booking_id', '=', Number(runOut)).execute();
    // Only the request row changes; the booking still awaits the sponsor and its hold is still
    // running. The poll nevertheless answers 4 next, so a refusal is read from the request row.
    await server.db.updateTable('sponsor_payments').set({ status: 3 }).where('booking_id', '=', Number(waiting)).execute();
    expect((await poll()).decided_data).toEqual([expect.objectContaining({ transaction_id: waiting, status: 4 })]);
    expect((await poll()).decided_data).toEqual([]);

    // The sponsor is never told of them as a dependant.
    const sponsorSession = (await server.signIn(sponsor)).sessionId;
    // The same rows carry his id as sponsor_user_id, so this list has to be selected by the booker
    // and not by whoever is named on the request.
    expect((await server.call<{ decided_data: unknown[] }>('fetch_sponsor_payment', { session_id: sponsorSession })).data.decided_data).toEqual([]);
  });

  it('refuses without a session', async () => {
    expect((await server.call('fetch_sponsor_payment', { session_id: null })).error_code).toBe('USER_NOT_FOUND');
  });
});
