/**
 * `payment_hash` as the app holds it: "{key id}.{signed booking}", so that a booking priced under
 * a key still pays once a newer key signs, and one naming no key of ours is refused.
 */
import { sign, verify, type PaymentHashCheck, type PricedBooking } from '../domain/payment-hash.js';
import type { Secrets } from '../secrets.js';

export function signPayment(secrets: Secrets, booking: PricedBooking, expiresAt: number): string {
  return `${secrets.signingId}.${sign(booking, secrets.key('payment_hash'), expiresAt)}`;
}

export function verifyPayment(secrets: Secrets, text: string, now: number): PaymentHashCheck {
  const dot = text.indexOf('.');
  const key = dot > 0 ? secrets.keyById('payment_hash', text.slice(0, dot)) : undefined;
  if (key === undefined) return { ok: false, reason: 'bad_mac' };
  return verify(text.slice(dot + 1), key, now);
}
