/**
 * Extending a confirmed booking by the hours that directly follow it on its day, priced as a
 * booking (the daily price capping the whole day) and paid through the provider's page. The
 * extension's hours hold their bays from the moment its payment starts, inside the booking write
 * lock, so two drivers can never both take the last bay; the booking's end moves only when the
 * payment is approved (settle.ts).
 */
import type { Db } from '../db/database.js';
import type { User } from '../db/schema.js';
import { activeCountsByHour, BookingStatus } from '../domain/capacity.js';
import { extensionChoices } from '../domain/extension.js';
import { paymentHoldExpiry, statusAt } from '../domain/history.js';
import { dkkNumber } from '../domain/money.js';
import { PAYMENT_HASH_LIFETIME_SECONDS } from '../domain/payment-hash.js';
import { isBookable, planEntry, type VehicleType } from '../domain/price-plan.js';
import { extensionPrice } from '../domain/pricing.js';
import { hourlySlots, markFree, type Slot, type SlotTime } from '../domain/slots.js';
import { localClock } from '../domain/time.js';
import { CallError } from '../errors/index.js';
import type { Secrets } from '../secrets.js';
import { bayHolds, slotsOn } from './bays.js';
import { assertVehicleFree } from './vehicle-free.js';
import { extensionHashKey, signExtension, verifyExtension, type PricedExtension } from './extension-signature.js';
import { danishDate, timeRange, vehicleWord } from './format.js';
import { bookablePlace, type BookablePlace } from './places.js';
import { requestPayment, type PaymentAnswer, type RequestContext } from './requests.js';
import { sweepExpiredHolds } from './sweep.js';

/** The booker's booking with what extending it needs; anyone else's id is not found. */
async function ownExtendable(db: Db, user: User, bookingId: number) {
  const row = await db
    .selectFrom('bookings as b')
    .innerJoin('places as p', 'p.id', 'b.place_id')
    .leftJoin('standby_hours as h', 'h.booking_id', 'b.id')
    .select([
      'b.id', 'b.status', 'b.hold_expires_at', 'b.place_id', 'b.vehicle_id', 'b.reg_no', 'b.vehicle_type', 'b.booking_date',
      'b.ends_at', 'b.hours', 'p.name as parking_name', 'h.status as standby_status', 'h.ends_at as standby_ends_at',
    ])
    .where('b.id', '=', bookingId)
    .where('b.user_id', '=', user.id)
    .executeTakeFirst();
  if (row === undefined) throw new CallError('BOOKING_NOT_FOUND');
  return row;
}

type ExtendableRow = Awaited<ReturnType<typeof ownExtendable>>;

/** Where the next hours begin: after the booking, or after its standby hour once that is paid. */
function extensionStart(row: ExtendableRow): number {
  return row.standby_status === 2 && row.standby_ends_at !== null ? row.standby_ends_at : row.ends_at;
}

function assertExtendable(row: ExtendableRow, now: number): void {
  if (statusAt(row.status, row.hold_expires_at, now) !== BookingStatus.confirmed) throw new CallError('EXTENSION_NOT_CONFIRMED');
  if (now >= extensionStart(row)) throw new CallError('EXTENSION_ENDED');
  // Whether the hour after the booking is the driver's is open until the standby hour is settled.
  if (row.standby_status === 1) throw new CallError('EXTENSION_STANDBY_OPEN');
}

function bookableEntry(bookable: BookablePlace, type: number) {
  const entry = planEntry(bookable.plan, type as VehicleType);
  if (!isBookable(entry)) throw new CallError('BOOKING_TYPE_NOT_ALLOWED', { type: vehicleWord(type) });
  return entry;
}

/** The `hours` hours from `start` on the day, each free; refuses past the day's end or at a taken hour. */
function wantedHours(start: number, hours: number, day: readonly Slot[]): Slot[] {
  const wanted: Slot[] = [];
  let from = start;
  for (let i = 0; i < hours; i += 1) {
    const slot = day.find((candidate) => candidate.start === from);
    if (slot === undefined) throw new CallError('EXTENSION_DAY_END');
    if (!slot.free) throw new CallError('EXTENSION_TAKEN', { label: slot.label });
    wanted.push(slot);
    from = slot.end;
  }
  return wanted;
}

/**
 * What booking_detail says of extending: `extend_hours`, the numbers of hours (1–3) a booking of
 * the user can be extended by now (none when it cannot), and `extend_blocked`, "standby" when the
 * one thing in the way is its standby hour, still to be given up or paid.
 */
export async function extendOffer(db: Db, user: User, bookingId: number, now: number): Promise<{ extend_hours: number[]; extend_blocked: 'standby' | null }> {
  try {
    const row = await ownExtendable(db, user, bookingId);
    assertExtendable(row, now);
    const bookable = await bookablePlace(db, row.place_id);
    bookableEntry(bookable, row.vehicle_type);
    return { extend_hours: extensionChoices(extensionStart(row), await slotsOn(db, bookable, row.booking_date, now)), extend_blocked: null };
  } catch (error) {
    if (error instanceof CallError) return { extend_hours: [], extend_blocked: error.code === 'EXTENSION_STANDBY_OPEN' ? 'standby' : null };
    throw error;
  }
}

export interface ExtensionQuote {
  payment_hash: string;
  total_amount: number;
  total_parking: number;
  booking_from: string;
  booking_to: string;
  extend_hours: number[];
}

/** `validate_extension`: the price of `hours` more hours and the booking's new end, signed for the payment. */
export async function validateExtension(
  { db, user, now, secrets }: { db: Db; user: User; now: number; secrets: Secrets },
  bookingId: number,
  hours: number,
): Promise<ExtensionQuote> {
  const row = await ownExtendable(db, user, bookingId);
  assertExtendable(row, now);
  const bookable = await bookablePlace(db, row.place_id);
  const entry = bookableEntry(bookable, row.vehicle_type);
  const start = extensionStart(row);
  const day = await slotsOn(db, bookable, row.booking_date, now);
  const wanted = wantedHours(start, hours, day);
  const priced: PricedExtension = { bookingId: row.id, hours, startsAt: start, amountOre: extensionPrice(row.hours, hours, entry) };
  return {
    payment_hash: signExtension(secrets, priced, now + PAYMENT_HASH_LIFETIME_SECONDS),
    total_amount: dkkNumber(priced.amountOre),
    total_parking: hours,
    booking_from: localClock(start),
    booking_to: localClock((wanted[wanted.length - 1] as Slot).end),
    extend_hours: extensionChoices(start, day),
  };
}

export interface ExtensionPaymentRequest {
  transaction_id: number;
  hours: number;
  payment_hash: string;
}

/** The signed extension, refused when the request asks for another booking or other hours. */
function signedExtension(secrets: Secrets, request: ExtensionPaymentRequest, now: number): PricedExtension {
  const check = verifyExtension(secrets, request.payment_hash, now);
  if (!check.ok) throw new CallError(check.reason === 'expired' ? 'PAYMENT_HASH_EXPIRED' : 'PAYMENT_HASH_INVALID');
  if (check.extension.bookingId !== request.transaction_id) throw new CallError('PAYMENT_FIELD_CHANGED', { field: 'transaction_id' });
  if (check.extension.hours !== request.hours) throw new CallError('PAYMENT_FIELD_CHANGED', { field: 'hours' });
  return check.extension;
}

/** Checks the hours again and holds them for the extension, inside the booking write lock; answers its id. */
async function holdExtension(trx: Db, user: User, signed: PricedExtension, key: string, now: number): Promise<{ id: number; row: ExtendableRow; start: number; end: number; holdEnd: number }> {
  await sweepExpiredHolds(trx, now);
  const row = await ownExtendable(trx, user, signed.bookingId);
  assertExtendable(row, now);
  const start = extensionStart(row);
  if (start !== signed.startsAt) throw new CallError('EXTENSION_CHANGED');
  const open = await trx
    .selectFrom('booking_extensions')
    .select(['id', 'payment_hash', 'ends_at', 'hold_expires_at'])
    .where('booking_id', '=', row.id)
    .where('status', '=', BookingStatus.inProcess)
    .executeTakeFirst();
  if (open !== undefined) {
    // The same priced extension again: its page again, so two taps never mean two charges.
    if (open.payment_hash === key) return { id: open.id, row, start, end: open.ends_at, holdEnd: open.hold_expires_at ?? now };
    throw new CallError('EXTENSION_PENDING');
  }

  const bookable = await bookablePlace(trx, row.place_id);
  const times = hourlySlots(row.booking_date, bookable.hours);
  const first = times.findIndex((slot) => slot.start === start);
  const hours: SlotTime[] = first < 0 ? [] : times.slice(first, first + signed.hours);
  if (hours.length < signed.hours) throw new CallError('EXTENSION_DAY_END');
  const end = (hours[hours.length - 1] as SlotTime).end;
  const holds = await bayHolds(trx, bookable.place.id, start, end);
  const marked = markFree(hours, { bays: bookable.place.bays, now, activeCounts: activeCountsByHour(holds, hours, now) });
  const taken = marked.find((slot) => !slot.free);
  if (taken !== undefined) throw new CallError('EXTENSION_TAKEN', { label: taken.label });
  await assertVehicleFree(trx, { id: row.vehicle_id, reg_no: row.reg_no }, hours);

  // Hours an earlier attempt left behind, and its hash once it failed, make way for this one.
  await trx
    .deleteFrom('booking_slots')
    .where('booking_id', '=', row.id)
    .where('extension_id', 'is not', null)
    .where('starts_at', 'in', hours.map((slot) => slot.start))
    .execute();
  await trx.updateTable('booking_extensions').set({ payment_hash: null, updated_at: now }).where('payment_hash', '=', key).execute();
  const holdEnd = paymentHoldExpiry(now);
  const { id } = await trx
    .insertInto('booking_extensions')
    .values({
      booking_id: row.id, starts_at: start, ends_at: end, hours: signed.hours, amount_ore: signed.amountOre,
      status: BookingStatus.inProcess, hold_expires_at: holdEnd, payment_hash: key, created_at: now, updated_at: now,
    })
    .returning('id')
    .executeTakeFirstOrThrow();
  await trx
    .insertInto('booking_slots')
    .values(hours.map((slot) => ({ booking_id: row.id, place_id: bookable.place.id, starts_at: slot.start, is_standby: 0 as const, extension_id: id })))
    .execute();
  return { id, row, start, end, holdEnd };
}

/** `create_extension_payment`: holds the extension's hours and starts its payment on the provider's page. */
export async function startExtensionPayment(context: RequestContext & { secrets: Secrets }, request: ExtensionPaymentRequest): Promise<PaymentAnswer> {
  const { db, user, now } = context;
  const signed = signedExtension(context.secrets, request, now);
  const key = extensionHashKey(request.payment_hash);
  let extensionId: number | null = null;
  try {
    return await requestPayment(context, async (trx) => {
      const held = await holdExtension(trx, user, signed, key, now);
      extensionId = held.id;
      return {
        bookingId: held.row.id,
        // An extension is paid for the booking; its extension_id tells it from the booking's own payment.
        purpose: 'booking',
        standbyId: null,
        sponsorPaymentId: null,
        extensionId: held.id,
        amountOre: signed.amountOre,
        expiresAt: held.holdEnd,
        description: `Tarnivo-forlængelse, booking nr. ${held.row.id}`,
        details: [
          { label: 'Parkeringsplads', value: held.row.parking_name },
          { label: 'Dato', value: danishDate(held.row.booking_date) },
          { label: 'Forlængelse', value: timeRange(held.start, held.end) },
          { label: 'Køretøj', value: held.row.reg_no.toUpperCase() },
        ],
      };
    });
  } catch (error) {
    if (error instanceof CallError && error.code === 'PAYMENT_PROVIDER_FAILED' && extensionId !== null) {
      // Never started, so never paid: its hours are free again at once.
      await db.updateTable('booking_extensions').set({ status: BookingStatus.failed, updated_at: now }).where('id', '=', extensionId).where('status', '=', BookingStatus.inProcess).execute();
    }
    throw error;
  }
}
