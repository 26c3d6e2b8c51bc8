/**
 * Rows that other features make (places, vehicles, bookings with their hours, ratings), put
 * straight into the database of a test server.
 *
 *   const placeId = await insertPlace(server, { name: 'Lyngby Torv', bays: 1 });
 *   await insertBooking(server, { userId, placeId, date: TOMORROW, fromHour: 11, toHour: 13, status: 1 });
 *   await insertBooking(server, { userId, placeId, start: TEST_START + 30 * 60, status: 1, standby: 1 });
 */
import { localDate, unixAt } from '../src/domain/time.js';
import type { TestServer } from './helpers.js';

export const HOUR = 3600;

export interface PlaceFixture {
  name?: string;
  bays?: number;
  openFrom?: number;
  openTo?: number;
  closedWeekdays?: number[];
  /** Per vehicle type: øre per hour and per day; a type left out has no price row. */
  prices?: Partial<Record<1 | 2 | 3, { hour: number; day: number }>>;
}

const DEFAULT_PRICES = { 1: { hour: 1000, day: 5000 }, 2: { hour: 2000, day: 10000 }, 3: { hour: 1550, day: 6000 } };

export async function insertPlace(server: TestServer, fixture: PlaceFixture = {}): Promise<number> {
  const now = server.clock.now();
  const { id } = await server.db
    .insertInto('places')
    .values({
      name: fixture.name ?? 'Rådhuspladsen',
      address: 'Rådhuspladsen 1',
      city: 'København V',
      postcode: '1550',
      lat: 55.6761,
      lng: 12.5683,
      bays: fixture.bays ?? 2,
      open_from_hour: fixture.openFrom ?? 8,
      open_to_hour: fixture.openTo ?? 20,
      created_at: now,
      updated_at: now,
    })
    .returning('id')
    .executeTakeFirstOrThrow();
  const prices = fixture.prices ?? DEFAULT_PRICES;
  const rows = ([1, 2, 3] as const).flatMap((type) => {
    const price = prices[type];
    return price ? [{ place_id: id, vehicle_type: type, hour_ore: price.hour, day_ore: price.day }] : [];
  });
  if (rows.length > 0) await server.db.insertInto('place_prices').values(rows).execute();
  for (const weekday of fixture.closedWeekdays ?? []) {
    await server.db.insertInto('opening_days').values({ place_id: id, weekday, is_open: 0 }).execute();
  }
  return id;
}

export async function insertVehicle(server: TestServer, userId: number, type: 1 | 2 | 3, regNo: string, primary = false): Promise<number> {
  const now = server.clock.now();
  const { id } = await server.db
    .insertInto('vehicles')
    .values({ user_id: userId, reg_no: regNo, vehicle_type: type, is_primary: primary ? 1 : 0, created_at: now, updated_at: now })
    .returning('id')
    .executeTakeFirstOrThrow();
  return id;
}

/** When a booking runs: the local hours `fromHour`..`toHour` of `date`, or `hours` (2 unless given) from the Unix time `start`. */
export type BookingTime = { date: string; fromHour: number; toHour: number } | { start: number; hours?: number };

export interface BookingFields {
  userId: number;
  /** The person booked for; the booker when left out. */
  profileUserId?: number;
  /** A car of the person booked for is added when left out. */
  vehicleId?: number;
  /** The number as booked; "ab12345" when left out. */
  regNo?: string;
  placeId: number;
  status: number;
  amountOre?: number;
  holdExpiresAt?: number | null;
  hidden?: boolean;
  sponsorUserId?: number | null;
  /** The hour after the booking as its standby hour, with its status (1 reserved, 2 paid, 3 given up). */
  standby?: 1 | 2 | 3;
  createdAt?: number;
}

export type BookingRowFixture = BookingFields & BookingTime;

/** A booking with its booking_slots rows (and standby hour), as create_transaction_id and payment would leave it. */
export async function insertBooking(server: TestServer, fixture: BookingRowFixture): Promise<number> {
  const now = fixture.createdAt ?? server.clock.now();
  const start = 'start' in fixture ? fixture.start : unixAt(fixture.date, fixture.fromHour);
  const end = 'start' in fixture ? fixture.start + (fixture.hours ?? 2) * HOUR : unixAt(fixture.date, fixture.toHour);
  const person = fixture.profileUserId ?? fixture.userId;
  const regNo = fixture.regNo ?? 'ab12345';
  const { id } = await server.db
    .insertInto('bookings')
    .values({
      user_id: fixture.userId,
      profile_user_id: person,
      vehicle_id: fixture.vehicleId ?? (await insertVehicle(server, person, 2, regNo)),
      reg_no: regNo,
      place_id: fixture.placeId,
      vehicle_type: 2,
      booking_date: localDate(start),
      starts_at: start,
      ends_at: end,
      hours: (end - start) / HOUR,
      amount_ore: fixture.amountOre ?? 4000,
      standby_hours: fixture.standby ? 1 : 0,
      standby_amount_ore: fixture.standby ? 500 : 0,
      standby_remaining_ore: fixture.standby ? 1500 : 0,
      sponsor_user_id: fixture.sponsorUserId ?? null,
      status: fixture.status,
      hidden: fixture.hidden ? 1 : 0,
      hold_expires_at: fixture.holdExpiresAt ?? null,
      created_at: now,
      updated_at: now,
    })
    .returning('id')
    .executeTakeFirstOrThrow();
  const hours = [];
  for (let hour = start; hour < end; hour += HOUR) {
    hours.push({ booking_id: id, place_id: fixture.placeId, starts_at: hour, is_standby: 0 as const });
  }
  if (fixture.standby) {
    hours.push({ booking_id: id, place_id: fixture.placeId, starts_at: end, is_standby: 1 as const });
    await server.db
      .insertInto('standby_hours')
      .values({ booking_id: id, starts_at: end, ends_at: end + HOUR, status: fixture.standby, upfront_ore: 500, remaining_ore: 1500, created_at: now, updated_at: now })
      .execute();
  }
  await server.db.insertInto('booking_slots').values(hours).execute();
  return id;
}

/** Stars for the first question only. */
export async function insertRating(server: TestServer, bookingId: number, userId: number, stars: number): Promise<void> {
  await server.db
    .insertInto('ratings')
    .values({ booking_id: bookingId, user_id: userId, answer_0: stars, answer_1: null, answer_2: null, answer_3: null, created_at: 0 })
    .execute();
}
