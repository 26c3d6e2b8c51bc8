/** What the app stores about the signed-in user, and the bookings it sets reminders for. */
import type { Db } from '../db/database.js';
import type { User } from '../db/schema.js';
import { danishDateTime } from '../booking/format.js';
import { confirmedBookings } from '../booking/records.js';
import { extendAlarmTime, notificationTime, standbyAlarmTime, standbyCancelUntil } from '../domain/history.js';
import { localClock } from '../domain/time.js';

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
  /** "HH:MM": the last moment the hour can be given up; '' once it has passed. */
  standby_cancel_until: string;
  transaction_id: string;
}

export interface ExtendBooking {
  parking_name: string;
  /** "HH:MM": when it ends now. */
  booking_to: string;
  extend_alarm: number;
  transaction_id: string;
}

/** The user's confirmed bookings that have not ended, soonest end first: each reminds 15 minutes before its end. */
export async function extendBookings(db: Db, userId: number, now: number): Promise<ExtendBooking[]> {
  const rows = await confirmedBookings(db, userId).where('b.ends_at', '>', now).orderBy('b.ends_at').orderBy('b.id').execute();
  return rows.map((row) => ({
    parking_name: row.parking_name,
    booking_to: localClock(row.ends_at),
    extend_alarm: extendAlarmTime(row.ends_at, now),
    transaction_id: String(row.id),
  }));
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
  const rows = await confirmedBookings(db, userId).where('b.starts_at', '>', now).orderBy('b.starts_at').orderBy('b.id').execute();
  return rows.map((row) => ({
    parking_name: row.parking_name,
    booking_from: danishDateTime(row.starts_at),
    notification_time: notificationTime(row.starts_at, now),
    transaction_id: String(row.id),
  }));
}

/**
 * The user's confirmed bookings whose standby hour has not begun yet, and those whose rest has
 * fallen due (begun, neither given up nor paid), soonest first: a due one is asked for again at
 * every start until it is paid.
 */
export async function standbyBookings(db: Db, userId: number, now: number): Promise<StandbyBooking[]> {
  const rows = await confirmedBookings(db, userId)
    .where((eb) => eb.or([eb('sh.starts_at', '>', now), eb('sh.status', '=', 1)]))
    .orderBy('sh.starts_at')
    .orderBy('b.id')
    // Only rows with a standby hour pass the condition on its start.
    .$narrowType<{ standby_starts_at: number; standby_status: 1 | 2 | 3 }>()
    .execute();
  return rows.map((row) => ({
    status: row.standby_status,
    // The reminder reads "starter kl {booking_from}": the hour's start is enough.
    booking_from: localClock(row.standby_starts_at),
    alarm_time: standbyAlarmTime(row.standby_starts_at, now),
    standby_cancel_until: standbyCancelUntil(row.standby_starts_at, now),
    transaction_id: String(row.id),
  }));
}
