/*
 * Follows a sponsor link from the request, through the text message and the answer of the person
 * asked, to its end. The helpers speak to the server as a signed-in person, while sponsorOf and
 * the text helpers read the database directly, so the stored link is checked apart from what the
 * calls show. All tests share one server, its clock and a ceiling of two requests a day for each
 * sponsor, which is why they make new people for themselves. The last part covers a number without
 * an account, whose owner signs up before answering.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { NewUser, User } from '../src/db/schema.js';
import { BookingStatus } from '../src/domain/capacity.js';
import { issueEncId } from '../src/signin/nemid-ids.js';
import { HOUR, insertBooking, insertPlace } from './fixtures.js';
import { startTestServer, type TestServer } from './helpers.js';
import { checkCode, lastCode, requestCode } from './signin-fixtures.js';

let server: TestServer;
let placeId: number;
beforeAll(async () => {
  // A low ceiling lets the test of the texts reach it with two requests. A test that makes one
  // sponsor ask more than twice within a day would run into it.
  server = await startTestServer({ env: { TARNIVO_SPONSOR_REQUESTS_PER_DAY: '2' } });
  placeId = await insertPlace(server);
});
afterAll(() => server.close());

let freeNumbers = 41000000;
/**
 * Counts up before it returns, so the first number is 41000001 and no call repeats an earlier one.
 */
const freeNumber = (): string => String((freeNumbers += 1));

/**
 * The session id serves the calls; the user row gives the id and number to compare with.
 */
interface Signed {
  user: User;
  sessionId: string;
}

/**
 * The given fields win over these defaults. No profile row is added here, so such a person starts
 * with an empty profile list.
 */
async function person(fields: Partial<NewUser> = {}): Promise<Signed> {
  return server.signIn(await server.createUser({ validate_status: 2, name: 'Ida Holm', email: 'ida@holm.dk', ...fields }));
}

/** A verified user with his own profile, who may take on dependants. */
async function sponsor(): Promise<Signed> {
  const signed = await person({ name: 'Karen Sponsor', email: 'karen@example.dk' });
  // With this row the sponsor's own profile heads his list, which is why the tests look at his
  // dependants through slice(1).
  await server.db.insertInto('profiles').values({ user_id: signed.user.id, owner_user_id: signed.user.id, created_at: 0, updated_at: 0 }).execute();
  return signed;
}

/**
 * Adds the person's session id to the body. To call without a session, use server.call directly,
 * as one test below does.
 */
const call = <T extends object = Record<string, unknown>>(callType: string, who: Signed, body: Record<string, unknown> = {}) =>
  server.call<T>(callType, { session_id: who.sessionId, ...body });

/**
 * A request goes to a typed number, not to a user id, so it works for numbers without an account
 * as well.
 */
const ask = (who: Signed, number: string) => call('add_sponsor', who, { contact_no: number });

async function profiles(who: Signed): Promise<Record<string, unknown>[]> {
  return (await call<{ user_profile: Record<string, unknown>[] }>('list_all_profile', who)).data.user_profile;
}

/**
 * Gives the requests still waiting for this person's answer; one that was accepted, declined or
 * withdrawn is gone from it.
 */
async function requestsOf(who: Signed) {
  return (await call<{ requests: { request_id: number; sponsor_name: string; sponsor_no: string }[] }>('sponsor_requests', who)).data.requests;
}

/**
 * The reply is a plain string, so a test can also send an answer the server must refuse.
 */
const answer = (who: Signed, requestId: number, reply: string) => call('answer_sponsor_request', who, { request_id: requestId, answer: reply });

/**
 * Reads the stored link itself. Null means no sponsor, and an id without a user throws instead of
 * passing for null.
 */
async function sponsorOf(id: number): Promise<number | null> {
  return (await server.db.selectFrom('users').select('sponsor_user_id').where('id', '=', id).executeTakeFirstOrThrow()).sponsor_user_id;
}

async function dependantBookingIds(who: Signed): Promise<string[]> {
  const answer = await call<{ bookings: { transaction_id: string }[] }>('depandant_history', who);
  return answer.data.bookings.map((booking) => booking.transaction_id);
}

/**
 * Counts from the test clock, not the real one. The id is turned into a string because the answers
 * give transaction ids as strings.
 */
const book = (who: Signed, hoursAhead: number) =>
  insertBooking(server, { userId: who.user.id, placeId, start: server.clock.now() + hoursAhead * HOUR, status: BookingStatus.confirmed }).then(String);

/**
 * What a sponsor may see of a request not yet answered: the number he typed, a name if he typed
 * one, and the id for withdrawing. Everything that would come from an account stays 0 or empty,
 * even when the number has one.
 */
const pendingRow = (requestId: number, number: string, name = '') => ({
  id: 0, profile_id: 0, default: 2, is_sponsor: 0, user_name: name, contact_no: number, email: '', user_image: '', pending_request_id: requestId,
});

describe('a sponsor link needs the dependant\'s consent', () => {
  it('shows nothing of the person asked until he accepts, and then only what he books while the link stands', async () => {
    const karen = await sponsor();
    const ida = await person();
    // Made before the link, this booking must stay hidden from the sponsor even after the
    // acceptance further down.
    const before = await book(ida, 2);

    expect(await ask(karen, ida.user.mobile_no)).toMatchObject({ error_status: 0, data: {} });
    expect(await sponsorOf(ida.user.id)).toBeNull();
    // The person asked learns who is asking, by name and number, before he decides.
    const [request] = await requestsOf(ida);
    expect(request).toEqual({ request_id: expect.any(Number), sponsor_name: 'Karen Sponsor', sponsor_no: karen.user.mobile_no });
    const requestId = request?.request_id ?? 0;
    expect(await lastText(ida.user.mobile_no)).toBe(
      `Karen Sponsor (${karen.user.mobile_no}) vil være din sponsor i Tarnivo og betale for dine parkeringer. Åbn appen for at svare.`,
    );

    // Waiting: the number he typed, nothing else of hers, and none of her bookings.
    expect((await profiles(karen)).slice(1)).toEqual([pendingRow(requestId, ida.user.mobile_no)]);
    expect(await dependantBookingIds(karen)).toEqual([]);
    // Asks by the exact id as well, since an empty history alone would not show that the booking's
    // details are closed to the sponsor.
    expect((await call('booking_detail', karen, { transaction_id: before, display_type: 1 })).error_code).toBe('BOOKING_NOT_FOUND');
    expect(await profiles(ida)).toEqual([]);

    // Puts the acceptance a minute after the request.
    server.clock.advance(60);
    expect(await answer(ida, requestId, 'accept')).toMatchObject({ error_status: 0, data: {} });
    expect(await sponsorOf(ida.user.id)).toBe(karen.user.id);
    expect(await requestsOf(ida)).toEqual([]);
    // With the consent the entry changes from the pending form to the real one, with the user's id
    // and name. The dependant in turn sees the sponsor in his own list, marked with is_sponsor 1.
    expect((await profiles(karen)).slice(1)).toEqual([expect.objectContaining({ id: ida.user.id, user_name: 'Ida Holm', is_sponsor: 0 })]);
    expect(await profiles(ida)).toEqual([expect.objectContaining({ id: karen.user.id, is_sponsor: 1 })]);

    const after = await book(ida, 5);
    // Of the two bookings only the one made after the acceptance appears: the link does not reach
    // back.
    expect(await dependantBookingIds(karen)).toEqual([after]);
    expect((await call('booking_detail', karen, { transaction_id: before, display_type: 1 })).error_code).toBe('BOOKING_NOT_FOUND');
    // An answer uses the request up, so the same acceptance sent again finds nothing.
    expect(await answer(ida, requestId, 'accept')).toMatchObject({ error_code: 'LINK_REQUEST_NOT_FOUND' });

    // The dependant can end the link himself. After that the sponsor loses sight of the booking
    // made while it stood as well, so seeing one takes a link that still exists.
    expect((await call('remove_sponsor', ida)).error_status).toBe(0);
    await book(ida, 8);
    expect(await dependantBookingIds(karen)).toEqual([]);
    expect((await call('booking_detail', karen, { transaction_id: after, display_type: 1 })).error_code).toBe('BOOKING_NOT_FOUND');
  });

  it('ends a declined request without a link; the sponsor sees only that it was not accepted', async () => {
    const karen = await sponsor();
    const ida = await person();
    await ask(karen, ida.user.mobile_no);
    const [request] = await requestsOf(ida);
    expect(await answer(ida, request?.request_id ?? 0, 'decline')).toMatchObject({ error_status: 0 });
    expect(await sponsorOf(ida.user.id)).toBeNull();
    // The pending entry just disappears, the same as after a withdrawal in the next test; no entry
    // tells of the refusal.
    expect((await profiles(karen)).slice(1)).toEqual([]);
    expect(await requestsOf(ida)).toEqual([]);
  });

  it('lets the sponsor withdraw his own open request only', async () => {
    const karen = await sponsor();
    const other = await sponsor();
    const ida = await person();
    await ask(karen, ida.user.mobile_no);
    const [request] = await requestsOf(ida);
    const requestId = request?.request_id ?? 0;

    // Another sponsor gets the same code as for a request already used up, so the answer does not
    // tell him that this one is open.
    expect(await call('withdraw_sponsor_request', other, { request_id: requestId })).toMatchObject({ error_code: 'LINK_REQUEST_NOT_FOUND' });
    expect(await call('withdraw_sponsor_request', karen, { request_id: requestId })).toMatchObject({ error_status: 0, data: {} });
    expect((await profiles(karen)).slice(1)).toEqual([]);
    expect(await requestsOf(ida)).toEqual([]);
    // The person asked may still hold the id from before the withdrawal; accepting it then must
    // not make a link.
    expect(await answer(ida, requestId, 'accept')).toMatchObject({ error_code: 'LINK_REQUEST_NOT_FOUND' });
    expect(await sponsorOf(ida.user.id)).toBeNull();
  });

  it('lets only the person asked answer, with "accept" or "decline"', async () => {
    const karen = await sponsor();
    const ida = await person();
    const stranger = await person();
    await ask(karen, ida.user.mobile_no);
    const [request] = await requestsOf(ida);
    const requestId = request?.request_id ?? 0;
    expect(await answer(stranger, requestId, 'accept')).toMatchObject({ error_code: 'LINK_REQUEST_NOT_FOUND' });
    // The sponsor who asked cannot accept on the other's behalf, although the request is his own.
    expect(await answer(karen, requestId, 'accept')).toMatchObject({ error_code: 'LINK_REQUEST_NOT_FOUND' });
    expect(await answer(ida, requestId, 'yes')).toMatchObject({
      error_code: 'ANSWER_INVALID', error_message: 'Svaret skal være "accept" eller "decline".',
    });
    expect(await sponsorOf(ida.user.id)).toBeNull();
    // These go through server.call without a session id, so the missing user is reported before
    // anything about the request.
    for (const callType of ['sponsor_requests', 'answer_sponsor_request', 'withdraw_sponsor_request']) {
      expect((await server.call(callType, { request_id: requestId, answer: 'accept' })).error_code).toBe('USER_NOT_FOUND');
    }
  });

  it('answers the same for a user\'s number as for a number nobody has', async () => {
    const karen = await sponsor();
    const user = await person();
    // The two requests run one after the other and just fit the day's ceiling of two; a third
    // would be refused for another reason and spoil the comparison.
    const answers = [await ask(karen, user.user.mobile_no), await ask(karen, freeNumber())];
    // Any difference would tell the sponsor whether a number belongs to a user.
    expect(answers[0]).toStrictEqual(answers[1]);
  });

  // Each case: what stands in the way when the person asked accepts, and whether the request stays open.
  it.each([
    ['he has a sponsor already', async (ida: Signed) => {
      // Written straight to the table, which gives him a sponsor without a second request.
      await server.db.updateTable('users').set({ sponsor_user_id: (await sponsor()).user.id }).where('id', '=', ida.user.id).execute();
    }, 'LINK_REQUEST_HAS_SPONSOR', true],
    ['he sponsors others', async (ida: Signed) => {
      await server.createUser({ sponsor_user_id: ida.user.id });
    }, 'LINK_REQUEST_IS_SPONSOR', true],
    ['the sponsor has got a sponsor meanwhile', async (_ida: Signed, karen: Signed) => {
      // Here it is the asking sponsor who becomes a dependant. The obstacle is on his side, and
      // this is the one case where the request is closed by the attempt.
      await server.db.updateTable('users').set({ sponsor_user_id: (await sponsor()).user.id }).where('id', '=', karen.user.id).execute();
    }, 'LINK_REQUEST_SPONSOR_UNABLE', false],
  ])('refuses the acceptance when %s', async (_name, setUp, code, staysOpen) => {
    const karen = await sponsor();
    const ida = await person();
    await ask(karen, ida.user.mobile_no);
    const [request] = await requestsOf(ida);
    // Must come after the request and before the answer, because the check made at acceptance is
    // the one under test.
    await setUp(ida, karen);
    expect(await answer(ida, request?.request_id ?? 0, 'accept')).toMatchObject({ error_status: 1, error_code: code });
    // Compares with this sponsor and not with null, since in the first case the person rightly
    // keeps the sponsor he already had.
    expect(await sponsorOf(ida.user.id)).not.toBe(karen.user.id);
    expect((await requestsOf(ida)).length).toBe(staysOpen ? 1 : 0);
  });

  it('gives a person only one sponsor, whichever request he accepts first', async () => {
    const [a, b] = [await sponsor(), await sponsor()];
    const ida = await person();
    await ask(a, ida.user.mobile_no);
    await ask(b, ida.user.mobile_no);
    const ids = (await requestsOf(ida)).map((request) => request.request_id);
    // Both acceptances are sent at once, without waiting for the first. Either may win, so the
    // codes are sorted before comparing: the empty code of the winner comes first.
    const answers = await Promise.all(ids.map((id) => answer(ida, id, 'accept')));
    expect(answers.map((reply) => reply.error_code).sort()).toEqual(['', 'LINK_REQUEST_HAS_SPONSOR']);
    expect([a.user.id, b.user.id]).toContain(await sponsorOf(ida.user.id));
  });
});

/**
 * Several texts can go to one number; the highest id is the newest.
 */
async function lastText(number: string): Promise<string | undefined> {
  const row = await server.db.selectFrom('sent_messages').select('body').where('recipient', '=', number).orderBy('id', 'desc').executeTakeFirst();
  return row?.body;
}

/**
 * Counts every message stored for the number, so a test that uses it needs a number no other test
 * has texted.
 */
async function textsTo(number: string): Promise<number> {
  return (await server.db.selectFrom('sent_messages').select('id').where('recipient', '=', number).execute()).length;
}

describe('the texts a sponsor\'s requests send', () => {
  it('are at most the day\'s ceiling per sponsor, asking again and withdrawing included', async () => {
    const karen = await sponsor();
    const [first, second, third] = [freeNumber(), freeNumber(), freeNumber()];
    expect((await ask(karen, first)).error_status).toBe(0);
    // Asking again while it is open changes nothing and texts nobody again.
    expect((await ask(karen, first)).error_status).toBe(0);
    expect(await textsTo(first)).toBe(1);

    // Nobody owns this number, so the request id has to come from the sponsor's own list.
    const [open] = (await profiles(karen)).slice(1);
    await call('withdraw_sponsor_request', karen, { request_id: open?.pending_request_id });
    // Withdrawing gives nothing back: this request sends the second text and reaches the ceiling
    // of two.
    expect((await ask(karen, first)).error_status).toBe(0);
    expect(await textsTo(first)).toBe(2);

    // Saving a profile for a number sends a request as well, so it must meet the same ceiling as
    // add_sponsor.
    const form = { user_name: 'Bo', user_no: second, user_email: 'bo@example.dk', user_type: '1', profile_id: '0', profile_photo: '' };
    expect(await call('user_profile_data', karen, form)).toMatchObject({
      error_code: 'LINK_REQUEST_LIMIT', error_message: 'Du har sendt for mange anmodninger i dag. Prøv igen i morgen.',
    });
    expect(await ask(karen, third)).toMatchObject({ error_code: 'LINK_REQUEST_LIMIT' });
    // A refused request must not have sent its text before the refusal.
    expect([await textsTo(second), await textsTo(third)]).toEqual([0, 0]);
    // Another sponsor has a ceiling of his own.
    expect((await ask(await sponsor(), third)).error_status).toBe(0);

    // A full day later the earlier requests no longer count against the ceiling.
    server.clock.advance(24 * HOUR);
    expect((await ask(karen, third)).error_status).toBe(0);
  });
});

describe('a profile made for a number nobody has registered', () => {
  it('is only an invitation: the owner signs up through NemID with empty fields and then sees the request', async () => {
    const karen = await sponsor();
    const number = freeNumber();
    const saved = await call('user_profile_data', karen, {
      user_name: 'Lille Ida', user_no: number, user_email: 'sponsor-typed@example.dk', user_type: '1', profile_id: '0', profile_photo: '',
    });
    // The id 0 says that no user was made; what exists is a request, known by its own id.
    expect(saved).toMatchObject({ error_status: 0, data: { id: 0, user_image: '', default: 2, pending_request_id: expect.any(Number) } });
    const requestId = saved.data.pending_request_id as number;
    // The name is his to see; nothing of it is anybody's account.
    expect((await profiles(karen)).slice(1)).toEqual([pendingRow(requestId, number, 'Lille Ida')]);
    expect(await server.db.selectFrom('users').select('id').where('mobile_no', '=', number).execute()).toEqual([]);

    // The owner of the number signs in as any new number does.
    expect(await requestCode(server, number)).toMatchObject({ error_code: 'NO_PID', data: { contact_no: number } });
    // Without such an id the new number was just refused with NO_PID. The id is issued for this
    // number, and the same request for a code then succeeds.
    const encId = await issueEncId(server.db, server.services.secrets, '0101901234', number, server.clock.now());
    expect((await requestCode(server, number, encId)).error_status).toBe(0);
    const signedIn = await checkCode(server, number, await lastCode(server.db, number));
    // The waiting request has no effect on signing up: the new account has no sponsor.
    expect(signedIn).toMatchObject({ error_status: 0, data: { validate_status: 2, address_required: true, user_owner_flag: 0, sponsor_no: '' } });
    const owner = await server.db.selectFrom('users').selectAll().where('mobile_no', '=', number).executeTakeFirstOrThrow();
    // Neither the name nor the e-mail address that the sponsor typed has found its way into the
    // account.
    expect(owner).toMatchObject({ name: '', email: '', photo: '', address: '', sponsor_user_id: null });
    // Built by hand because this session comes from the real sign-in with a code, not from
    // server.signIn.
    const ida = { user: owner, sessionId: signedIn.data.session_id as string };
    expect(await profiles(ida)).toEqual([]);

    expect(await requestsOf(ida)).toEqual([{ request_id: requestId, sponsor_name: 'Karen Sponsor', sponsor_no: karen.user.mobile_no }]);
    const form = {
      user_name: 'Ida Holm', user_no: number, user_email: 'ida@holm.dk', user_type: '1', address: 'Vej 1', profile_photo: '', reg_no: 'ID12345', vehicle_type: '2',
    };
    // The owner enters his own name before accepting, so the sponsor's list afterwards shows Ida
    // Holm and no longer the Lille Ida he typed.
    expect((await call('compulsory_profile_data', ida, form)).error_status).toBe(0);
    expect((await answer(ida, requestId, 'accept')).error_status).toBe(0);
    expect((await profiles(karen)).slice(1)).toEqual([expect.objectContaining({ id: owner.id, user_name: 'Ida Holm', email: 'ida@holm.dk' })]);

    // Checked at the very end, so it covers the whole course from the invitation to the
    // acceptance.
    const mailed = await server.db.selectFrom('sent_messages').select('id').where('recipient', '=', 'sponsor-typed@example.dk').execute();
    expect(mailed).toEqual([]);
  });
});
