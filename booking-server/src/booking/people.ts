/** Who a user may book for, and who pays for him. */
import type { Db } from '../db/database.js';
import type { User } from '../db/schema.js';
import { listVehicles } from '../profiles/vehicles.js';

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

export interface VehicleChoice {
  id: number;
  reg_no: string;
  vehicle_type: number;
}

/**
 * The vehicles a user may book with, the one to preselect first. Without a vehicle type: his
 * primary, then the newest (his vehicle list's order). With one: his primary of that type, else
 * the first of that type he added, then the others as before; `found` is false when he has none
 * of that type.
 */
export async function bookingVehicles(db: Db, userId: number, type: number | null): Promise<{ vehicles: VehicleChoice[]; found: boolean }> {
  const vehicles = await listVehicles(db, userId);
  const choices = (list: typeof vehicles): VehicleChoice[] => list.map(({ id, reg_no, vehicle_type }) => ({ id, reg_no, vehicle_type }));
  if (type === null) return { vehicles: choices(vehicles), found: vehicles.length > 0 };
  const ofType = vehicles.filter((vehicle) => vehicle.vehicle_type === type);
  const chosen = ofType.find((vehicle) => vehicle.default === 1) ?? ofType.at(-1);
  if (chosen === undefined) return { vehicles: choices(vehicles), found: false };
  return { vehicles: choices([chosen, ...vehicles.filter((vehicle) => vehicle !== chosen)]), found: true };
}
