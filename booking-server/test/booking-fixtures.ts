/**
 * Bookers and the booking calls as the app makes them, for the booking tests; the rows other
 * features make are in fixtures.ts.
 */
import { expect } from 'vitest';
import type { NewUser, User } from '../src/db/schema.js';
import type { Envelope } from '../src/http/envelope.js';
import { insertVehicle } from './fixtures.js';
import type { TestServer } from './helpers.js';

/** The test clock's day: Monday 15 June 2026, 10:00 in Copenhagen. */
export const TODAY = '2026-06-15';
export const TOMORROW = '2026-06-16';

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

/** The single-use token of the card form on a page ('' when the page shows no form). */
export function formToken(html: string): string {
  return /name="form_token" value="([^"]*)"/.exec(html)?.[1] ?? '';
}

/** Posts the card form of a payment page as a browser would, with the token of a freshly opened page unless one is given. */
export async function submitCard(server: TestServer, paymentUrl: string, fields: Record<string, string>, headers: Record<string, string> = {}): Promise<Response> {
  const token = fields.form_token ?? formToken(await (await server.fetch(payPath(paymentUrl))).text());
  return server.fetch(payPath(paymentUrl), {
    method: 'POST',
    headers: { 'content-type': 'application/x-www-form-urlencoded', ...headers },
    body: new URLSearchParams({ form_token: token, ...fields }).toString(),
    redirect: 'manual',
  });
}

export const APPROVE = { card_number: '4111 1111 1111 1111', expiry: '12/30', cvc: '123', action: 'pay' };
export const DECLINE = { card_number: '4000 0000 0000 0002', expiry: '12/30', cvc: '123', action: 'pay' };
export const CANCEL = { action: 'cancel' };
