/**
 * `create_transaction_id`: turns a priced booking (its `payment_hash`) into a booking that holds
 * its bays, paid by card through the payment provider or left to the user's sponsor.
 *
 * The capacity check and the insert happen in one immediate transaction, after a sweep of the
 * holds that ran out, so a bay is never sold twice. The same priced booking asked for again while
 * its payment is in process (or its sponsor is still to pay) gives the same transaction; once it
 * failed, was cancelled or timed out, a new one.
 */
import type { FastifyBaseLogger } from 'fastify';
import type { Db } from '../db/database.js';
import type { User } from '../db/schema.js';
import { activeCountsByHour, BookingStatus } from '../domain/capacity.js';
import { PAYMENT_HOLD_SECONDS, paymentHoldExpiry, sponsorCanPay, sponsorHoldEnd, statusAt } from '../domain/history.js';
import type { Ore } from '../domain/money.js';
import { differingField, type PricedBooking } from '../domain/payment-hash.js';
import type { Secrets } from '../secrets.js';
import { verifyPayment } from './payment-signature.js';
import type { VehicleType } from '../domain/price-plan.js';
import type { StandbyChoice } from '../domain/quote.js';
import { hourlySlots, markFree, type SlotTime } from '../domain/slots.js';
import { CallError } from '../errors/index.js';
import type { PaymentDetail, PaymentProvider, SmsSender } from '../providers/types.js';
import { bayHolds } from './bays.js';
import { textDependants, type DependantTextServices } from './dependant-texts.js';
import { danishDate, timeRange, vehicleWord } from './format.js';
import { hasOwnProfile, sponsorOf } from './people.js';
import { bookablePlace, type BookablePlace } from './places.js';
import { bookingFrom, bookingTo } from './run-times.js';
import { sweepExpiredHolds } from './sweep.js';
import { immediateTransaction } from './transaction.js';
import { ownVehicle } from './validate.js';
import { assertVehicleFree } from './vehicle-free.js';

export interface TransactionRequest {
  parking_id: number;
  vehicle_id: number;
  profile_id: number;
  payment_hash: string;
  booking_date: string;
  booking_from: string;
  booking_to: string;
  amount: Ore;
  vehicle_type: VehicleType;
  standby_using_flag: StandbyChoice;
  amount_added: Ore;
  amount_remaining: Ore;
  /** Given (above 0) on the sponsor way only. */
  sponsor_id: number | null | undefined;
}

export interface TransactionContext {
  db: Db;
  user: User;
  now: number;
  secrets: Secrets;
  payment: PaymentProvider;
  log: FastifyBaseLogger;
  /** Who is texted about the sponsor requests the capacity check's sweep closes. */
  sms: SmsSender;
  limits: DependantTextServices['limits'];
}

export type TransactionAnswer = { transaction_id: string; payment_url: string; payment_page: 'own' | 'hosted' } | { trans_id: string };

/** The body field that carries each part of the signed booking. */
const WIRE_FIELDS: Record<keyof PricedBooking, string> = {
  parkingId: 'parking_id',
  vehicleId: 'vehicle_id',
  profileId: 'profile_id',
  vehicleType: 'vehicle_type',
  date: 'booking_date',
  slots: 'booking_from',
  standbyChoice: 'standby_using_flag',
  totalOre: 'amount',
  addedOre: 'amount_added',
  remainingOre: 'amount_remaining',
};

/** The booking the hash signed, while it is valid. */
function signedBooking(paymentHash: string, secrets: Secrets, now: number): PricedBooking {
  const check = verifyPayment(secrets, paymentHash, now);
  if (!check.ok) throw new CallError(check.reason === 'expired' ? 'PAYMENT_HASH_EXPIRED' : 'PAYMENT_HASH_INVALID');
  return check.booking;
}

/** Refuses a request that is not exactly the signed booking, naming the first field that differs. */
function assertSameBooking(request: TransactionRequest, signed: PricedBooking): void {
  const field = differingField(signed, {
    parkingId: request.parking_id,
    vehicleId: request.vehicle_id,
    profileId: request.profile_id,
    vehicleType: request.vehicle_type,
    date: request.booking_date,
    // The app sends the run's ends instead of its labels; they are compared below.
    slots: signed.slots,
    standbyChoice: request.standby_using_flag,
    totalOre: request.amount,
    addedOre: request.amount_added,
    remainingOre: request.amount_remaining,
  });
  if (field !== null) throw new CallError('PAYMENT_FIELD_CHANGED', { field: WIRE_FIELDS[field] });
  if (request.booking_from !== bookingFrom(signed.slots)) throw new CallError('PAYMENT_FIELD_CHANGED', { field: 'booking_from' });
  if (request.booking_to !== bookingTo(signed.slots)) throw new CallError('PAYMENT_FIELD_CHANGED', { field: 'booking_to' });
}

/** The person booked for must be the user himself or one of his dependants. */
async function assertBookableProfile(db: Db, user: User, profileId: number): Promise<void> {
  if (profileId === user.id) {
    if (await hasOwnProfile(db, user.id)) return;
  } else {
    const dependant = await db
      .selectFrom('users')
      .select('id')
      .where('id', '=', profileId)
      .where('sponsor_user_id', '=', user.id)
      .executeTakeFirst();
    if (dependant !== undefined) return;
  }
  throw new CallError('BOOKING_PROFILE_NOT_YOURS');
}

export interface Hours {
  run: SlotTime[];
  standby: SlotTime | null;
}

/** Every hour the booking holds: its run, then its standby hour when it has one. */
function heldHours({ run, standby }: Hours): SlotTime[] {
  return standby ? [...run, standby] : run;
}

/** The real hours of the signed labels on their date, as the place opens now. */
function hoursOf(signed: PricedBooking, bookable: BookablePlace): Hours {
  const day = hourlySlots(signed.date, bookable.hours);
  const run: SlotTime[] = [];
  for (const label of signed.slots) {
    const slot = day.find((candidate) => candidate.label === label);
    if (slot === undefined) throw new CallError('BOOKING_SLOT_NOT_ON_DATE', { label });
    run.push(slot);
  }
  const last = run[run.length - 1] as SlotTime;
  const standby = signed.standbyChoice === 2 ? day.find((slot) => slot.start === last.end) ?? null : null;
  if (signed.standbyChoice === 2 && standby === null) throw new CallError('BOOKING_STANDBY_TAKEN');
  return { run, standby };
}

/** Refuses when any of the hours has started or has no bay left; run inside the transaction. */
async function assertBaysFree(trx: Db, bookable: BookablePlace, hours: Hours, now: number): Promise<void> {
  const wanted = heldHours(hours);
  const first = wanted[0] as SlotTime;
  const last = wanted[wanted.length - 1] as SlotTime;
  const holds = await bayHolds(trx, bookable.place.id, first.start, last.end);
  const slots = markFree(wanted, { bays: bookable.place.bays, now, activeCounts: activeCountsByHour(holds, wanted, now) });
  const taken = slots.find((slot) => !slot.free);
  if (taken === undefined) return;
  if (taken === slots[hours.run.length]) throw new CallError('BOOKING_STANDBY_TAKEN');
  throw new CallError('BOOKING_SLOT_TAKEN', { label: taken.label });
}

/**
 * Withdraws the sponsor's open request of a booking the booker now pays by card: the booking
 * becomes his card payment in process, and the sponsor's request calls answer that it is closed.
 * While the sponsor is himself on the payment page, the booker's card payment waits.
 */
async function withdrawSponsorRequest(trx: Db, bookingId: number, now: number): Promise<void> {
  const sponsorPaying = await trx
    .selectFrom('payments')
    .select('id')
    .where('booking_id', '=', bookingId)
    .where('purpose', '=', 'sponsor')
    .where('status', '=', BookingStatus.inProcess)
    .where('created_at', '>', now - PAYMENT_HOLD_SECONDS)
    .executeTakeFirst();
  if (sponsorPaying !== undefined) throw new CallError('BOOKING_PAYMENT_PENDING');
  await trx
    .updateTable('payments')
    .set({ status: BookingStatus.cancelled, updated_at: now })
    .where('booking_id', '=', bookingId)
    .where('purpose', '=', 'sponsor')
    .where('status', '=', BookingStatus.inProcess)
    .execute();
  await trx.updateTable('sponsor_payments').set({ withdrawn_at: now, updated_at: now }).where('booking_id', '=', bookingId).where('status', '=', 1).execute();
  await trx
    .updateTable('bookings')
    .set({ status: BookingStatus.inProcess, hold_expires_at: paymentHoldExpiry(now), updated_at: now })
    .where('id', '=', bookingId)
    .where('status', '=', BookingStatus.awaitingSponsor)
    .execute();
}

/** The stored form of a hash: its mac, unique per priced booking. */
function hashKey(paymentHash: string): string {
  return paymentHash.slice(paymentHash.indexOf('.') + 1);
}

type Outcome =
  | { kind: 'existing'; bookingId: number }
  | { kind: 'created'; bookingId: number; paymentId: number | null; holdEnd: number };

export async function createTransaction(request: TransactionRequest, context: TransactionContext): Promise<TransactionAnswer> {
  const { db, user, now, payment, log } = context;
  const signed = signedBooking(request.payment_hash, context.secrets, now);
  // Someone else's profile is refused as such, before it is found to differ from the priced one.
  await assertBookableProfile(db, user, request.profile_id);
  assertSameBooking(request, signed);
  const vehicle = await ownVehicle(db, user.id, signed.vehicleId);
  if (vehicle.vehicle_type !== signed.vehicleType) {
    throw new CallError('BOOKING_VEHICLE_WRONG_TYPE', { type: vehicleWord(signed.vehicleType), own_type: vehicleWord(vehicle.vehicle_type) });
  }
  const bookable = await bookablePlace(db, signed.parkingId);
  const hours = hoursOf(signed, bookable);
  const start = (hours.run[0] as SlotTime).start;
  const end = (hours.run[hours.run.length - 1] as SlotTime).end;

  const sponsorWay = request.sponsor_id !== null && request.sponsor_id !== undefined && request.sponsor_id > 0;
  if (sponsorWay) {
    const sponsor = await sponsorOf(db, user);
    if (sponsor === undefined || sponsor.id !== request.sponsor_id) throw new CallError('BOOKING_SPONSOR_NOT_YOURS');
    if (!sponsorCanPay(now, start)) throw new CallError('BOOKING_SPONSOR_TOO_LATE');
  }
  const wanted = sponsorWay ? BookingStatus.awaitingSponsor : BookingStatus.inProcess;
  const key = hashKey(request.payment_hash);

  const insertCardPayment = async (trx: Db, bookingId: number): Promise<number> => {
    const { id } = await trx
      .insertInto('payments')
      .values({
        booking_id: bookingId,
        purpose: 'booking',
        payer_user_id: user.id,
        amount_ore: signed.totalOre,
        status: BookingStatus.inProcess,
        provider: payment.name,
        created_at: now,
        updated_at: now,
      })
      .returning('id')
      .executeTakeFirstOrThrow();
    return id;
  };

  let timedOut: number[] = [];
  const outcome = await immediateTransaction(db, async (trx): Promise<Outcome> => {
    timedOut = (await sweepExpiredHolds(trx, now)).sponsorTimedOut;
    const earlier = await trx
      .selectFrom('bookings')
      .select(['id', 'status', 'hold_expires_at'])
      .where('payment_hash', '=', key)
      .executeTakeFirst();
    if (earlier !== undefined) {
      const status = statusAt(earlier.status, earlier.hold_expires_at, now);
      if (status === wanted) return { kind: 'existing', bookingId: earlier.id };
      if (status === BookingStatus.awaitingSponsor && !sponsorWay) {
        // Paying by card after the sponsor way: the same booking, its bays still held, changes its way.
        await withdrawSponsorRequest(trx, earlier.id, now);
        const paymentId = await insertCardPayment(trx, earlier.id);
        return { kind: 'created', bookingId: earlier.id, paymentId, holdEnd: paymentHoldExpiry(now) };
      }
      if (status === BookingStatus.confirmed) throw new CallError('BOOKING_ALREADY_PAID');
      if (status === BookingStatus.inProcess || status === BookingStatus.awaitingSponsor) throw new CallError('BOOKING_PAYMENT_PENDING');
      // Failed, cancelled or timed out: the priced booking may be tried again as a new transaction.
      await trx.updateTable('bookings').set({ payment_hash: null, updated_at: now }).where('id', '=', earlier.id).execute();
    }
    await assertBaysFree(trx, bookable, hours, now);
    await assertVehicleFree(trx, vehicle, heldHours(hours));

    const holdEnd = sponsorWay ? sponsorHoldEnd(now, start) : paymentHoldExpiry(now);
    const included = hours.standby !== null;
    const { id: bookingId } = await trx
      .insertInto('bookings')
      .values({
        user_id: user.id,
        profile_user_id: signed.profileId,
        vehicle_id: vehicle.id,
        reg_no: vehicle.reg_no,
        place_id: bookable.place.id,
        vehicle_type: signed.vehicleType,
        booking_date: signed.date,
        starts_at: start,
        ends_at: end,
        hours: hours.run.length,
        amount_ore: signed.totalOre,
        standby_hours: included ? 1 : 0,
        standby_amount_ore: included ? signed.addedOre : 0,
        standby_remaining_ore: included ? signed.remainingOre : 0,
        sponsor_user_id: sponsorWay ? (request.sponsor_id as number) : null,
        payment_hash: key,
        status: wanted,
        hold_expires_at: holdEnd,
        created_at: now,
        updated_at: now,
      })
      .returning('id')
      .executeTakeFirstOrThrow();
    await trx
      .insertInto('booking_slots')
      .values([
        ...hours.run.map((slot) => ({ booking_id: bookingId, place_id: bookable.place.id, starts_at: slot.start, is_standby: 0 as const })),
        ...(hours.standby ? [{ booking_id: bookingId, place_id: bookable.place.id, starts_at: hours.standby.start, is_standby: 1 as const }] : []),
      ])
      .execute();
    if (hours.standby) {
      await trx
        .insertInto('standby_hours')
        .values({
          booking_id: bookingId,
          starts_at: hours.standby.start,
          ends_at: hours.standby.end,
          upfront_ore: signed.addedOre,
          remaining_ore: signed.remainingOre,
          created_at: now,
          updated_at: now,
        })
        .execute();
    }
    if (sponsorWay) {
      await trx
        .insertInto('sponsor_payments')
        .values({ booking_id: bookingId, sponsor_user_id: request.sponsor_id as number, amount_ore: signed.totalOre, expires_at: holdEnd, created_at: now, updated_at: now })
        .execute();
      return { kind: 'created', bookingId, paymentId: null, holdEnd };
    }
    return { kind: 'created', bookingId, paymentId: await insertCardPayment(trx, bookingId), holdEnd };
  });

  await textDependants({ db, sms: context.sms, log, limits: context.limits }, timedOut, 'timedOut', now);

  const transactionId = String(outcome.bookingId);
  if (sponsorWay) return { trans_id: transactionId };
  const paymentPage = payment.hostedPage ? 'hosted' : 'own';
  if (outcome.kind === 'existing') {
    return { transaction_id: transactionId, payment_url: await openPaymentUrl(db, payment, outcome.bookingId), payment_page: paymentPage };
  }

  const details: PaymentDetail[] = [
    { label: 'Parkeringsplads', value: bookable.place.name },
    { label: 'Dato', value: danishDate(signed.date) },
    { label: 'Tidspunkt', value: timeRange(start, end) },
    ...(hours.standby ? [{ label: 'Stand-by', value: timeRange(hours.standby.start, hours.standby.end) }] : []),
    { label: 'Køretøj', value: vehicle.reg_no.toUpperCase() },
  ];
  try {
    const started = await payment.start({
      paymentId: outcome.paymentId as number,
      amountOre: signed.totalOre,
      description: `Tarnivo-parkering, booking nr. ${outcome.bookingId}`,
      details,
      expiresAt: outcome.holdEnd,
    });
    await db.updateTable('payments').set({ provider_ref: started.providerRef, updated_at: now }).where('id', '=', outcome.paymentId as number).execute();
    return { transaction_id: transactionId, payment_url: started.paymentUrl, payment_page: paymentPage };
  } catch (error) {
    log.error({ err: error, booking_id: outcome.bookingId }, 'payment provider did not start the payment');
    await releaseUnstarted(db, outcome.bookingId, outcome.paymentId as number, now);
    throw new CallError('PAYMENT_PROVIDER_FAILED');
  }
}

/** A payment the provider never started cannot be paid: it fails at once and frees the bays. */
async function releaseUnstarted(db: Db, bookingId: number, paymentId: number, now: number): Promise<void> {
  await immediateTransaction(db, async (trx) => {
    await trx.updateTable('payments').set({ status: BookingStatus.failed, updated_at: now }).where('id', '=', paymentId).execute();
    await trx
      .updateTable('bookings')
      .set({ status: BookingStatus.failed, updated_at: now })
      .where('id', '=', bookingId)
      .where('status', '=', BookingStatus.inProcess)
      .execute();
  });
}

/** The page of the payment still open for a booking, for the same request asked again. */
async function openPaymentUrl(db: Db, provider: PaymentProvider, bookingId: number): Promise<string> {
  const open = await db
    .selectFrom('payments')
    .select('provider_ref')
    .where('booking_id', '=', bookingId)
    .where('purpose', '=', 'booking')
    .where('status', '=', BookingStatus.inProcess)
    .orderBy('id', 'desc')
    .executeTakeFirst();
  // Still being started by the first request (both came at the same moment).
  if (open?.provider_ref == null) throw new CallError('PAYMENT_STARTING');
  return provider.pageUrl(open.provider_ref);
}
