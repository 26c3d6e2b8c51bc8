/**
 * One-time sign-in codes: 6 random digits sent by text message, valid for 5 minutes, used once,
 * for the number they were sent to only. Only a keyed hash of number and code is stored, and the
 * code is never logged. A number gets at most one code per interval and so many an hour, each
 * code allows a few wrong tries, and only the newest code of a number counts (see `Limits`).
 * Text messages have a daily ceiling per number and in all.
 */
import type { FastifyBaseLogger } from 'fastify';
import { randomInt, timingSafeEqual } from 'node:crypto';
import type { Limits } from '../config.js';
import type { Db } from '../db/database.js';
import { CallError } from '../errors/index.js';
import { HOUR, minutesOf, recordEvent } from '../limits/counter.js';
import { assertSmsCeilings, smsSubjects } from '../limits/sms.js';
import type { SmsSender } from '../providers/types.js';
import type { Secrets } from '../secrets.js';

export const CODE_DIGITS = 6;
export const CODE_LIFETIME_SECONDS = 5 * 60;

export function codeText(code: string): string {
  return `Din Tarnivo-kode er ${code}. Den gælder i 5 minutter.`;
}

function codeHash(secrets: Secrets, mobileNo: string, code: string): string {
  // The number is part of the hash, so a code is worthless for any other number.
  return secrets.hmac('login_code', `${mobileNo}:${code}`);
}

function sameHash(a: string, b: string): boolean {
  const left = Buffer.from(a, 'hex');
  const right = Buffer.from(b, 'hex');
  return left.length === right.length && timingSafeEqual(left, right);
}

export interface CodeServices {
  db: Db;
  secrets: Secrets;
  sms: SmsSender;
  log: FastifyBaseLogger;
  limits: Limits;
}

/** A new number's NemID identifier, tied to the code about to be sent. */
export interface Binding {
  nemidId: number;
}

/**
 * Refuses a number that had a code too recently or too often. A code killed by wrong tries counts
 * only for the lock time, so that somebody else's guesses cannot keep the holder out for the hour.
 */
async function assertNumberMayHaveCode(trx: Db, limits: Limits, mobileNo: string, now: number): Promise<void> {
  const recent = await trx
    .selectFrom('login_codes')
    .select(['created_at', 'tries'])
    .where('mobile_no', '=', mobileNo)
    .where('created_at', '>', now - HOUR)
    .orderBy('created_at', 'desc')
    .execute();
  const latest = recent[0];
  if (latest !== undefined && now - latest.created_at < limits.codeIntervalSeconds) {
    throw new CallError('OTP_TOO_SOON', { seconds: limits.codeIntervalSeconds - (now - latest.created_at) });
  }
  const freeAt = recent
    .map((row) => row.created_at + (row.tries >= limits.wrongTriesPerCode ? limits.numberLockSeconds : HOUR))
    .filter((at) => at > now)
    .sort((a, b) => a - b);
  if (freeAt.length >= limits.codesPerNumberHour) {
    const next = freeAt[freeAt.length - limits.codesPerNumberHour] ?? now;
    throw new CallError('OTP_HOURLY_LIMIT', { minutes: minutesOf(next - now) });
  }
}

/**
 * Sends a new code to the number, unless a limit refuses it. `bind` ties a new number's NemID
 * identifier to the code. The message is queued in the same transaction as the code, so a refusal
 * anywhere, or a message that cannot be queued, leaves the database as it was.
 */
export async function sendCode(services: CodeServices, mobileNo: string, now: number, bind?: (trx: Db) => Promise<Binding>): Promise<void> {
  const { db, secrets, sms, log, limits } = services;
  const code = String(randomInt(0, 10 ** CODE_DIGITS)).padStart(CODE_DIGITS, '0');
  // Counting and inserting in one transaction: two requests at once cannot both slip under a limit.
  await db.transaction().execute(async (trx) => {
    const binding = bind === undefined ? undefined : await bind(trx);
    await assertNumberMayHaveCode(trx, limits, mobileNo, now);
    await assertSmsCeilings(trx, services, mobileNo, now);
    await trx
      .insertInto('login_codes')
      .values({
        mobile_no: mobileNo,
        code_hash: codeHash(secrets, mobileNo, code),
        expires_at: now + CODE_LIFETIME_SECONDS,
        created_at: now,
        nemid_id: binding?.nemidId ?? null,
      })
      .execute();
    await recordEvent(trx, 'sms', smsSubjects(mobileNo), now);
    try {
      await sms.send(mobileNo, codeText(code), trx);
    } catch (error) {
      // Only the kind of failure: the error may quote the text, code and all.
      log.error({ sms_error: error instanceof Error ? error.name : typeof error }, 'sign-in code not queued');
      throw new CallError('OTP_SEND_FAILED');
    }
  });
}

export type CodeRefusal = 'OTP_WRONG' | 'OTP_USED' | 'OTP_TOO_MANY_TRIES' | 'OTP_EXPIRED';

/** An accepted code, with the NemID identifier it was sent for (null for a known number's code). */
export interface AcceptedCode {
  nemidId: number | null;
}

/**
 * Uses the number's code when `code` is it; otherwise counts a wrong try. Runs inside the
 * caller's transaction, and answers the refusal instead of throwing it, so that the counted try
 * is kept when the caller throws after committing.
 */
export async function useCode(
  trx: Db,
  { secrets, limits }: Pick<CodeServices, 'secrets' | 'limits'>,
  mobileNo: string,
  code: string,
  now: number,
): Promise<AcceptedCode | { refusal: CodeRefusal }> {
  const row = await trx
    .selectFrom('login_codes')
    .select(['id', 'code_hash', 'expires_at', 'tries', 'used_at', 'nemid_id'])
    .where('mobile_no', '=', mobileNo)
    .orderBy('id', 'desc')
    .limit(1)
    .executeTakeFirst();
  if (row === undefined) return { refusal: 'OTP_WRONG' };
  if (row.used_at !== null) return { refusal: 'OTP_USED' };
  if (row.tries >= limits.wrongTriesPerCode) return { refusal: 'OTP_TOO_MANY_TRIES' };
  if (now >= row.expires_at) return { refusal: 'OTP_EXPIRED' };
  // A code made just before a new key began to sign was hashed under the one before.
  if (!secrets.hmacs('login_code', `${mobileNo}:${code}`).some((hash) => sameHash(row.code_hash, hash))) {
    await trx.updateTable('login_codes').set((eb) => ({ tries: eb('tries', '+', 1) })).where('id', '=', row.id).execute();
    return { refusal: 'OTP_WRONG' };
  }
  // The used_at condition makes a second, simultaneous use of the same code change nothing.
  const used = await trx
    .updateTable('login_codes')
    .set({ used_at: now })
    .where('id', '=', row.id)
    .where('used_at', 'is', null)
    .executeTakeFirst();
  return used.numUpdatedRows === 1n ? { nemidId: row.nemid_id } : { refusal: 'OTP_USED' };
}
