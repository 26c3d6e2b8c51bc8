/*
 * Checks what an attendant gets when he looks up a plate at a place and a moment: whether it is
 * covered, until when, and by a booking or an event invitation. beforeAll stores one valid booking
 * and two that must not count, all of the same plate, and the tests query around them by offsets
 * from start. Tests that need more bookings use other plates, so they leave those answers alone.
 * The clock is never moved; the moment is passed to lookUpPlate.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { createEvent, inviteGuests } from '../src/office/events.js';
import { lookUpPlate } from '../src/office/plate-lookup.js';
import { HOUR, insertBooking, insertPlace, insertVehicle } from './fixtures.js';
import { startTestServer, type TestServer } from './helpers.js';

let server: TestServer;
let placeId: number;
let otherPlaceId: number;
/** A booking of "AB 12 345" from 10:00 to 12:00 two days on, as Unix seconds. */
let start: number;
let end: number;

beforeAll(async () => {
  server = await startTestServer();
  placeId = await insertPlace(server, { bays: 5, openFrom: 0, openTo: 24 });
  otherPlaceId = await insertPlace(server, { bays: 5, openFrom: 0, openTo: 24 });
  const user = await server.createUser();
  start = server.clock.now() + 48 * HOUR;
  end = start + 2 * HOUR;
  // Stored with spaces and looked up without them, so a match depends on both sides being brought
  // to one form.
  await insertBooking(server, { userId: user.id, placeId, status: 1, regNo: 'AB 12 345', start, hours: 2 });
  // Not valid: a payment still in process, and a cancelled booking, of the same plate later on.
  await insertBooking(server, { userId: user.id, placeId, status: 2, holdExpiresAt: start + 10 * HOUR, regNo: 'AB12345', start: start + 4 * HOUR, hours: 2 });
  await insertBooking(server, { userId: user.id, placeId, status: 4, regNo: 'AB12345', start: start + 6 * HOUR, hours: 2 });
});
afterAll(() => server.close());

describe('an attendant looking up a plate', () => {
  // Offsets are seconds from the start of the valid booking. Its start is included and its end is
  // not: 2 * HOUR - 1 is covered, 2 * HOUR is not. The unpaid booking is looked up a minute after
  // it begins, while its hold still runs until start + 10 hours, so it is the status that rules it
  // out and not a lapsed hold.
  it.each([
    ['a second before the start', -1, false],
    ['the first minute', 0, true],
    ['the first minute, its last second', 59, true],
    ['the last minute', 2 * HOUR - 60, true],
    ['the last second', 2 * HOUR - 1, true],
    ['the end itself', 2 * HOUR, false],
    ['a payment in process', 4 * HOUR + 60, false],
    ['a cancelled booking', 6 * HOUR + 60, false],
  ])('at %s', async (_case, offset, covered) => {
    const answer = await lookUpPlate(server.db, placeId, 'ab12345', start + offset);
    expect(answer.covered).toBe(covered);
    // The plate comes back without spaces, although it was booked as "AB 12 345".
    if (answer.covered) expect(answer).toMatchObject({ until: end, by: 'booking', reg_no: 'AB12345' });
  });

  it.each([['AB12345'], [' ab 12 345 '], ['Ab 1234 5']])('reads the plate %j the same way', async (typed) => {
    expect(await lookUpPlate(server.db, placeId, typed, start + HOUR)).toMatchObject({ covered: true, until: end });
  });

  it('does not count a booking at another place, or another plate', async () => {
    // The bays and the hour are the same at both places, so only the place id can make the
    // difference.
    expect(await lookUpPlate(server.db, otherPlaceId, 'AB12345', start + HOUR)).toMatchObject({ covered: false });
    expect(await lookUpPlate(server.db, placeId, 'AB12346', start + HOUR)).toMatchObject({ covered: false });
  });

  it('reads bookings that follow on one another, and a standby hour not given up, as one stay', async () => {
    const user = await server.createUser();
    // A day later than the bookings from beforeAll, so the stays cannot touch.
    const from = start + 24 * HOUR;
    await insertBooking(server, { userId: user.id, placeId, status: 1, regNo: 'CD45678', start: from, hours: 1 });
    await insertBooking(server, { userId: user.id, placeId, status: 1, regNo: 'CD45678', start: from + HOUR, hours: 2, standby: 2 });
    await insertBooking(server, { userId: user.id, placeId, status: 1, regNo: 'EF11111', start: from, hours: 1, standby: 3 });
    // One hour, then two that start as the first ends, then one standby hour: 1 + 2 + 1 gives from
    // + 4 hours, even when asked in the first minute. Without the joining, the attendant would be
    // told from + 1 hour.
    expect(await lookUpPlate(server.db, placeId, 'cd45678', from + 60)).toMatchObject({ covered: true, until: from + 4 * HOUR });
    expect(await lookUpPlate(server.db, placeId, 'cd45678', from + 4 * HOUR - 1)).toMatchObject({ covered: true });
    // A standby hour given up covers nothing.
    expect(await lookUpPlate(server.db, placeId, 'EF11111', from + HOUR)).toMatchObject({ covered: false });
  });

  it('names the event when the bay is an accepted invitation', async () => {
    const now = server.clock.now();
    // Time is read once into now, so the event and the lookup at its first second share the same
    // base.
    const { eventId } = await createEvent(server.db, 1, { placeId, title: 'Loppemarked', startsAt: now + 5 * HOUR, endsAt: now + 8 * HOUR, baysReserved: 1 }, now);
    const { user, sessionId } = await server.signIn();
    await insertVehicle(server, user.id, 2, 'GH 77 777', true);
    await inviteGuests(server.db, server.services.providers.sms, 1, eventId, user.mobile_no, now);
    const invitation = await server.db.selectFrom('invitations').select('id').where('user_id', '=', user.id).executeTakeFirstOrThrow();
    expect(await server.call('accept_invitation', { session_id: sessionId, invitation_id: invitation.id }, 'da')).toMatchObject({ error_status: 0 });
    // An accepted invitation is stored as a booking too, so the lookup has to tell the two apart
    // to answer "invitation" with the event's title. The plate comes from the guest's vehicle.
    expect(await lookUpPlate(server.db, placeId, 'GH77777', now + 5 * HOUR)).toMatchObject({ covered: true, by: 'invitation', event_title: 'Loppemarked', until: now + 8 * HOUR });
  });

  it('refuses an empty plate and an unknown place', async () => {
    // Both inputs are rejected instead of answered with covered: false, which an attendant would
    // read as a car without a booking. A plate of spaces only counts as empty.
    await expect(lookUpPlate(server.db, placeId, '  ', start)).rejects.toMatchObject({ code: 'OFFICE_REG_NO_MISSING' });
    await expect(lookUpPlate(server.db, 9999, 'AB12345', start)).rejects.toMatchObject({ code: 'OFFICE_PLACE_NOT_FOUND' });
  });
});
