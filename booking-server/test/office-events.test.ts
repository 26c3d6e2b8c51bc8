/*
 * Exercises office events from guest list to call-off against one running test server. The office
 * functions are called directly, while guests act through server.call with a session, as the app
 * would. In a typical scenario eventAt sets up a fresh place with an event, guest signs in a user
 * with a car and invites him, and the test then accepts, declines, edits or cancels. Outcomes are
 * read back from the database, eventGuests or the day's slots. The tests share one database and
 * one clock that they only move forward, so earlier rows stay and events created later start
 * later.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { slotsOn } from '../src/booking/bays.js';
import { bookablePlace } from '../src/booking/places.js';
import { localDate } from '../src/domain/time.js';
import { cancelEvent, cancellationText, createEvent, editEvent, eventGuests, invitationText, inviteGuests } from '../src/office/events.js';
import { readGuestNumbers } from '../src/office/guest-numbers.js';
import { issueEncId } from '../src/signin/nemid-ids.js';
import { HOUR, insertBooking, insertPlace, insertVehicle } from './fixtures.js';
import { startTestServer, type TestServer } from './helpers.js';
import { signInByCode } from './signin-fixtures.js';

/**
 * Nothing is reset between the tests. Literal guest numbers such as 31415161 therefore belong to a
 * single test that sends texts: inviting the same number from another one would add a row to
 * sent_messages and upset checks that count or list the texts to it.
 */
let server: TestServer;
beforeAll(async () => {
  server = await startTestServer();
});
afterAll(() => server.close());

const OPERATOR = 7;

/** A place and an event on it that starts a day from now (18:00 local on the test clock's next day) and lasts 3 hours. */
async function eventAt(options: { bays?: number; reserved?: number; title?: string } = {}) {
  // A new place for each call keeps events over the same hours from competing for bays. Opening
  // from 0 to 24 keeps the event inside opening hours even after other tests have moved the clock.
  // With the defaults the event holds 2 of 10 bays, so a guest who is refused has met the event's
  // limit and not a full place.
  const placeId = await insertPlace(server, { name: 'Lyngby Torv', bays: options.bays ?? 10, openFrom: 0, openTo: 24 });
  // On a clock at 10:00, 32 hours on is 18:00 the next day and the event ends at 21:00, which is
  // 35 hours from now. Tests that need an ended event advance the clock by 40 hours to be past
  // that.
  const startsAt = server.clock.now() + 32 * HOUR;
  const { eventId } = await createEvent(
    server.db,
    OPERATOR,
    { placeId, title: options.title ?? 'Sommerkoncert', startsAt, endsAt: startsAt + 3 * HOUR, baysReserved: options.reserved ?? 2 },
    server.clock.now(),
  );
  return { placeId, eventId, startsAt };
}

/**
 * Content is the raw text of a guest list, not a parsed number, so one call can carry several
 * lines and also exercises the reading of numbers. Refusals of the office functions arrive as
 * rejected promises with a code.
 */
const invite = (eventId: number, content: string) => inviteGuests(server.db, server.services.providers.sms, OPERATOR, eventId, content, server.clock.now());

/**
 * Invitation statuses seen below: 1 is open, 2 accepted, 3 declined and 4 closed because the event
 * was called off. The row must already carry the user's id, so this throws for somebody who was
 * not invited to the event.
 */
async function invitationOf(eventId: number, userId: number) {
  return server.db.selectFrom('invitations').selectAll().where('event_id', '=', eventId).where('user_id', '=', userId).executeTakeFirstOrThrow();
}

/**
 * Unlike the office functions, a refused call still resolves: error_status is 0 on success and 1
 * on refusal, with the reason in error_code. A test must check the answer, since a refusal will
 * not fail it by itself. The language 'da' is why the messages are expected in Danish.
 */
const call = (callType: string, sessionId: string, fields: Record<string, unknown>) => server.call(callType, { session_id: sessionId, ...fields }, 'da');

/** A signed-in guest with a car, invited to the event. */
async function guest(eventId: number, regNo = 'AB 12 345') {
  // Signing in comes before inviting, so the number already belongs to a user and the invitation
  // is tied to his id, which invitationOf looks up. The vehicle is what a later acceptance books
  // with; without one it is refused with INVITATION_NEEDS_VEHICLE.
  const { user, sessionId } = await server.signIn();
  await insertVehicle(server, user.id, 2, regNo, true);
  await invite(eventId, user.mobile_no);
  return { user, sessionId, invitationId: (await invitationOf(eventId, user.id)).id };
}

describe('reading the numbers of a guest list', () => {
  // Spaces inside a number do not split it, so "20 30 40 50" is one number, while commas,
  // semicolons, tabs and line ends do. The prefixes +45 and 0045 are dropped: 004522324252 becomes
  // 22324252. Headers, names and blank lines are passed over without being reported as invalid,
  // and duplicates are found after this clean-up, which is why the last case gives one number.
  it.each([
    ['one a line, as typed', '20 30 40 50\n+45 21314151\n\n004522324252', ['20304050', '21314151', '22324252']],
    ['several a line, pasted', '20304050, 21314151; 22324252\t23334353', ['20304050', '21314151', '22324252', '23334353']],
    ['a CSV file with a header and names, Windows lines and a BOM', '\uFEFFMobil;Navn\r\n"20304050";Hans Jensen\r\n21314151;Åse Ørum\r\n', ['20304050', '21314151']],
    ['the same number twice, written differently', '20304050\n+45 20 30 40 50', ['20304050']],
  ])('%s', (_case, content, numbers) => {
    expect(readGuestNumbers(content)).toEqual({ numbers, invalid: [] });
  });

  it('names the lines whose numbers are no Danish mobile numbers, counting from 1', () => {
    expect(readGuestNumbers('20304050\n1234\nHans;+46 70123456\n21314151').invalid).toEqual([
      { line: 2, text: '1234' },
      { line: 3, text: 'Hans;+46 70123456' },
    ]);
  });
});

describe('creating an event', () => {
  it('refuses to set aside bays that are booked, or more bays than the place has', async () => {
    const placeId = await insertPlace(server, { bays: 3, openFrom: 0, openTo: 24 });
    const startsAt = server.clock.now() + 32 * HOUR;
    const owner = await server.createUser();
    await insertBooking(server, { userId: owner.id, placeId, status: 1, start: startsAt + HOUR, hours: 1 });
    // The place has 3 bays and one is booked for the event's second hour only. A bay must be free
    // for the whole event to be set aside, so that single hour leaves 2. Asking for 4 fails on the
    // size of the place, before bookings matter; 3 fails on the booking; 2 fits.
    const create = (baysReserved: number) =>
      createEvent(server.db, OPERATOR, { placeId, title: 'Messe', startsAt, endsAt: startsAt + 3 * HOUR, baysReserved }, server.clock.now());
    await expect(create(4)).rejects.toMatchObject({ code: 'OFFICE_EVENT_BAYS' });
    await expect(create(3)).rejects.toMatchObject({ code: 'OFFICE_EVENT_BAYS_BOOKED', params: { free: 2 } });
    // The refused attempts must have set nothing aside, or these two bays would no longer be
    // available.
    const { audit } = await create(2);
    expect(audit).toMatchObject({ operatorId: OPERATOR, action: 'event.create', before: null, after: { place_id: placeId, bays_reserved: 2 } });
    // The third bay is the booking's; an event over the same hours finds none left.
    await expect(create(1)).rejects.toMatchObject({ code: 'OFFICE_EVENT_BAYS_BOOKED', params: { free: 0 } });
  });

  it('keeps the set-aside bays from the booking form over the event hours only', async () => {
    const { placeId, startsAt } = await eventAt({ bays: 2, reserved: 2 });
    const slots = await slotsOn(server.db, await bookablePlace(server.db, placeId), localDate(startsAt), server.clock.now());
    const free = (start: number) => slots.find((slot) => slot.start === start)?.free;
    // With both bays of the place set aside, a slot is free only if the event leaves it alone. For
    // 18:00 to 21:00 the slots at 17, 18, 20 and 21 are read: the end is exclusive, so the one
    // starting at 21:00 is open again.
    expect([free(startsAt - HOUR), free(startsAt), free(startsAt + 2 * HOUR), free(startsAt + 3 * HOUR)]).toEqual([true, false, false, true]);
  });
});

describe('inviting guests', () => {
  it('invites users in the app and texts the others, once per number, in one go', async () => {
    const { eventId, startsAt } = await eventAt({ title: 'Julefrokost' });
    const user = await server.createUser();
    // The second and third lines are the same number in two spellings, so it counts once.
    // "Invited" covers both kinds of guest, while "texted" holds only the number without a user.
    const result = await invite(eventId, `${user.mobile_no}\n+45 31 41 51 61\n31415161`);
    expect(result).toMatchObject({ invited: [user.mobile_no, '31415161'], texted: ['31415161'], alreadyInvited: [] });
    const texts = await server.db.selectFrom('sent_messages').select(['recipient', 'body']).where('recipient', 'in', [user.mobile_no, '31415161']).execute();
    expect(texts).toEqual([{ recipient: '31415161', body: invitationText('Julefrokost', 'Lyngby Torv', startsAt) }]);
    // The literal 18:00 depends on the clock not having been advanced yet. After a 40-hour step
    // the same offset lands on another hour of the day, so tests that move the clock have to come
    // after this one.
    expect(texts[0]?.body).toMatch(/^Du er inviteret til Julefrokost ved Lyngby Torv den \d\d-\d\d-\d{4} kl\. 18:00\. Hent Tarnivo-appen for at svare\.$/);
    // Asked again, nobody is invited or texted twice.
    expect(await invite(eventId, `31415161\n${user.mobile_no}`)).toMatchObject({ invited: [], texted: [], alreadyInvited: ['31415161', user.mobile_no] });
    expect(await server.db.selectFrom('sent_messages').select('id').where('recipient', '=', '31415161').execute()).toHaveLength(1);
  });

  it('invites nobody when a line holds no mobile number, and names the line', async () => {
    const { eventId } = await eventAt();
    // The first line is a good number, yet it gets no invitation either. The list is taken as a
    // whole, so the operator can correct it and send it again without wondering who was already
    // invited.
    await expect(invite(eventId, '32425262\n12 34\n')).rejects.toMatchObject({ code: 'OFFICE_GUEST_NUMBERS_INVALID', params: { lines: '2' } });
    expect(await server.db.selectFrom('invitations').select('id').where('event_id', '=', eventId).execute()).toEqual([]);
  });

  it('gives a number invited before it signs up its invitation at the first sign-in', async () => {
    const { eventId } = await eventAt({ title: 'Åbent hus' });
    const number = '33435363';
    // No user has this number yet, so the invitation can only be kept under the number itself. The
    // sign-in that follows has to tie it to the new user, or his list of new invitations would be
    // empty.
    await invite(eventId, number);
    const encId = await issueEncId(server.db, server.services.secrets, '0101901234', number, server.clock.now());
    const signedIn = await signInByCode(server, number, encId);
    const answer = await server.call<{ invitations: { event_title: string; status: number }[] }>(
      'list_new_invitation',
      { session_id: signedIn.session_id, invitation_id: 0 },
      'en',
    );
    expect(answer.data.invitations).toMatchObject([{ event_title: 'Åbent hus', status: 1 }]);
  });
});

describe('accepting reserves a bay, declining gives it back', () => {
  it('reserves exactly as many bays as were set aside, however many guests accept at once', async () => {
    const { eventId } = await eventAt({ reserved: 2 });
    const guests = await Promise.all([1, 2, 3, 4].map((n) => guest(eventId, `EV${n}`)));
    // The four acceptances are sent without waiting for one another, so counting the taken bays
    // and taking one must not interleave between guests. Which two win is not fixed; the test
    // therefore checks the counts and looks up a refused guest by his answer. The place has 10
    // bays, so only the event's 2 can be the limit.
    const answers = await Promise.all(guests.map((g) => call('accept_invitation', g.sessionId, { invitation_id: g.invitationId })));
    expect(answers.filter((a) => a.error_status === 0)).toHaveLength(2);
    expect(answers.filter((a) => a.error_status === 1).map((a) => a.error_message)).toEqual([
      'Alle pladser til dette arrangement er optaget.',
      'Alle pladser til dette arrangement er optaget.',
    ]);
    const listed = await eventGuests(server.db, eventId);
    expect(listed).toMatchObject({ bays_reserved: 2, bays_taken: 2 });
    // Those left out see it before they try.
    const refused = guests[answers.findIndex((a) => a.error_status === 1)];
    const records = await server.call<{ invitations: { bays_left: number; status: number }[] }>('list_all_invitation', { session_id: refused?.sessionId, invitation_id: 0 }, 'da');
    expect(records.data.invitations).toMatchObject([{ bays_left: 0, status: 1 }]);
  });

  it('books the guest a free bay with his default vehicle, listed among his upcoming bookings and the event guests', async () => {
    const { eventId, placeId, startsAt } = await eventAt({ reserved: 1 });
    const { user, sessionId, invitationId } = await guest(eventId, 'cd 45 678');
    expect(await call('accept_invitation', sessionId, { invitation_id: invitationId })).toMatchObject({ error_status: 0 });
    const booking = await server.db.selectFrom('bookings').selectAll().where('user_id', '=', user.id).executeTakeFirstOrThrow();
    // The booking runs over the event's exact hours, costs nothing and is valid at once, with no
    // payment step. It keeps the plate as the guest entered it, whereas the guest list further
    // down shows it in capitals.
    expect(booking).toMatchObject({ place_id: placeId, starts_at: startsAt, ends_at: startsAt + 3 * HOUR, amount_ore: 0, status: 1, reg_no: 'cd 45 678' });
    const upcoming = await server.call<{ booking_history: unknown[] } & Record<string, unknown>>('booking_history', { session_id: sessionId, history_type: 1 }, 'da');
    expect(upcoming.error_status).toBe(0);
    expect(JSON.stringify(upcoming.data)).toContain(String(booking.id));
    expect((await eventGuests(server.db, eventId)).guests).toMatchObject([{ invitation_id: invitationId, status: 2, reg_no: 'CD 45 678', booking_id: booking.id }]);
  });

  it('refuses an acceptance without any vehicle, and the invitation stays open', async () => {
    const { eventId } = await eventAt();
    const { user, sessionId } = await server.signIn();
    await invite(eventId, user.mobile_no);
    const { id } = await invitationOf(eventId, user.id);
    expect(await call('accept_invitation', sessionId, { invitation_id: id })).toMatchObject({ error_code: 'INVITATION_NEEDS_VEHICLE' });
    // The refusal leaves no trace: still status 1 and no booking, so the guest can add a car and
    // accept later.
    expect(await invitationOf(eventId, user.id)).toMatchObject({ status: 1, booking_id: null });
  });

  it('frees the bay of a declined invitation for the next guest, and takes a repeated decline as done', async () => {
    const { eventId } = await eventAt({ reserved: 1 });
    const first = await guest(eventId, 'EF11111');
    const second = await guest(eventId, 'EF22222');
    expect(await call('accept_invitation', first.sessionId, { invitation_id: first.invitationId })).toMatchObject({ error_status: 0 });
    // Being refused for lack of bays does not answer the invitation. It stays open, which is what
    // lets the same guest accept below once the bay is given back.
    expect(await call('accept_invitation', second.sessionId, { invitation_id: second.invitationId })).toMatchObject({ error_code: 'INVITATION_NO_BAYS' });
    // The second round declines an invitation that is already declined and must succeed too, so an
    // app that repeats a request after a lost answer gets no error.
    for (let i = 0; i < 2; i += 1) {
      expect(await call('decline_invitation', first.sessionId, { invitation_id: first.invitationId })).toMatchObject({ error_status: 0 });
    }
    const declined = await invitationOf(eventId, first.user.id);
    expect(declined.status).toBe(3);
    // The declined invitation keeps its booking_id, which is how the cancelled booking is found
    // here. Status 4 on a booking means cancelled; the row is kept, not deleted.
    const booking = await server.db.selectFrom('bookings').select('status').where('id', '=', declined.booking_id ?? 0).executeTakeFirstOrThrow();
    expect(booking.status).toBe(4);
    expect(await call('accept_invitation', second.sessionId, { invitation_id: second.invitationId })).toMatchObject({ error_status: 0 });
    // A declined invitation is answered; it cannot be accepted afterwards.
    expect(await call('accept_invitation', first.sessionId, { invitation_id: first.invitationId })).toMatchObject({ error_code: 'INVITATION_NOT_OPEN' });
  });

  // The owner is given as a function because the table is built while the tests are being
  // collected, before beforeAll has started the server. Calling server.createUser() directly in
  // the row would fail on an undefined server.
  it.each([
    ['not his', async () => (await server.createUser()).id, 'INVITATION_NOT_FOUND'],
  ])('refuses to decline an invitation that is %s', async (_case, owner, code) => {
    const { eventId } = await eventAt();
    const ownerId = await owner();
    const mobile = (await server.db.selectFrom('users').select('mobile_no').where('id', '=', ownerId).executeTakeFirstOrThrow()).mobile_no;
    await invite(eventId, mobile);
    const { sessionId } = await server.signIn();
    // The id exists, but it belongs to another user. The answer is the same "not found" code a
    // caller would expect for an unknown id, so it does not reveal that the invitation is there.
    expect(await call('decline_invitation', sessionId, { invitation_id: (await invitationOf(eventId, ownerId)).id })).toMatchObject({ error_code: code });
  });

  it('cannot decline once the event has ended', async () => {
    const { eventId } = await eventAt();
    const { sessionId, invitationId } = await guest(eventId);
    server.clock.advance(40 * HOUR);
    expect(await call('decline_invitation', sessionId, { invitation_id: invitationId })).toMatchObject({ error_code: 'INVITATION_EXPIRED' });
  });
});

describe('changing an event', () => {
  const edit = (eventId: number, title: string, baysReserved: number) => editEvent(server.db, OPERATOR, eventId, { title, baysReserved }, server.clock.now());

  // The steps build on one another. Of 4 bays the event holds 2, both taken by guests, and another
  // driver has one of the other 2 for an hour. The event can thus grow to 3 but not 4, and shrink
  // to 2 but not 1.
  it('renames it and sets more or fewer bays aside, as the others leave free and its guests allow', async () => {
    const { placeId, eventId, startsAt } = await eventAt({ bays: 4, reserved: 2 });
    for (const regNo of ['IJ11111', 'IJ22222']) {
      const { sessionId, invitationId } = await guest(eventId, regNo);
      expect(await call('accept_invitation', sessionId, { invitation_id: invitationId })).toMatchObject({ error_status: 0 });
    }
    // Another driver has one of the two free bays for the event's second hour.
    await insertBooking(server, { userId: (await server.createUser()).id, placeId, status: 1, start: Math.floor(startsAt / HOUR) * HOUR + HOUR, hours: 1 });

    expect(await edit(eventId, ' Havefest ', 3)).toMatchObject({ action: 'event.edit', before: { title: 'Sommerkoncert', bays_reserved: 2 }, after: { title: 'Havefest', bays_reserved: 3 } });
    expect(await eventGuests(server.db, eventId)).toMatchObject({ title: 'Havefest', bays_reserved: 3, bays_taken: 2 });
    // "Free" counts what could be added to the bays already set aside: 4 bays less the event's 3
    // less the driver's 1 gives 0. The event's own bays must not count against it, or the step
    // from 2 to 3 would have failed as well.
    await expect(edit(eventId, 'Havefest', 4)).rejects.toMatchObject({ code: 'OFFICE_EVENT_BAYS_BOOKED', params: { free: 0 } });
    await expect(edit(eventId, 'Havefest', 1)).rejects.toMatchObject({ code: 'OFFICE_EVENT_BAYS_TAKEN', params: { taken: 2 } });
    expect(await edit(eventId, 'Havefest', 2)).toMatchObject({ after: { bays_reserved: 2 } });
    const third = await guest(eventId, 'IJ33333');
    // The acceptance fails only because the edit back to 2 took effect; with 3 bays still set
    // aside the third guest would have got one.
    expect(await call('accept_invitation', third.sessionId, { invitation_id: third.invitationId })).toMatchObject({ error_code: 'INVITATION_NO_BAYS' });
  });

  // The default place has 10 bays, so 11 is the first number too many. NaN needs its own case
  // because it compares false with any bound, and a plain "below 1 or above 10" test would let it
  // through.
  it.each([
    ['no title', '  ', 2, 'OFFICE_EVENT_TITLE'],
    ['no bays', 'Fest', 0, 'OFFICE_EVENT_BAYS'],
    ['more bays than the place has', 'Fest', 11, 'OFFICE_EVENT_BAYS'],
    ['bays that are no number', 'Fest', Number.NaN, 'OFFICE_EVENT_BAYS'],
  ])('refuses %s and changes nothing', async (_case, title, bays, code) => {
    const { eventId } = await eventAt();
    await expect(edit(eventId, title, bays)).rejects.toMatchObject({ code });
    expect(await eventGuests(server.db, eventId)).toMatchObject({ title: 'Sommerkoncert', bays_reserved: 2 });
  });

  it('refuses a change once the event is called off or has ended', async () => {
    const called = await eventAt();
    await cancelEvent(server.db, server.services.providers.sms, OPERATOR, called.eventId, server.clock.now());
    // This edit is tried before the clock moves, so the call-off is the only possible reason for
    // the refusal. The second event is then left to end without being called off, which separates
    // the two codes.
    await expect(edit(called.eventId, 'Fest', 2)).rejects.toMatchObject({ code: 'OFFICE_EVENT_CANCELLED' });
    const ended = await eventAt();
    server.clock.advance(40 * HOUR);
    await expect(edit(ended.eventId, 'Fest', 2)).rejects.toMatchObject({ code: 'OFFICE_EVENT_ENDED' });
  });
});

describe('calling an event off', () => {
  const cancel = (eventId: number) => cancelEvent(server.db, server.services.providers.sms, OPERATOR, eventId, server.clock.now());
  // Ordered by id so that the texts can be compared with a list in the order they were stored.
  const textsTo = (numbers: string[]) => server.db.selectFrom('sent_messages').select(['recipient', 'body']).where('recipient', 'in', numbers).orderBy('id').execute();

  it('frees its bays, cancels the guests\' bookings, closes their invitations and tells them, but not who declined', async () => {
    // The event takes up the whole place, so the slot at its start can only be free again if the
    // call-off releases the bays. The four invitations cover an accepted, an open and a declined
    // one, plus a number without a user.
    const { placeId, eventId, startsAt } = await eventAt({ bays: 2, reserved: 2, title: 'Havefest' });
    const accepted = await guest(eventId, 'GH11111');
    const waiting = await guest(eventId, 'GH22222');
    const declined = await guest(eventId, 'GH33333');
    await invite(eventId, '34445464');
    expect(await call('accept_invitation', accepted.sessionId, { invitation_id: accepted.invitationId })).toMatchObject({ error_status: 0 });
    expect(await call('decline_invitation', declined.sessionId, { invitation_id: declined.invitationId })).toMatchObject({ error_status: 0 });

    const { told, audit } = await cancel(eventId);

    expect(told).toEqual([accepted.user.mobile_no, waiting.user.mobile_no, '34445464']);
    // These three are users and got their invitations in the app, so a text to them can only be
    // the cancellation. The declined guest is queried as well to show that he got none. 34445464
    // is left out because his invitation was itself a text.
    expect(await textsTo([accepted.user.mobile_no, waiting.user.mobile_no, declined.user.mobile_no])).toEqual([
      { recipient: accepted.user.mobile_no, body: cancellationText('Havefest', 'Lyngby Torv', startsAt) },
      { recipient: waiting.user.mobile_no, body: cancellationText('Havefest', 'Lyngby Torv', startsAt) },
    ]);
    // Only the accepted guest counts as booked; the audit entry records the number from before the
    // bookings were cancelled.
    expect(audit).toMatchObject({ action: 'event.cancel', before: { guests_booked: 1 } });
    const slots = await slotsOn(server.db, await bookablePlace(server.db, placeId), localDate(startsAt), server.clock.now());
    expect(slots.find((slot) => slot.start === startsAt)?.free).toBe(true);
    expect(await invitationOf(eventId, accepted.user.id)).toMatchObject({ status: 4 });
    expect(await invitationOf(eventId, waiting.user.id)).toMatchObject({ status: 4 });
    // A declined invitation keeps its own answer and is not overwritten with 4.
    expect(await invitationOf(eventId, declined.user.id)).toMatchObject({ status: 3 });
    const booking = await server.db.selectFrom('bookings').select('status').where('id', '=', (await invitationOf(eventId, accepted.user.id)).booking_id ?? 0).executeTakeFirstOrThrow();
    expect(booking.status).toBe(4);
    expect((await eventGuests(server.db, eventId)).bays_taken).toBe(0);
  });

  it('refuses an acceptance, an invitation and a second call-off afterwards', async () => {
    const { eventId } = await eventAt();
    const { sessionId, invitationId } = await guest(eventId);
    await cancel(eventId);
    // The invitation is expired now; the answer says why.
    expect(await call('accept_invitation', sessionId, { invitation_id: invitationId })).toMatchObject({ error_code: 'INVITATION_EVENT_CANCELLED', error_message: 'Arrangementet er aflyst.' });
    // A new number is used here, so the refusal comes from the event's state and not from an
    // earlier invitation.
    await expect(invite(eventId, '35455565')).rejects.toMatchObject({ code: 'OFFICE_EVENT_CANCELLED' });
    await expect(cancel(eventId)).rejects.toMatchObject({ code: 'OFFICE_EVENT_CANCELLED' });
  });

  it('cannot call off an event that has ended', async () => {
    const { eventId } = await eventAt();
    server.clock.advance(40 * HOUR);
    await expect(cancel(eventId)).rejects.toMatchObject({ code: 'OFFICE_EVENT_ENDED' });
  });
});
