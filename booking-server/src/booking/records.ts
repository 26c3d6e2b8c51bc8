/**
 * A user's bookings as the app shows them: the transaction record of the confirmation, the rows
 * of the two lists and the detail. Every status is the one the booking really has now (the
 * domain's `statusAt`), so a hold that ran out reads as failed before the sweep has written it.
 */
import type { Db } from '../db/database.js';
import type { ExpressionBuilder } from 'kysely';
import type { BookingsTable, User, UsersTable } from '../db/schema.js';
import { dkkNumber } from '../domain/money.js';
import { BookingStatus } from '../domain/capacity.js';
import { deleteOption, extendAlarmTime, historyType, notificationTime, ratingStatus, reminderLeadHours, standbyAlarmTime, standbyCancelUntil, statusAt } from '../domain/history.js';
import { localClock } from '../domain/time.js';
import { CallError } from '../errors/index.js';

/** A booking with its place, the person booked for, and its standby hour and rating when it has them. */
function bookingQuery(db: Db) {
  return db
    .selectFrom('bookings as b')
    .innerJoin('places as p', 'p.id', 'b.place_id')
    .innerJoin('users as person', 'person.id', 'b.profile_user_id')
    .innerJoin('users as booker', 'booker.id', 'b.user_id')
    .leftJoin('standby_hours as sh', 'sh.booking_id', 'b.id')
    .leftJoin('ratings as r', 'r.booking_id', 'b.id')
    .select([
      'b.id', 'b.user_id', 'b.vehicle_type', 'b.reg_no', 'b.booking_date', 'b.starts_at', 'b.ends_at', 'b.hours',
      'b.amount_ore', 'b.standby_hours', 'b.status', 'b.hold_expires_at', 'b.hidden',
      'p.name as parking_name', 'p.address', 'p.postcode', 'p.city', 'p.lat', 'p.lng',
      'person.name as person_name', 'person.mobile_no as person_mobile_no', 'person.photo as person_photo',
      'sh.id as standby_id', 'sh.starts_at as standby_starts_at', 'sh.ends_at as standby_ends_at',
      'sh.status as standby_status', 'sh.remaining_ore as standby_remaining_ore',
      'r.booking_id as rated_booking_id', 'r.answer_0',
    ]);
}

/** A booking his dependant made while the link stands: none from before he accepted it. */
function dependantsOwn(eb: ExpressionBuilder<{ b: BookingsTable; booker: UsersTable }, 'b' | 'booker'>, user: User) {
  return eb.and([eb('booker.sponsor_user_id', '=', user.id), eb('b.created_at', '>=', eb.ref('booker.sponsor_since'))]);
}

export type BookingRow = Awaited<ReturnType<ReturnType<typeof bookingQuery>['executeTakeFirstOrThrow']>>;

/** The status the booking has at `now`. */
export function currentStatus(row: Pick<BookingRow, 'status' | 'hold_expires_at'>, now: number): number {
  return statusAt(row.status, row.hold_expires_at, now);
}

/** The standby hour, unless it was given up. */
function liveStandby(row: BookingRow): { start: number; end: number; remainingOre: number; status: number } | null {
  if (row.standby_id === null || row.standby_starts_at === null || row.standby_ends_at === null || row.standby_status === 3) return null;
  return { start: row.standby_starts_at, end: row.standby_ends_at, remainingOre: row.standby_remaining_ore ?? 0, status: row.standby_status ?? 1 };
}

/**
 * A booking the user may see: his own, or one his sponsor role covers (a dependant's, or one he
 * is asked to pay). Any other id is refused as not found, so ids of others reveal nothing.
 */
export async function visibleBooking(db: Db, user: User, transactionId: number): Promise<BookingRow> {
  const row = await bookingQuery(db)
    .where('b.id', '=', transactionId)
    .where((eb) => eb.or([eb('b.user_id', '=', user.id), eb('b.sponsor_user_id', '=', user.id), dependantsOwn(eb, user)]))
    .executeTakeFirst();
  if (row === undefined) throw new CallError('BOOKING_NOT_FOUND');
  return row;
}

/** A booking by its id, whoever it belongs to: for the server's own mails. */
export async function bookingById(db: Db, bookingId: number): Promise<BookingRow> {
  return bookingQuery(db).where('b.id', '=', bookingId).executeTakeFirstOrThrow();
}

/** One of the user's own bookings (he booked it); others are refused as not found. */
export async function ownBooking(db: Db, user: User, transactionId: number): Promise<BookingRow> {
  const row = await bookingQuery(db).where('b.id', '=', transactionId).where('b.user_id', '=', user.id).executeTakeFirst();
  if (row === undefined) throw new CallError('BOOKING_NOT_FOUND');
  return row;
}

/** One of the user's own bookings or of his dependants' (the two logs he can rate from); others are not found. */
export async function ownOrDependantsBooking(db: Db, user: User, transactionId: number): Promise<BookingRow> {
  const row = await bookingQuery(db)
    .where('b.id', '=', transactionId)
    .where((eb) => eb.or([eb('b.user_id', '=', user.id), eb('booker.sponsor_user_id', '=', user.id)]))
    .executeTakeFirst();
  if (row === undefined) throw new CallError('BOOKING_NOT_FOUND');
  return row;
}

/** The user's own bookings that are not hidden from his lists. */
export async function listedBookings(db: Db, user: User): Promise<BookingRow[]> {
  return bookingQuery(db).where('b.user_id', '=', user.id).where('b.hidden', '=', 0).execute();
}

/** The bookings of his dependants (the users he sponsors) that are not hidden from their lists. */
export async function dependantsBookings(db: Db, user: User): Promise<BookingRow[]> {
  return bookingQuery(db).where((eb) => dependantsOwn(eb, user)).where('b.hidden', '=', 0).execute();
}

/** The user's own confirmed bookings, for the caller to narrow and order. */
export function confirmedBookings(db: Db, userId: number) {
  return bookingQuery(db).where('b.user_id', '=', userId).where('b.status', '=', BookingStatus.confirmed);
}

/** The user's bookings whose standby hour has begun without being given up or paid: its rest is due. */
export function dueStandbyBookings(db: Db, userId: number, now: number) {
  return confirmedBookings(db, userId).where('sh.status', '=', 1).where('sh.starts_at', '<=', now).orderBy('sh.starts_at').orderBy('b.id');
}

/**
 * The rows of one list as the app shows it: `history_type` 1 the upcoming bookings, soonest
 * first; 2 the log, newest first. Without a type, all of them, newest first.
 */
export function historyList(rows: readonly BookingRow[], type: 1 | 2 | undefined, now: number): BookingRow[] {
  return rows
    .filter((row) => type === undefined || historyType({ status: currentStatus(row, now), end: row.ends_at }, now) === type)
    .sort((a, b) => (type === 1 ? a.starts_at - b.starts_at || a.id - b.id : b.starts_at - a.starts_at || b.id - a.id));
}

/** Where the booked place is, in the fields of a place's own record. */
function placeAddress(row: BookingRow) {
  return { address: row.address, pincode: row.postcode, city_name: row.city };
}

/** `transaction_detail` of verify_booking. */
export function transactionDetail(row: BookingRow, now: number) {
  return {
    user_name: row.person_name,
    contact_no: row.person_mobile_no,
    reg_no: row.reg_no,
    booking_Date: row.booking_date,
    booking_from: localClock(row.starts_at),
    booking_to: localClock(row.ends_at),
    total_parking: row.hours,
    amount: dkkNumber(row.amount_ore),
    vehicle_type: row.vehicle_type,
    status: currentStatus(row, now),
    standby_id: row.standby_id ?? 0,
    standby_hours: row.standby_hours,
    user_image: row.person_photo,
    parking_name: row.parking_name,
    ...placeAddress(row),
    booking_from_tmp: reminderLeadHours(row.starts_at, now),
    notification_time: notificationTime(row.starts_at, now),
    standby_alarm: row.standby_starts_at === null ? 0 : standbyAlarmTime(row.standby_starts_at, now),
    standby_cancel_until: row.standby_starts_at === null ? '' : standbyCancelUntil(row.standby_starts_at, now),
    transaction_id: String(row.id),
    extend_alarm: extendAlarmTime(row.ends_at, now),
  };
}

/** A row of booking_history. */
export function bookingRecord(row: BookingRow, now: number) {
  const status = currentStatus(row, now);
  const life = { status, start: row.starts_at, end: row.ends_at, rated: row.rated_booking_id !== null };
  return {
    transaction_id: String(row.id),
    parking_name: row.parking_name,
    user_name: row.person_name,
    reg_no: row.reg_no,
    booking_date: row.booking_date,
    booking_from: localClock(row.starts_at),
    booking_to: localClock(row.ends_at),
    status,
    delete_option: deleteOption(life, now),
    rating_status: ratingStatus(life, now),
    step_0: row.answer_0 ?? 0,
  };
}

/** `bookings` of booking_detail. */
export function bookingDetailRecord(row: BookingRow, now: number) {
  const standby = liveStandby(row);
  return {
    user_name: row.person_name,
    contact_no: row.person_mobile_no,
    vehicle_type: row.vehicle_type,
    reg_no: row.reg_no,
    parking_name: row.parking_name,
    ...placeAddress(row),
    lat: row.lat,
    long: row.lng,
    booking_date: row.booking_date,
    booking_from: localClock(row.starts_at),
    booking_to: localClock(row.ends_at),
    standby_from: standby ? localClock(standby.start) : '',
    standby_to: standby ? localClock(standby.end) : '',
    amount: dkkNumber(row.amount_ore),
    // Still to pay only while the standby hour is reserved and neither paid nor given up.
    amount_remaining: standby?.status === 1 ? dkkNumber(standby.remainingOre) : 0,
    total_parking: row.hours,
    standby_hour: standby ? row.standby_hours : 0,
    status: currentStatus(row, now),
    user_image: row.person_photo,
  };
}
