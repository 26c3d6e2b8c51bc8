/*
 * Saves profiles through user_profile_data, reads them back through list_all_profile, and checks
 * both the answers and the rows left in the database. One test server serves the whole run, so
 * each case creates users of its own and looks only at what belongs to them. A case usually takes
 * a session from signedIn, changes the fields under test in a valid form from ownForm, and sends
 * it through saveProfile. Refusals are told apart by error_code; several cases then read the
 * tables to show that the refused call wrote nothing.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { NewUser, User } from '../src/db/schema.js';
import { startTestServer, type TestServer } from './helpers.js';
import { putPicture } from './picture-fixtures.js';

/**
 * Set in beforeAll, so it may be used only while a test runs. The it.each tables are built
 * earlier, when vitest collects the tests, which is why entries that need the server or a user are
 * functions.
 */
let server: TestServer;
beforeAll(async () => {
  server = await startTestServer();
});
afterAll(() => server.close());

/** A photo as an upload would have left it. */
function storedPhoto(name: string): Promise<string> {
  // The resolved name is what a form sends as profile_photo and what the answers must give back as
  // user_image.
  return putPicture(server, 'user_profile', name);
}

/**
 * Returns the user together with the session because a form needs the user's id and number while
 * the call needs the session id.
 */
async function signedIn(fields: Partial<NewUser> = {}): Promise<{ user: User; sessionId: string }> {
  return server.signIn(await server.createUser(fields));
}

/**
 * A form that is accepted as it stands from a user without a profile: id '0' asks for a new one,
 * the number is the user's own and the empty photo means none. The spread comes last, so an
 * override wins even when it is null: { user_no: null } sends null instead of the own number.
 */
function ownForm(user: User, fields: Record<string, unknown> = {}): Record<string, unknown> {
  return {
    user_name: 'Mette Hansen',
    user_no: user.mobile_no,
    user_email: 'mette@example.dk',
    user_type: '1',
    profile_id: '0',
    profile_photo: '',
    ...fields,
  };
}

/**
 * Asserts nothing itself, so accepted and refused forms can both go through it. The type argument
 * describes the data of an accepted save only.
 */
async function saveProfile(sessionId: string, form: Record<string, unknown>) {
  return server.call<{ id: number; user_image: string; default: number }>('user_profile_data', { session_id: sessionId, ...form });
}

async function profileList(sessionId: string) {
  // The call must have succeeded before the list is returned, so an empty array in a test means
  // that no profile is listed, not that the call was refused.
  const answer = await server.call<{ user_profile: Record<string, unknown>[] }>('list_all_profile', { session_id: sessionId });
  expect(answer.error_status).toBe(0);
  return answer.data.user_profile;
}

describe('the own standard profile', () => {
  it('is created for profile id 0 with a photo the user uploaded, and listed first', async () => {
    const { user, sessionId } = await signedIn({ validate_status: 2 });
    // The name has 0 where a photo for an existing profile has the user id; both kinds are
    // accepted. The user id at the end keeps names distinct between users of the shared server.
    const photo = await storedPhoto(`profile_0_1717315200000_IMG_${user.id}.jpg`);
    const answer = await saveProfile(sessionId, ownForm(user, { profile_id: 0, profile_photo: photo }));
    expect(answer).toMatchObject({ error_status: 0, data: { id: user.id, user_image: photo, default: 1 } });

    // Two ids are in play: the save answer and the list's id carry the users row id, while the
    // list's profile_id is the id of the profiles row. That second id is read from the table here.
    const profile = await server.db.selectFrom('profiles').selectAll().where('user_id', '=', user.id).executeTakeFirstOrThrow();
    expect(profile.owner_user_id).toBe(user.id);
    // toEqual on the whole array, so a second entry or an additional field in the entry would fail
    // too.
    expect(await profileList(sessionId)).toEqual([
      {
        id: user.id,
        profile_id: profile.id,
        default: 1,
        is_sponsor: 0,
        user_name: 'Mette Hansen',
        contact_no: user.mobile_no,
        email: 'mette@example.dk',
        user_image: photo,
      },
    ]);
  });

  it('is not listed before it is filled in', async () => {
    // A name and a photo on the users row are not enough to be listed; the list stays empty until
    // a profile has been saved.
    const { sessionId } = await signedIn({ name: 'Uden Profil', photo: 'user_1_2_x.jpg' });
    expect(await profileList(sessionId)).toEqual([]);
  });

  it('can be created only once', async () => {
    const { user, sessionId } = await signedIn();
    expect((await saveProfile(sessionId, ownForm(user))).error_code).toBe('');
    // Still profile id 0, so this asks for a second profile. The other name is there to show, in
    // the users row read below, whether the refused call wrote anything.
    const again = await saveProfile(sessionId, ownForm(user, { user_name: 'Anden' }));
    expect(again).toMatchObject({ error_status: 1, error_code: 'PROFILE_EXISTS', error_message: 'Du har allerede en standardprofil.' });
    expect((await server.db.selectFrom('users').select('name').where('id', '=', user.id).executeTakeFirstOrThrow()).name).toBe('Mette Hansen');
  });

  it('is edited through the row id, keeping the stored photo when none is sent', async () => {
    const { user, sessionId } = await signedIn();
    const photo = await storedPhoto(`user_${user.id}_1717315200000_me.jpg`);
    await saveProfile(sessionId, ownForm(user, { profile_photo: photo }));
    const edit = await saveProfile(sessionId, ownForm(user, {
      profile_id: String(user.id), user_name: '  Mette B. Hansen ', user_email: 'mb@example.dk ', profile_photo: '',
    }));
    expect(edit).toMatchObject({ error_status: 0, data: { id: user.id, user_image: photo, default: 1 } });
    expect(await profileList(sessionId)).toEqual([
      expect.objectContaining({ id: user.id, user_name: 'Mette B. Hansen', email: 'mb@example.dk', user_image: photo }),
    ]);
  });

  it('takes a new photo on an edit when one is sent', async () => {
    const { user, sessionId } = await signedIn();
    // The first photo has to be saved before the edit, otherwise the test could not tell a
    // replaced photo from one set for the first time.
    await saveProfile(sessionId, ownForm(user, { profile_photo: await storedPhoto(`profile_0_1_first${user.id}.jpg`) }));
    const second = await storedPhoto(`profile_${user.id}_2_second.jpg`);
    const edit = await saveProfile(sessionId, ownForm(user, { profile_id: user.id, profile_photo: second }));
    expect(edit.data.user_image).toBe(second);
  });

  // Each setup gets the new user and returns the profile_id to send. The valid id for an edit is
  // the user id, and only once a profile exists.
  it.each([
    ['no profile yet', async (me: User) => me.id],
    ['the profiles row id instead of the user id', async (me: User) => {
      // Here the user does have a profile row, so the refusal must come from the id that is sent
      // and not from a missing profile.
      await server.db.insertInto('profiles').values({ user_id: me.id, owner_user_id: me.id, created_at: 0, updated_at: 0 }).execute();
      // Move the row id away from the user id so the two cannot be mistaken.
      await server.db.updateTable('profiles').set({ id: me.id + 1000 }).where('user_id', '=', me.id).execute();
      // For user 7 the profiles row becomes 1007 and the form sends 1007, which must not be taken
      // for the user's own profile.
      return me.id + 1000;
    }],
  ])('refuses an edit with %s', async (_name, setUp) => {
    const { user, sessionId } = await signedIn();
    const id = await setUp(user);
    const answer = await saveProfile(sessionId, ownForm(user, { profile_id: id }));
    expect(answer).toMatchObject({ error_status: 1, error_code: 'PROFILE_NOT_OWN', error_message: 'Du kan kun ændre din egen profil.' });
  });
});

describe("another user's profile", () => {
  it('cannot be edited, whatever number is sent with its id', async () => {
    const other = await signedIn();
    await saveProfile(other.sessionId, ownForm(other.user, { user_name: 'Other' }));
    const { user, sessionId } = await signedIn();
    // The caller gets a profile as well, so the refusals below cannot be explained by his having
    // none, and the list at the end has a known length.
    await saveProfile(sessionId, ownForm(user));

    // The form's number can mean the caller himself or another person, so both the caller's number
    // and the other user's are tried with the foreign id. Neither may change the outcome.
    for (const number of [user.mobile_no, other.user.mobile_no]) {
      const answer = await saveProfile(sessionId, ownForm(user, { user_no: number, profile_id: other.user.id, user_name: 'Hijack' }));
      expect(answer.error_code).toBe('PROFILE_NOT_OWN');
    }
    // Checks two possible effects at once: the name was not overwritten, and the other user was
    // not tied to the caller as a dependant.
    const row = await server.db.selectFrom('users').select(['name', 'sponsor_user_id']).where('id', '=', other.user.id).executeTakeFirstOrThrow();
    expect(row).toEqual({ name: 'Other', sponsor_user_id: null });
    expect(await profileList(sessionId)).toHaveLength(1);
  });
});

// The app shows "+45 " before a stored number, so a stored country code would show twice.
const typedForms: [string, (digits: string) => string][] = [
  ['with +45', (digits) => `+45${digits}`],
  ['with "+45 " and blanks', (digits) => `+45 ${digits.slice(0, 4)} ${digits.slice(4)}`],
  ['with 0045', (digits) => `0045${digits}`],
  ['in pairs', (digits) => digits.replace(/(..)(?!$)/g, '$1 ')],
];

// For 39000001 the typed forms are +4539000001, +45 3900 0001, 004539000001 and 39 00 00 01. In
// the last one the lookahead (?!$) skips the final pair, so no blank is left at the end.
describe('a number typed with the country code or blanks', () => {
  // Raised before use, so the first case sends 39000001 and the fourth 39000004. The cases share
  // one database, and a repeated number would meet the request left by an earlier case.
  let freeNumber = 39000000;
  it.each(typedForms)('%s is the own number, saved as the own profile', async (_name, typed) => {
    const { user, sessionId } = await signedIn();
    const answer = await saveProfile(sessionId, ownForm(user, { user_no: typed(user.mobile_no) }));
    expect(answer).toMatchObject({ error_status: 0, data: { id: user.id, default: 1 } });
    // The list must show the plain 8 digits again, whatever form was typed.
    expect((await profileList(sessionId))[0]).toMatchObject({ id: user.id, contact_no: user.mobile_no });
  });

  it.each(typedForms)('%s asks the person of the 8 digits to become a dependant', async (_name, typed) => {
    const { user, sessionId } = await signedIn({ validate_status: 2 });
    const digits = String((freeNumber += 1));
    // The profile id is 0 just as for the own profile; the number alone makes this a request to
    // somebody else.
    const answer = await saveProfile(sessionId, ownForm(user, { user_no: typed(digits), user_name: 'Ny' }));
    expect(answer.error_status).toBe(0);
    // The sponsor is new in each case, so looking up by his id finds the request made just now.
    const request = await server.db.selectFrom('sponsor_requests').select('mobile_no').where('sponsor_user_id', '=', user.id).executeTakeFirstOrThrow();
    expect(request.mobile_no).toBe(digits);
  });
});

describe('profile form checks', () => {
  // One character over the limit. 'æ' takes two bytes in UTF-8, and 100 times 'å', 200 bytes, is
  // accepted further down, so the limit counts characters and not bytes.
  const long = 'æ'.repeat(101);
  // Each row changes one field of an otherwise valid form, so the expected code can only come from
  // that field. Removing what is tolerated does not rescue a short number: '1234 678' has 7 digits
  // without its blank, and '+451234567' has 7 after the country code.
  it.each([
    ['a user type other than "1"', { user_type: '2' }, 'PROFILE_USER_TYPE_INVALID', 'Ukendt brugertype.'],
    ['no user type', { user_type: null }, 'PROFILE_USER_TYPE_INVALID', 'Ukendt brugertype.'],
    ['an empty name', { user_name: '' }, 'PROFILE_NAME_REQUIRED', 'Indtast venligst et navn.'],
    ['a name of blanks', { user_name: '   ' }, 'PROFILE_NAME_REQUIRED', 'Indtast venligst et navn.'],
    ['a null name', { user_name: null }, 'PROFILE_NAME_REQUIRED', 'Indtast venligst et navn.'],
    ['a name over 100 characters', { user_name: long }, 'PROFILE_NAME_TOO_LONG', 'Navnet må højst være 100 tegn.'],
    ['an empty e-mail', { user_email: '' }, 'PROFILE_EMAIL_REQUIRED', 'Indtast venligst en e-mailadresse.'],
    ['an e-mail without a dot in the domain', { user_email: 'mette@example' }, 'PROFILE_EMAIL_INVALID', 'E-mailadressen er ikke gyldig.'],
    ['an e-mail with a Danish letter', { user_email: 'søren@example.dk' }, 'PROFILE_EMAIL_INVALID', 'E-mailadressen er ikke gyldig.'],
    ['an e-mail with two at signs', { user_email: 'a@b@c.dk' }, 'PROFILE_EMAIL_INVALID', 'E-mailadressen er ikke gyldig.'],
    ['a number of 7 digits', { user_no: '1234567' }, 'PROFILE_MOBILE_INVALID', 'Mobilnummeret skal være 8 cifre uden landekode.'],
    ['a number of 9 digits', { user_no: '123456789' }, 'PROFILE_MOBILE_INVALID', 'Mobilnummeret skal være 8 cifre uden landekode.'],
    ['a number with a blank inside', { user_no: '1234 678' }, 'PROFILE_MOBILE_INVALID', 'Mobilnummeret skal være 8 cifre uden landekode.'],
    ['a country code before 7 digits', { user_no: '+451234567' }, 'PROFILE_MOBILE_INVALID', 'Mobilnummeret skal være 8 cifre uden landekode.'],
    ['no number', { user_no: null }, 'PROFILE_MOBILE_INVALID', 'Mobilnummeret skal være 8 cifre uden landekode.'],
    ['a photo path', { profile_photo: '../secrets.json' }, 'PROFILE_PHOTO_UNKNOWN', 'Profilbilledet blev ikke fundet. Vælg venligst billedet igen.'],
    ['a photo that was never uploaded', { profile_photo: 'profile_0_1_never.jpg' }, 'PROFILE_PHOTO_UNKNOWN', 'Profilbilledet blev ikke fundet. Vælg venligst billedet igen.'],
    ['a photo of a seed place', { profile_photo: 'parking_area/area_1.jpg' }, 'PROFILE_PHOTO_UNKNOWN', 'Profilbilledet blev ikke fundet. Vælg venligst billedet igen.'],
    ['a profile id that is no number', { profile_id: 'ny' }, 'INVALID_INTEGER', 'Feltet profile_id skal være et heltal.'],
  ])('refuses %s', async (_name, fields, code, message) => {
    const { user, sessionId } = await signedIn();
    const answer = await saveProfile(sessionId, ownForm(user, fields));
    expect(answer).toMatchObject({ error_status: 1, error_code: code, error_message: message, data: {} });
    // A refused form must not leave a half-made profile; executeTakeFirst gives undefined when no
    // row matches.
    expect(await server.db.selectFrom('profiles').select('id').where('user_id', '=', user.id).executeTakeFirst()).toBeUndefined();
  });

  // The number after the prefix says whose photo it is. For user 12 these names carry 512, so they
  // point at somebody else.
  it.each([
    ['of another user', (me: User) => `user_${me.id + 500}_1_theirs.jpg`],
    ["of another user's profile", (me: User) => `profile_${me.id + 500}_1_theirs.jpg`],
  ])('refuses a photo %s, though the file exists', async (_name, nameFor) => {
    const { user, sessionId } = await signedIn();
    // The photo is stored before the form is sent, so the refusal cannot come from a missing file;
    // the id in the name has to decide.
    const answer = await saveProfile(sessionId, ownForm(user, { profile_photo: await storedPhoto(nameFor(user)) }));
    expect(answer.error_code).toBe('PROFILE_PHOTO_UNKNOWN');
  });

  it('takes a name of exactly 100 characters, a number as JSON number and a number with blanks around it', async () => {
    const { user, sessionId } = await signedIn();
    const name = 'å'.repeat(100);
    expect((await saveProfile(sessionId, ownForm(user, { user_name: name, user_no: Number(user.mobile_no) }))).error_code).toBe('');
    // This second save must carry the user id: the first one created the profile, and id 0 would
    // now be answered with PROFILE_EXISTS.
    const edit = await saveProfile(sessionId, ownForm(user, { user_name: name, user_no: ` ${user.mobile_no} `, profile_id: user.id }));
    expect(edit.error_code).toBe('');
    expect((await profileList(sessionId))[0]).toMatchObject({ user_name: name });
  });

  it('refuses any call without a valid session', async () => {
    // The user is created but not signed in. Together with a valid form this leaves the session id
    // as the one thing that can be refused.
    const user = await server.createUser();
    for (const callType of ['list_all_profile', 'user_profile_data']) {
      const answer = await server.call(callType, { session_id: 'A'.repeat(43), ...ownForm(user) });
      expect(answer).toMatchObject({ error_status: 1, error_code: 'USER_NOT_FOUND' });
    }
    expect(await server.db.selectFrom('profiles').select('id').where('user_id', '=', user.id).executeTakeFirst()).toBeUndefined();
  });
});
