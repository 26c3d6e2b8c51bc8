/**
 * What sign-in leaves behind is kept no longer than it is needed: a texted code until it has
 * expired (the outbox row that holds it), a used code and a used NemID identifier not at all, a
 * session until it has ended. A code's row stays a day without its hash, for the limits that count
 * a number's codes.
 */
import type { FastifyInstance } from 'fastify';
import type { Db } from '../db/database.js';
import type { Services } from '../services.js';
import { CODE_LIFETIME_SECONDS, codeText } from '../signin/otp.js';
import { startSweep } from '../sweep-timer.js';

const DAY = 86400;

/** Matches the text of every sign-in code message, whatever its code. */
const CODE_MESSAGE = codeText('%');

export interface RetentionSettings {
  sessionIdleSeconds: number;
}

/** Right after a sign-in: the number's codes and their messages are spent, and so are used NemID identifiers. */
export async function forgetSignIn(db: Db, mobileNo: string): Promise<void> {
  await db.deleteFrom('sent_messages').where('channel', '=', 'sms').where('recipient', '=', mobileNo).where('body', 'like', CODE_MESSAGE).execute();
  await db.updateTable('login_codes').set({ code_hash: '' }).where('mobile_no', '=', mobileNo).where('code_hash', '<>', '').execute();
  await db.deleteFrom('nemid_ids').where('used_at', 'is not', null).execute();
}

export async function sweepRetention(db: Db, settings: RetentionSettings, now: number): Promise<void> {
  await db.deleteFrom('sent_messages').where('channel', '=', 'sms').where('body', 'like', CODE_MESSAGE).where('sent_at', '<=', now - CODE_LIFETIME_SECONDS).execute();
  await db
    .updateTable('login_codes')
    .set({ code_hash: '' })
    .where('code_hash', '<>', '')
    .where((eb) => eb.or([eb('expires_at', '<=', now), eb('used_at', 'is not', null)]))
    .execute();
  await db.deleteFrom('login_codes').where('created_at', '<=', now - DAY).execute();
  await db.deleteFrom('nemid_ids').where((eb) => eb.or([eb('used_at', 'is not', null), eb('expires_at', '<=', now)])).execute();
  await db
    .deleteFrom('sessions')
    .where((eb) => eb.or([eb('expires_at', '<=', now), eb('last_used_at', '<=', now - settings.sessionIdleSeconds)]))
    .execute();
}

export function startRetentionSweep(app: FastifyInstance, { db, clock, config }: Pick<Services, 'db' | 'clock' | 'config'>): void {
  startSweep(app, 'retention sweep', () => sweepRetention(db, config, clock()));
}
