/**
 * The time rules of a booking's life: which list shows it, what may be done with it, when its
 * holds run out and when its reminders ring. All times are Unix seconds.
 */
import { BookingStatus } from './capacity.js';
import { localClock } from './time.js';

const MINUTE = 60;
const HOUR = 3600;

/** A payment not finished within this time fails and frees its bays. */
export const PAYMENT_HOLD_SECONDS = 15 * MINUTE;
/** The sponsor must have paid this long before the booking starts. */
export const SPONSOR_LEAD_SECONDS = HOUR;
/** ... and at the latest this long after the booking was made. */
export const SPONSOR_HOLD_MAX_SECONDS = 24 * HOUR;
/** The booking reminder rings this long before the start. */
export const BOOKING_REMINDER_LEAD_SECONDS = HOUR;
/** The standby reminder rings this long before the standby hour. */
export const STANDBY_REMINDER_LEAD_SECONDS = 30 * MINUTE;
/** A standby hour can be given up until this long before it begins. */
export const STANDBY_CANCEL_LEAD_SECONDS = 15 * MINUTE;

/** A booking as the history rules see it. */
export interface BookingLife {
  status: number;
  /** Start of the booked hours. */
  start: number;
  /** End of the booked hours. */
  end: number;
  /** True once the booking has a rating. */
  rated?: boolean;
}

/** When a payment started at `createdAt` stops holding bays (status 2 → 3). */
export function paymentHoldExpiry(createdAt: number): number {
  return createdAt + PAYMENT_HOLD_SECONDS;
}

/**
 * When a booking handed to the sponsor at `createdAt` stops waiting (status 6 → 7): one hour
 * before its start, but never more than 24 hours after it was made. At or before `createdAt` the
 * sponsor has no time to pay at all (see `sponsorCanPay`).
 */
export function sponsorHoldEnd(createdAt: number, start: number): number {
  return Math.min(start - SPONSOR_LEAD_SECONDS, createdAt + SPONSOR_HOLD_MAX_SECONDS);
}

/** True when a booking starting at `start` can still wait for a sponsor at `now`. */
export function sponsorCanPay(now: number, start: number): boolean {
  return sponsorHoldEnd(now, start) > now;
}

/**
 * The status a booking really has at `now`: a payment in process past its hold has failed, a
 * booking whose sponsor did not pay in time has timed out; every other status stays.
 */
export function statusAt(status: number, holdUntil: number | null | undefined, now: number): number {
  if (holdUntil === null || holdUntil === undefined || now < holdUntil) return status;
  if (status === BookingStatus.inProcess) return BookingStatus.failed;
  if (status === BookingStatus.awaitingSponsor) return BookingStatus.sponsorTimedOut;
  return status;
}

/** Statuses of a booking that may still take place. */
const LIVE_STATUSES: readonly number[] = [BookingStatus.confirmed, BookingStatus.inProcess, BookingStatus.awaitingSponsor];

/** True once the booked hours are over. */
export function hasEnded(booking: Pick<BookingLife, 'end'>, now: number): boolean {
  return booking.end <= now;
}

/**
 * Upcoming (`history_type` 1): not ended, and still confirmed, being paid or waiting for the
 * sponsor. Everything else — ended, failed, cancelled, timed out — belongs to the log (2).
 */
export function isUpcoming(booking: Pick<BookingLife, 'status' | 'end'>, now: number): boolean {
  return !hasEnded(booking, now) && LIVE_STATUSES.includes(booking.status);
}

/** The list a booking belongs in: 1 upcoming, 2 the log. */
export function historyType(booking: Pick<BookingLife, 'status' | 'end'>, now: number): 1 | 2 {
  return isUpcoming(booking, now) ? 1 : 2;
}

/** Statuses of an attempt that came to nothing: in the log at once, and it may be hidden there. */
const HIDEABLE_UNPAID: readonly number[] = [BookingStatus.failed, BookingStatus.cancelled];

/**
 * `delete_option`: 2 when a confirmed booking has ended (it may be hidden, its receipt mailed);
 * 1 for a failed or cancelled one (it may be hidden, there is no receipt); else 0.
 */
export function deleteOption(booking: Pick<BookingLife, 'status' | 'end'>, now: number): 0 | 1 | 2 {
  if (booking.status === BookingStatus.confirmed && hasEnded(booking, now)) return 2;
  return HIDEABLE_UNPAID.includes(booking.status) ? 1 : 0;
}

/** `rating_status`: 1 when a confirmed booking has ended and has not been rated, else 0. */
export function ratingStatus(booking: BookingLife, now: number): 0 | 1 {
  return booking.status === BookingStatus.confirmed && hasEnded(booking, now) && !booking.rated ? 1 : 0;
}

/** `notification_time`: one hour before the start, or `now` when that has passed. */
export function notificationTime(start: number, now: number): number {
  return Math.max(start - BOOKING_REMINDER_LEAD_SECONDS, now);
}

/**
 * `booking_from_tmp`: the whole hours from the booking reminder to the start, which the reminder
 * reads as "… den {booking_from_tmp} timer fra nu." (1 for the reminder an hour before).
 */
export function reminderLeadHours(start: number, now: number): number {
  return Math.floor((start - notificationTime(start, now)) / HOUR);
}

/**
 * `alarm_time` / `standby_alarm`: 30 minutes before the standby hour starts, or `now` when that
 * has passed (a reminder set in the past would never ring).
 */
export function standbyAlarmTime(standbyStart: number, now: number): number {
  return Math.max(standbyStart - STANDBY_REMINDER_LEAD_SECONDS, now);
}

/** The local time ("HH:MM") until which a standby hour can be given up; '' once that has passed. */
export function standbyCancelUntil(standbyStart: number, now: number): string {
  return canCancelStandby(standbyStart, now) ? localClock(standbyStart - STANDBY_CANCEL_LEAD_SECONDS) : '';
}

/** True while a standby hour starting at `standbyStart` can still be given up. */
export function canCancelStandby(standbyStart: number, now: number): boolean {
  return now < standbyStart - STANDBY_CANCEL_LEAD_SECONDS;
}

/** How long before its end a booking reminds that it can be extended. */
export const EXTEND_REMINDER_LEAD_SECONDS = 15 * MINUTE;

/** `extend_alarm`: 15 minutes before the end, `now` when that has passed, 0 once the booking has ended. */
export function extendAlarmTime(end: number, now: number): number {
  return now >= end ? 0 : Math.max(end - EXTEND_REMINDER_LEAD_SECONDS, now);
}
