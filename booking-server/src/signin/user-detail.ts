/** What the app stores about the signed-in user, and the bookings it sets reminders for. */
import type { Db } from '../db/database.js';
import type { User } from '../db/schema.js';
import { BookingStatus } from '../domain/capacity.js';
import { notificationTime, standbyAlarmTime } from '../domain/history.js';
import { localClock } from '../domain/time.js';
import { dayTimeText } from './booking-texts.js';

export interface UserSummary {
  user_image: string;
  validate_status: number;
  /** The sponsor's user id, 0 when none. */
  user_owner_flag: number;
  /** The sponsor's mobile number, '' when none. */
  sponsor_no: string;
}

export interface ComingBooking {
  parking_name: string;
  booking_from: string;
  notification_time: number;
  transaction_id: string;
}

export interface StandbyBooking {
  /** 1 while the standby hour is reserved and neither confirmed nor given up; 2 confirmed, 3 given up. */
  status: number;
  booking_from: string;
  alarm_time: number;
  transaction_id: string;
}

export async function userSummary(db: Db, user: User): Promise<UserSummary> {
  const sponsor = user.sponsor_user_id === null
    ? undefined
    : await db.selectFrom('users').select('mobile_no').where('id', '=', user.sponsor_user_id).executeTakeFirst();
  return {
    user_image: user.photo,
    validate_status: user.validate_status,
    user_owner_flag: sponsor === undefined ? 0 : (user.sponsor_user_id ?? 0),
    sponsor_no: sponsor?.mobile_no ?? '',
  };
}

/** The user's confirmed bookings that have not started yet, soonest first. */
export async function comingBookings(db: Db, userId: number, now: number): Promise<ComingBooking[]> {
  const rows = await db
    .selectFrom('bookings')
    .innerJoin('places', 'places.id', 'bookings.place_id')
    .select(['bookings.id', 'bookings.starts_at', 'places.name'])
    .where('bookings.user_id', '=', userId)
    .where('bookings.status', '=', BookingStatus.confirmed)
    .where('bookings.starts_at', '>', now)
    .orderBy('bookings.starts_at')
    .orderBy('bookings.id')
    .execute();
  return rows.map((row) => ({
    parking_name: row.name,
    booking_from: dayTimeText(row.starts_at),
    notification_time: notificationTime(row.starts_at, now),
    transaction_id: String(row.id),
  }));
}

/** The user's confirmed bookings whose standby hour has not begun yet, soonest first. */
export async function standbyBookings(db: Db, userId: number, now: number): Promise<StandbyBooking[]> {
  const rows = await db
    .selectFrom('standby_hours')
    .innerJoin('bookings', 'bookings.id', 'standby_hours.booking_id')
    .select(['bookings.id', 'standby_hours.starts_at', 'standby_hours.status'])
    .where('bookings.user_id', '=', userId)
    .where('bookings.status', '=', BookingStatus.confirmed)
    .where('standby_hours.starts_at', '>', now)
    .orderBy('standby_hours.starts_at')
    .orderBy('bookings.id')
    .execute();
  return rows.map((row) => ({
    status: row.status,
    // The reminder reads "starter kl {booking_from}": the hour's start is enough.
    booking_from: localClock(row.starts_at),
    alarm_time: standbyAlarmTime(row.starts_at, now),
    transaction_id: String(row.id),
  }));
}
