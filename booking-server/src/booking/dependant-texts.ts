/**
 * A dependant is texted when his sponsor refuses his booking or lets the request run out: the
 * booking is cancelled, and he may not open the app before he drives there. Sent once, after the
 * change has been committed, within the daily text-message ceilings. A text that is not sent is
 * only logged: the app tells him as well, at its next poll.
 */
import type { FastifyBaseLogger } from 'fastify';
import type { Limits } from '../config.js';
import type { Db } from '../db/database.js';
import { CallError } from '../errors/index.js';
import { recordEvent } from '../limits/counter.js';
import { assertSmsCeilings, smsSubjects } from '../limits/sms.js';
import type { SmsSender } from '../providers/types.js';
import { danishDate } from './format.js';

export type SponsorDecision = 'refused' | 'timedOut';

export interface DependantTextServices {
  db: Db;
  sms: SmsSender;
  log: FastifyBaseLogger;
  limits: Pick<Limits, 'smsPerNumberDay' | 'smsPerDay'>;
}

/** The text for a booking at `place` on `date` ("yyyy-mm-dd"). */
export function decisionText(decision: SponsorDecision, place: string, date: string): string {
  const what = decision === 'refused' ? 'har afvist at betale' : 'nåede ikke at betale';
  return `Din sponsor ${what} din parkering ved ${place} den ${danishDate(date)}. Bookingen er annulleret.`;
}

/** Texts the booker of each booking what his sponsor's request came to. */
export async function textDependants(services: DependantTextServices, bookingIds: readonly number[], decision: SponsorDecision, now: number): Promise<void> {
  if (bookingIds.length === 0) return;
  const rows = await services.db
    .selectFrom('bookings as b')
    .innerJoin('users as u', 'u.id', 'b.user_id')
    .innerJoin('places as p', 'p.id', 'b.place_id')
    .select(['b.id', 'b.booking_date', 'p.name as parking_name', 'u.mobile_no'])
    .where('b.id', 'in', bookingIds)
    .orderBy('b.id')
    .execute();
  for (const row of rows) await textOne(services, row.mobile_no, decisionText(decision, row.parking_name, row.booking_date), now);
}

async function textOne(services: DependantTextServices, to: string, text: string, now: number): Promise<void> {
  const { db, sms, log } = services;
  try {
    // Counted and queued together: a text that cannot be queued is not counted either.
    await db.transaction().execute(async (trx) => {
      await assertSmsCeilings(trx, services, to, now);
      await recordEvent(trx, 'sms', smsSubjects(to), now);
      await sms.send(to, text, trx);
    });
  } catch (error) {
    if (error instanceof CallError) {
      log.warn({ event: 'dependant_text_skipped', code: error.code }, 'sponsor decision not texted: text message ceiling reached');
      return;
    }
    // Only the kind of failure, never the number.
    log.error({ sms_error: error instanceof Error ? error.name : typeof error }, 'sponsor decision text not queued');
  }
}
