/**
 * The two requests a booking can leave open: its standby hour (paid for the rest, or given up, by
 * the booker) and a dependant's booking waiting for the sponsor (paid or refused by him). Each
 * payment is a payments row of its own, paid through the provider's page and settled only by the
 * provider's outcome (settle.ts). Checks and writes happen in one immediate transaction, so a
 * cancel and a payment cannot both win.
 */
import type { FastifyBaseLogger } from 'fastify';
import type { Db } from '../db/database.js';
import type { PaymentPurpose, User } from '../db/schema.js';
import { BookingStatus } from '../domain/capacity.js';
import { canCancelStandby, paymentHoldExpiry, statusAt } from '../domain/history.js';
import { CallError } from '../errors/index.js';
import type { PaymentDetail, PaymentProvider, SmsSender } from '../providers/types.js';
import { textDependants, type DependantTextServices } from './dependant-texts.js';
import { danishDate, timeRange } from './format.js';
import { confirmPayment, type SettleServices } from './settle.js';
import { immediateTransaction } from './transaction.js';

export interface RequestContext {
  db: Db;
  user: User;
  now: number;
  payment: PaymentProvider;
  log: FastifyBaseLogger;
  sms: SmsSender;
  limits: DependantTextServices['limits'];
}

export interface PaymentAnswer {
  transaction_id: string;
  payment_url: string;
  payment_hash: string;
  payment_page: 'own' | 'hosted';
}

/** The booker's booking with its standby hour; anyone else's id is refused as not found. */
async function ownStandby(trx: Db, user: User, bookingId: number) {
  const row = await trx
    .selectFrom('bookings as b')
    .innerJoin('places as p', 'p.id', 'b.place_id')
    .leftJoin('standby_hours as h', 'h.booking_id', 'b.id')
    .select([
      'b.id', 'b.status', 'b.hold_expires_at', 'b.booking_date', 'b.reg_no', 'p.name as parking_name',
      'h.id as standby_id', 'h.status as standby_status', 'h.starts_at as standby_start', 'h.ends_at as standby_end', 'h.remaining_ore',
    ])
    .where('b.id', '=', bookingId)
    .where('b.user_id', '=', user.id)
    .executeTakeFirst();
  if (row === undefined) throw new CallError('BOOKING_NOT_FOUND');
  return row;
}

type StandbyRow = Awaited<ReturnType<typeof ownStandby>>;

/** The standby hour while it is reserved on a confirmed booking; nothing to pay or give up otherwise. */
function reservedStandby(row: StandbyRow, now: number) {
  const confirmed = statusAt(row.status, row.hold_expires_at, now) === BookingStatus.confirmed;
  if (!confirmed || row.standby_id === null || row.standby_status !== 1 || row.standby_start === null || row.standby_end === null) {
    throw new CallError('STANDBY_NOT_RESERVED');
  }
  return { id: row.standby_id, start: row.standby_start, end: row.standby_end, remainingOre: row.remaining_ore ?? 0 };
}

/** The dependant's booking the user is asked to pay; anyone but its sponsor is refused. */
async function sponsoredBooking(trx: Db, user: User, bookingId: number) {
  const row = await trx
    .selectFrom('bookings as b')
    .innerJoin('places as p', 'p.id', 'b.place_id')
    .innerJoin('sponsor_payments as s', 's.booking_id', 'b.id')
    .select([
      'b.id', 'b.status', 'b.hold_expires_at', 'b.booking_date', 'b.starts_at', 'b.ends_at', 'b.reg_no', 'b.amount_ore',
      'p.name as parking_name', 's.id as sponsor_payment_id', 's.amount_ore as asked_ore', 's.withdrawn_at',
    ])
    .where('b.id', '=', bookingId)
    .where('b.sponsor_user_id', '=', user.id)
    .where('s.sponsor_user_id', '=', user.id)
    .orderBy('s.id', 'desc')
    .executeTakeFirst();
  if (row === undefined) throw new CallError('SPONSOR_REQUEST_NOT_FOUND');
  return row;
}

type SponsoredRow = Awaited<ReturnType<typeof sponsoredBooking>>;

function assertWaiting(row: SponsoredRow, now: number): void {
  if (row.withdrawn_at !== null) throw new CallError('SPONSOR_REQUEST_WITHDRAWN');
  if (statusAt(row.status, row.hold_expires_at, now) !== BookingStatus.awaitingSponsor) throw new CallError('SPONSOR_REQUEST_CLOSED');
}

/** Closes the payments still open for a request that has just been given up. */
async function cancelOpenPayments(trx: Db, bookingId: number, purpose: PaymentPurpose, now: number): Promise<void> {
  await trx
    .updateTable('payments')
    .set({ status: BookingStatus.cancelled, updated_at: now })
    .where('booking_id', '=', bookingId)
    .where('purpose', '=', purpose)
    .where('status', '=', BookingStatus.inProcess)
    .execute();
}

/** Gives the standby hour up, at the latest 15 minutes before it begins; its bay is free again. */
export async function cancelStandby(context: RequestContext, bookingId: number): Promise<void> {
  const { db, user, now } = context;
  await immediateTransaction(db, async (trx) => {
    const standby = reservedStandby(await ownStandby(trx, user, bookingId), now);
    if (!canCancelStandby(standby.start, now)) throw new CallError('STANDBY_TOO_LATE_TO_CANCEL');
    // bayHolds counts no bay for a standby hour given up.
    await trx.updateTable('standby_hours').set({ status: 3, updated_at: now }).where('id', '=', standby.id).where('status', '=', 1).execute();
    await cancelOpenPayments(trx, bookingId, 'standby', now);
  });
}

/** The sponsor refuses to pay: the booking is cancelled, its bays are free again, and the dependant is texted. */
export async function refuseSponsorPayment(context: RequestContext, bookingId: number): Promise<void> {
  const { db, user, now } = context;
  await immediateTransaction(db, async (trx) => {
    const row = await sponsoredBooking(trx, user, bookingId);
    assertWaiting(row, now);
    await trx
      .updateTable('bookings')
      .set({ status: BookingStatus.cancelled, hold_expires_at: null, updated_at: now })
      .where('id', '=', row.id)
      .where('status', '=', BookingStatus.awaitingSponsor)
      .execute();
    await trx.updateTable('sponsor_payments').set({ status: 3, updated_at: now }).where('id', '=', row.sponsor_payment_id).where('status', '=', 1).execute();
    await cancelOpenPayments(trx, row.id, 'sponsor', now);
  });
  await textDependants(context, [bookingId], 'refused', now);
}

export interface PaymentPlan {
  bookingId: number;
  purpose: PaymentPurpose;
  standbyId: number | null;
  sponsorPaymentId: number | null;
  extensionId?: number | null;
  amountOre: number;
  expiresAt: number;
  description: string;
  details: PaymentDetail[];
}

type Started = { kind: 'existing'; paymentId: number; providerRef: string | null } | { kind: 'created'; paymentId: number; plan: PaymentPlan };

/**
 * The payment of a request: the one still open for it (the same page again, so two taps never
 * mean two charges), or a new one started with the provider.
 */
export async function requestPayment(context: RequestContext, plan: (trx: Db) => Promise<PaymentPlan>): Promise<PaymentAnswer> {
  const { db, user, now, payment, log } = context;
  const started = await immediateTransaction(db, async (trx): Promise<Started> => {
    const wanted = await plan(trx);
    const open = await trx
      .selectFrom('payments')
      .select(['id', 'provider_ref', 'created_at'])
      .where('booking_id', '=', wanted.bookingId)
      .where('purpose', '=', wanted.purpose)
      .where('payer_user_id', '=', user.id)
      .where('status', '=', BookingStatus.inProcess)
      .orderBy('id', 'desc')
      .executeTakeFirst();
    if (open !== undefined && now < paymentHoldExpiry(open.created_at)) {
      return { kind: 'existing', paymentId: open.id, providerRef: open.provider_ref };
    }
    // An attempt left unfinished past its time cannot be paid any more.
    if (open !== undefined) await trx.updateTable('payments').set({ status: BookingStatus.failed, updated_at: now }).where('id', '=', open.id).execute();
    const { id: paymentId } = await trx
      .insertInto('payments')
      .values({
        booking_id: wanted.bookingId,
        purpose: wanted.purpose,
        standby_id: wanted.standbyId,
        sponsor_payment_id: wanted.sponsorPaymentId,
        extension_id: wanted.extensionId ?? null,
        payer_user_id: user.id,
        amount_ore: wanted.amountOre,
        status: BookingStatus.inProcess,
        provider: payment.name,
        created_at: now,
        updated_at: now,
      })
      .returning('id')
      .executeTakeFirstOrThrow();
    return { kind: 'created', paymentId, plan: wanted };
  });

  const answer = (url: string): PaymentAnswer => ({ transaction_id: String(started.paymentId), payment_url: url, payment_hash: `p${started.paymentId}`, payment_page: payment.hostedPage ? 'hosted' : 'own' });
  if (started.kind === 'existing') {
    if (started.providerRef === null) throw new CallError('PAYMENT_STARTING');
    return answer(await payment.pageUrl(started.providerRef));
  }
  try {
    const { plan: wanted } = started;
    const page = await payment.start({
      paymentId: started.paymentId,
      amountOre: wanted.amountOre,
      description: wanted.description,
      details: wanted.details,
      expiresAt: wanted.expiresAt,
    });
    await db.updateTable('payments').set({ provider_ref: page.providerRef, updated_at: now }).where('id', '=', started.paymentId).execute();
    return answer(page.paymentUrl);
  } catch (error) {
    log.error({ err: error, payment_id: started.paymentId }, 'payment provider did not start the payment');
    await db.updateTable('payments').set({ status: BookingStatus.failed, updated_at: now }).where('id', '=', started.paymentId).execute();
    throw new CallError('PAYMENT_PROVIDER_FAILED');
  }
}

/** Starts paying the rest of a reserved standby hour: before it begins, or afterwards, while it is due. */
export function startStandbyPayment(context: RequestContext, bookingId: number): Promise<PaymentAnswer> {
  const { user, now } = context;
  return requestPayment(context, async (trx) => {
    const row = await ownStandby(trx, user, bookingId);
    const standby = reservedStandby(row, now);
    return {
      bookingId,
      purpose: 'standby',
      standbyId: standby.id,
      sponsorPaymentId: null,
      amountOre: standby.remainingOre,
      expiresAt: paymentHoldExpiry(now),
      description: `Tarnivo stand-by-time, booking nr. ${bookingId}`,
      details: [
        { label: 'Parkeringsplads', value: row.parking_name },
        { label: 'Dato', value: danishDate(row.booking_date) },
        { label: 'Stand-by', value: timeRange(standby.start, standby.end) },
        { label: 'Køretøj', value: row.reg_no.toUpperCase() },
      ],
    };
  });
}

/** Starts the sponsor's payment of a dependant's booking, while it still waits for him. */
export function startSponsorPayment(context: RequestContext, bookingId: number): Promise<PaymentAnswer> {
  const { user, now } = context;
  return requestPayment(context, async (trx) => {
    const row = await sponsoredBooking(trx, user, bookingId);
    assertWaiting(row, now);
    return {
      bookingId,
      purpose: 'sponsor',
      standbyId: null,
      sponsorPaymentId: row.sponsor_payment_id,
      amountOre: row.asked_ore,
      // The page takes no payment once the booking has stopped waiting.
      expiresAt: Math.min(paymentHoldExpiry(now), row.hold_expires_at ?? Number.POSITIVE_INFINITY),
      description: `Tarnivo-parkering betalt af sponsor, booking nr. ${bookingId}`,
      details: [
        { label: 'Parkeringsplads', value: row.parking_name },
        { label: 'Dato', value: danishDate(row.booking_date) },
        { label: 'Tidspunkt', value: timeRange(row.starts_at, row.ends_at) },
        { label: 'Køretøj', value: row.reg_no.toUpperCase() },
      ],
    };
  });
}

/**
 * How the user's payment of that purpose stands (1 approved, 2 in process, 3 failed, 4
 * cancelled), after asking the provider about one still open: a confirmation we missed is
 * picked up here, and an attempt past its time has failed.
 */
export async function requestPaymentStatus(
  services: SettleServices,
  user: User,
  paymentId: number,
  purpose: PaymentPurpose,
  log: FastifyBaseLogger,
): Promise<number> {
  const { db } = services;
  const read = () =>
    db
      .selectFrom('payments')
      .select(['id', 'status', 'provider_ref', 'created_at'])
      .where('id', '=', paymentId)
      .where('purpose', '=', purpose)
      .where('payer_user_id', '=', user.id)
      .executeTakeFirst();
  let payment = await read();
  if (payment === undefined) throw new CallError('PAYMENT_NOT_FOUND');
  if (payment.status === BookingStatus.inProcess && payment.provider_ref !== null) {
    if (await confirmPayment(services, payment.provider_ref, log)) payment = (await read()) ?? payment;
  }
  const now = services.clock();
  if (payment.status === BookingStatus.inProcess && now >= paymentHoldExpiry(payment.created_at)) {
    await db
      .updateTable('payments')
      .set({ status: BookingStatus.failed, updated_at: now })
      .where('id', '=', payment.id)
      .where('status', '=', BookingStatus.inProcess)
      .execute();
    return BookingStatus.failed;
  }
  return payment.status;
}
