/**
 * The only way a payment attempt, and what it pays for, reaches a final status: the payment
 * provider's outcome. The first final outcome wins; a repeated or contradicting confirmation
 * afterwards changes nothing.
 */
import type { FastifyBaseLogger } from 'fastify';
import type { Db } from '../db/database.js';
import type { PaymentPurpose } from '../db/schema.js';
import { BookingStatus } from '../domain/capacity.js';
import { statusAt } from '../domain/history.js';
import type { PaymentOutcome, Providers } from '../providers/types.js';
import { immediateTransaction } from './transaction.js';

export type FinalPaymentStatus = typeof BookingStatus.confirmed | typeof BookingStatus.failed | typeof BookingStatus.cancelled;

const FINAL_STATUS: Record<Exclude<PaymentOutcome, 'pending'>, FinalPaymentStatus> = {
  approved: BookingStatus.confirmed,
  declined: BookingStatus.failed,
  cancelled: BookingStatus.cancelled,
};

export interface SettledPayment {
  id: number;
  booking_id: number;
  purpose: PaymentPurpose;
  provider_ref: string;
}

/** What a final payment does to the record it pays for, inside the settling transaction. */
export type PaymentEffect = (trx: Db, payment: SettledPayment, status: FinalPaymentStatus, now: number, log: FastifyBaseLogger) => Promise<void>;

/** A booking's own payment confirms it, or fails or cancels it and so frees its bays. */
const bookingEffect: PaymentEffect = async (trx, payment, status, now, log) => {
  const booking = await trx
    .selectFrom('bookings')
    .select(['id', 'status', 'hold_expires_at'])
    .where('id', '=', payment.booking_id)
    .executeTakeFirstOrThrow();
  if (statusAt(booking.status, booking.hold_expires_at, now) !== BookingStatus.inProcess) {
    if (status === BookingStatus.confirmed) {
      log.error({ booking_id: booking.id, payment_id: payment.id }, 'payment approved for a booking no longer held: refund it');
    }
    return;
  }
  await trx
    .updateTable('bookings')
    .set({
      status,
      provider_ref: payment.provider_ref,
      ...(status === BookingStatus.confirmed && { hold_expires_at: null }),
      updated_at: now,
    })
    .where('id', '=', booking.id)
    .where('status', '=', BookingStatus.inProcess)
    .execute();
};

/** A paid standby hour is the user's for good; a failed payment leaves it reserved, to pay again or give up. */
const standbyEffect: PaymentEffect = async (trx, payment, status, now, log) => {
  if (status !== BookingStatus.confirmed) return;
  const paid = await trx
    .updateTable('standby_hours')
    .set({ status: 2, updated_at: now })
    .where('booking_id', '=', payment.booking_id)
    .where('status', '=', 1)
    .executeTakeFirst();
  if (paid.numUpdatedRows === 0n) {
    log.error({ booking_id: payment.booking_id, payment_id: payment.id }, 'standby payment approved for an hour no longer reserved: refund it');
  }
};

/** The sponsor's payment confirms the dependant's booking while it still waits for him. */
const sponsorEffect: PaymentEffect = async (trx, payment, status, now, log) => {
  if (status !== BookingStatus.confirmed) return;
  const booking = await trx
    .selectFrom('bookings')
    .select(['id', 'status', 'hold_expires_at'])
    .where('id', '=', payment.booking_id)
    .executeTakeFirstOrThrow();
  if (statusAt(booking.status, booking.hold_expires_at, now) !== BookingStatus.awaitingSponsor) {
    log.error({ booking_id: booking.id, payment_id: payment.id }, 'sponsor payment approved for a booking no longer waiting: refund it');
    return;
  }
  await trx
    .updateTable('bookings')
    .set({ status: BookingStatus.confirmed, provider_ref: payment.provider_ref, hold_expires_at: null, updated_at: now })
    .where('id', '=', booking.id)
    .where('status', '=', BookingStatus.awaitingSponsor)
    .execute();
  await trx
    .updateTable('sponsor_payments')
    .set({ status: 2, updated_at: now })
    .where('booking_id', '=', booking.id)
    .where('status', '=', 1)
    .execute();
};

/** Effects by purpose. */
export const PAYMENT_EFFECTS: Partial<Record<PaymentPurpose, PaymentEffect>> = {
  booking: bookingEffect,
  standby: standbyEffect,
  sponsor: sponsorEffect,
};

/**
 * Applies the provider's outcome to the payment with that reference. Answers true when this call
 * moved the payment to a final status, false when there was nothing to do.
 */
export async function applyPaymentOutcome(
  db: Db,
  providerRef: string,
  outcome: PaymentOutcome,
  now: number,
  log: FastifyBaseLogger,
): Promise<boolean> {
  if (outcome === 'pending') return false;
  const status = FINAL_STATUS[outcome];
  return immediateTransaction(db, async (trx) => {
    const payment = await trx
      .selectFrom('payments')
      .select(['id', 'booking_id', 'purpose', 'status', 'provider_ref'])
      .where('provider_ref', '=', providerRef)
      .executeTakeFirst();
    if (payment === undefined || payment.provider_ref === null) return false;
    if (payment.status !== BookingStatus.inProcess) {
      if (status === BookingStatus.confirmed && payment.status !== BookingStatus.confirmed) {
        log.error({ payment_id: payment.id, status: payment.status }, 'payment approved after it was closed: refund it');
      }
      return false;
    }
    await trx
      .updateTable('payments')
      .set({ status, updated_at: now })
      .where('id', '=', payment.id)
      .where('status', '=', BookingStatus.inProcess)
      .execute();
    const settled = { ...payment, provider_ref: payment.provider_ref };
    await PAYMENT_EFFECTS[payment.purpose]?.(trx, settled, status, now, log);
    return true;
  });
}

/** Asks the provider how a payment stands and applies a final outcome (its confirmation, or a check on it). */
export async function confirmPayment(
  services: { db: Db; providers: Pick<Providers, 'payment'>; clock: () => number },
  providerRef: string,
  log: FastifyBaseLogger,
): Promise<boolean> {
  const outcome = await services.providers.payment.outcome(providerRef);
  return applyPaymentOutcome(services.db, providerRef, outcome, services.clock(), log);
}
