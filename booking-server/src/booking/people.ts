/** Who a user may book for, and who pays for him. */
import type { Db } from '../db/database.js';
import type { User } from '../db/schema.js';

export interface ProfileChoice {
  /** The person's user id: what the app sends back as `profile_id`. */
  id: number;
  user_name: string;
}

/**
 * The profiles a user may book for: his own standard profile first, then his dependants. Without
 * his own profile there is nothing to offer, so the app sends him to fill it in first.
 */
export async function bookingProfiles(db: Db, user: User): Promise<ProfileChoice[]> {
  const own = await db.selectFrom('profiles').select('id').where('user_id', '=', user.id).executeTakeFirst();
  if (own === undefined) return [];
  const dependants = await db
    .selectFrom('users')
    .select(['id', 'name'])
    .where('sponsor_user_id', '=', user.id)
    .orderBy('id')
    .execute();
  return [{ id: user.id, user_name: user.name }, ...dependants.map((person) => ({ id: person.id, user_name: person.name }))];
}

/** True when the user has filled in his own standard profile. */
export async function hasOwnProfile(db: Db, userId: number): Promise<boolean> {
  return (await db.selectFrom('profiles').select('id').where('user_id', '=', userId).executeTakeFirst()) !== undefined;
}

export interface Sponsor {
  id: number;
  name: string;
  mobileNo: string;
}

/** The user's sponsor, when he has one. */
export async function sponsorOf(db: Db, user: User): Promise<Sponsor | undefined> {
  if (user.sponsor_user_id === null) return undefined;
  const sponsor = await db
    .selectFrom('users')
    .select(['id', 'name', 'mobile_no'])
    .where('id', '=', user.sponsor_user_id)
    .executeTakeFirst();
  return sponsor && { id: sponsor.id, name: sponsor.name, mobileNo: sponsor.mobile_no };
}
