/** The daily text-message ceilings, per number and in all, that every text we send counts against. */
import type { FastifyBaseLogger } from 'fastify';
import type { Limits } from '../config.js';
import type { Db } from '../db/database.js';
import { CallError } from '../errors/index.js';
import { ALL, DAY, minutesOf, numberSubject, secondsUntilAllowed } from './counter.js';

export interface SmsCeilings {
  limits: Pick<Limits, 'smsPerNumberDay' | 'smsPerDay'>;
  log: FastifyBaseLogger;
}

/** Refuses with `SMS_NUMBER_LIMIT` or `SMS_TOTAL_LIMIT` when one more text to the number would pass a ceiling. */
export async function assertSmsCeilings(trx: Db, { limits, log }: SmsCeilings, mobileNo: string, now: number): Promise<void> {
  const perNumber = await secondsUntilAllowed(trx, 'sms', numberSubject(mobileNo), { max: limits.smsPerNumberDay, seconds: DAY }, now);
  if (perNumber > 0) throw new CallError('SMS_NUMBER_LIMIT', { minutes: minutesOf(perNumber) });
  const total = await secondsUntilAllowed(trx, 'sms', ALL, { max: limits.smsPerDay, seconds: DAY }, now);
  if (total > 0) {
    log.warn({ event: 'sms_ceiling', count: limits.smsPerDay, window_seconds: DAY }, 'daily text message ceiling reached');
    throw new CallError('SMS_TOTAL_LIMIT', { minutes: minutesOf(total) });
  }
}

/** The events one text to the number counts as. */
export function smsSubjects(mobileNo: string): string[] {
  return [numberSubject(mobileNo), ALL];
}
