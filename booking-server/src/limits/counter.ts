/**
 * Counted events in sliding windows, kept in the database so that every server process sees the
 * same counts. An event has a kind (what happened) and a subject (to or from whom):
 *
 *   await takeEvent(db, 'lookup', [
 *     { subject: userSubject(user.id), window: { max: 60, seconds: HOUR }, refusal: 'LOOKUP_LIMIT' },
 *     { subject: ALL, window: { max: 5000, seconds: HOUR }, refusal: 'LOOKUP_LIMIT' },
 *   ], now);
 */
import type { Db } from '../db/database.js';
import { CallError, type ErrorCode } from '../errors/index.js';

export type EventKind = 'code_request' | 'wrong_code' | 'sms' | 'lookup' | 'place_search' | 'operator_sign_in';

export interface Window {
  /** Events allowed within the window. */
  max: number;
  seconds: number;
}

export const HOUR = 3600;
export const DAY = 86400;

// No limit looks further back than a day; older events are deleted as new ones come in.
const KEEP_SECONDS = DAY;

export const ALL = 'all';

export function addressSubject(address: string): string {
  return `address:${address}`;
}

export function numberSubject(mobileNo: string): string {
  return `number:${mobileNo}`;
}

export function userSubject(userId: number): string {
  return `user:${userId}`;
}

/** Whole minutes to show in a message, never 0. */
export function minutesOf(seconds: number): number {
  return Math.max(1, Math.ceil(seconds / 60));
}

/** The subject's events of the kind in the last `seconds`. */
export async function countEvents(db: Db, kind: EventKind, subject: string, seconds: number, now: number): Promise<number> {
  const row = await db
    .selectFrom('limit_events')
    .select((eb) => eb.fn.countAll<number>().as('count'))
    .where('kind', '=', kind)
    .where('subject', '=', subject)
    .where('at', '>', now - seconds)
    .executeTakeFirstOrThrow();
  return Number(row.count);
}

/** 0 when one more event fits the window; else the seconds until the oldest one in the way has left it. */
export async function secondsUntilAllowed(db: Db, kind: EventKind, subject: string, window: Window, now: number): Promise<number> {
  if ((await countEvents(db, kind, subject, window.seconds, now)) < window.max) return 0;
  const blocking = await db
    .selectFrom('limit_events')
    .select('at')
    .where('kind', '=', kind)
    .where('subject', '=', subject)
    .where('at', '>', now - window.seconds)
    .orderBy('at', 'desc')
    .offset(window.max - 1)
    .limit(1)
    .executeTakeFirstOrThrow();
  return Math.max(1, blocking.at + window.seconds - now);
}

export interface LimitCheck {
  subject: string;
  window: Window;
  /** Answered with the minutes to wait. */
  refusal: ErrorCode;
}

/** Refuses with the first full limit; otherwise counts one event for every subject checked. */
export async function takeEvent(db: Db, kind: EventKind, checks: readonly LimitCheck[], now: number): Promise<void> {
  // Checking and counting in one transaction: two requests at once cannot both slip under a limit.
  await db.transaction().execute(async (trx) => {
    for (const { subject, window, refusal } of checks) {
      const wait = await secondsUntilAllowed(trx, kind, subject, window, now);
      if (wait > 0) throw new CallError(refusal, { minutes: minutesOf(wait) });
    }
    await recordEvent(trx, kind, checks.map((check) => check.subject), now);
  });
}

/** Counts one event for each subject. */
export async function recordEvent(db: Db, kind: EventKind, subjects: string | readonly string[], now: number): Promise<void> {
  await db.deleteFrom('limit_events').where('at', '<=', now - KEEP_SECONDS).execute();
  await db
    .insertInto('limit_events')
    .values((typeof subjects === 'string' ? [subjects] : subjects).map((subject) => ({ kind, subject, at: now })))
    .execute();
}
