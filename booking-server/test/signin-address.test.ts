import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { User } from '../src/db/schema.js';
import { startTestServer, type TestServer } from './helpers.js';
import { insertVehicle } from './fixtures.js';
import { putPicture } from './picture-fixtures.js';
import { signInByCode } from './signin-fixtures.js';

let server: TestServer;
let other: User;
beforeAll(async () => {
  server = await startTestServer();
  other = await server.createUser();
});
afterAll(() => server.close());

function upload(name: string): Promise<string> {
  return putPicture(server, 'user_profile', name);
}

function form(user: User, sessionId: string, changes: Record<string, unknown> = {}): Record<string, unknown> {
  const body: Record<string, unknown> = {
    session_id: sessionId,
    user_name: ' Mette Hansen ',
    user_no: user.mobile_no,
    user_email: 'mette@example.dk',
    user_type: '1',
    address: 'Nørregade 1\n2800 Kgs. Lyngby',
    profile_photo: '',
    reg_no: 'ab 12 345',
    vehicle_type: '2',
    ...changes,
  };
  for (const [field, value] of Object.entries(changes)) if (value === undefined) delete body[field];
  return body;
}

async function saved(userId: number) {
  const [user, profiles, vehicles] = await Promise.all([
    server.db.selectFrom('users').selectAll().where('id', '=', userId).executeTakeFirstOrThrow(),
    server.db.selectFrom('profiles').select(['user_id', 'owner_user_id']).where('user_id', '=', userId).execute(),
    server.db.selectFrom('vehicles').select(['reg_no', 'vehicle_type', 'is_primary']).where('user_id', '=', userId).orderBy('id').execute(),
  ]);
  return { user, profiles, vehicles };
}

describe('the compulsory address form', () => {
  it.each([
    ['no name', { user_name: '   ' }, 'ADDRESS_NAME_REQUIRED', 'Indtast dit navn.'],
    ['a null name', { user_name: null }, 'ADDRESS_NAME_REQUIRED', 'Indtast dit navn.'],
    ['a name of 101 characters', { user_name: 'æ'.repeat(101) }, 'ADDRESS_NAME_TOO_LONG', 'Navnet må højst være 100 tegn.'],
    ['another number than his own', { user_no: '99999999' }, 'ADDRESS_NOT_OWN_NUMBER', 'Mobilnummeret er ikke det, du er logget ind med.'],
    ['no number', { user_no: null }, 'ADDRESS_NOT_OWN_NUMBER', 'Mobilnummeret er ikke det, du er logget ind med.'],
    ['no e-mail', { user_email: '' }, 'ADDRESS_EMAIL_REQUIRED', 'Indtast din e-mailadresse.'],
    ['an e-mail domain of one piece', { user_email: 'mette@localhost' }, 'ADDRESS_EMAIL_INVALID', 'Indtast en gyldig e-mailadresse.'],
    ['an e-mail with a letter above code 127', { user_email: 'møller@example.dk' }, 'ADDRESS_EMAIL_INVALID', 'Indtast en gyldig e-mailadresse.'],
    ['another profile type', { user_type: '2' }, 'ADDRESS_USER_TYPE_INVALID', 'Ukendt profiltype.'],
    ['no address', { address: ' \n ' }, 'ADDRESS_REQUIRED', 'Indtast din adresse.'],
    ['an address of 501 characters', { address: 'a'.repeat(501) }, 'ADDRESS_TOO_LONG', 'Adressen må højst være 500 tegn.'],
    ['a photo never uploaded', { profile_photo: 'profile_0_1_none.jpg' }, 'ADDRESS_PHOTO_INVALID', 'Billedet blev ikke fundet. Tilføj billedet igen.'],
    ['a path as photo', { profile_photo: '../secrets.json' }, 'ADDRESS_PHOTO_INVALID', 'Billedet blev ikke fundet. Tilføj billedet igen.'],
    ['a photo name leaving the folder', { profile_photo: 'profile_0_/../../secrets.json' }, 'ADDRESS_PHOTO_INVALID', 'Billedet blev ikke fundet. Tilføj billedet igen.'],
    ['no registration number', { reg_no: '  ' }, 'ADDRESS_REG_NO_REQUIRED', 'Indtast køretøjets registreringsnummer.'],
    ['a registration number of 11 characters', { reg_no: 'AB123456789' }, 'ADDRESS_REG_NO_TOO_LONG', 'Registreringsnummeret må højst være 10 tegn.'],
    ['no vehicle type chosen', { vehicle_type: null }, 'ADDRESS_VEHICLE_TYPE_REQUIRED', 'Vælg køretøjstype'],
    ['a vehicle type of blanks', { vehicle_type: ' ' }, 'ADDRESS_VEHICLE_TYPE_REQUIRED', 'Vælg køretøjstype'],
    ['no vehicle type at all', { vehicle_type: undefined }, 'ADDRESS_VEHICLE_TYPE_REQUIRED', 'Vælg køretøjstype'],
    ['vehicle type 4', { vehicle_type: '4' }, 'ADDRESS_VEHICLE_TYPE_INVALID', 'Køretøjstypen skal være motorcykel, bil eller bus.'],
    ['a vehicle word', { vehicle_type: 'bil' }, 'ADDRESS_VEHICLE_TYPE_INVALID', 'Køretøjstypen skal være motorcykel, bil eller bus.'],
  ])('refuses %s and saves nothing', async (_name, changes, errorCode, message) => {
    const { user, sessionId } = await server.signIn();
    const answer = await server.call('compulsory_profile_data', form(user, sessionId, changes));
    expect(answer).toEqual({ error_status: 1, error_code: errorCode, error_message: message, data: {} });
    expect(await saved(user.id)).toEqual({ user, profiles: [], vehicles: [] });
  });

  it.each(['user', 'profile'])('refuses another user\'s uploaded %s photo', async (family) => {
    const { user, sessionId } = await server.signIn();
    const theirs = await upload(`${family}_${other.id}_1718000000000_me.jpg`);
    expect((await server.call('compulsory_profile_data', form(user, sessionId, { profile_photo: theirs }))).error_code).toBe('ADDRESS_PHOTO_INVALID');
  });

  // The photo names the profile form takes for his own profile: a form's upload, his own profile's, his own.
  it.each(['profile_0', 'profile_{me}', 'user_{me}'])('takes a photo uploaded as %s_…', async (prefix) => {
    const { user, sessionId } = await server.signIn();
    const photo = await upload(`${prefix.replace('{me}', String(user.id))}_1718000000000_${user.id}.jpg`);
    expect((await server.call('compulsory_profile_data', form(user, sessionId, { profile_photo: ` ${photo} `, user_type: ' 1 ' }))).error_code).toBe('');
    expect((await saved(user.id)).user.photo).toBe(photo);
  });

  it('refuses without a session', async () => {
    const { user } = await server.signIn();
    expect((await server.call('compulsory_profile_data', form(user, ''))).error_code).toBe('USER_NOT_FOUND');
  });

  it('saves the person, his own profile and his first vehicle as primary, and stops asking', async () => {
    const user = await server.createUser({ mobile_no: '52525252', validate_status: 2 });
    const { session_id: sessionId } = await signInByCode(server, '52525252');
    const photo = await upload('profile_0_1718000000000_mette.jpg');
    expect(await server.call('compulsory_profile_data', form(user, sessionId as string, { profile_photo: photo }))).toEqual({
      error_status: 0, error_code: '', error_message: '', data: {},
    });
    const after = await saved(user.id);
    expect(after.user).toMatchObject({ name: 'Mette Hansen', email: 'mette@example.dk', address: 'Nørregade 1\n2800 Kgs. Lyngby', photo, address_required: 0 });
    expect(after.profiles).toEqual([{ user_id: user.id, owner_user_id: user.id }]);
    expect(after.vehicles).toEqual([{ reg_no: 'ab 12 345', vehicle_type: 2, is_primary: 1 }]);

    server.clock.advance(30);
    expect(await signInByCode(server, '52525252')).toMatchObject({ address_required: false, user_image: photo });
  });

  it('keeps one vehicle and the stored photo when the form comes twice', async () => {
    const { user, sessionId } = await server.signIn();
    const photo = await upload(`user_${user.id}_1718000000000_me.jpg`);
    await server.call('compulsory_profile_data', form(user, sessionId, { profile_photo: photo }));
    expect((await server.call('compulsory_profile_data', form(user, sessionId, { reg_no: 'AB12345 ', vehicle_type: 3 }))).error_status).toBe(0);
    const after = await saved(user.id);
    expect(after.user.photo).toBe(photo);
    expect(after.profiles).toHaveLength(1);
    expect(after.vehicles).toEqual([{ reg_no: 'ab 12 345', vehicle_type: 3, is_primary: 1 }]);
  });

  it('adds a vehicle beside one he has, not as primary, and keeps a profile his sponsor made', async () => {
    const sponsor = await server.createUser();
    const { user, sessionId } = await server.signIn(await server.createUser({ sponsor_user_id: sponsor.id }));
    await insertVehicle(server, user.id, 2, 'XY98765');
    await server.db.updateTable('vehicles').set({ is_primary: 1 }).where('user_id', '=', user.id).execute();
    await server.db.insertInto('profiles').values({ user_id: user.id, owner_user_id: sponsor.id, created_at: 0, updated_at: 0 }).execute();

    expect((await server.call('compulsory_profile_data', form(user, sessionId))).error_status).toBe(0);
    const after = await saved(user.id);
    expect(after.profiles).toEqual([{ user_id: user.id, owner_user_id: sponsor.id }]);
    expect(after.vehicles).toEqual([
      { reg_no: 'XY98765', vehicle_type: 2, is_primary: 1 },
      { reg_no: 'ab 12 345', vehicle_type: 2, is_primary: 0 },
    ]);
  });
});
