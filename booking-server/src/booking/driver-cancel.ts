/**
 * A driver's own cancellation of a paid booking: allowed until the notice before its start
 * (exactly at the notice still counts), for the person who booked it and for a sponsor who paid
 * it. Everything paid for it goes back less the fee, to whoever paid, through `cancelBooking`.
 */
import type { FastifyBaseLogger } from 'fastify';
import type { CancellationSettings } from '../config.js';
import type { Db } from '../db/database.js';
import type { User } from '../db/schema.js';
import { BookingStatus } from '../domain/capacity.js';
import { CallError } from '../errors/index.js';
import type { PaymentProvider } from '../providers/types.js';
import { currentStatus, type BookingRow } from './records.js';
import type { ReceiptIssuer } from './receipts.js';
import { cancelBooking } from './refunds.js';

export interface CancelOffer {
  /** Whether this user may cancel it now. */
  allowed: boolean;
  /** What he would get back, in øre. */
  refundOre: number;
}

/** What is paid for the booking and not refunded yet. */
async function paidLeft(db: Db, bookingId: number): Promise<number> {
  const paid = await db
    .selectFrom('payments as p')
    .leftJoin('refunds as r', (join) => join.onRef('r.payment_id', '=', 'p.id').on('r.state', '!=', 'failed'))
    .select((eb) => [eb.fn.coalesce(eb.fn.sum<number>('r.amount_ore'), eb.lit(0)).as('refunded'), 'p.id', 'p.amount_ore'])
    .where('p.booking_id', '=', bookingId)
    .where('p.status', '=', BookingStatus.confirmed)
    .groupBy(['p.id', 'p.amount_ore'])
    .execute();
  return paid.reduce((sum, payment) => sum + payment.amount_ore - Number(payment.refunded), 0);
}

/** The person who booked it, or a sponsor whose payment for it was approved. */
async function mayCancel(db: Db, row: BookingRow, user: User): Promise<boolean> {
  if (row.user_id === user.id) return true;
  const sponsorPaid = await db
    .selectFrom('payments')
    .select('id')
    .where('booking_id', '=', row.id)
    .where('purpose', '=', 'sponsor')
    .where('payer_user_id', '=', user.id)
    .where('status', '=', BookingStatus.confirmed)
    .executeTakeFirst();
  return sponsorPaid !== undefined;
}

/** Why it cannot be cancelled now, or undefined when it can. */
function refusal(row: BookingRow, now: number, settings: CancellationSettings): CallError | undefined {
  if (currentStatus(row, now) !== BookingStatus.confirmed) return new CallError('BOOKING_NOT_CANCELLABLE');
  if (row.starts_at - now < settings.noticeSeconds) return new CallError('BOOKING_CANCEL_TOO_LATE', { hours: String(settings.noticeSeconds / 3600) });
  return undefined;
}

/** Whether the user may cancel the booking now, and the refund he would get. */
export async function cancelOffer(db: Db, row: BookingRow, user: User, now: number, settings: CancellationSettings): Promise<CancelOffer> {
  if (refusal(row, now, settings) !== undefined || !(await mayCancel(db, row, user))) return { allowed: false, refundOre: 0 };
  return { allowed: true, refundOre: Math.max(0, (await paidLeft(db, row.id)) - settings.feeOre) };
}

export interface DriverCancelServices {
  db: Db;
  payment: PaymentProvider;
  clock: () => number;
  log: FastifyBaseLogger;
  issuer: ReceiptIssuer;
  settings: CancellationSettings;
}

/** Cancels the booking for the user, or throws why not; answers the refund in øre. */
export async function cancelByDriver(services: DriverCancelServices, row: BookingRow, user: User): Promise<number> {
  const now = services.clock();
  if (!(await mayCancel(services.db, row, user))) throw new CallError('BOOKING_NOT_FOUND');
  const refused = refusal(row, now, services.settings);
  if (refused !== undefined) throw refused;
  const refundOre = Math.max(0, (await paidLeft(services.db, row.id)) - services.settings.feeOre);
  const done = await cancelBooking(services, row.id, { reason: 'cancelled_by_driver', by: `driver:${user.id}`, refundOre });
  // Another request cancelled it a moment before.
  if (!done.cancelled) throw new CallError('BOOKING_NOT_CANCELLABLE');
  return done.refundedOre;
}
