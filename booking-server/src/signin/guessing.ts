/**
 * Wrong sign-in codes counted per client address (which is refused after too many) and over all
 * numbers (which is only watched: refusing everybody would lock every holder out). The warning
 * says how many and in what time, never a number or a code.
 */
import type { FastifyBaseLogger } from 'fastify';
import type { Limits } from '../config.js';
import type { Db } from '../db/database.js';
import { CallError } from '../errors/index.js';
import { ALL, HOUR, addressSubject, countEvents, minutesOf, recordEvent, secondsUntilAllowed } from '../limits/counter.js';

/** Refuses an address that has entered too many wrong codes, before its code is even looked at. */
export async function assertAddressMayGuess(db: Db, limits: Limits, address: string, now: number): Promise<void> {
  const wait = await secondsUntilAllowed(db, 'wrong_code', addressSubject(address), { max: limits.wrongCodesPerAddressHour, seconds: HOUR }, now);
  if (wait > 0) throw new CallError('OTP_ADDRESS_LIMIT', { minutes: minutesOf(wait) });
}

export async function countWrongCode(trx: Db, log: FastifyBaseLogger, limits: Limits, address: string, now: number): Promise<void> {
  await recordEvent(trx, 'wrong_code', [addressSubject(address), ALL], now);
  const { count, seconds } = limits.guessingWarning;
  const total = await countEvents(trx, 'wrong_code', ALL, seconds, now);
  // Once as the count passes the threshold, not once for every guess of an attack.
  if (total === count + 1) {
    log.warn({ event: 'otp_guessing', count: total, window_seconds: seconds }, 'many wrong sign-in codes');
  }
}
