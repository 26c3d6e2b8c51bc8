/**
 * Money paid back, computed and recorded here only. A refund is a row first (state `requested`),
 * written in the same transaction as the change that calls for it, and sent to the provider after
 * that transaction: so a refund is never lost when the provider is down, and never sent twice (its
 * idempotency key is its row). Rows still requested are tried again once a minute until the
 * provider confirms them (`done`) or refuses them for good (`failed`, logged as an error).
 */
import type { FastifyBaseLogger } from 'fastify';
import type { Db } from '../db/database.js';
import { BookingStatus } from '../domain/capacity.js';
import { statusAt } from '../domain/history.js';
import { RefundRefused, type PaymentProvider } from '../providers/types.js';
import { issueCreditNote, type ReceiptIssuer } from './receipts.js';
import { immediateTransaction } from './transaction.js';

/** Why and by whom; kept with each refund. */
export interface RefundCause {
  /** 'late_approval', 'cancelled_by_driver', 'cancelled_by_operator', … */
  reason: string;
  /** 'system', 'driver:{user id}', 'operator:{name}'. */
  by: string;
}

/** A try that failed for a passing reason is repeated after this long. */
export const REFUND_RETRY_SECONDS = 60;

/**
 * Records a refund of up to `amountOre` of one payment, never more than is left of it after the
 * refunds recorded before (those refused for good do not count). Answers the amount recorded, 0 for none.
 * Run it inside the write transaction of the change that calls for it.
 */
export async function refundPayment(trx: Db, paymentId: number, amountOre: number, cause: RefundCause, now: number): Promise<number> {
  const payment = await trx.selectFrom('payments').select('amount_ore').where('id', '=', paymentId).executeTakeFirstOrThrow();
  const earlier = await trx
    .selectFrom('refunds')
    .select((eb) => eb.fn.coalesce(eb.fn.sum<number>('amount_ore'), eb.lit(0)).as('total'))
    .where('payment_id', '=', paymentId)
    .where('state', '!=', 'failed')
    .executeTakeFirstOrThrow();
  const amount = Math.min(Math.floor(amountOre), payment.amount_ore - Number(earlier.total));
  if (amount <= 0) return 0;
  await trx
    .insertInto('refunds')
    .values({ payment_id: paymentId, amount_ore: amount, reason: cause.reason, requested_by: cause.by, created_at: now, updated_at: now })
    .execute();
  return amount;
}

export interface CancelRequest extends RefundCause {
  /** The most to pay back; everything paid when left out. */
  refundOre?: number;
}

export interface Cancellation {
  /** True when this call cancelled the booking; false when it was no longer held. */
  cancelled: boolean;
  /** What this call recorded as refunds, in øre. */
  refundedOre: number;
}

const HOLDING: readonly number[] = [BookingStatus.confirmed, BookingStatus.inProcess, BookingStatus.awaitingSponsor];

/**
 * Cancels a booking and pays back what was paid for it: the booking's own payment, a paid standby
 * hour, the sponsor's payment; at most `refundOre` in all (a cancellation fee is what is kept).
 * The booking becomes cancelled (4) and its bays free; payments still open are cancelled. Asked
 * again, it changes nothing and refunds nothing more. Each payment refunded gets a credit note,
 * mailed to whoever paid it. The refunds are sent before it answers; one the provider does not
 * take now is retried by the refund sweep.
 */
export async function cancelBooking(
  services: { db: Db; payment: PaymentProvider; clock: () => number; log: FastifyBaseLogger; issuer: ReceiptIssuer },
  bookingId: number,
  request: CancelRequest,
): Promise<Cancellation> {
  const now = services.clock();
  const result = await immediateTransaction(services.db, async (trx): Promise<Cancellation> => {
    const booking = await trx.selectFrom('bookings').select(['id', 'status', 'hold_expires_at']).where('id', '=', bookingId).executeTakeFirstOrThrow();
    let cancelled = false;
    if (HOLDING.includes(statusAt(booking.status, booking.hold_expires_at, now))) {
      // bayHolds counts no bay for a cancelled booking, nor for a standby hour given up.
      await trx
        .updateTable('bookings')
        .set({ status: BookingStatus.cancelled, hold_expires_at: null, updated_at: now })
        .where('id', '=', bookingId)
        .where('status', '=', booking.status)
        .execute();
      await trx.updateTable('standby_hours').set({ status: 3, updated_at: now }).where('booking_id', '=', bookingId).execute();
      await trx
        .updateTable('payments')
        .set({ status: BookingStatus.cancelled, updated_at: now })
        .where('booking_id', '=', bookingId)
        .where('status', '=', BookingStatus.inProcess)
        .execute();
      cancelled = true;
    }
    const paid = await trx
      .selectFrom('payments')
      .select('id')
      .where('booking_id', '=', bookingId)
      .where('status', '=', BookingStatus.confirmed)
      .orderBy('id')
      .execute();
    let left = request.refundOre ?? Number.POSITIVE_INFINITY;
    let refundedOre = 0;
    for (const payment of paid) {
      if (left <= 0) break;
      const amount = await refundPayment(trx, payment.id, left, request, now);
      if (amount > 0) await issueCreditNote(trx, payment.id, amount, now, services.issuer);
      left -= amount;
      refundedOre += amount;
    }
    return { cancelled, refundedOre };
  });
  await sendRefunds(services);
  return result;
}

/** Claims a requested refund for this process; false when another one has it (or tried it a moment ago). */
async function claim(db: Db, refundId: number, now: number): Promise<boolean> {
  const claimed = await db
    .updateTable('refunds')
    .set((eb) => ({ claimed_until: now + REFUND_RETRY_SECONDS, attempts: eb('attempts', '+', 1), updated_at: now }))
    .where('id', '=', refundId)
    .where('state', '=', 'requested')
    .where((eb) => eb.or([eb('claimed_until', 'is', null), eb('claimed_until', '<=', now)]))
    .executeTakeFirst();
  return claimed.numUpdatedRows > 0n;
}

/** A short account of a failed try for the row; providers' messages carry no credentials. */
function errorText(error: unknown): string {
  return (error instanceof Error ? error.message : String(error)).slice(0, 500);
}

/**
 * Sends the refunds that are due to this provider: each row is claimed first, so that several
 * processes never send one twice at once (and the idempotency key covers a retry after a crash).
 * Answers how many the provider confirmed.
 */
export async function sendRefunds(services: { db: Db; payment: PaymentProvider; clock: () => number; log: FastifyBaseLogger }): Promise<number> {
  const { db, payment: provider, log } = services;
  const now = services.clock();
  const due = await db
    .selectFrom('refunds as r')
    .innerJoin('payments as p', 'p.id', 'r.payment_id')
    .select(['r.id', 'r.amount_ore', 'p.provider_ref'])
    .where('r.state', '=', 'requested')
    .where((eb) => eb.or([eb('r.claimed_until', 'is', null), eb('r.claimed_until', '<=', now)]))
    .where('p.provider', '=', provider.name)
    .where('p.provider_ref', 'is not', null)
    .orderBy('r.id')
    .limit(100)
    .execute();
  let done = 0;
  for (const refund of due) {
    if (!(await claim(db, refund.id, now))) continue;
    const providerRef = refund.provider_ref as string;
    try {
      const { refundRef } = await provider.refund(providerRef, refund.amount_ore, `tarnivo-refund-${providerRef}-${refund.id}`);
      await db
        .updateTable('refunds')
        .set({ state: 'done', provider_ref: refundRef, last_error: null, done_at: services.clock(), updated_at: services.clock() })
        .where('id', '=', refund.id)
        .execute();
      done += 1;
    } catch (error) {
      const refused = error instanceof RefundRefused;
      await db
        .updateTable('refunds')
        .set({ ...(refused && { state: 'failed' as const }), last_error: errorText(error), updated_at: services.clock() })
        .where('id', '=', refund.id)
        .execute();
      if (refused) log.error({ refund_id: refund.id, err: error }, 'refund refused by the payment provider: pay it back by hand');
      else log.warn({ refund_id: refund.id, err: error }, 'refund not taken by the payment provider yet: tried again later');
    }
  }
  return done;
}
