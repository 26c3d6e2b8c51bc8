/**
 * Support's work with one user: finding him by his number, giving him a new number once support
 * has made sure who he is, and answering his request for a copy of his data or for its deletion
 * with the very functions the app offers him, so both ways give the same result.
 */
import type { Db } from '../db/database.js';
import type { User } from '../db/schema.js';
import { CallError } from '../errors/index.js';
import { claimInvitations } from '../invitations/invitations.js';
import type { PictureStore } from '../pictures/store.js';
import { deleteAccount } from '../privacy/account-deletion.js';
import { userData, type UserData } from '../privacy/data-export.js';
import { readMobileNo } from '../signin/mobile-no.js';
import type { AuditChange } from './audit.js';

function officeMobileNo(value: string): string {
  const number = readMobileNo(value);
  if (number === undefined) throw new CallError('OFFICE_MOBILE_INVALID');
  return number;
}

export interface FoundUser {
  id: number;
  mobile_no: string;
  name: string;
  email: string;
  /** 1 not verified, 2 verified through NemID. */
  validate_status: number;
  created_at: number;
  vehicles: string[];
  bookings: number;
}

/** The user of a number however it is typed ("+45 20 30 40 50"), or null when nobody has it. */
export async function findUserByNumber(db: Db, number: string): Promise<FoundUser | null> {
  const user = await db.selectFrom('users').selectAll().where('mobile_no', '=', officeMobileNo(number)).executeTakeFirst();
  if (user === undefined) return null;
  const vehicles = await db.selectFrom('vehicles').select('reg_no').where('user_id', '=', user.id).orderBy('id').execute();
  const bookings = await db.selectFrom('bookings').select((eb) => eb.fn.countAll<number>().as('n')).where('user_id', '=', user.id).executeTakeFirstOrThrow();
  return {
    id: user.id,
    mobile_no: user.mobile_no,
    name: user.name,
    email: user.email,
    validate_status: user.validate_status,
    created_at: user.created_at,
    vehicles: vehicles.map((vehicle) => vehicle.reg_no.toUpperCase()),
    bookings: Number(bookings.n),
  };
}

async function userById(db: Db, userId: number): Promise<User> {
  const user = await db.selectFrom('users').selectAll().where('id', '=', userId).executeTakeFirst();
  // A deleted account keeps its row for the bookkeeping, but is nobody's any more.
  if (user === undefined || readMobileNo(user.mobile_no) === undefined) throw new CallError('OFFICE_USER_NOT_FOUND');
  return user;
}

/**
 * Gives the user a new mobile number, after support has checked who he is (`identityCheck` says
 * how, for the audit log). A number another user has is refused. Every session of his ends, so a
 * phone left with the old number signs in anew; invitations waiting for the new number become his.
 */
export async function changeMobileNumber(
  db: Db,
  operatorId: number,
  userId: number,
  newNumber: string,
  identityCheck: string,
  now: number,
): Promise<AuditChange<{ mobile_no: string }, { mobile_no: string; identity_check: string }>> {
  const number = officeMobileNo(newNumber);
  const check = identityCheck.trim();
  if (check === '') throw new CallError('OFFICE_IDENTITY_CHECK_MISSING');
  return db.transaction().execute(async (trx) => {
    const user = await userById(trx, userId);
    if (user.mobile_no === number) throw new CallError('OFFICE_MOBILE_SAME', { mobile_no: number });
    const holder = await trx.selectFrom('users').select('id').where('mobile_no', '=', number).executeTakeFirst();
    if (holder !== undefined) throw new CallError('OFFICE_MOBILE_IN_USE', { mobile_no: number });
    await trx.updateTable('users').set({ mobile_no: number, updated_at: now }).where('id', '=', user.id).execute();
    await trx.deleteFrom('sessions').where('user_id', '=', user.id).execute();
    await claimInvitations(trx, user.id, number, now);
    return {
      operatorId,
      action: 'user.change_mobile_no',
      subject: `user:${user.id}`,
      before: { mobile_no: user.mobile_no },
      after: { mobile_no: number, identity_check: check },
    };
  });
}

/** The copy of his data the app mails him (`mail_user_data`), for support to hand over. */
export async function userDataCopy(db: Db, operatorId: number, userId: number, now: number): Promise<{ data: UserData; audit: AuditChange<null, null> }> {
  const user = await userById(db, userId);
  return { data: await userData(db, user, now), audit: { operatorId, action: 'user.data_copy', subject: `user:${user.id}`, before: null, after: null } };
}

/** Deletes the account as `delete_account` does when he asks in the app. */
export async function deleteUser(db: Db, pictures: PictureStore, operatorId: number, userId: number, now: number): Promise<AuditChange<{ mobile_no: string }, null>> {
  const user = await userById(db, userId);
  await deleteAccount(db, pictures, user, now);
  return { operatorId, action: 'user.delete', subject: `user:${user.id}`, before: { mobile_no: user.mobile_no }, after: null };
}
