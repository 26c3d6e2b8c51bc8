/*
 * Checks what a session id opens and how signing out ends it, calling fetch_user_detail and
 * logout_user on one test server that the whole file shares. The large test puts bookings around a
 * fixed moment into the database and compares the complete answer, so a booking in the wrong list
 * or order fails it. The sign-out tests give one user two sessions and show that ending the first
 * leaves the second working.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { BookingStatus } from '../src/domain/capacity.js';
import { startTestServer, TEST_START, type TestServer } from './helpers.js';
import { HOUR, insertBooking, insertPlace } from './fixtures.js';

let server: TestServer;
beforeAll(async () => {
  server = await startTestServer();
});
afterAll(() => server.close());

/**
 * Times in this file count in seconds, so now + 30 * MINUTE is 10:30.
 */
const MINUTE = 60;
const now = TEST_START; // Monday 15 June 2026, 10:00 in Copenhagen

describe('the stored-session check', () => {
  it.each([[null], [''], ['not-a-token']])('refuses the session %j with USER_NOT_FOUND', async (sessionId) => {
    expect(await server.call('fetch_user_detail', { session_id: sessionId })).toMatchObject({ error_status: 1, error_code: 'USER_NOT_FOUND' });
  });

  it('lists the coming bookings soonest first and the standby hours still ahead', async () => {
    const { user, sessionId } = await server.signIn();
    const other = await server.createUser();
    const placeId = await insertPlace(server, { name: 'Lyngby Torv' });
    // The fields are spread last, so a case can replace the confirmed status or the owner, while
    // the others fall back to a confirmed booking of the signed-in user.
    const at = (fields: { start: number; status?: number; userId?: number; standby?: 1 | 2 | 3 }) =>
      insertBooking(server, { userId: user.id, placeId, status: BookingStatus.confirmed, ...fields });

    // Two hours each; a standby hour is the hour after.
    const tomorrow = await at({ start: now + 28 * HOUR }); // 16 June 14:00
    // An hour before 10:30 is 09:30, already past, so notification_time is expected to be now and
    // not an earlier moment.
    const soon = await at({ start: now + 30 * MINUTE, standby: 1 }); // 10:30, its reminder hour has begun; standby 12:30, reserved
    const later = await at({ start: now + 2 * HOUR, standby: 3 }); // 12:00; standby 14:00, given up
    // Not coming: begun, ended, not confirmed, another user's.
    const running = await at({ start: now - 110 * MINUTE, standby: 1 }); // standby 10:10, its alarm time passed
    await at({ start: now - 5 * HOUR });
    // These would all start at 13:00, between two expected bookings, so one that slipped through
    // would show in the middle of the list.
    for (const status of [BookingStatus.inProcess, BookingStatus.failed, BookingStatus.cancelled, BookingStatus.awaitingSponsor]) {
      await at({ start: now + 3 * HOUR, status });
    }
    await at({ start: now + 3 * HOUR, userId: other.id });
    // Standby hours not listed: one begun at 09:00 (paid), one of a failed booking.
    await at({ start: now - 3 * HOUR, standby: 2 });
    await at({ start: now + 5 * HOUR, status: BookingStatus.failed, standby: 1 });

    // The expected alarms are worked out from this moment. A standby alarm comes 30 minutes before
    // the hour and its cancelling ends 15 minutes before: standby 12:30 gives 12:00 and 12:15. The
    // alarm for extending comes 15 minutes before the end, so an end at 12:30 gives 12:15, which
    // is now + 2.25 hours. An alarm time already past becomes now, and a cancelling time already
    // past becomes an empty string.
    server.clock.set(now);
    const answer = await server.call('fetch_user_detail', { session_id: sessionId });
    expect(answer).toEqual({
      error_status: 0,
      error_code: '',
      error_message: '',
      data: {
        user_image: '',
        validate_status: 1,
        user_owner_flag: 0,
        sponsor_no: '',
        address_required: true,
        bookings: [
          { parking_name: 'Lyngby Torv', booking_from: '15-06-2026 10:30', notification_time: now, transaction_id: String(soon) },
          { parking_name: 'Lyngby Torv', booking_from: '15-06-2026 12:00', notification_time: now + HOUR, transaction_id: String(later) },
          { parking_name: 'Lyngby Torv', booking_from: '16-06-2026 14:00', notification_time: now + 27 * HOUR, transaction_id: String(tomorrow) },
        ],
        standby_bookings: [
          { status: 1, booking_from: '10:10', alarm_time: now, standby_cancel_until: '', transaction_id: String(running) },
          { status: 1, booking_from: '12:30', alarm_time: now + 2 * HOUR, standby_cancel_until: '12:15', transaction_id: String(soon) },
          { status: 3, booking_from: '14:00', alarm_time: now + 3.5 * HOUR, standby_cancel_until: '13:45', transaction_id: String(later) },
        ],
        // Confirmed and not ended, soonest end first: begun ones too.
        extend_bookings: [
          { parking_name: 'Lyngby Torv', booking_to: '10:10', extend_alarm: now, transaction_id: String(running) },
          { parking_name: 'Lyngby Torv', booking_to: '12:30', extend_alarm: now + 2.25 * HOUR, transaction_id: String(soon) },
          { parking_name: 'Lyngby Torv', booking_to: '14:00', extend_alarm: now + 3.75 * HOUR, transaction_id: String(later) },
          { parking_name: 'Lyngby Torv', booking_to: '16:00', extend_alarm: now + 29.75 * HOUR, transaction_id: String(tomorrow) },
        ],
      },
    });
  });

  it('gives the sponsor of a dependant, the user\'s picture and whether his address is still wanted', async () => {
    const sponsor = await server.createUser({ mobile_no: '51515151' });
    // user_owner_flag carries the sponsor's id, not a yes or no; the user without a sponsor in the
    // test above gets 0.
    const { sessionId } = await server.signIn(
      await server.createUser({ sponsor_user_id: sponsor.id, photo: 'user_3_5_a.jpg', validate_status: 2, address_required: 0 }),
    );
    expect((await server.call('fetch_user_detail', { session_id: sessionId })).data).toMatchObject({
      user_image: 'user_3_5_a.jpg',
      validate_status: 2,
      user_owner_flag: sponsor.id,
      sponsor_no: '51515151',
      address_required: false,
    });
  });
});

describe('signing out', () => {
  it('ends that session only, and refuses it afterwards', async () => {
    const { user, sessionId } = await server.signIn();
    // Signing in the same user again opens a second session beside the first.
    const { sessionId: otherPhone } = await server.signIn(user);
    expect(await server.call('logout_user', { session_id: sessionId })).toMatchObject({ error_status: 0, data: {} });
    expect((await server.call('fetch_user_detail', { session_id: sessionId })).error_code).toBe('USER_NOT_FOUND');
    // A session that has ended is refused here too, so signing out twice is an error and not a
    // silent success.
    expect((await server.call('logout_user', { session_id: sessionId })).error_code).toBe('USER_NOT_FOUND');
    expect((await server.call('fetch_user_detail', { session_id: otherPhone })).error_status).toBe(0);
  });

  it.each([[null], ['A'.repeat(43)]])('refuses the session %j with USER_NOT_FOUND', async (sessionId) => {
    expect((await server.call('logout_user', { session_id: sessionId })).error_code).toBe('USER_NOT_FOUND');
  });
});
