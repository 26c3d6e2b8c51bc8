import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { BookingStatus } from '../src/domain/capacity.js';
import { startTestServer, TEST_START, type TestServer } from './helpers.js';
import { HOUR, insertBooking, insertPlace, insertStandby } from './signin-fixtures.js';

let server: TestServer;
beforeAll(async () => {
  server = await startTestServer();
});
afterAll(() => server.close());

const MINUTE = 60;
const now = TEST_START; // Monday 15 June 2026, 10:00 in Copenhagen

describe('the stored-session check', () => {
  it.each([[null], [''], ['not-a-token']])('refuses the session %j with USER_NOT_FOUND', async (sessionId) => {
    expect(await server.call('fetch_user_detail', { session_id: sessionId })).toMatchObject({ error_status: 1, error_code: 'USER_NOT_FOUND' });
  });

  it('lists the coming bookings soonest first and the standby hours still ahead', async () => {
    const { user, sessionId } = await server.signIn();
    const other = await server.createUser();
    const place = await insertPlace(server.db, 'Lyngby Torv');
    const at = (fields: { start: number; status?: number; userId?: number; hours?: number }) =>
      insertBooking(server.db, { userId: fields.userId ?? user.id, placeId: place.id, start: fields.start, status: fields.status ?? BookingStatus.confirmed, ...(fields.hours !== undefined && { hours: fields.hours }) });

    const tomorrow = await at({ start: now + 28 * HOUR }); // 16 June 14:00
    const soon = await at({ start: now + 30 * MINUTE }); // 10:30, its reminder hour has begun
    const later = await at({ start: now + 2 * HOUR }); // 12:00
    // Not coming: begun, ended, not confirmed, another user's.
    const running = await at({ start: now - 110 * MINUTE });
    await at({ start: now - 5 * HOUR });
    for (const status of [BookingStatus.inProcess, BookingStatus.failed, BookingStatus.cancelled, BookingStatus.awaitingSponsor]) {
      await at({ start: now + 3 * HOUR, status });
    }
    await at({ start: now + 3 * HOUR, userId: other.id });

    await insertStandby(server.db, soon, now + 150 * MINUTE, 1); // 12:30, reserved
    await insertStandby(server.db, later, now + 4 * HOUR, 3); // 14:00, given up
    await insertStandby(server.db, running, now + 10 * MINUTE, 1); // 10:10, alarm time passed
    const begun = await at({ start: now - 3 * HOUR, hours: 2 });
    await insertStandby(server.db, begun, now - HOUR, 2);
    const failed = await at({ start: now + 5 * HOUR, status: BookingStatus.failed });
    await insertStandby(server.db, failed, now + 7 * HOUR, 1);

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
        bookings: [
          { parking_name: 'Lyngby Torv', booking_from: '15-06-2026 10:30', notification_time: now, transaction_id: String(soon) },
          { parking_name: 'Lyngby Torv', booking_from: '15-06-2026 12:00', notification_time: now + HOUR, transaction_id: String(later) },
          { parking_name: 'Lyngby Torv', booking_from: '16-06-2026 14:00', notification_time: now + 27 * HOUR, transaction_id: String(tomorrow) },
        ],
        standby_bookings: [
          { status: 1, booking_from: '10:10', alarm_time: now, transaction_id: String(running) },
          { status: 1, booking_from: '12:30', alarm_time: now + 2 * HOUR, transaction_id: String(soon) },
          { status: 3, booking_from: '14:00', alarm_time: now + 3.5 * HOUR, transaction_id: String(later) },
        ],
      },
    });
  });

  it('gives the sponsor of a dependant and the user\'s picture', async () => {
    const sponsor = await server.createUser({ mobile_no: '51515151' });
    const { sessionId } = await server.signIn(await server.createUser({ sponsor_user_id: sponsor.id, photo: 'user_3_5_a.jpg', validate_status: 2 }));
    expect((await server.call('fetch_user_detail', { session_id: sessionId })).data).toMatchObject({
      user_image: 'user_3_5_a.jpg',
      validate_status: 2,
      user_owner_flag: sponsor.id,
      sponsor_no: '51515151',
    });
  });
});

describe('signing out', () => {
  it('ends that session only, and refuses it afterwards', async () => {
    const { user, sessionId } = await server.signIn();
    const { sessionId: otherPhone } = await server.signIn(user);
    expect(await server.call('logout_user', { session_id: sessionId })).toMatchObject({ error_status: 0, data: {} });
    expect((await server.call('fetch_user_detail', { session_id: sessionId })).error_code).toBe('USER_NOT_FOUND');
    expect((await server.call('logout_user', { session_id: sessionId })).error_code).toBe('USER_NOT_FOUND');
    expect((await server.call('fetch_user_detail', { session_id: otherPhone })).error_status).toBe(0);
  });

  it.each([[null], ['A'.repeat(43)]])('refuses the session %j with USER_NOT_FOUND', async (sessionId) => {
    expect((await server.call('logout_user', { session_id: sessionId })).error_code).toBe('USER_NOT_FOUND');
  });
});
