/**
 * The `payment_hash` of an extension: "{payload}.{key id}.{mac}", the payload the priced extension
 * as base64url JSON. It names the hour the extension starts at, so a hash priced before the
 * booking's end moved pays nothing afterwards.
 */
import type { Secrets } from '../secrets.js';

export interface PricedExtension {
  bookingId: number;
  hours: number;
  /** The first hour's start, Unix seconds: the booking's end when it was priced. */
  startsAt: number;
  amountOre: number;
}

export type ExtensionHashCheck = { ok: true; extension: PricedExtension } | { ok: false; reason: 'invalid' | 'expired' };

const VERSION = 1;
const MAX_TEXT = 1024;

const isWhole = (value: unknown): value is number => Number.isSafeInteger(value) && (value as number) >= 0;

export function signExtension(secrets: Secrets, extension: PricedExtension, expiresAt: number): string {
  const payload = Buffer.from(JSON.stringify([VERSION, extension.bookingId, extension.hours, extension.startsAt, extension.amountOre, expiresAt])).toString('base64url');
  return `${payload}.${secrets.sign('extension_hash', payload)}`;
}

/** The signed extension while it has not expired at `now`; the mac is checked before the payload is read. */
export function verifyExtension(secrets: Secrets, text: string, now: number): ExtensionHashCheck {
  const dot = text.indexOf('.');
  if (text.length > MAX_TEXT || dot <= 0) return { ok: false, reason: 'invalid' };
  const payload = text.slice(0, dot);
  if (!secrets.verify('extension_hash', payload, text.slice(dot + 1))) return { ok: false, reason: 'invalid' };
  let fields: unknown;
  try {
    fields = JSON.parse(Buffer.from(payload, 'base64url').toString('utf8'));
  } catch {
    return { ok: false, reason: 'invalid' };
  }
  if (!Array.isArray(fields) || fields.length !== 6 || fields[0] !== VERSION || !fields.every(isWhole)) return { ok: false, reason: 'invalid' };
  const [, bookingId, hours, startsAt, amountOre, expiresAt] = fields as number[];
  if (now >= (expiresAt as number)) return { ok: false, reason: 'expired' };
  return { ok: true, extension: { bookingId: bookingId as number, hours: hours as number, startsAt: startsAt as number, amountOre: amountOre as number } };
}

/** The stored form: the mac, unique per priced extension. */
export function extensionHashKey(text: string): string {
  return text.slice(text.lastIndexOf('.') + 1);
}
