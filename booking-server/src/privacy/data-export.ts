/**
 * A copy of what the server holds about a user, as JSON: his details, links and requests, vehicles,
 * bookings, payments, ratings, invitations and sessions. Times are Unix seconds, money whole øre,
 * as they are stored. Secrets (token and code hashes) are left out; the NemID identity appears only
 * as whether there is one.
 */
import type { Db } from '../db/database.js';
import type { User } from '../db/schema.js';
import type { MailMessage } from '../providers/types.js';

export async function userData(db: Db, user: User, now: number) {
  const sponsor = user.sponsor_user_id === null
    ? undefined
    : await db.selectFrom('users').select(['mobile_no', 'name']).where('id', '=', user.sponsor_user_id).executeTakeFirst();
  return {
    exported_at: now,
    user: {
      mobile_no: user.mobile_no,
      name: user.name,
      email: user.email,
      address: user.address,
      photo: user.photo,
      validate_status: user.validate_status,
      nemid_identity: user.identity_hash !== null,
      created_at: user.created_at,
    },
    sponsor: sponsor === undefined ? null : { ...sponsor, since: user.sponsor_since },
    dependants: await db.selectFrom('users').select(['mobile_no', 'name', 'sponsor_since as since']).where('sponsor_user_id', '=', user.id).orderBy('id').execute(),
    sponsor_requests_made: await db
      .selectFrom('sponsor_requests')
      .select(['mobile_no', 'name', 'status', 'created_at'])
      .where('sponsor_user_id', '=', user.id)
      .orderBy('id')
      .execute(),
    sponsor_requests_received: await db
      .selectFrom('sponsor_requests as r')
      .innerJoin('users as s', 's.id', 'r.sponsor_user_id')
      .select(['s.mobile_no as sponsor_no', 'r.status', 'r.created_at'])
      .where('r.mobile_no', '=', user.mobile_no)
      .orderBy('r.id')
      .execute(),
    vehicles: await db.selectFrom('vehicles').select(['reg_no', 'vehicle_type', 'is_primary', 'created_at']).where('user_id', '=', user.id).orderBy('id').execute(),
    bookings: await db
      .selectFrom('bookings as b')
      .innerJoin('places as p', 'p.id', 'b.place_id')
      .select([
        'b.id', 'p.name as place', 'b.reg_no', 'b.vehicle_type', 'b.booking_date', 'b.starts_at', 'b.ends_at', 'b.hours',
        'b.amount_ore', 'b.standby_hours', 'b.status', 'b.created_at',
      ])
      .where('b.user_id', '=', user.id)
      .orderBy('b.id')
      .execute(),
    payments: await db
      .selectFrom('payments')
      .select(['booking_id', 'purpose', 'amount_ore', 'status', 'created_at'])
      .where('payer_user_id', '=', user.id)
      .orderBy('id')
      .execute(),
    ratings: await db.selectFrom('ratings').select(['booking_id', 'answer_0', 'answer_1', 'answer_2', 'answer_3', 'created_at']).where('user_id', '=', user.id).execute(),
    invitations: await db
      .selectFrom('invitations as i')
      .innerJoin('events as e', 'e.id', 'i.event_id')
      .select(['e.title as event', 'e.event_date', 'i.status', 'i.booking_id'])
      .where('i.user_id', '=', user.id)
      .orderBy('i.id')
      .execute(),
    sessions: await db.selectFrom('sessions').select(['created_at', 'last_used_at', 'expires_at']).where('user_id', '=', user.id).orderBy('id').execute(),
  };
}

export type UserData = Awaited<ReturnType<typeof userData>>;

export const USER_DATA_FILE = 'tarnivo-data.json';

/** A short note, the data itself as a JSON attachment. */
export function userDataMail(to: string, data: UserData): MailMessage {
  return {
    to,
    subject: 'Dine data i Tarnivo',
    text: `Her er de data, Tarnivo har om dig, i den vedhæftede fil ${USER_DATA_FILE}.`,
    attachments: [{ filename: USER_DATA_FILE, contentType: 'application/json', content: Buffer.from(JSON.stringify(data, null, 2)) }],
  };
}
