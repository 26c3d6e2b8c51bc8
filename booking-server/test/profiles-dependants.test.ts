/*
 * Checks the rules between sponsors and dependants through the app's own calls: looking a number
 * up, asking to become a sponsor, and removing the link from either side. The link is one column,
 * sponsor_user_id on the dependant's row, and the cases set it directly and read it back with
 * sponsorOf. Refusals are checked twice, by code and Danish message, and by the absence of any new
 * user, request or changed link. All cases share one server and database, so each makes its own
 * users and uses numbers nobody has.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { NewUser, User } from '../src/db/schema.js';
import { startTestServer, type TestServer } from './helpers.js';

let server: TestServer;
beforeAll(async () => {
  server = await startTestServer();
});
afterAll(() => server.close());

// Numbers nobody has; the helper's users are 2000000x.
let freeNumbers = 31000000;
/**
 * Counts up on each call, so no two cases get the same number. Nothing is stored: the number stays
 * free until a call creates a user for it.
 */
const freeNumber = (): string => String((freeNumbers += 1));

async function user(fields: Partial<NewUser> = {}): Promise<User> {
  return server.createUser(fields);
}

async function session(of: User): Promise<string> {
  return (await server.signIn(of)).sessionId;
}

/** A verified user with his own profile: who may take on dependants. */
async function sponsor(): Promise<{ user: User; sessionId: string }> {
  // Status 2 is a verified user; the refusal cases below use 1 for one who is not.
  const me = await user({ validate_status: 2, name: 'Sponsor', email: 'sponsor@example.dk' });
  // A person's own profile has the same user as its subject and its owner. The plain user() helper
  // adds none, which matters for the lists below.
  await server.db.insertInto('profiles').values({ user_id: me.id, owner_user_id: me.id, created_at: 0, updated_at: 0 }).execute();
  return { user: me, sessionId: await session(me) };
}

/**
 * Reads the link straight from the row, so a call that answers well but changes nothing is caught.
 * Throws if there is no such user.
 */
async function sponsorOf(id: number): Promise<number | null> {
  return (await server.db.selectFrom('users').select('sponsor_user_id').where('id', '=', id).executeTakeFirstOrThrow()).sponsor_user_id;
}

/**
 * A complete form for a new dependant, with profile_id 0 because nothing is being edited. The
 * given fields come last and override these.
 */
function dependantForm(number: string, fields: Record<string, unknown> = {}): Record<string, unknown> {
  return { user_name: 'Lille Ida', user_no: number, user_email: 'ida@example.dk', user_type: '1', profile_id: '0', profile_photo: '', ...fields };
}

async function list(sessionId: string) {
  return (await server.call<{ user_profile: Record<string, unknown>[] }>('list_all_profile', { session_id: sessionId })).data.user_profile;
}

describe('get_user_id', () => {
  it('tells nobody, a free user and somebody else\'s dependant apart, never by the user\'s id', async () => {
    const { user: me, sessionId } = await sponsor();
    const free = await user();
    // Somebody else's dependant: his sponsor is a user made just for this, not the one asking.
    const taken = await user({ sponsor_user_id: (await user()).id });
    const lookUp = (contact_no: unknown) => server.call('get_user_id', { session_id: sessionId, contact_no });

    // Strict comparison, so the answer may hold these two fields and no more. user_id is only a
    // sign here: 0 for nobody, 1 for somebody.
    expect((await lookUp(freeNumber())).data).toStrictEqual({ user_id: 0, is_dependent: false });
    expect((await lookUp(free.mobile_no)).data).toStrictEqual({ user_id: 1, is_dependent: false });
    expect((await lookUp(taken.mobile_no)).data).toStrictEqual({ user_id: 1, is_dependent: true });
    // Looking up one's own number answers what it is; the app saves such a form without asking.
    expect((await lookUp(me.mobile_no)).data).toStrictEqual({ user_id: 1, is_dependent: false });
    // Spaces around the number are dropped, and below the country code is too, as +45 or 0045; all
    // of them find the same user.
    expect((await lookUp(` ${free.mobile_no} `)).data).toStrictEqual({ user_id: 1, is_dependent: false });
    // Ids other than 1, so the answers above could not be the ids themselves.
    expect([free.id, taken.id]).not.toContain(1);
    expect((await lookUp(`+45 ${free.mobile_no}`)).data).toStrictEqual({ user_id: 1, is_dependent: false });
    expect((await lookUp(`0045${free.mobile_no}`)).data).toStrictEqual({ user_id: 1, is_dependent: false });
  });

  // Seven digits, nine digits, letters, then eight characters of which one is a space: only eight
  // digits will do. Empty and null get the same refusal, not a server error.
  it.each([['1234567'], ['123456789'], ['abcdefgh'], ['1234 678'], [''], [null]])('refuses the number %j', async (contact_no) => {
    const { sessionId } = await sponsor();
    expect(await server.call('get_user_id', { session_id: sessionId, contact_no })).toMatchObject({
      error_status: 1,
      error_code: 'PROFILE_MOBILE_INVALID',
      error_message: 'Mobilnummeret skal være 8 cifre uden landekode.',
    });
  });

  it('needs a session', async () => {
    expect((await server.call('get_user_id', { contact_no: '20000001' })).error_code).toBe('USER_NOT_FOUND');
  });
});

describe('a dependant for a number that belongs to nobody', () => {
  // Each row gives a function, not ready data: the table is built before beforeAll has started the
  // server, so users can only be made inside the test.
  it.each([
    ['a sponsor who has a sponsor', async () => {
      const me = await user({ validate_status: 2, sponsor_user_id: (await user()).id });
      return { number: freeNumber(), me: { user: me, sessionId: await session(me) } };
    }, 'SPONSOR_HAS_SPONSOR', 'Du har selv en sponsor og kan derfor ikke tilføje afhængige.'],
    ['a sponsor who is not verified', async () => {
      const me = await user({ validate_status: 1 });
      return { number: freeNumber(), me: { user: me, sessionId: await session(me) } };
    }, 'SPONSOR_NOT_VERIFIED', 'Du skal være bekræftet med NemID for at tilføje afhængige.'],
    ['an edit of somebody else\'s profile', async () => ({ number: freeNumber(), me: await sponsor(), profileId: 1 }), 'PROFILE_NOT_OWN',
      'Du kan kun ændre din egen profil.'],
  ])('is refused for %s', async (_name, setUp, code, message) => {
    // The rows return different shapes, and only the last has a profileId; the cast brings them
    // together, and 0 stands in where it is missing.
    const { number, me, profileId } = await setUp() as { number: string; me: { user: User; sessionId: string }; profileId?: number };
    const answer = await server.call('user_profile_data', { session_id: me.sessionId, ...dependantForm(number, { profile_id: profileId ?? 0 }) });
    expect(answer).toMatchObject({ error_status: 1, error_code: code, error_message: message });
    // The refusal comes before anything is written: neither a user for the number nor a request to
    // it is left.
    expect(await server.db.selectFrom('users').select('id').where('mobile_no', '=', number).execute()).toEqual([]);
    expect(await server.db.selectFrom('sponsor_requests').select('id').where('sponsor_user_id', '=', me.user.id).execute()).toEqual([]);
  });
});

describe('add_sponsor', () => {
  // Each case: the sponsor-to-be, and the number he sends. Only what he knows himself is refused.
  it.each([
    ['his own number', async () => {
      const me = await sponsor();
      return { me, number: me.user.mobile_no };
    }, 'DEPENDANT_SELF', 'Du kan ikke tilføje dig selv som afhængig.'],
    ['his own dependant again', async () => {
      const me = await sponsor();
      // The link exists already, so asking again would change nothing; the answer says so instead
      // of sending a request.
      return { me, number: (await user({ sponsor_user_id: me.user.id })).mobile_no };
    }, 'DEPENDANT_ALREADY_YOURS', 'Personen er allerede din afhængige.'],
    ['his own sponsor (a cycle)', async () => {
      const his = await user({ validate_status: 2 });
      // He has a sponsor, so the general refusal for that would fit too. The more exact one for
      // his own sponsor is expected, so it has to be checked first.
      const me = await user({ validate_status: 2, sponsor_user_id: his.id });
      return { me: { user: me, sessionId: await session(me) }, number: his.mobile_no };
    }, 'DEPENDANT_IS_OWN_SPONSOR', 'Din sponsor kan ikke blive din afhængige.'],
    ['anybody, when he has a sponsor himself', async () => {
      // The same state as in the cycle case, but with a stranger's number, so here the general
      // refusal is the one expected.
      const me = await user({ validate_status: 2, sponsor_user_id: (await user()).id });
      return { me: { user: me, sessionId: await session(me) }, number: (await user()).mobile_no };
    }, 'SPONSOR_HAS_SPONSOR', 'Du har selv en sponsor og kan derfor ikke tilføje afhængige.'],
    ['anybody, when he is not verified', async () => {
      const me = await user({ validate_status: 1 });
      return { me: { user: me, sessionId: await session(me) }, number: (await user()).mobile_no };
    }, 'SPONSOR_NOT_VERIFIED', 'Du skal være bekræftet med NemID for at tilføje afhængige.'],
    ['a malformed number', async () => ({ me: await sponsor(), number: '2000000' }), 'PROFILE_MOBILE_INVALID',
      'Mobilnummeret skal være 8 cifre uden landekode.'],
  ])('refuses %s and asks nobody', async (_name, setUp, code, message) => {
    const { me, number } = await setUp();
    // The link as it was before the call. No user has the malformed number, so there the target is
    // undefined and the comparison below is left out.
    const target = await server.db.selectFrom('users').select(['id', 'sponsor_user_id']).where('mobile_no', '=', number).executeTakeFirst();
    const answer = await server.call('add_sponsor', { session_id: me.sessionId, contact_no: number });
    expect(answer).toMatchObject({ error_status: 1, error_code: code, error_message: message });
    if (target !== undefined) expect(await sponsorOf(target.id)).toBe(target.sponsor_user_id);
    // Counts every request he has made, to whatever number; his account is new in each case, so
    // none may exist.
    expect(await server.db.selectFrom('sponsor_requests').select('id').where('sponsor_user_id', '=', me.user.id).execute()).toEqual([]);
  });
});

describe('removing links', () => {
  it('lets a dependant leave his sponsor once', async () => {
    const { user: me } = await sponsor();
    const dependant = await user({ sponsor_user_id: me.id });
    const sessionId = await session(dependant);
    expect(await server.call('remove_sponsor', { session_id: sessionId })).toMatchObject({ error_status: 0, data: {} });
    expect(await sponsorOf(dependant.id)).toBeNull();
    // Once he has left, his list is empty: he has no profile of his own, and nothing of the
    // sponsor's is shown to him.
    expect(await list(sessionId)).toEqual([]);
    // The second call finds no link and says so, rather than reporting success again.
    expect(await server.call('remove_sponsor', { session_id: sessionId })).toMatchObject({
      error_status: 1, error_code: 'SPONSOR_NONE', error_message: 'Du har ingen sponsor.',
    });
  });

  it('lets a sponsor drop his own dependant only', async () => {
    const { user: me, sessionId } = await sponsor();
    const mine = await user({ sponsor_user_id: me.id });
    const other = await sponsor();
    // A dependant of another sponsor: a real link, which the call must leave alone.
    const theirs = await user({ sponsor_user_id: other.user.id });

    const refused = await server.call('remove_dependent', { session_id: sessionId, user_id: String(theirs.id) });
    expect(refused).toMatchObject({ error_status: 1, error_code: 'DEPENDANT_NOT_YOURS', error_message: 'Personen er ikke din afhængige.' });
    expect(await sponsorOf(theirs.id)).toBe(other.user.id);
    // His own id and an id nobody has get the same answer as somebody else's dependant, so the
    // reply does not tell whether a user exists.
    for (const id of [me.id, 999999]) {
      expect((await server.call('remove_dependent', { session_id: sessionId, user_id: id })).error_code).toBe('DEPENDANT_NOT_YOURS');
    }
    // An id that is no number is refused for its form, with another code than an unknown id.
    expect((await server.call('remove_dependent', { session_id: sessionId, user_id: 'x' })).error_code).toBe('INVALID_ID');

    expect(await server.call('remove_dependent', { session_id: sessionId, user_id: String(mine.id) })).toMatchObject({ error_status: 0, data: {} });
    expect(await sponsorOf(mine.id)).toBeNull();
    // Only his own profile is left in the list; the dropped dependant no longer shows.
    expect((await list(sessionId)).map((row) => row.id)).toEqual([me.id]);
  });

  it('needs a session', async () => {
    for (const callType of ['add_sponsor', 'remove_sponsor', 'remove_dependent']) {
      // One body carries the fields of all three calls, so the missing session is the only thing
      // left to refuse.
      expect((await server.call(callType, { session_id: null, contact_no: '20000001', user_id: 1 })).error_code).toBe('USER_NOT_FOUND');
    }
  });
});
