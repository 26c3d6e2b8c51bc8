/**
 * One-time sign-in codes: 6 random digits sent by text message, valid for 5 minutes, used once,
 * for the number they were sent to only. Only a keyed hash of number and code is stored, and the
 * code is never logged. A number gets at most one code per 30 seconds and 10 per hour, and each
 * code allows 5 wrong tries; only the newest code of a number counts.
 */
import type { FastifyBaseLogger } from 'fastify';
import { randomInt, timingSafeEqual } from 'node:crypto';
import type { Db } from '../db/database.js';
import { CallError } from '../errors/index.js';
import type { SmsSender } from '../providers/types.js';
import type { Secrets } from '../secrets.js';

export const CODE_DIGITS = 6;
export const CODE_LIFETIME_SECONDS = 5 * 60;
export const MAX_WRONG_TRIES = 5;
export const CODE_INTERVAL_SECONDS = 30;
export const CODES_PER_HOUR = 10;

const HOUR = 3600;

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
}

/** Sends a new code to the number, unless it has had one too recently or too often. */
export async function sendCode({ db, secrets, sms, log }: CodeServices, mobileNo: string, now: number): Promise<void> {
  const code = String(randomInt(0, 10 ** CODE_DIGITS)).padStart(CODE_DIGITS, '0');
  // Counting and inserting in one transaction: two requests at once cannot both slip under a limit.
  const codeId = await db.transaction().execute(async (trx) => {
    const recent = await trx
      .selectFrom('login_codes')
      .select('created_at')
      .where('mobile_no', '=', mobileNo)
      .where('created_at', '>', now - HOUR)
      .orderBy('created_at', 'desc')
      .execute();
    const latest = recent[0];
    if (latest !== undefined && now - latest.created_at < CODE_INTERVAL_SECONDS) {
      throw new CallError('OTP_TOO_SOON', { seconds: CODE_INTERVAL_SECONDS - (now - latest.created_at) });
    }
    if (recent.length >= CODES_PER_HOUR) {
      const oldest = recent[recent.length - 1]?.created_at ?? now;
      throw new CallError('OTP_HOURLY_LIMIT', { minutes: Math.max(1, Math.ceil((oldest + HOUR - now) / 60)) });
    }
    const { id } = await trx
      .insertInto('login_codes')
      .values({ mobile_no: mobileNo, code_hash: codeHash(secrets, mobileNo, code), expires_at: now + CODE_LIFETIME_SECONDS, created_at: now })
      .returning('id')
      .executeTakeFirstOrThrow();
    return id;
  });
  try {
    await sms.send(mobileNo, codeText(code));
  } catch (error) {
    // A code that never arrived must not count against the number's limits.
    await db.deleteFrom('login_codes').where('id', '=', codeId).execute();
    // Only the kind of failure: a provider's message may quote the text, code and all.
    log.error({ sms_error: error instanceof Error ? error.name : typeof error }, 'sign-in code not sent');
    throw new CallError('OTP_SEND_FAILED');
  }
}

export type CodeRefusal = 'OTP_WRONG' | 'OTP_USED' | 'OTP_TOO_MANY_TRIES' | 'OTP_EXPIRED';

/**
 * Uses the number's code when `code` is it; otherwise counts a wrong try. Runs inside the
 * caller's transaction, and answers the refusal instead of throwing it, so that the counted try
 * is kept when the caller throws after committing.
 */
export async function useCode(trx: Db, secrets: Secrets, mobileNo: string, code: string, now: number): Promise<'accepted' | CodeRefusal> {
  const row = await trx
    .selectFrom('login_codes')
    .select(['id', 'code_hash', 'expires_at', 'tries', 'used_at'])
    .where('mobile_no', '=', mobileNo)
    .orderBy('id', 'desc')
    .limit(1)
    .executeTakeFirst();
  if (row === undefined) return 'OTP_WRONG';
  if (row.used_at !== null) return 'OTP_USED';
  if (row.tries >= MAX_WRONG_TRIES) return 'OTP_TOO_MANY_TRIES';
  if (now >= row.expires_at) return 'OTP_EXPIRED';
  if (!sameHash(row.code_hash, codeHash(secrets, mobileNo, code))) {
    await trx.updateTable('login_codes').set((eb) => ({ tries: eb('tries', '+', 1) })).where('id', '=', row.id).execute();
    return 'OTP_WRONG';
  }
  // The used_at condition makes a second, simultaneous use of the same code change nothing.
  const used = await trx
    .updateTable('login_codes')
    .set({ used_at: now })
    .where('id', '=', row.id)
    .where('used_at', 'is', null)
    .executeTakeFirst();
  return used.numUpdatedRows === 1n ? 'accepted' : 'OTP_USED';
}
