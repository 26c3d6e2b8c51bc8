/**
 * The only way a payment attempt, and what it pays for, reaches a final status: the payment
 * provider's outcome. The first final outcome wins; a repeated or contradicting confirmation
 * afterwards changes nothing. An approval that comes too late (the payment closed, or what it
 * paid for no longer waiting for it) is refunded in full: the payment ends cancelled, and its
 * refund is recorded and sent (refunds.ts).
 */
import type { FastifyBaseLogger } from 'fastify';
import type { Db } from '../db/database.js';
import type { PaymentPurpose } from '../db/schema.js';
import { BookingStatus } from '../domain/capacity.js';
import { statusAt } from '../domain/history.js';
import type { PaymentOutcome, Providers } from '../providers/types.js';
import type { Config } from '../config.js';
import { issueReceipt, type ReceiptIssuer } from './receipts.js';
import { refundPayment, sendRefunds, type RefundCause } from './refunds.js';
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

/**
 * What a final payment does to the record it pays for, inside the settling transaction. Answers
 * false for an approval that came too late for it: nothing was bought, and the money goes back.
 */
export type PaymentEffect = (trx: Db, payment: SettledPayment, status: FinalPaymentStatus, now: number) => Promise<boolean>;

const LATE_APPROVAL: RefundCause = { reason: 'late_approval', by: 'system' };

/** A booking's own payment confirms it, or fails or cancels it and so frees its bays. */
const bookingEffect: PaymentEffect = async (trx, payment, status, now) => {
  const booking = await trx
    .selectFrom('bookings')
    .select(['id', 'status', 'hold_expires_at'])
    .where('id', '=', payment.booking_id)
    .executeTakeFirstOrThrow();
  if (statusAt(booking.status, booking.hold_expires_at, now) !== BookingStatus.inProcess) return status !== BookingStatus.confirmed;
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
  return true;
};

/** A paid standby hour is the user's for good; a failed payment leaves it reserved, to pay again or give up. */
const standbyEffect: PaymentEffect = async (trx, payment, status, now) => {
  if (status !== BookingStatus.confirmed) return true;
  const paid = await trx
    .updateTable('standby_hours')
    .set({ status: 2, updated_at: now })
    .where('booking_id', '=', payment.booking_id)
    .where('status', '=', 1)
    .executeTakeFirst();
  return paid.numUpdatedRows > 0n;
};

/** The sponsor's payment confirms the dependant's booking while it still waits for him. */
const sponsorEffect: PaymentEffect = async (trx, payment, status, now) => {
  if (status !== BookingStatus.confirmed) return true;
  const booking = await trx
    .selectFrom('bookings')
    .select(['id', 'status', 'hold_expires_at'])
    .where('id', '=', payment.booking_id)
    .executeTakeFirstOrThrow();
  if (statusAt(booking.status, booking.hold_expires_at, now) !== BookingStatus.awaitingSponsor) return false;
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
  return true;
};

/**
 * An approved extension moves its booking's end and adds its hours and amount, while the
 * extension still holds its hours and the booking is confirmed; otherwise its hours are let go.
 */
const extensionEffect: PaymentEffect = async (trx, payment, status, now) => {
  const extension = await trx
    .selectFrom('payments as pay')
    .innerJoin('booking_extensions as e', 'e.id', 'pay.extension_id')
    .innerJoin('bookings as b', 'b.id', 'e.booking_id')
    .select(['e.id', 'e.status', 'e.hold_expires_at', 'e.ends_at', 'e.hours', 'e.amount_ore', 'b.status as booking_status', 'b.hold_expires_at as booking_hold'])
    .where('pay.id', '=', payment.id)
    .executeTakeFirst();
  if (extension === undefined) return status !== BookingStatus.confirmed;
  const open = statusAt(extension.status, extension.hold_expires_at, now) === BookingStatus.inProcess;
  const bookingConfirmed = statusAt(extension.booking_status, extension.booking_hold, now) === BookingStatus.confirmed;
  if (status !== BookingStatus.confirmed || !open || !bookingConfirmed) {
    await trx.updateTable('booking_extensions').set({ status: status === BookingStatus.confirmed ? BookingStatus.cancelled : status, updated_at: now }).where('id', '=', extension.id).where('status', '=', BookingStatus.inProcess).execute();
    return status !== BookingStatus.confirmed;
  }
  await trx.updateTable('booking_extensions').set({ status: BookingStatus.confirmed, hold_expires_at: null, updated_at: now }).where('id', '=', extension.id).execute();
  await trx
    .updateTable('bookings')
    .set((eb) => ({ ends_at: extension.ends_at, hours: eb('hours', '+', extension.hours), amount_ore: eb('amount_ore', '+', extension.amount_ore), updated_at: now }))
    .where('id', '=', payment.booking_id)
    .execute();
  return true;
};

/** Effects by purpose. */
export const PAYMENT_EFFECTS: Partial<Record<PaymentPurpose, PaymentEffect>> = {
  booking: bookingEffect,
  standby: standbyEffect,
  sponsor: sponsorEffect,
};

/** What the payment changes: an extension's payment its extension, any other the record of its purpose. */
function effectOf(payment: { purpose: PaymentPurpose; extension_id: number | null }): PaymentEffect | undefined {
  return payment.extension_id !== null ? extensionEffect : PAYMENT_EFFECTS[payment.purpose];
}

/**
 * Applies the provider's outcome to the payment with that reference. Answers true when this call
 * moved the payment to a final status, false when there was nothing to do. A late approval's
 * refund is only recorded here; `settlePayment` sends it. An approval taken gets its receipt, numbered
 * and queued for the payer in the same transaction.
 */
export async function applyPaymentOutcome(
  db: Db,
  providerRef: string,
  outcome: PaymentOutcome,
  now: number,
  log: FastifyBaseLogger,
  issuer: ReceiptIssuer,
): Promise<boolean> {
  if (outcome === 'pending') return false;
  const status = FINAL_STATUS[outcome];
  return immediateTransaction(db, async (trx) => {
    const payment = await trx
      .selectFrom('payments')
      .select(['id', 'booking_id', 'purpose', 'extension_id', 'status', 'provider_ref', 'amount_ore'])
      .where('provider_ref', '=', providerRef)
      .executeTakeFirst();
    if (payment === undefined || payment.provider_ref === null) return false;
    if (payment.status !== BookingStatus.inProcess) {
      if (status === BookingStatus.confirmed && payment.status !== BookingStatus.confirmed) {
        // Closed on our side (its hold ran out, the request was given up) and yet paid.
        if ((await refundPayment(trx, payment.id, payment.amount_ore, LATE_APPROVAL, now)) > 0) {
          log.warn({ payment_id: payment.id, status: payment.status }, 'payment approved after it was closed: refunded');
        }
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
    const taken = (await effectOf(payment)?.(trx, settled, status, now)) ?? true;
    if (!taken) {
      await trx.updateTable('payments').set({ status: BookingStatus.cancelled, updated_at: now }).where('id', '=', payment.id).execute();
      await refundPayment(trx, payment.id, payment.amount_ore, LATE_APPROVAL, now);
      log.warn({ payment_id: payment.id, booking_id: payment.booking_id, purpose: payment.purpose }, 'payment approved for what no longer waited for it: refunded');
    } else if (status === BookingStatus.confirmed) {
      await issueReceipt(trx, payment.id, now, issuer);
    }
    return true;
  });
}

export interface SettleServices {
  db: Db;
  providers: Pick<Providers, 'payment' | 'mail'>;
  config: Pick<Config, 'company'>;
  clock: () => number;
}

/** The receipt's seller and outbox, from the services. */
export function receiptIssuer(services: Pick<SettleServices, 'providers' | 'config'>): ReceiptIssuer {
  return { company: services.config.company, mail: services.providers.mail };
}

/** Applies an outcome the provider reported (its notification, or our question) and sends any refund it called for. */
export async function settlePayment(services: SettleServices, providerRef: string, outcome: PaymentOutcome, log: FastifyBaseLogger): Promise<boolean> {
  const changed = await applyPaymentOutcome(services.db, providerRef, outcome, services.clock(), log, receiptIssuer(services));
  if (outcome === 'approved') {
    // The refund is recorded already: the sweep sends it when the provider cannot take it now.
    await sendRefunds({ db: services.db, payment: services.providers.payment, clock: services.clock, log }).catch((error: unknown) => {
      log.warn({ err: error }, 'refunds not sent now: the refund sweep tries again');
    });
  }
  return changed;
}

/** Asks the provider how a payment stands and applies a final outcome (its confirmation, or a check on it). */
export async function confirmPayment(services: SettleServices, providerRef: string, log: FastifyBaseLogger): Promise<boolean> {
  return settlePayment(services, providerRef, await services.providers.payment.outcome(providerRef), log);
}
