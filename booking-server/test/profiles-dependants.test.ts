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
const freeNumber = (): string => String((freeNumbers += 1));

async function user(fields: Partial<NewUser> = {}): Promise<User> {
  return server.createUser(fields);
}

async function session(of: User): Promise<string> {
  return (await server.signIn(of)).sessionId;
}

/** A verified user with his own profile: who may take on dependants. */
async function sponsor(): Promise<{ user: User; sessionId: string }> {
  const me = await user({ validate_status: 2, name: 'Sponsor', email: 'sponsor@example.dk' });
  await server.db.insertInto('profiles').values({ user_id: me.id, owner_user_id: me.id, created_at: 0, updated_at: 0 }).execute();
  return { user: me, sessionId: await session(me) };
}

async function sponsorOf(id: number): Promise<number | null> {
  return (await server.db.selectFrom('users').select('sponsor_user_id').where('id', '=', id).executeTakeFirstOrThrow()).sponsor_user_id;
}

function dependantForm(number: string, fields: Record<string, unknown> = {}): Record<string, unknown> {
  return { user_name: 'Lille Ida', user_no: number, user_email: 'ida@example.dk', user_type: '1', profile_id: '0', profile_photo: '', ...fields };
}

async function list(sessionId: string) {
  return (await server.call<{ user_profile: Record<string, unknown>[] }>('list_all_profile', { session_id: sessionId })).data.user_profile;
}

describe('get_user_id', () => {
  it('tells nobody, a free user and somebody else\'s dependant apart', async () => {
    const { user: me, sessionId } = await sponsor();
    const free = await user();
    const taken = await user({ sponsor_user_id: (await user()).id });
    const lookUp = (contact_no: unknown) => server.call('get_user_id', { session_id: sessionId, contact_no });

    expect((await lookUp(freeNumber())).data).toStrictEqual({ user_id: 0, is_dependent: false });
    expect((await lookUp(free.mobile_no)).data).toStrictEqual({ user_id: free.id, is_dependent: false });
    expect((await lookUp(taken.mobile_no)).data).toStrictEqual({ user_id: taken.id, is_dependent: true });
    // Looking up one's own number answers what it is; the app saves such a form without asking.
    expect((await lookUp(me.mobile_no)).data).toStrictEqual({ user_id: me.id, is_dependent: false });
    expect((await lookUp(` ${free.mobile_no} `)).data).toStrictEqual({ user_id: free.id, is_dependent: false });
    expect((await lookUp(`+45 ${free.mobile_no}`)).data).toStrictEqual({ user_id: free.id, is_dependent: false });
    expect((await lookUp(`0045${free.mobile_no}`)).data).toStrictEqual({ user_id: free.id, is_dependent: false });
  });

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
  it('becomes an unverified user with the sponsor\'s profile of him, found by the lookup afterwards', async () => {
    const { user: me, sessionId } = await sponsor();
    const number = freeNumber();
    const answer = await server.call<{ id: number; user_image: string; default: number }>('user_profile_data', {
      session_id: sessionId, ...dependantForm(number),
    });
    expect(answer).toMatchObject({ error_status: 0, data: { user_image: '', default: 2 } });
    const id = answer.data.id;

    const created = await server.db.selectFrom('users').selectAll().where('id', '=', id).executeTakeFirstOrThrow();
    expect(created).toMatchObject({ mobile_no: number, validate_status: 1, sponsor_user_id: me.id, name: 'Lille Ida', email: 'ida@example.dk' });
    const profile = await server.db.selectFrom('profiles').selectAll().where('user_id', '=', id).executeTakeFirstOrThrow();
    expect(profile.owner_user_id).toBe(me.id);

    expect((await server.call('get_user_id', { session_id: sessionId, contact_no: number })).data).toStrictEqual({ user_id: id, is_dependent: true });
    expect(await list(sessionId)).toEqual([
      expect.objectContaining({ id: me.id, default: 1, is_sponsor: 0 }),
      { id, profile_id: profile.id, default: 2, is_sponsor: 0, user_name: 'Lille Ida', contact_no: number, email: 'ida@example.dk', user_image: '' },
    ]);

    // Signed in with that number, he sees the profile filled in for him as his own, and his sponsor.
    const hisSession = await session(created);
    expect(await list(hisSession)).toEqual([
      expect.objectContaining({ id, profile_id: profile.id, default: 1, is_sponsor: 0 }),
      expect.objectContaining({ id: me.id, default: 2, is_sponsor: 1, user_name: 'Sponsor', contact_no: me.mobile_no }),
    ]);
  });

  it.each([
    ['the number of an existing user', async () => ({ number: (await user()).mobile_no, me: await sponsor() }), 'PROFILE_NUMBER_IS_USER',
      'Mobilnummeret tilhører allerede en bruger. Indtast nummeret igen for at tilføje brugeren som afhængig.'],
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
    const { number, me, profileId } = await setUp() as { number: string; me: { user: User; sessionId: string }; profileId?: number };
    const before = await server.db.selectFrom('users').select(({ fn }) => fn.countAll<number>().as('n')).executeTakeFirstOrThrow();
    const answer = await server.call('user_profile_data', { session_id: me.sessionId, ...dependantForm(number, { profile_id: profileId ?? 0 }) });
    expect(answer).toMatchObject({ error_status: 1, error_code: code, error_message: message });
    const after = await server.db.selectFrom('users').select(({ fn }) => fn.countAll<number>().as('n')).executeTakeFirstOrThrow();
    expect(after.n).toBe(before.n);
    expect(await server.db.selectFrom('users').select('id').where('sponsor_user_id', '=', me.user.id).execute()).toEqual([]);
  });
});

describe('add_sponsor', () => {
  it('links a free user as the sponsor\'s dependant, who then lists his sponsor', async () => {
    const { user: me, sessionId } = await sponsor();
    const first = await user({ name: 'Første' });
    const second = await user();
    for (const person of [second, first]) {
      expect(await server.call('add_sponsor', { session_id: sessionId, contact_no: person.mobile_no })).toMatchObject({ error_status: 0, data: {} });
    }
    expect(await sponsorOf(first.id)).toBe(me.id);
    // Dependants come in the order they became users, a dependant without a filled-in profile with profile_id 0.
    expect((await list(sessionId)).map((row) => [row.id, row.profile_id, row.default, row.is_sponsor])).toEqual([
      [me.id, expect.any(Number), 1, 0],
      [first.id, 0, 2, 0],
      [second.id, 0, 2, 0],
    ]);
    expect(await list(await session(first))).toEqual([expect.objectContaining({ id: me.id, is_sponsor: 1, default: 2 })]);
  });

  // Each case: the sponsor-to-be, and the number he sends.
  it.each([
    ['a number nobody has', async () => ({ me: await sponsor(), number: freeNumber() }), 'DEPENDANT_UNKNOWN_NUMBER',
      'Der findes ingen bruger med dette mobilnummer.'],
    ['his own number', async () => {
      const me = await sponsor();
      return { me, number: me.user.mobile_no };
    }, 'DEPENDANT_SELF', 'Du kan ikke tilføje dig selv som afhængig.'],
    ['his own dependant again', async () => {
      const me = await sponsor();
      return { me, number: (await user({ sponsor_user_id: me.user.id })).mobile_no };
    }, 'DEPENDANT_ALREADY_YOURS', 'Personen er allerede din afhængige.'],
    ['somebody else\'s dependant', async () => ({ me: await sponsor(), number: (await user({ sponsor_user_id: (await user()).id })).mobile_no }),
      'DEPENDANT_HAS_SPONSOR', 'Personen har allerede en sponsor og skal først fjerne sin nuværende sponsor.'],
    ['a user who sponsors others', async () => {
      const other = await user({ validate_status: 2 });
      await user({ sponsor_user_id: other.id });
      return { me: await sponsor(), number: other.mobile_no };
    }, 'DEPENDANT_IS_SPONSOR', 'Personen er selv sponsor for andre og kan ikke blive afhængig.'],
    ['his own sponsor (a cycle)', async () => {
      const his = await user({ validate_status: 2 });
      const me = await user({ validate_status: 2, sponsor_user_id: his.id });
      return { me: { user: me, sessionId: await session(me) }, number: his.mobile_no };
    }, 'DEPENDANT_IS_OWN_SPONSOR', 'Din sponsor kan ikke blive din afhængige.'],
    ['anybody, when he has a sponsor himself', async () => {
      const me = await user({ validate_status: 2, sponsor_user_id: (await user()).id });
      return { me: { user: me, sessionId: await session(me) }, number: (await user()).mobile_no };
    }, 'SPONSOR_HAS_SPONSOR', 'Du har selv en sponsor og kan derfor ikke tilføje afhængige.'],
    ['anybody, when he is not verified', async () => {
      const me = await user({ validate_status: 1 });
      return { me: { user: me, sessionId: await session(me) }, number: (await user()).mobile_no };
    }, 'SPONSOR_NOT_VERIFIED', 'Du skal være bekræftet med NemID for at tilføje afhængige.'],
    ['a malformed number', async () => ({ me: await sponsor(), number: '2000000' }), 'PROFILE_MOBILE_INVALID',
      'Mobilnummeret skal være 8 cifre uden landekode.'],
  ])('refuses %s and changes nothing', async (_name, setUp, code, message) => {
    const { me, number } = await setUp();
    const target = await server.db.selectFrom('users').select(['id', 'sponsor_user_id']).where('mobile_no', '=', number).executeTakeFirst();
    const answer = await server.call('add_sponsor', { session_id: me.sessionId, contact_no: number });
    expect(answer).toMatchObject({ error_status: 1, error_code: code, error_message: message });
    if (target !== undefined) expect(await sponsorOf(target.id)).toBe(target.sponsor_user_id);
  });

  it('gives a person only one sponsor, whoever asks first', async () => {
    const a = await sponsor();
    const b = await sponsor();
    const person = await user();
    const answers = await Promise.all([a, b].map((s) => server.call('add_sponsor', { session_id: s.sessionId, contact_no: person.mobile_no })));
    expect(answers.map((answer) => answer.error_code).sort()).toEqual(['', 'DEPENDANT_HAS_SPONSOR']);
    expect([a.user.id, b.user.id]).toContain(await sponsorOf(person.id));
  });
});

describe('removing links', () => {
  it('lets a dependant leave his sponsor once', async () => {
    const { user: me } = await sponsor();
    const dependant = await user({ sponsor_user_id: me.id });
    const sessionId = await session(dependant);
    expect(await server.call('remove_sponsor', { session_id: sessionId })).toMatchObject({ error_status: 0, data: {} });
    expect(await sponsorOf(dependant.id)).toBeNull();
    expect(await list(sessionId)).toEqual([]);
    expect(await server.call('remove_sponsor', { session_id: sessionId })).toMatchObject({
      error_status: 1, error_code: 'SPONSOR_NONE', error_message: 'Du har ingen sponsor.',
    });
  });

  it('lets a sponsor drop his own dependant only', async () => {
    const { user: me, sessionId } = await sponsor();
    const mine = await user({ sponsor_user_id: me.id });
    const other = await sponsor();
    const theirs = await user({ sponsor_user_id: other.user.id });

    const refused = await server.call('remove_dependent', { session_id: sessionId, user_id: String(theirs.id) });
    expect(refused).toMatchObject({ error_status: 1, error_code: 'DEPENDANT_NOT_YOURS', error_message: 'Personen er ikke din afhængige.' });
    expect(await sponsorOf(theirs.id)).toBe(other.user.id);
    for (const id of [me.id, 999999]) {
      expect((await server.call('remove_dependent', { session_id: sessionId, user_id: id })).error_code).toBe('DEPENDANT_NOT_YOURS');
    }
    expect((await server.call('remove_dependent', { session_id: sessionId, user_id: 'x' })).error_code).toBe('INVALID_ID');

    expect(await server.call('remove_dependent', { session_id: sessionId, user_id: String(mine.id) })).toMatchObject({ error_status: 0, data: {} });
    expect(await sponsorOf(mine.id)).toBeNull();
    expect((await list(sessionId)).map((row) => row.id)).toEqual([me.id]);
  });

  it('needs a session', async () => {
    for (const callType of ['add_sponsor', 'remove_sponsor', 'remove_dependent']) {
      expect((await server.call(callType, { session_id: null, contact_no: '20000001', user_id: 1 })).error_code).toBe('USER_NOT_FOUND');
    }
  });
});
