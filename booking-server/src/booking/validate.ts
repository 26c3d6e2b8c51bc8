/**
 * The server's check and price of a booking request (`validate_booking`): the place, the date,
 * the vehicle, the profile and the run of slots, priced and signed as `payment_hash`.
 */
import type { Db } from '../db/database.js';
import type { User } from '../db/schema.js';
import { AVAILABILITY_DAYS } from '../domain/availability.js';
import { dkkNumber } from '../domain/money.js';
import { PAYMENT_HASH_LIFETIME_SECONDS } from '../domain/payment-hash.js';
import type { Secrets } from '../secrets.js';
import { signPayment } from './payment-signature.js';
import { planEntry, type VehicleType } from '../domain/price-plan.js';
import { pricedBookingOf, quoteBooking, quoteFigures, type QuoteRefusalReason, type StandbyChoice } from '../domain/quote.js';
import { splitSlotLabels } from '../domain/slots.js';
import { addDays, localDate } from '../domain/time.js';
import { CallError, type ErrorCode } from '../errors/index.js';
import { slotsOn } from './bays.js';
import { bookingFrom, bookingTo } from './run-times.js';
import { vehicleWord } from './format.js';
import { hasOwnProfile, sponsorOf } from './people.js';
import { dueStandbyBookings } from './records.js';
import { bookablePlace } from './places.js';

/** Refuses a date before today or from today + 60 on (Copenhagen). */
export function assertBookableDate(date: string, now: number): void {
  const today = localDate(now);
  // Today counts as the first bookable day, hence the minus one: with 60 days and today at 1
  // March, the last day is 29 April, which is today + 59.
  const last = addDays(today, AVAILABILITY_DAYS - 1);
  // The dates are compared as text, which gives calendar order only while they are written year
  // first with two-digit months and days. Both ends of the range are themselves bookable.
  if (date < today || date > last) throw new CallError('BOOKING_DATE_OUT_OF_RANGE', { first: today, last });
}

/** The user's own vehicle; the same refusal for an unknown id as for another user's. */
export async function ownVehicle(db: Db, userId: number, vehicleId: number): Promise<{ id: number; reg_no: string; vehicle_type: number }> {
  const vehicle = await db
    .selectFrom('vehicles')
    .select(['id', 'reg_no', 'vehicle_type'])
    .where('id', '=', vehicleId)
    .where('user_id', '=', userId)
    .executeTakeFirst();
  // No row comes back either for an id that does not exist or for one that fails the user
  // condition, so the two cases cannot be told apart here.
  if (vehicle === undefined) throw new CallError('BOOKING_VEHICLE_NOT_FOUND');
  return vehicle;
}

/**
 * Maps each reason the quote can refuse for to the error the app gets. Being a full Record, it
 * stops compiling when a reason is added to QuoteRefusalReason without a code here.
 */
const REFUSALS: Record<QuoteRefusalReason, ErrorCode> = {
  wrong_vehicle_type: 'BOOKING_VEHICLE_WRONG_TYPE',
  not_bookable: 'BOOKING_TYPE_NOT_ALLOWED',
  empty: 'BOOKING_NO_SLOTS',
  unknown_label: 'BOOKING_SLOT_UNREADABLE',
  not_on_date: 'BOOKING_SLOT_NOT_ON_DATE',
  not_consecutive: 'BOOKING_SLOTS_NOT_CONSECUTIVE',
  not_free: 'BOOKING_SLOT_TAKEN',
  standby_not_free: 'BOOKING_STANDBY_TAKEN',
};

export interface BookingRequest {
  parking_id: number;
  vehicle_type: VehicleType;
  booking_date: string;
  /**
   * All the chosen slot labels in one string; `splitSlotLabels` takes it apart before the quote.
   */
  booking_slot: string;
  vehicle_id: number;
  standby_used_flag: StandbyChoice;
}

export interface ValidationContext {
  db: Db;
  user: User;
  /**
   * Seconds, since the hash lifetime in seconds is added to it; the one reading serves every check
   * and the expiry.
   */
  now: number;
  secrets: Secrets;
}

/**
 * The checks run in a fixed order and the first to fail throws, so a request with both a bad date
 * and an unknown vehicle is refused for its date. Only a run of slots that passes `quoteBooking`
 * is priced and signed.
 */
export async function validateBooking(request: BookingRequest, { db, user, now, secrets }: ValidationContext) {
  const bookable = await bookablePlace(db, request.parking_id);
  assertBookableDate(request.booking_date, now);
  // One due standby booking is enough to refuse, so only the first row is looked at.
  if ((await dueStandbyBookings(db, user.id, now).executeTakeFirst()) !== undefined) throw new CallError('STANDBY_REST_DUE');
  const vehicle = await ownVehicle(db, user.id, request.vehicle_id);
  // The app sends no profile here: a booking from the form is for the user himself.
  if (!(await hasOwnProfile(db, user.id))) throw new CallError('BOOKING_PROFILE_MISSING');

  const slots = await slotsOn(db, bookable, request.booking_date, now);
  // Both types go in, the one asked for and the vehicle's own, so a mismatch is refused.
  const result = quoteBooking({
    plan: bookable.plan,
    vehicleType: request.vehicle_type,
    vehicleOwnType: vehicle.vehicle_type,
    labels: splitSlotLabels(request.booking_slot),
    daySlots: slots,
    standbyChoice: request.standby_used_flag,
  });
  // The quote returns a refusal instead of throwing it. A refusal that concerns no single slot may
  // carry no label, and the error then gets an empty one.
  if (!result.ok) {
    throw new CallError(REFUSALS[result.reason], {
      label: result.label ?? '',
      type: vehicleWord(request.vehicle_type),
      own_type: vehicleWord(vehicle.vehicle_type),
    });
  }
  const { quote } = result;
  // These are the facts the signature covers together with the quote. The ids come from the rows
  // just read, not straight from the request.
  const priced = pricedBookingOf(quote, {
    parkingId: bookable.place.id,
    vehicleId: vehicle.id,
    profileId: user.id,
    vehicleType: request.vehicle_type,
    date: request.booking_date,
    standbyChoice: request.standby_used_flag,
  });
  const figures = quoteFigures(quote);
  // A user without a sponsor still gets the whole `sponsor_detail` object, with total 0, id 0 and
  // empty texts.
  const sponsor = await sponsorOf(db, user);
  return {
    payment_hash: signPayment(secrets, priced, now + PAYMENT_HASH_LIFETIME_SECONDS),
    total_amount: dkkNumber(quote.totalOre),
    total_parking: figures.total_parking,
    standby_hour: figures.standby_hour,
    amount_added: dkkNumber(priced.addedOre),
    amount_remaining: dkkNumber(priced.remainingOre),
    booking_from: bookingFrom(priced.slots),
    booking_to: bookingTo(priced.slots),
    sponsor_detail: {
      total: sponsor ? 1 : 0,
      sponsor_id: sponsor?.id ?? 0,
      user_name: sponsor?.name ?? '',
      contact_no: sponsor?.mobileNo ?? '',
    },
    standby_flag: figures.standby_flag,
    best_price: dkkNumber(planEntry(bookable.plan, request.vehicle_type).dailyOre),
  };
}
