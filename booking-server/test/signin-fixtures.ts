/**
 * Rows that other features make (places, vehicles, bookings, standby hours, ratings), put straight
 * into the database, and the sign-in steps a test takes through the real calls.
 */
import type { Db } from '../src/db/database.js';
import { localDate } from '../src/domain/time.js';
import type { TestServer } from './helpers.js';

export const HOUR = 3600;

let placeNames = 0;

export async function insertPlace(db: Db, name?: string): Promise<{ id: number; name: string }> {
  placeNames += 1;
  const placeName = name ?? `Parkering ${placeNames}`;
  const { id } = await db
    .insertInto('places')
    .values({ name: placeName, address: 'Torvet 1', city: 'Lyngby', postcode: '2800', lat: 55.77, lng: 12.5, bays: 5, created_at: 0, updated_at: 0 })
    .returning('id')
    .executeTakeFirstOrThrow();
  return { id, name: placeName };
}

export async function insertVehicle(db: Db, userId: number, regNo = 'AB12345'): Promise<number> {
  const { id } = await db
    .insertInto('vehicles')
    .values({ user_id: userId, reg_no: regNo, vehicle_type: 2, created_at: 0, updated_at: 0 })
    .returning('id')
    .executeTakeFirstOrThrow();
  return id;
}

export interface BookingFixture {
  userId: number;
  placeId: number;
  /** The person booked for; the booker when left out. */
  profileUserId?: number;
  start: number;
  hours?: number;
  status: number;
  holdUntil?: number | null;
  sponsorUserId?: number | null;
  amountOre?: number;
  hidden?: boolean;
  regNo?: string;
}

/** A booking as the booking calls would leave it; the date is the start's Copenhagen day. */
export async function insertBooking(db: Db, booking: BookingFixture): Promise<number> {
  const hours = booking.hours ?? 2;
  const vehicleId = await insertVehicle(db, booking.profileUserId ?? booking.userId, booking.regNo ?? 'AB12345');
  const { id } = await db
    .insertInto('bookings')
    .values({
      user_id: booking.userId,
      profile_user_id: booking.profileUserId ?? booking.userId,
      vehicle_id: vehicleId,
      reg_no: booking.regNo ?? 'AB12345',
      place_id: booking.placeId,
      vehicle_type: 2,
      booking_date: localDate(booking.start),
      starts_at: booking.start,
      ends_at: booking.start + hours * HOUR,
      hours,
      amount_ore: booking.amountOre ?? 6000,
      sponsor_user_id: booking.sponsorUserId ?? null,
      status: booking.status,
      hidden: booking.hidden === true ? 1 : 0,
      hold_expires_at: booking.holdUntil ?? null,
      created_at: 0,
      updated_at: 0,
    })
    .returning('id')
    .executeTakeFirstOrThrow();
  return id;
}

export async function insertStandby(db: Db, bookingId: number, start: number, status: 1 | 2 | 3): Promise<void> {
  await db
    .insertInto('standby_hours')
    .values({ booking_id: bookingId, starts_at: start, ends_at: start + HOUR, status, upfront_ore: 750, remaining_ore: 2250, created_at: 0, updated_at: 0 })
    .execute();
}

export async function insertRating(db: Db, bookingId: number, userId: number, stars: number): Promise<void> {
  await db
    .insertInto('ratings')
    .values({ booking_id: bookingId, user_id: userId, answer_0: stars, answer_1: null, answer_2: null, answer_3: null, created_at: 0 })
    .execute();
}

/** The code in the newest text message to a number. */
export async function lastCode(db: Db, mobileNo: string): Promise<string> {
  const message = await db
    .selectFrom('sent_messages')
    .select('body')
    .where('channel', '=', 'sms')
    .where('recipient', '=', mobileNo)
    .orderBy('id', 'desc')
    .executeTakeFirstOrThrow();
  const code = /\b(\d{6})\b/.exec(message.body)?.[1];
  if (code === undefined) throw new Error(`no code in "${message.body}"`);
  return code;
}

export async function smsCount(db: Db, mobileNo: string): Promise<number> {
  const rows = await db.selectFrom('sent_messages').select('id').where('recipient', '=', mobileNo).execute();
  return rows.length;
}

/** Asks for a code as the app does. */
export function requestCode(server: TestServer, contactNo: unknown, encId: unknown = null) {
  return server.call<Record<string, unknown>>('login_user', { contact_no: contactNo, pid_flag: true, enc_id: encId });
}

export function checkCode(server: TestServer, contactNo: unknown, code: unknown) {
  return server.call<Record<string, unknown>>('check_login_otp', { login_otp: code, contact_no: contactNo });
}

/** The whole sign-in of a known number: code asked, read from the outbox, entered. */
export async function signInByCode(server: TestServer, mobileNo: string, encId: unknown = null): Promise<Record<string, unknown>> {
  const asked = await requestCode(server, mobileNo, encId);
  if (asked.error_status !== 0) throw new Error(`login_user refused: ${asked.error_code}`);
  const answer = await checkCode(server, mobileNo, await lastCode(server.db, mobileNo));
  if (answer.error_status !== 0) throw new Error(`check_login_otp refused: ${answer.error_code}`);
  return answer.data;
}
