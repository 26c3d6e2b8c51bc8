/*
 * Exercises support's work on a user's account: finding him by number, changing that number,
 * copying his data and deleting him. The tests call the office functions directly and then look at
 * the effect from two sides, through findUserByNumber and through an app call with the user's
 * session. They share one server and database, so a number given to a user in one test stays taken
 * in those that follow.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { createEvent, inviteGuests } from '../src/office/events.js';
import { changeMobileNumber, deleteUser, findUserByNumber, userDataCopy } from '../src/office/users.js';
import { HOUR, insertPlace, insertVehicle } from './fixtures.js';
import { startTestServer, type TestServer } from './helpers.js';

let server: TestServer;
beforeAll(async () => {
  server = await startTestServer();
});
afterAll(() => server.close());

/**
 * The support worker's id, which comes back as operatorId in the audit entry.
 */
const OPERATOR = 3;
const change = (userId: number, number: string, check = 'Ringet op på det gamle nummer og MitID') =>
  changeMobileNumber(server.db, OPERATOR, userId, number, check, server.clock.now());
/**
 * Only USER_NOT_FOUND counts as signed out; a call that fails for another reason still reads as
 * signed in.
 */
const signedIn = async (sessionId: string) => (await server.call('fetch_user_detail', { session_id: sessionId }, 'da')).error_code !== 'USER_NOT_FOUND';

describe('finding a user by number', () => {
  let idaId: number;
  beforeAll(async () => {
    idaId = (await server.createUser({ mobile_no: '41424344', name: 'Ida Holm' })).id;
    // Given in small letters, while the lookup is expected to show AB12345.
    await insertVehicle(server, idaId, 2, 'ab12345', true);
  });

  // All three spellings come down to the same eight stored digits, with the country code and
  // spaces gone.
  it.each([['41424344'], ['+45 41 42 43 44'], ['0045 41424344']])('finds him when the number is typed %j', async (typed) => {
    expect(await findUserByNumber(server.db, typed)).toMatchObject({ id: idaId, mobile_no: '41424344', name: 'Ida Holm', vehicles: ['AB12345'] });
  });

  it('answers null for a number nobody has, and refuses what is no number', async () => {
    // A well-formed number without a user gets an answer, null; four digits are an error.
    expect(await findUserByNumber(server.db, '49999999')).toBeNull();
    await expect(findUserByNumber(server.db, '1234')).rejects.toMatchObject({ code: 'OFFICE_MOBILE_INVALID' });
  });
});

describe('changing a user’s mobile number', () => {
  it('gives him the new number, ends his sessions and hands the audit log the old and new number', async () => {
    const { user, sessionId } = await server.signIn();
    const audit = await change(user.id, '+45 51 52 53 54');
    // The comparison is exact, so a field added to the audit entry must be added here. The new
    // number appears as stored, without +45 and spaces, beside the note on how the user was
    // identified.
    expect(audit).toEqual({
      operatorId: OPERATOR,
      action: 'user.change_mobile_no',
      subject: `user:${user.id}`,
      before: { mobile_no: user.mobile_no },
      after: { mobile_no: '51525354', identity_check: 'Ringet op på det gamle nummer og MitID' },
    });
    expect(await findUserByNumber(server.db, '51525354')).toMatchObject({ id: user.id });
    expect(await findUserByNumber(server.db, user.mobile_no)).toBeNull();
    expect(await signedIn(sessionId)).toBe(false);
  });

  it('gives him the invitations that waited for the new number', async () => {
    const placeId = await insertPlace(server, { bays: 5, openFrom: 0, openTo: 24 });
    const now = server.clock.now();
    const { eventId } = await createEvent(server.db, OPERATOR, { placeId, title: 'Reception', startsAt: now + 30 * HOUR, endsAt: now + 32 * HOUR, baysReserved: 1 }, now);
    // Nobody has this number yet. The user made next starts with another one, so only the change
    // of number can tie him to the invitation.
    await inviteGuests(server.db, server.services.providers.sms, OPERATOR, eventId, '55565758', now);
    const user = await server.createUser();
    await change(user.id, '55565758');
    expect(await server.db.selectFrom('invitations').select('user_id').where('event_id', '=', eventId).execute()).toEqual([{ user_id: user.id }]);
  });

  // Each attempt gets the user's id and the number of another user. His own number is read from
  // the database because the attempt is not handed it. A note of blanks alone counts as missing.
  it.each([
    ['a number another user has', async (userId: number, other: string) => change(userId, other), 'OFFICE_MOBILE_IN_USE'],
    ['his own number', async (userId: number) => change(userId, (await server.db.selectFrom('users').select('mobile_no').where('id', '=', userId).executeTakeFirstOrThrow()).mobile_no), 'OFFICE_MOBILE_SAME'],
    ['no number', async (userId: number) => change(userId, '12'), 'OFFICE_MOBILE_INVALID'],
    ['no word of how he was checked', async (userId: number) => change(userId, '59595959', '  '), 'OFFICE_IDENTITY_CHECK_MISSING'],
  ])('refuses %s and changes nothing', async (_case, attempt, code) => {
    const { user, sessionId } = await server.signIn();
    const other = await server.createUser();
    await expect(attempt(user.id, other.mobile_no)).rejects.toMatchObject({ code });
    // The old number still finds him and his session still works, so a refused change must leave
    // both the user and his sessions as they were.
    expect(await findUserByNumber(server.db, user.mobile_no)).toMatchObject({ id: user.id });
    expect(await signedIn(sessionId)).toBe(true);
  });
});

describe('a user’s requests for his data', () => {
  it('hands support the same copy the app mails him', async () => {
    const user = await server.createUser({ name: 'Karl Dam' });
    // The copy and its audit entry come back together; the entry names the user by id, as the
    // other office actions do.
    const { data, audit } = await userDataCopy(server.db, OPERATOR, user.id, server.clock.now());
    expect(data.user).toMatchObject({ mobile_no: user.mobile_no, name: 'Karl Dam' });
    expect(audit).toMatchObject({ action: 'user.data_copy', subject: `user:${user.id}` });
  });

  it('deletes the account as the app does, after which he can no longer be found or changed', async () => {
    const { user, sessionId } = await server.signIn();
    // The audit entry keeps the number he had, which finds nobody once the account is deleted.
    expect(await deleteUser(server.db, server.services.pictures, OPERATOR, user.id, server.clock.now())).toMatchObject({ before: { mobile_no: user.mobile_no } });
    expect(await signedIn(sessionId)).toBe(false);
    expect(await findUserByNumber(server.db, user.mobile_no)).toBeNull();
    // The test still holds his id, so this shows that a change by id is refused too, not just the
    // lookup by number.
    await expect(change(user.id, '58585858')).rejects.toMatchObject({ code: 'OFFICE_USER_NOT_FOUND' });
  });
});
