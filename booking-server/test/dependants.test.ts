import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { User } from '../src/db/schema.js';
import { BookingStatus } from '../src/domain/capacity.js';
import { startTestServer, TEST_START, type TestServer } from './helpers.js';
import { HOUR, insertBooking, insertPlace, insertRating } from './fixtures.js';

let server: TestServer;
let sponsor: User;
let jonas: User;
let sessionId: string;
const ids: Record<string, number> = {};

const now = TEST_START; // Monday 15 June 2026, 10:00 in Copenhagen
const { confirmed, awaitingSponsor, cancelled } = BookingStatus;

beforeAll(async () => {
  server = await startTestServer();
  const placeId = await insertPlace(server, { name: 'Lyngby Torv' });
  sponsor = await server.createUser({ name: 'Karen' });
  jonas = await server.createUser({ name: 'Jonas', sponsor_user_id: sponsor.id });
  const otherSponsor = await server.createUser();
  const stranger = await server.createUser({ name: 'Ole', sponsor_user_id: otherSponsor.id });
  const book = (name: string, userId: number, start: number, status: number, extra: { holdExpiresAt?: number; hidden?: boolean } = {}) =>
    insertBooking(server, { userId, placeId, start, status, regNo: 'JO 12 345', ...extra }).then((id) => {
      ids[name] = id;
      return id;
    });

  await book('upcoming', jonas.id, now + 5 * HOUR, confirmed);
  await book('awaiting', jonas.id, now + 26 * HOUR, awaitingSponsor, { holdExpiresAt: now + 25 * HOUR });
  await book('timedOut', jonas.id, now + 30 * HOUR, awaitingSponsor, { holdExpiresAt: now - 1 });
  await book('cancelled', jonas.id, now + 10 * HOUR, cancelled);
  await book('unrated', jonas.id, now - 5 * HOUR, confirmed);
  await insertRating(server, await book('rated', jonas.id, now - 28 * HOUR, confirmed), jonas.id, 4);
  await book('hidden', jonas.id, now - 50 * HOUR, confirmed, { hidden: true });
  await book('sponsorsOwn', sponsor.id, now + 5 * HOUR, confirmed);
  await book('strangers', stranger.id, now + 5 * HOUR, confirmed);
  server.clock.set(now);
  ({ sessionId } = await server.signIn(sponsor));
});
afterAll(() => server.close());

type Records = { bookings: Record<string, unknown>[] };

function history(body: Record<string, unknown>) {
  return server.call<Records>('depandant_history', { session_id: sessionId, ...body });
}

const names = (answer: { data: Records }): string[] =>
  answer.data.bookings.map((booking) => Object.keys(ids).find((name) => String(ids[name]) === booking.transaction_id) ?? '?');

describe('the dependants\' bookings', () => {
  it.each([
    ['upcoming, soonest first', { history_type: 1 }, ['upcoming', 'awaiting']],
    ['upcoming, as the store sends it', { history_type: '1' }, ['upcoming', 'awaiting']],
    ['the log, newest first', { history_type: 2 }, ['timedOut', 'cancelled', 'unrated', 'rated']],
    ['all of them, for the menu check', {}, ['timedOut', 'awaiting', 'cancelled', 'upcoming', 'unrated', 'rated']],
    ['all of them, history_type null', { history_type: null }, ['timedOut', 'awaiting', 'cancelled', 'upcoming', 'unrated', 'rated']],
  ])('lists %s, hidden ones and other people\'s left out', async (_name, body, expected) => {
    const answer = await history(body);
    expect(answer.error_status).toBe(0);
    expect(names(answer)).toEqual(expected);
  });

  it('gives booking records with the status as it is now', async () => {
    const answer = await history({ history_type: 2 });
    const byName = (name: string) => answer.data.bookings.find((booking) => booking.transaction_id === String(ids[name]));
    expect(byName('rated')).toEqual({
      transaction_id: String(ids.rated),
      parking_name: 'Lyngby Torv',
      user_name: 'Jonas',
      reg_no: 'JO 12 345',
      booking_date: '2026-06-14',
      booking_from: '06:00',
      booking_to: '08:00',
      status: 1,
      delete_option: 2,
      rating_status: 0,
      step_0: 4,
    });
    expect(byName('unrated')).toMatchObject({ booking_date: '2026-06-15', booking_from: '05:00', booking_to: '07:00', rating_status: 1, step_0: 0, delete_option: 2 });
    expect(byName('timedOut')).toMatchObject({ status: 7, delete_option: 0, rating_status: 0 });
    expect(byName('cancelled')).toMatchObject({ status: 4, delete_option: 1, rating_status: 0 });
    const upcoming = await history({ history_type: 1 });
    expect(upcoming.data.bookings[1]).toMatchObject({ transaction_id: String(ids.awaiting), status: 6, booking_date: '2026-06-16', booking_from: '12:00' });
  });

  it('shows a dependant nothing of his sponsor\'s', async () => {
    const { sessionId: own } = await server.signIn(jonas);
    expect((await server.call('depandant_history', { session_id: own })).data).toEqual({ bookings: [] });
  });

  it.each([
    [{ history_type: 3 }, 'INVALID_CHOICE'],
    [{ history_type: 'upcoming' }, 'INVALID_CHOICE'],
    [{ session_id: null }, 'USER_NOT_FOUND'],
  ])('refuses %j', async (body, errorCode) => {
    expect((await history(body)).error_code).toBe(errorCode);
  });
});
