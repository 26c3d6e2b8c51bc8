/**
 * Places, people and bookings for the booking tests, put into the database directly where another
 * feature (places, profiles, vehicles) would have made them.
 */
import { expect } from 'vitest';
import type { NewUser, User } from '../src/db/schema.js';
import type { Envelope } from '../src/http/envelope.js';
import { unixAt } from '../src/domain/time.js';
import type { TestServer } from './helpers.js';

/** The test clock's day: Monday 15 June 2026, 10:00 in Copenhagen. */
export const TODAY = '2026-06-15';
export const TOMORROW = '2026-06-16';

export interface PlaceFixture {
  name?: string;
  bays?: number;
  openFrom?: number;
  openTo?: number;
  closedWeekdays?: number[];
  /** Per vehicle type: øre per hour and per day; a type left out has no price row. */
  prices?: Partial<Record<1 | 2 | 3, { hour: number; day: number }>>;
}

export const DEFAULT_PRICES = { 1: { hour: 1000, day: 5000 }, 2: { hour: 2000, day: 10000 }, 3: { hour: 1550, day: 6000 } };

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

export interface Booker {
  user: User;
  sessionId: string;
  vehicleId: number;
}

export interface BookerFixture {
  user?: Partial<NewUser>;
  /** Whether his own standard profile is filled in (default true). */
  profile?: boolean;
  vehicleType?: 1 | 2 | 3;
  regNo?: string;
}

/** A signed-in user with his own profile and one (primary) vehicle. */
export async function insertBooker(server: TestServer, fixture: BookerFixture = {}): Promise<Booker> {
  const now = server.clock.now();
  const { user, sessionId } = await server.signIn(await server.createUser({ name: 'Mette Hansen', email: 'mette@example.dk', ...fixture.user }));
  if (fixture.profile ?? true) {
    await server.db.insertInto('profiles').values({ user_id: user.id, owner_user_id: user.id, created_at: now, updated_at: now }).execute();
  }
  const vehicleId = await insertVehicle(server, user.id, fixture.vehicleType ?? 2, fixture.regNo ?? 'ab12345', true);
  return { user, sessionId, vehicleId };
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

/** The labels of the hours from..to−1, "11:00-12:00,12:00-13:00". */
export function slotLabels(from: number, to: number): string {
  const pad = (hour: number) => `${String(hour).padStart(2, '0')}:00`;
  const labels: string[] = [];
  for (let hour = from; hour < to; hour += 1) labels.push(`${pad(hour)}-${pad(hour + 1)}`);
  return labels.join(',');
}

export interface ValidateFixture {
  date?: string;
  slots?: string;
  vehicleType?: 1 | 2 | 3;
  standby?: 1 | 2;
  vehicleId?: number;
}

/** validate_booking as the app sends it: store values as texts. */
export function validateBody(booker: Booker, placeId: number, fixture: ValidateFixture = {}): Record<string, unknown> {
  return {
    session_id: booker.sessionId,
    parking_id: String(placeId),
    vehicle_type: String(fixture.vehicleType ?? 2),
    booking_date: fixture.date ?? TOMORROW,
    booking_slot: fixture.slots ?? slotLabels(11, 13),
    vehicle_id: String(fixture.vehicleId ?? booker.vehicleId),
    full_day_status: false,
    standby_used_flag: fixture.standby ?? 1,
  };
}

export interface Validation {
  payment_hash: string;
  total_amount: number;
  total_parking: number;
  standby_hour: number;
  amount_added: number;
  amount_remaining: number;
  booking_from: string;
  booking_to: string;
  sponsor_detail: { total: number; sponsor_id: number; user_name: string; contact_no: string };
  standby_flag: boolean;
  best_price: number;
}

export async function validated(server: TestServer, booker: Booker, placeId: number, fixture: ValidateFixture = {}): Promise<Validation> {
  const answer = await server.call<Validation>('validate_booking', validateBody(booker, placeId, fixture));
  expect(answer.error_message).toBe('');
  return answer.data;
}

/** create_transaction_id as the app sends it after a validation: what it stored, as texts. */
export function transactionBody(booker: Booker, placeId: number, validation: Validation, fixture: ValidateFixture = {}): Record<string, unknown> {
  return {
    session_id: booker.sessionId,
    parking_id: String(placeId),
    vehicle_id: String(fixture.vehicleId ?? booker.vehicleId),
    profile_id: String(booker.user.id),
    payment_hash: validation.payment_hash,
    booking_date: fixture.date ?? TOMORROW,
    booking_from: validation.booking_from,
    booking_to: validation.booking_to,
    amount: String(validation.total_amount),
    vehicle_type: String(fixture.vehicleType ?? 2),
    full_day_status: false,
    standby_using_flag: String(fixture.standby ?? 1),
    amount_added: String(validation.amount_added),
    amount_remaining: String(validation.amount_remaining),
  };
}

export interface Transaction {
  transaction_id: string;
  payment_url: string;
}

/** Validates and starts paying: the transaction and its payment page. */
export async function startPayment(server: TestServer, booker: Booker, placeId: number, fixture: ValidateFixture = {}): Promise<Transaction> {
  const validation = await validated(server, booker, placeId, fixture);
  const answer: Envelope<Transaction> = await server.call<Transaction>('create_transaction_id', transactionBody(booker, placeId, validation, fixture));
  expect(answer.error_message).toBe('');
  return answer.data;
}

/** The path of a payment page address, "/pay/…". */
export function payPath(paymentUrl: string): string {
  return new URL(paymentUrl).pathname;
}

/** Posts the card form of a payment page as a browser would. */
export async function submitCard(server: TestServer, paymentUrl: string, fields: Record<string, string>): Promise<Response> {
  return fetch(`${server.url}${payPath(paymentUrl)}`, {
    method: 'POST',
    headers: { 'content-type': 'application/x-www-form-urlencoded' },
    body: new URLSearchParams(fields).toString(),
    redirect: 'manual',
  });
}

export const APPROVE = { card_number: '4111 1111 1111 1111', expiry: '12/30', cvc: '123', action: 'pay' };
export const DECLINE = { card_number: '4000 0000 0000 0002', expiry: '12/30', cvc: '123', action: 'pay' };
export const CANCEL = { action: 'cancel' };

export interface BookingRowFixture {
  userId: number;
  profileUserId?: number;
  vehicleId: number;
  placeId: number;
  date: string;
  fromHour: number;
  toHour: number;
  status: number;
  amountOre?: number;
  holdExpiresAt?: number | null;
  hidden?: boolean;
  sponsorUserId?: number | null;
  /** The hour after the booking as its standby hour, with its status (1 reserved, 2 paid, 3 given up). */
  standby?: 1 | 2 | 3;
  createdAt?: number;
}

/** A booking with its booking_slots rows (and standby hour), as create_transaction_id and payment would leave it. */
export async function insertBooking(server: TestServer, fixture: BookingRowFixture): Promise<number> {
  const now = fixture.createdAt ?? server.clock.now();
  const start = unixAt(fixture.date, fixture.fromHour);
  const end = unixAt(fixture.date, fixture.toHour);
  const { id } = await server.db
    .insertInto('bookings')
    .values({
      user_id: fixture.userId,
      profile_user_id: fixture.profileUserId ?? fixture.userId,
      vehicle_id: fixture.vehicleId,
      reg_no: 'ab12345',
      place_id: fixture.placeId,
      vehicle_type: 2,
      booking_date: fixture.date,
      starts_at: start,
      ends_at: end,
      hours: fixture.toHour - fixture.fromHour,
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
  for (let hour = fixture.fromHour; hour < fixture.toHour; hour += 1) {
    hours.push({ booking_id: id, place_id: fixture.placeId, starts_at: unixAt(fixture.date, hour), is_standby: 0 as const });
  }
  if (fixture.standby) {
    hours.push({ booking_id: id, place_id: fixture.placeId, starts_at: end, is_standby: 1 as const });
    await server.db
      .insertInto('standby_hours')
      .values({ booking_id: id, starts_at: end, ends_at: end + 3600, status: fixture.standby, upfront_ore: 500, remaining_ore: 1500, created_at: now, updated_at: now })
      .execute();
  }
  await server.db.insertInto('booking_slots').values(hours).execute();
  return id;
}
