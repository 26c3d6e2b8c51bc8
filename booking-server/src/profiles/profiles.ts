/**
 * Profiles: a person's details live in `users`; a `profiles` row says they were filled in, and by
 * whom. A user's list is his own standard profile, his dependants, the requests he has made that
 * still wait for an answer, and his sponsor.
 */
import type { PictureStore } from '../pictures/store.js';
import type { Db } from '../db/database.js';
import type { User } from '../db/schema.js';
import { CallError } from '../errors/index.js';
import { email, mobileNo, personName, photoName, userType } from './fields.js';
import { requestSponsorship, requestsMadeBy, type OpenRequestRow, type RequestServices } from './sponsor-requests.js';
import { isUniqueViolation } from './unique.js';

/** The standard profile is marked 1; any other person's profile 2. */
export type ProfileMark = 1 | 2;

export interface ProfileRecord {
  /** The person's user id. */
  id: number;
  /** The profiles row when the person's profile was filled in, else 0. */
  profile_id: number;
  default: ProfileMark;
  is_sponsor: 0 | 1;
  user_name: string;
  contact_no: string;
  email: string;
  user_image: string;
  /** Only on a request that waits for the person's answer; `id` is then 0. */
  pending_request_id?: number;
}

function personQuery(db: Db) {
  return db
    .selectFrom('users')
    .leftJoin('profiles', 'profiles.user_id', 'users.id')
    .select(['users.id', 'profiles.id as profile_id', 'users.name', 'users.mobile_no', 'users.email', 'users.photo']);
}

type PersonRow = Awaited<ReturnType<ReturnType<typeof personQuery>['executeTakeFirstOrThrow']>>;

function record(row: PersonRow, mark: ProfileMark, isSponsor: boolean): ProfileRecord {
  return {
    id: row.id,
    profile_id: row.profile_id ?? 0,
    default: mark,
    is_sponsor: isSponsor ? 1 : 0,
    user_name: row.name,
    contact_no: row.mobile_no,
    email: row.email,
    user_image: row.photo,
  };
}

/** A request waiting for an answer shows only what the sponsor typed himself. */
function pendingRecord(request: OpenRequestRow): ProfileRecord {
  return {
    id: 0,
    profile_id: 0,
    default: 2,
    is_sponsor: 0,
    user_name: request.name,
    contact_no: request.mobile_no,
    email: '',
    user_image: '',
    pending_request_id: request.id,
  };
}

/**
 * His own standard profile (when filled in) first, then his dependants as they were added, his
 * open requests as he made them, then his sponsor.
 */
export async function listProfiles(db: Db, user: User): Promise<ProfileRecord[]> {
  const own = await personQuery(db).where('users.id', '=', user.id).where('profiles.id', 'is not', null).executeTakeFirst();
  const dependants = await personQuery(db).where('users.sponsor_user_id', '=', user.id).orderBy('users.id').execute();
  const requests = await requestsMadeBy(db, user);
  const sponsor = user.sponsor_user_id === null
    ? undefined
    : await personQuery(db).where('users.id', '=', user.sponsor_user_id).executeTakeFirst();
  return [
    ...(own === undefined ? [] : [record(own, 1, false)]),
    ...dependants.map((row) => record(row, 2, false)),
    ...requests.map(pendingRecord),
    ...(sponsor === undefined ? [] : [record(sponsor, 2, true)]),
  ];
}

export interface ProfileInput {
  user_name: string | null | undefined;
  user_no: string | null | undefined;
  user_email: string | null | undefined;
  user_type: unknown;
  profile_id: number;
  profile_photo: string | null | undefined;
}

export interface SavedProfile {
  id: number;
  user_image: string;
  default: ProfileMark;
  /** A profile for another number is a request to that number's owner. */
  pending_request_id?: number;
}

export interface ProfileServices extends RequestServices {
  pictures: PictureStore;
}

interface CheckedProfile {
  name: string;
  number: string;
  email: string;
  /** '' when none was sent. */
  photo: string;
}

async function checkedProfile(settings: Pick<ProfileServices, 'pictures'>, user: User, input: ProfileInput): Promise<CheckedProfile> {
  userType(input.user_type, 'PROFILE_USER_TYPE_INVALID');
  return {
    name: personName(input.user_name, { required: 'PROFILE_NAME_REQUIRED', invalid: 'PROFILE_NAME_TOO_LONG' }),
    number: mobileNo(input.user_no),
    email: email(input.user_email, { required: 'PROFILE_EMAIL_REQUIRED', invalid: 'PROFILE_EMAIL_INVALID' }),
    photo: await photoName(input.profile_photo, settings.pictures, user.id, 'PROFILE_PHOTO_UNKNOWN'),
  };
}

/**
 * Saves the profile of the form: his own standard profile when the number is his (created for
 * profile id 0, else edited). For another number it only asks that number's owner to become his
 * dependant: nothing the sponsor typed becomes the other person's details but the name he is
 * shown himself, so the owner's own sign-up starts from nothing.
 */
export async function saveProfile(services: ProfileServices, user: User, input: ProfileInput, now: number): Promise<SavedProfile> {
  const profile = await checkedProfile(services, user, input);
  if (profile.number === user.mobile_no) return saveOwnProfile(services.db, user, profile, input.profile_id, now);
  if (input.profile_id !== 0) throw new CallError('PROFILE_NOT_OWN');
  const requestId = await requestSponsorship(services, user, profile.number, profile.name, now);
  return { id: 0, user_image: '', default: 2, pending_request_id: requestId };
}

async function saveOwnProfile(db: Db, user: User, profile: CheckedProfile, profileId: number, now: number): Promise<SavedProfile> {
  const photo = await db.transaction().execute(async (trx) => {
    const existing = await trx.selectFrom('profiles').select('id').where('user_id', '=', user.id).executeTakeFirst();
    if (profileId === 0) {
      if (existing !== undefined) throw new CallError('PROFILE_EXISTS');
      try {
        await trx.insertInto('profiles').values({ user_id: user.id, owner_user_id: user.id, created_at: now, updated_at: now }).execute();
      } catch (error) {
        if (isUniqueViolation(error)) throw new CallError('PROFILE_EXISTS');
        throw error;
      }
    } else {
      // The app sends the row's id, which is the person's user id.
      if (profileId !== user.id || existing === undefined) throw new CallError('PROFILE_NOT_OWN');
      await trx.updateTable('profiles').set({ updated_at: now }).where('id', '=', existing.id).execute();
    }
    // An empty photo keeps the stored one: the edit form has no photo block.
    const saved = await trx
      .updateTable('users')
      .set({ name: profile.name, email: profile.email, ...(profile.photo !== '' && { photo: profile.photo }), updated_at: now })
      .where('id', '=', user.id)
      .returning('photo')
      .executeTakeFirstOrThrow();
    return saved.photo;
  });
  return { id: user.id, user_image: photo, default: 1 };
}
