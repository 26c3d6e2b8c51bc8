/*
 * Checks how a user lists and accepts event invitations, and what an acceptance does to the
 * invitation row and the bookings. The tests share one server, one place and one clock that only
 * moves forward, but make fresh users, so rows left by earlier tests do not show up in later
 * lists. Events and invitations are written straight to the database by `invite`, then read or
 * answered through the calls. Where an answer alone does not prove the outcome, the stored row is
 * read back.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { BookingStatus } from '../src/domain/capacity.js';
import { HOUR, insertBooking, insertPlace, insertVehicle } from './fixtures.js';
import { startTestServer, type TestServer } from './helpers.js';

let server: TestServer;
let placeId: number;
beforeAll(async () => {
  server = await startTestServer();
  placeId = await insertPlace(server, { name: 'Lyngby Torv' });
});
afterAll(() => server.close());

interface Invitation {
  id: number;
  event_title: string;
  parking_name: string;
  event_date: string;
  parking_from: string;
  parking_to: string;
  /**
   * 1 awaits an answer, 2 is accepted, 3 is avoided and 4 is expired.
   */
  status: number;
}

/** An event that starts `startsIn` seconds from now and lasts `hours`, and the user's invitation to it. */
async function invite(userId: number, title: string, options: { startsIn?: number; hours?: number; status?: 1 | 2 | 3 | 4 } = {}): Promise<number> {
  const now = server.clock.now();
  // A negative `startsIn` puts the start in the past: -2 hours with a length of 1 hour gives an
  // event that ended an hour ago.
  const startsAt = now + (options.startsIn ?? 24 * HOUR);
  // Each invitation gets an event of its own with 5 reserved bays, so accepting one takes no bay
  // from another's event.
  const event = await server.db
    .insertInto('events')
    .values({
      title,
      place_id: placeId,
      event_date: new Date(startsAt * 1000).toISOString().slice(0, 10),
      starts_at: startsAt,
      ends_at: startsAt + (options.hours ?? 3) * HOUR,
      bays_reserved: 5,
      created_at: now,
    })
    .returning('id')
    .executeTakeFirstOrThrow();
  const invitation = await server.db
    .insertInto('invitations')
    .values({ event_id: event.id, user_id: userId, status: options.status ?? 1, created_at: now, updated_at: now })
    .returning('id')
    .executeTakeFirstOrThrow();
  // Gives the next invitation a later `created_at`, so newest first has one right answer. Every
  // use therefore moves the shared clock by a second.
  server.clock.advance(1);
  return invitation.id;
}

const listNew = (session_id: string | null) =>
  server.call<{ invitations: Invitation[] }>('list_new_invitation', { session_id, invitation_id: 0 }, 'en');
/**
 * An `invitation_id` of 0 asks for the whole list; any other id asks for that invitation and
 * counts as opening it.
 */
const listAll = (session_id: string, invitation_id: number) =>
  server.call<{ invitations: Invitation[] }>('list_all_invitation', { session_id, invitation_id }, 'da');
const accept = (session_id: string, fields: Record<string, unknown>) => server.call('accept_invitation', { session_id, ...fields }, 'en');

/**
 * Reads the row directly, because looking through `list_all_invitation` by id could itself change
 * it.
 */
async function statusOf(id: number) {
  return (await server.db.selectFrom('invitations').select(['status', 'vehicle_id', 'notified_at']).where('id', '=', id).executeTakeFirstOrThrow());
}

describe('list_new_invitation', () => {
  it.each([[null], [''], ['not-a-session']])('refuses the session %j, as the signed-out poll expects', async (sessionId) => {
    expect(await listNew(sessionId)).toMatchObject({ error_status: 1, error_code: 'USER_NOT_FOUND' });
  });

  it('gives the awaited invitations of the user only, newest first, as the app shows them', async () => {
    const { user, sessionId } = await server.signIn();
    const other = await server.createUser();
    // 56 hours after 10:00 on 15 June is 18:00 on the 17th, and 3 hours more is 21:00. The
    // expected times count from the clock's start, so this test has to run before those that move
    // the clock by hours.
    const older = await invite(user.id, 'Koncert', { startsIn: 2 * 24 * HOUR + 8 * HOUR, hours: 3 });
    const newer = await invite(user.id, 'Messe <i>');
    // This answered invitation and the other user's one below must both be missing from the list.
    await invite(user.id, 'Allerede svaret', { status: 2 });
    await invite(other.id, 'Andens');
    const answer = await listNew(sessionId);
    expect(answer.data.invitations.map((i) => i.id)).toEqual([newer, older]);
    // The test clock starts at 10:00 in Copenhagen (summer time), so the times are local ones.
    expect(answer.data.invitations[1]).toStrictEqual({
      id: older,
      event_title: 'Koncert',
      parking_name: 'Lyngby Torv',
      event_date: '2026-06-17',
      parking_from: '2026-06-17 18:00',
      parking_to: '2026-06-17 21:00',
      status: 1,
      bays_left: 5,
    });
  });

  it('keeps announcing an opened invitation until it is answered, and gives an ended one as expired, never as new', async () => {
    const { user, sessionId } = await server.signIn();
    const opened = await invite(user.id, 'Åbnet');
    // It starts in 10 seconds and ends 3610 seconds from now, so it is still to come at the first
    // listing and over after the two-hour jump. The other two start a day ahead and stay open.
    const ended = await invite(user.id, 'Forbi', { startsIn: 10, hours: 1 });
    const open = await invite(user.id, 'Stadig ny');
    expect((await listNew(sessionId)).data.invitations.map((i) => i.id)).toEqual([open, ended, opened]);

    // Asking by id opens the invitation, yet its status stays 1, which is why the next listing
    // still announces it.
    expect((await listAll(sessionId, opened)).data.invitations).toMatchObject([{ id: opened, status: 1 }]);
    server.clock.advance(2 * HOUR);
    expect((await listNew(sessionId)).data.invitations.map((i) => i.id)).toEqual([open, opened]);
    // The ended invitation keeps its place in the full list and is shown there with status 4.
    expect((await listAll(sessionId, 0)).data.invitations.map((i) => [i.id, i.status])).toEqual([[open, 1], [ended, 4], [opened, 1]]);
  });
});

describe('list_all_invitation', () => {
  it('lists every invitation of the user, whatever its state, and an empty list for a new user', async () => {
    const { sessionId: fresh } = await server.signIn();
    // Having no invitations is a success with an empty list, not an error.
    expect(await listAll(fresh, 0)).toMatchObject({ error_status: 0, data: { invitations: [] } });
    const { user, sessionId } = await server.signIn();
    // The elements are awaited from left to right, so A is the oldest and C the newest; the
    // expected list runs the other way.
    const ids = [await invite(user.id, 'A', { status: 3 }), await invite(user.id, 'B', { status: 2 }), await invite(user.id, 'C')];
    expect((await listAll(sessionId, 0)).data.invitations.map((i) => [i.id, i.status])).toEqual([[ids[2], 1], [ids[1], 2], [ids[0], 3]]);
  });

  it("refuses another user's invitation by id and leaves it unopened", async () => {
    const { sessionId } = await server.signIn();
    const owner = await server.createUser();
    const theirs = await invite(owner.id, 'Privat');
    expect(await listAll(sessionId, theirs)).toMatchObject({ error_status: 1, error_code: 'INVITATION_NOT_FOUND', data: {} });
    // A refused look must not count as the owner's opening, so the time stays null.
    expect((await statusOf(theirs)).notified_at).toBeNull();
  });

  it('needs a session', async () => {
    expect(await listAll('', 0)).toMatchObject({ error_status: 1, error_code: 'USER_NOT_FOUND' });
  });
});

describe('accept_invitation', () => {
  it('accepts an awaited invitation with one of his vehicles, which ends its announcement', async () => {
    const { user, sessionId } = await server.signIn();
    const vehicleId = await insertVehicle(server, user.id, 2, 'AB12345', true);
    const id = await invite(user.id, 'Koncert');
    // The ids go as strings here and as numbers in other tests; the call has to take both.
    expect(await accept(sessionId, { invitation_id: String(id), vehicle_id: String(vehicleId), vehicle_reg_no: 'AB12345' })).toStrictEqual({
      error_status: 0,
      error_code: '',
      error_message: '',
      data: {},
    });
    // The invitation was never opened before, so the acceptance itself set `notified_at`. The
    // exact time can be compared because the test clock stands still between the two.
    expect(await statusOf(id)).toMatchObject({ status: 2, vehicle_id: vehicleId, notified_at: server.clock.now() });
    expect((await listNew(sessionId)).data.invitations).toEqual([]);
    expect((await listAll(sessionId, id)).data.invitations).toMatchObject([{ id, status: 2 }]);
  });

  it.each([
    ['left out (from the list popup)', {}],
    ['null (no stored vehicle)', { vehicle_id: null, vehicle_reg_no: null }],
  ])('accepts naming no vehicle when the vehicle fields are %s, booking the bay for his primary one', async (_case, fields) => {
    const { user, sessionId } = await server.signIn();
    // The other vehicle is inserted first, so simply taking the user's first vehicle would fail
    // the test.
    await insertVehicle(server, user.id, 2, 'AA11111', false);
    const primary = await insertVehicle(server, user.id, 2, 'BB22222', true);
    const id = await invite(user.id, 'Uden bil');
    expect(await accept(sessionId, { invitation_id: id, ...fields })).toMatchObject({ error_status: 0 });
    // The invitation keeps null, as no vehicle was named; only the booking carries the primary
    // one.
    expect(await statusOf(id)).toMatchObject({ status: 2, vehicle_id: null });
    const booked = await server.db.selectFrom('bookings').select('vehicle_id').where('user_id', '=', user.id).executeTakeFirstOrThrow();
    expect(booked.vehicle_id).toBe(primary);
  });

  it('takes the same acceptance again as a success (a double tap), but not another vehicle afterwards', async () => {
    const { user, sessionId } = await server.signIn();
    const car = await insertVehicle(server, user.id, 2, 'AB12345', true);
    const van = await insertVehicle(server, user.id, 2, 'CD67890', false);
    const id = await invite(user.id, 'Dobbelt');
    const fields = { invitation_id: String(id), vehicle_id: String(car), vehicle_reg_no: 'AB12345' };
    // Both requests are started before either is awaited, so the second can meet the first
    // halfway. Each must succeed, as must the later repeat.
    const answers = await Promise.all([accept(sessionId, fields), accept(sessionId, fields)]);
    expect(answers.map((answer) => answer.error_status)).toEqual([0, 0]);
    expect(await accept(sessionId, fields)).toMatchObject({ error_status: 0 });

    const other = await accept(sessionId, { ...fields, vehicle_id: String(van), vehicle_reg_no: 'CD67890' });
    expect(other).toMatchObject({ error_status: 1, error_code: 'INVITATION_NOT_OPEN', error_message: 'The invitation has already been answered.' });
    // Leaving the vehicle out is not a repeat either, since the accepted answer named the car.
    expect(await accept(sessionId, { invitation_id: id })).toMatchObject({ error_status: 1, error_code: 'INVITATION_NOT_OPEN' });
    expect(await statusOf(id)).toMatchObject({ status: 2, vehicle_id: car });
  });

  it.each([
    ['avoided', 3, 'INVITATION_NOT_OPEN'],
    ['expired', 4, 'INVITATION_EXPIRED'],
  ] as const)('refuses an %s invitation and leaves it so', async (_state, status, code) => {
    const { user, sessionId } = await server.signIn();
    // The event is still a day ahead, so the refusal comes from the stored status and not from the
    // clock.
    const id = await invite(user.id, 'Besvaret', { status });
    expect(await accept(sessionId, { invitation_id: id })).toMatchObject({ error_status: 1, error_code: code });
    expect((await statusOf(id)).status).toBe(status);
  });

  it('marks an invitation whose event has ended expired and refuses it', async () => {
    const { user, sessionId } = await server.signIn();
    const id = await invite(user.id, 'Slut', { startsIn: -2 * HOUR, hours: 1 });
    // Called directly because `accept` asks in English and the Danish message is checked here.
    const answer = await server.call('accept_invitation', { session_id: sessionId, invitation_id: id }, 'da');
    expect(answer).toMatchObject({ error_status: 1, error_code: 'INVITATION_EXPIRED', error_message: 'Invitationen er udløbet, da arrangementet er slut.' });
    // The row was stored as awaited, so the refused call itself wrote the 4. That write has to
    // survive although the call answers with an error.
    expect((await statusOf(id)).status).toBe(4);
  });

  it("refuses another user's invitation or vehicle and changes nothing", async () => {
    const { user, sessionId } = await server.signIn();
    const other = await server.createUser();
    const theirs = await invite(other.id, 'Andens');
    const mine = await invite(user.id, 'Min');
    const theirVehicle = await insertVehicle(server, other.id, 2, 'XY99999', true);
    expect(await accept(sessionId, { invitation_id: theirs })).toMatchObject({ error_code: 'INVITATION_NOT_FOUND' });
    // The registration number matches the vehicle, so the refusal can only come from whose vehicle
    // it is.
    expect(await accept(sessionId, { invitation_id: mine, vehicle_id: theirVehicle, vehicle_reg_no: 'XY99999' })).toMatchObject({
      error_code: 'VEHICLE_NOT_FOUND',
    });
    expect(await statusOf(theirs)).toMatchObject({ status: 1, vehicle_id: null });
    expect(await statusOf(mine)).toMatchObject({ status: 1, vehicle_id: null });
  });

  it.each([
    ['no invitation id', {}, 'MISSING_FIELD'],
    ['an invitation id that is no id', { invitation_id: 'x' }, 'INVALID_ID'],
    ['a vehicle id that is no id', { invitation_id: 1, vehicle_id: 'bil' }, 'INVALID_ID'],
  ])('answers %s with a clear error', async (_case, fields, code) => {
    const { sessionId } = await server.signIn();
    // In the last row invitation 1 cannot belong to this fresh user, yet the answer is
    // `INVALID_ID`: the form of the fields is checked before the invitation is looked up.
    expect(await accept(sessionId, fields)).toMatchObject({ error_status: 1, error_code: code });
  });
});

describe('accept_invitation with a vehicle that is booked', () => {
  // `invite` returns only the invitation's id, so the start is read back to place the other
  // booking relative to it.
  async function eventStart(invitationId: number): Promise<number> {
    const { starts_at } = await server.db
      .selectFrom('invitations as i')
      .innerJoin('events as e', 'e.id', 'i.event_id')
      .select('e.starts_at')
      .where('i.id', '=', invitationId)
      .executeTakeFirstOrThrow();
    return starts_at;
  }

  // The event runs 3 hours; the vehicle's booking, at another place, starts `from` hours after the event does.
  it.each([
    ['a booking over its first hours', 0, 2, BookingStatus.confirmed, 'BOOKING_VEHICLE_BUSY'],
    ['a booking over its last hour', 2.5, 2, BookingStatus.confirmed, 'BOOKING_VEHICLE_BUSY'],
    ['a booking still awaiting payment', -1, 2, BookingStatus.inProcess, 'BOOKING_VEHICLE_BUSY'],
    ['a booking that ends as the event starts', -2, 2, BookingStatus.confirmed, ''],
    ['a booking that starts as the event ends', 3, 1, BookingStatus.confirmed, ''],
    ['a cancelled booking over the event', 0, 3, BookingStatus.cancelled, ''],
  ])('with %s', async (_case, from, hours, status, code) => {
    const { user, sessionId } = await server.signIn();
    const vehicleId = await insertVehicle(server, user.id, 2, 'AB12345', true);
    const id = await invite(user.id, 'Koncert', { hours: 3 });
    // With the booking at another place, a clash can only be about the vehicle, not about bays at
    // the event's place.
    const elsewhere = await insertPlace(server);
    // With the event at hours 0 to 3, `from` 2.5 and 2 hours gives 2.5 to 4.5, which overlaps by
    // half an hour. From -2 for 2 hours ends exactly at 0, and from 3 starts exactly at the end;
    // touching like this is no clash.
    await insertBooking(server, { userId: user.id, vehicleId, placeId: elsewhere, status, start: (await eventStart(id)) + from * HOUR, hours });

    const answer = await server.call('accept_invitation', { session_id: sessionId, invitation_id: id, vehicle_id: vehicleId }, 'da');
    expect(answer.error_code).toBe(code);
    // An empty code means the acceptance went through. After a refusal the invitation must still
    // be open, so the user can try another vehicle.
    if (code !== '') {
      expect(answer.error_message).toBe('Køretøjet AB12345 er allerede booket i nogle af disse timer. Vælg et andet køretøj eller et andet tidspunkt.');
      expect(await statusOf(id)).toMatchObject({ status: 1, vehicle_id: null });
    }
  });

  it('refuses a second event at the same time with the same vehicle, not with another', async () => {
    const { user, sessionId } = await server.signIn();
    const car = await insertVehicle(server, user.id, 2, 'AB12345', true);
    const van = await insertVehicle(server, user.id, 2, 'CD67890', false);
    const first = await invite(user.id, 'Koncert', { hours: 3 });
    // The first event runs from hour 24 to 27 and this one from 25 to 26, give or take the second
    // `invite` adds, so it lies wholly inside the first.
    const second = await invite(user.id, 'Foredrag', { startsIn: 25 * HOUR, hours: 1 });
    expect(await accept(sessionId, { invitation_id: first, vehicle_id: car })).toMatchObject({ error_status: 0 });

    // The clash comes from the booking that the first acceptance made; no booking is inserted by
    // hand here.
    expect(await accept(sessionId, { invitation_id: second, vehicle_id: car })).toMatchObject({ error_code: 'BOOKING_VEHICLE_BUSY' });
    // The same invitation is accepted after its refusal, so the failed try left it open. The user
    // may hold two bays at once as long as the vehicles differ.
    expect(await accept(sessionId, { invitation_id: second, vehicle_id: van })).toMatchObject({ error_status: 0 });
  });
});
