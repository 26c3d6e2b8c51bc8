/**
 * Leaving for good: the person's data go (details, photo, vehicles, identity, sessions, links,
 * requests, codes and the messages sent to or about him), while his bookings and payments stay
 * for the bookkeeping, with their amounts, dates and places, on a user row that no longer says
 * who he was.
 */
import { sql } from 'kysely';
import { isPostgres, type Db } from '../db/database.js';
import type { User } from '../db/schema.js';
import { numberSubject, userSubject } from '../limits/counter.js';
import type { PictureStore } from '../pictures/store.js';
import { PHOTO_FOLDER } from '../profiles/photo-store.js';

/** Unique like a number, never one: nobody can sign in as it or be texted at it. */
export function deletedMobileNo(userId: number): string {
  return `deleted-${userId}`;
}

export async function deleteAccount(db: Db, pictures: PictureStore, user: User, now: number): Promise<void> {
  const photo = await db.transaction().execute(async (trx) => {
    const me = await trx.selectFrom('users').selectAll().where('id', '=', user.id).executeTakeFirstOrThrow();
    await trx.deleteFrom('sessions').where('user_id', '=', me.id).execute();
    await trx.updateTable('users').set({ sponsor_user_id: null, sponsor_since: 0, updated_at: now }).where('sponsor_user_id', '=', me.id).execute();
    await trx
      .deleteFrom('sponsor_requests')
      .where((eb) => eb.or([eb('sponsor_user_id', '=', me.id), eb('mobile_no', '=', me.mobile_no)]))
      .execute();
    await trx.deleteFrom('profiles').where('user_id', '=', me.id).execute();
    // Profiles he once filled in for others are theirs now.
    await trx.updateTable('profiles').set({ owner_user_id: sql.ref('user_id'), updated_at: now }).where('owner_user_id', '=', me.id).execute();
    await trx.deleteFrom('invitations').where('user_id', '=', me.id).execute();

    // A booking keeps its vehicle row, emptied; the number plate leaves the booking too.
    await trx.updateTable('bookings').set({ reg_no: '', updated_at: now }).where('user_id', '=', me.id).execute();
    const booked = trx.selectFrom('bookings').select('vehicle_id');
    await trx.deleteFrom('vehicles').where('user_id', '=', me.id).where('id', 'not in', booked).execute();
    await trx.updateTable('vehicles').set({ reg_no: '', is_primary: 0, updated_at: now }).where('user_id', '=', me.id).execute();

    await trx.deleteFrom('login_codes').where('mobile_no', '=', me.mobile_no).execute();
    await trx.deleteFrom('limit_events').where('subject', 'in', [numberSubject(me.mobile_no), userSubject(me.id)]).execute();
    await trx
      .deleteFrom('nemid_ids')
      .where((eb) => eb.or([eb('bound_mobile_no', '=', me.mobile_no), ...(me.identity_hash === null ? [] : [eb('identity_hash', '=', me.identity_hash)])]))
      .execute();
    // The position of a text within another: instr on SQLite, strpos on PostgreSQL.
    const position = sql.raw(isPostgres(trx) ? 'strpos' : 'instr');
    for (const mention of [me.mobile_no, me.email.trim()].filter((text) => text !== '')) {
      await trx
        .deleteFrom('sent_messages')
        .where((eb) => eb.or([eb('recipient', '=', mention), eb(sql<number>`${position}(body, ${mention})`, '>', 0)]))
        .execute();
    }

    await trx
      .updateTable('users')
      .set({
        mobile_no: deletedMobileNo(me.id),
        validate_status: 1,
        address_required: 0,
        identity_hash: null,
        sponsor_user_id: null,
        sponsor_since: 0,
        name: '',
        email: '',
        address: '',
        photo: '',
        updated_at: now,
      })
      .where('id', '=', me.id)
      .execute();
    return me.photo;
  });
  // His current photo and every earlier one, which the upload names after him.
  await pictures.remove(PHOTO_FOLDER, { names: photo === '' ? [] : [photo], prefixes: [`user_${user.id}_`, `profile_${user.id}_`] });
}
