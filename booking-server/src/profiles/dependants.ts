/**
 * Sponsors and dependants: a dependant is a user whose `sponsor_user_id` is his sponsor, linked
 * once he accepted the sponsor's request (sponsor-requests.ts). The links stay one level deep: a
 * user has at most one sponsor, and a user with a sponsor sponsors nobody.
 */
import type { Db } from '../db/database.js';
import type { User } from '../db/schema.js';
import { CallError } from '../errors/index.js';
import { mobileNo } from './fields.js';

/** Refuses a sponsor-to-be who may not take on dependants. */
export function assertMaySponsor(sponsor: Pick<User, 'sponsor_user_id' | 'validate_status'>): void {
  if (sponsor.sponsor_user_id !== null) throw new CallError('SPONSOR_HAS_SPONSOR');
  if (sponsor.validate_status === 1) throw new CallError('SPONSOR_NOT_VERIFIED');
}

export interface NumberLookup {
  /** 1 when a user has the number, else 0: never the user's id, which is nobody else's business. */
  user_id: 0 | 1;
  /** True when that person already has a sponsor. */
  is_dependent: boolean;
}

export async function lookUpNumber(db: Db, typed: string | null | undefined): Promise<NumberLookup> {
  const number = mobileNo(typed);
  const person = await db.selectFrom('users').select(['id', 'sponsor_user_id']).where('mobile_no', '=', number).executeTakeFirst();
  return { user_id: person === undefined ? 0 : 1, is_dependent: person !== undefined && person.sponsor_user_id !== null };
}

/** The user leaves his sponsor. */
export async function leaveSponsor(db: Db, user: User, now: number): Promise<void> {
  const result = await db
    .updateTable('users')
    .set({ sponsor_user_id: null, updated_at: now })
    .where('id', '=', user.id)
    .where('sponsor_user_id', 'is not', null)
    .executeTakeFirst();
  if (result.numUpdatedRows === 0n) throw new CallError('SPONSOR_NONE');
}

/** The sponsor drops one of his own dependants. */
export async function dropDependant(db: Db, sponsor: User, dependantId: number, now: number): Promise<void> {
  const result = await db
    .updateTable('users')
    .set({ sponsor_user_id: null, updated_at: now })
    .where('id', '=', dependantId)
    .where('sponsor_user_id', '=', sponsor.id)
    .executeTakeFirst();
  if (result.numUpdatedRows === 0n) throw new CallError('DEPENDANT_NOT_YOURS');
}
