/**
 * `payment_hash`: the server's signature over a priced booking, so that the payment step takes
 * exactly what was validated and priced, and nothing the app changed since.
 *
 * The text is "{payload}.{mac}": the payload is the booking and its expiry as base64url JSON, the
 * mac an HMAC-SHA256 of it under a server secret. Times are Unix seconds.
 */
import { createHmac, timingSafeEqual } from 'node:crypto';
import { isVehicleType, type VehicleType } from './price-plan.js';
import { type StandbyChoice } from './quote.js';
import { isDateText } from './time.js';
import { isSlotLabel } from './slots.js';
import { type Ore } from './money.js';

/** What a payment may not change. */
export interface PricedBooking {
  parkingId: number;
  vehicleId: number;
  profileId: number;
  vehicleType: VehicleType;
  /** "yyyy-mm-dd" */
  date: string;
  /** The slot labels, in the day's order. */
  slots: readonly string[];
  standbyChoice: StandbyChoice;
  /** `total_amount` */
  totalOre: Ore;
  /** `amount_added` */
  addedOre: Ore;
  /** `amount_remaining` */
  remainingOre: Ore;
}

export type PaymentHashRefusal = 'malformed' | 'bad_mac' | 'expired';

export type PaymentHashCheck =
  | { ok: true; booking: PricedBooking; expiresAt: number }
  | { ok: false; reason: PaymentHashRefusal };

/** How long a validation may be paid for: enough to read the standby and payment texts. */
export const PAYMENT_HASH_LIFETIME_SECONDS = 30 * 60;

/** Shorter secrets are refused: the mac is only as strong as its key. */
export const MIN_SECRET_BYTES = 32;

const VERSION = 1;
const DOMAIN = 'tarnivo.payment_hash.v1:';
const MAX_TEXT = 4096;
const BASE64URL = /^[A-Za-z0-9_-]+$/;

type Secret = string | Uint8Array;

function keyOf(secret: Secret): Buffer {
  const key = typeof secret === 'string' ? Buffer.from(secret, 'utf8') : Buffer.from(secret);
  if (key.length < MIN_SECRET_BYTES) throw new RangeError(`the payment secret must have at least ${MIN_SECRET_BYTES} bytes`);
  return key;
}

function macOf(payload: string, key: Buffer): Buffer {
  return createHmac('sha256', key).update(DOMAIN).update(payload).digest();
}

const isId = (value: unknown): value is number => Number.isSafeInteger(value) && (value as number) > 0;
const isOre = (value: unknown): value is number => Number.isSafeInteger(value) && (value as number) >= 0;

function isPricedBooking(value: PricedBooking): boolean {
  return (
    isId(value.parkingId) &&
    isId(value.vehicleId) &&
    isId(value.profileId) &&
    isVehicleType(value.vehicleType) &&
    isDateText(value.date) &&
    Array.isArray(value.slots) &&
    value.slots.length > 0 &&
    value.slots.every(isSlotLabel) &&
    (value.standbyChoice === 1 || value.standbyChoice === 2) &&
    isOre(value.totalOre) &&
    isOre(value.addedOre) &&
    isOre(value.remainingOre)
  );
}

/** The booking and expiry as one JSON array in a fixed order: the same booking always gives the same text. */
function canonical(booking: PricedBooking, expiresAt: number): string {
  return JSON.stringify([
    VERSION,
    booking.parkingId,
    booking.vehicleId,
    booking.profileId,
    booking.vehicleType,
    booking.date,
    [...booking.slots],
    booking.standbyChoice,
    booking.totalOre,
    booking.addedOre,
    booking.remainingOre,
    expiresAt,
  ]);
}

function fromCanonical(json: string): { booking: PricedBooking; expiresAt: number } | null {
  let fields: unknown;
  try {
    fields = JSON.parse(json);
  } catch {
    return null;
  }
  if (!Array.isArray(fields) || fields.length !== 12 || fields[0] !== VERSION) return null;
  const [, parkingId, vehicleId, profileId, vehicleType, date, slots, standbyChoice, totalOre, addedOre, remainingOre, expiresAt] = fields;
  const booking = { parkingId, vehicleId, profileId, vehicleType, date, slots, standbyChoice, totalOre, addedOre, remainingOre } as PricedBooking;
  if (!isPricedBooking(booking) || !Number.isSafeInteger(expiresAt)) return null;
  return { booking, expiresAt: expiresAt as number };
}

/**
 * Signs a priced booking until `expiresAt` (Unix seconds) with the server secret. Throws on a
 * booking that could never be paid (an id, amount or label out of form) or a short secret.
 */
export function sign(booking: PricedBooking, secret: Secret, expiresAt: number): string {
  const key = keyOf(secret);
  if (!isPricedBooking(booking)) throw new TypeError('not a priced booking');
  if (!Number.isSafeInteger(expiresAt)) throw new RangeError(`expiresAt must be whole Unix seconds, got ${expiresAt}`);
  const payload = Buffer.from(canonical(booking, expiresAt), 'utf8').toString('base64url');
  return `${payload}.${macOf(payload, key).toString('base64url')}`;
}

/**
 * Reads a `payment_hash` back: the signed booking while it has not expired at `now` (Unix
 * seconds), otherwise why not. The mac is compared in constant time before anything in the
 * payload is believed.
 */
export function verify(text: unknown, secret: Secret, now: number): PaymentHashCheck {
  const key = keyOf(secret);
  if (typeof text !== 'string' || text.length > MAX_TEXT) return { ok: false, reason: 'malformed' };
  const parts = text.split('.');
  if (parts.length !== 2) return { ok: false, reason: 'malformed' };
  const [payload = '', macText = ''] = parts;
  if (!BASE64URL.test(payload) || !BASE64URL.test(macText)) return { ok: false, reason: 'malformed' };
  const given = Buffer.from(macText, 'base64url');
  const expected = macOf(payload, key);
  if (given.length !== expected.length || given.toString('base64url') !== macText) return { ok: false, reason: 'malformed' };
  if (!timingSafeEqual(given, expected)) return { ok: false, reason: 'bad_mac' };
  const signed = fromCanonical(Buffer.from(payload, 'base64url').toString('utf8'));
  if (!signed) return { ok: false, reason: 'malformed' };
  if (now >= signed.expiresAt) return { ok: false, reason: 'expired' };
  return { ok: true, ...signed };
}

/** The first field in which a claimed booking differs from the signed one, or null when it is the same booking. */
export function differingField(signed: PricedBooking, claimed: PricedBooking): keyof PricedBooking | null {
  const fields: (keyof PricedBooking)[] = [
    'parkingId', 'vehicleId', 'profileId', 'vehicleType', 'date', 'slots',
    'standbyChoice', 'totalOre', 'addedOre', 'remainingOre',
  ];
  for (const field of fields) {
    if (field === 'slots') {
      if (signed.slots.length !== claimed.slots.length || signed.slots.some((label, i) => label !== claimed.slots[i])) return field;
    } else if (signed[field] !== claimed[field]) {
      return field;
    }
  }
  return null;
}
