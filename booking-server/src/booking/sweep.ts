/**
 * Holds that ran out: a payment not finished within its 15 minutes fails (2 → 3), a booking whose
 * sponsor did not pay in time times out (6 → 7), and with them the payment attempts still open
 * and the sponsor's request. Reads already treat such holds by the domain's `statusAt`; the sweep
 * writes it down, at the start of every capacity check and once a minute. The minute's sweep also
 * ends those payments at the provider and sends the refunds still due. The dependants whose
 * requests timed out are texted once the sweep's transaction has been committed.
 */
import type { FastifyBaseLogger, FastifyInstance } from 'fastify';
import type { Db } from '../db/database.js';
import { BookingStatus } from '../domain/capacity.js';
import { statusAt } from '../domain/history.js';
import type { Services } from '../services.js';
import { startSweep, SWEEP_INTERVAL_MS } from '../sweep-timer.js';
import { closeAtProvider } from './provider-close.js';
import { sendRefunds } from './refunds.js';
import { textDependants, type DependantTextServices } from './dependant-texts.js';
import { immediateTransaction } from './transaction.js';

export interface Swept {
  /** Every booking whose hold the sweep wrote down. */
  bookings: number[];
  /** Those of them whose sponsor's request it closed as timed out. */
  sponsorTimedOut: number[];
}

/** Writes down the holds that ran out at `now`; answers what it changed. Run it inside a write transaction. */
export async function sweepExpiredHolds(trx: Db, now: number): Promise<Swept> {
  const sponsorTimedOut: number[] = [];
  const expired = await trx
    .selectFrom('bookings')
    .select(['id', 'status', 'hold_expires_at'])
    .where('status', 'in', [BookingStatus.inProcess, BookingStatus.awaitingSponsor])
    .where('hold_expires_at', '<=', now)
    .execute();
  for (const booking of expired) {
    const status = statusAt(booking.status, booking.hold_expires_at, now);
    await trx
      .updateTable('bookings')
      .set({ status, updated_at: now })
      .where('id', '=', booking.id)
      .where('status', '=', booking.status)
      .execute();
    await trx
      .updateTable('payments')
      .set({ status: BookingStatus.failed, updated_at: now })
      .where('booking_id', '=', booking.id)
      .where('status', '=', BookingStatus.inProcess)
      .execute();
    if (status === BookingStatus.sponsorTimedOut) {
      const closed = await trx
        .updateTable('sponsor_payments')
        .set({ status: 4, updated_at: now })
        .where('booking_id', '=', booking.id)
        .where('status', '=', 1)
        .executeTakeFirst();
      if (closed.numUpdatedRows > 0n) sponsorTimedOut.push(booking.id);
    }
  }
  await sweepExpiredExtensions(trx, now);
  return { bookings: expired.map((booking) => booking.id), sponsorTimedOut };
}

/** Sweeps in a transaction of its own, then texts the dependants whose requests timed out. */
export async function sweepAndTell(services: DependantTextServices, now: number): Promise<Swept> {
  const swept = await immediateTransaction(services.db, (trx) => sweepExpiredHolds(trx, now));
  await textDependants(services, swept.sponsorTimedOut, 'timedOut', now);
  return swept;
}

/** Extensions not paid within their hold fail, with their payments, and let go of their bays. */
async function sweepExpiredExtensions(trx: Db, now: number): Promise<void> {
  const expired = await trx
    .selectFrom('booking_extensions')
    .select('id')
    .where('status', '=', BookingStatus.inProcess)
    .where('hold_expires_at', '<=', now)
    .execute();
  if (expired.length === 0) return;
  const ids = expired.map((extension) => extension.id);
  await trx.updateTable('booking_extensions').set({ status: BookingStatus.failed, updated_at: now }).where('id', 'in', ids).where('status', '=', BookingStatus.inProcess).execute();
  await trx.updateTable('payments').set({ status: BookingStatus.failed, updated_at: now }).where('extension_id', 'in', ids).where('status', '=', BookingStatus.inProcess).execute();
}

/**
 * The once-a-minute sweep, from the server's start until it closes: the holds that ran out (their
 * dependants told), then the payments closed on our side ended at the provider, then the refunds
 * still to send.
 */
export function startHoldSweep(app: FastifyInstance, services: Pick<Services, 'db' | 'clock' | 'config' | 'providers'>, intervalMs = SWEEP_INTERVAL_MS): void {
  startSweep(app, 'hold sweep', () => sweepPayments(services, app.log), intervalMs);
}

export async function sweepPayments(services: Pick<Services, 'db' | 'clock' | 'config' | 'providers'>, log: FastifyBaseLogger): Promise<void> {
  const { db, clock, config, providers } = services;
  await sweepAndTell({ db, sms: providers.sms, log, limits: config.limits }, clock());
  await closeAtProvider(services, log);
  await sendRefunds({ db, payment: providers.payment, clock, log });
}
