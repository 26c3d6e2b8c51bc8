/**
 * NemID identifiers (`enc_id`): what the NemID window hands to the app after a sign-in. One stands
 * for one identity (a keyed hash of the CPR number, never the number itself), lives 10 minutes,
 * and ties that identity to one mobile number: the number given in the window, or else the first
 * number it is sent with. It creates one user and is ignored afterwards. Only its hash is stored.
 *
 * The user is created once the code sent to the number has been entered, not when the code is
 * asked for: until then nobody has shown that the number is theirs. The identity he gets is the
 * one of the request whose code was entered, never merely the newest one bound to the number.
 */
import { claimInvitations } from '../invitations/invitations.js';
import { randomBytes } from 'node:crypto';
import type { Db } from '../db/database.js';
import type { User } from '../db/schema.js';
import { CallError } from '../errors/index.js';
import type { Secrets } from '../secrets.js';
import { minutesOf } from '../limits/counter.js';
import { CODE_LIFETIME_SECONDS, type Binding } from './otp.js';

export const ENC_ID_LIFETIME_SECONDS = 10 * 60;

// base64url of 32 bytes; anything else is no identifier of ours and never reaches the database.
const ENC_ID_PATTERN = /^[A-Za-z0-9_-]{43}$/;

export function identityHash(secrets: Secrets, cpr: string): string {
  return secrets.hmac('identity', cpr);
}

/**
 * The identity's hash as a user already holds it, under whichever key it was made, else under
 * the signing key: one person keeps one hash however the keys have changed.
 */
export async function knownIdentityHash(db: Db, secrets: Secrets, cpr: string): Promise<string> {
  const hashes = secrets.hmacs('identity', cpr);
  const held = await db.selectFrom('users').select('identity_hash').where('identity_hash', 'in', hashes).executeTakeFirst();
  return held?.identity_hash ?? identityHash(secrets, cpr);
}

/** A new identifier for a completed NemID sign-in; `mobileNo` binds it at once when known. */
export async function issueEncId(db: Db, secrets: Secrets, cpr: string, mobileNo: string | null, now: number): Promise<string> {
  return issueEncIdFor(db, secrets, await knownIdentityHash(db, secrets, cpr), mobileNo, now);
}

/** The same, for an identity whose hash was kept while the app waited for it. */
export async function issueEncIdFor(db: Db, secrets: Secrets, identity: string, mobileNo: string | null, now: number): Promise<string> {
  const encId = randomBytes(32).toString('base64url');
  await db
    .insertInto('nemid_ids')
    .values({
      enc_id_hash: secrets.hmac('nemid_id', encId),
      identity_hash: identity,
      bound_mobile_no: mobileNo,
      expires_at: now + ENC_ID_LIFETIME_SECONDS,
      created_at: now,
    })
    .execute();
  return encId;
}

/** Refuses an identity that already belongs to the user of another number. */
async function assertIdentityFree(db: Db, identity: string, mobileNo: string): Promise<void> {
  const owner = await db.selectFrom('users').select('mobile_no').where('identity_hash', '=', identity).executeTakeFirst();
  if (owner !== undefined && owner.mobile_no !== mobileNo) throw new CallError('NEMID_IDENTITY_IN_USE');
}

/**
 * Ties a live, unused identifier to the (unknown) number a code is asked for, inside the code's
 * transaction. Refuses with NO_PID when the identifier cannot serve this number (unknown, expired,
 * used, or bound to another number), and while the number waits for its code with another
 * identity: the holder's own attempt cannot be taken over by somebody else's identifier. The
 * binding lasts at least as long as the code about to be sent.
 */
export async function bindEncId(trx: Db, secrets: Secrets, encId: unknown, mobileNo: string, now: number): Promise<Binding> {
  const noPid = new CallError('NO_PID', {}, { contact_no: mobileNo });
  if (typeof encId !== 'string' || !ENC_ID_PATTERN.test(encId)) throw noPid;
  const row = await trx
    .selectFrom('nemid_ids')
    .select(['id', 'identity_hash', 'bound_mobile_no', 'expires_at'])
    .where('enc_id_hash', 'in', secrets.hmacs('nemid_id', encId))
    .where('used_at', 'is', null)
    .where('expires_at', '>', now)
    .executeTakeFirst();
  if (row === undefined || (row.bound_mobile_no !== null && row.bound_mobile_no !== mobileNo)) throw noPid;
  await assertIdentityFree(trx, row.identity_hash, mobileNo);
  const pending = await trx
    .selectFrom('nemid_ids')
    .select((eb) => eb.fn.max('expires_at').as('until'))
    .where('bound_mobile_no', '=', mobileNo)
    .where('identity_hash', '!=', row.identity_hash)
    .where('used_at', 'is', null)
    .where('expires_at', '>', now)
    .executeTakeFirst();
  if (pending?.until != null) throw new CallError('NEMID_PENDING', { minutes: minutesOf(pending.until - now) });
  await trx
    .updateTable('nemid_ids')
    .set({ bound_mobile_no: mobileNo, expires_at: Math.max(row.expires_at, now + CODE_LIFETIME_SECONDS) })
    .where('id', '=', row.id)
    .execute();
  return { nemidId: row.id };
}

/**
 * Creates the user of a number whose code was just entered, with the identity of the identifier
 * that code was sent for, and uses the identifier up. Undefined when the code had none.
 */
export async function createVerifiedUser(trx: Db, nemidId: number | null, mobileNo: string, now: number): Promise<User | undefined> {
  if (nemidId === null) return undefined;
  const pending = await trx
    .selectFrom('nemid_ids')
    .select(['id', 'identity_hash'])
    .where('id', '=', nemidId)
    .where('bound_mobile_no', '=', mobileNo)
    .where('used_at', 'is', null)
    .executeTakeFirst();
  if (pending === undefined) return undefined;
  // Another number may have completed with the same identity since this one was bound.
  await assertIdentityFree(trx, pending.identity_hash, mobileNo);
  await trx.updateTable('nemid_ids').set({ used_at: now }).where('id', '=', pending.id).execute();
  const user = await trx
    .insertInto('users')
    .values({
      mobile_no: mobileNo,
      validate_status: 2,
      address_required: 1,
      identity_hash: pending.identity_hash,
      created_at: now,
      updated_at: now,
    })
    .returningAll()
    .executeTakeFirstOrThrow();
  await claimInvitations(trx, user.id, mobileNo, now);
  return user;
}
