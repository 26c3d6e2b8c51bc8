import { describe, expect, it } from 'vitest';
import {
  daySlots, differingField, PAYMENT_HASH_LIFETIME_SECONDS, pricedBookingOf, quoteBooking, sign, verify, type PricedBooking,
} from '../../src/domain/index.js';

const SECRET = 'a-server-secret-of-at-least-32-bytes!!';
const OTHER_SECRET = 'another-server-secret-32-bytes-long!!';
const NOW = 1_798_000_000;
const EXPIRES = NOW + PAYMENT_HASH_LIFETIME_SECONDS;

const booking: PricedBooking = {
  parkingId: 7,
  vehicleId: 31,
  profileId: 12,
  vehicleType: 2,
  date: '2026-12-23',
  slots: ['08:00-09:00', '09:00-10:00'],
  standbyChoice: 2,
  totalOre: 2813,
  addedOre: 313,
  remainingOre: 937,
};

/** A hash whose payload was rewritten, keeping the old mac. */
function withPayload(hash: string, change: (fields: unknown[]) => void): string {
  const [payload, mac] = hash.split('.') as [string, string];
  const fields = JSON.parse(Buffer.from(payload, 'base64url').toString('utf8')) as unknown[];
  change(fields);
  return `${Buffer.from(JSON.stringify(fields)).toString('base64url')}.${mac}`;
}

describe('payment hash', () => {
  it('gives back the signed booking until it expires', () => {
    const hash = sign(booking, SECRET, EXPIRES);
    expect(verify(hash, SECRET, NOW)).toEqual({ ok: true, booking, expiresAt: EXPIRES });
    expect(verify(hash, SECRET, EXPIRES - 1).ok).toBe(true);
    expect(verify(hash, SECRET, EXPIRES)).toEqual({ ok: false, reason: 'expired' });
  });

  it('signs the same booking the same way, and a different one differently', () => {
    expect(sign(booking, SECRET, EXPIRES)).toBe(sign({ ...booking, slots: [...booking.slots] }, SECRET, EXPIRES));
    expect(sign(booking, SECRET, EXPIRES)).not.toBe(sign({ ...booking, totalOre: 2812 }, SECRET, EXPIRES));
  });

  it.each<[string, (fields: unknown[]) => void]>([
    ['a lower amount', (f) => { f[8] = 100; }],
    ['another slot', (f) => { f[6] = ['08:00-09:00', '09:00-10:00', '10:00-11:00']; }],
    ['standby dropped', (f) => { f[7] = 1; }],
    ['another place', (f) => { f[1] = 8; }],
    ['a later expiry', (f) => { f[11] = EXPIRES + 86400; }],
  ])('refuses a payload changed to %s', (_name, change) => {
    expect(verify(withPayload(sign(booking, SECRET, EXPIRES), change), SECRET, NOW)).toEqual({ ok: false, reason: 'bad_mac' });
  });

  it('refuses a hash made with another secret', () => {
    expect(verify(sign(booking, OTHER_SECRET, EXPIRES), SECRET, NOW)).toEqual({ ok: false, reason: 'bad_mac' });
  });

  it('refuses a mac that was altered', () => {
    const hash = sign(booking, SECRET, EXPIRES);
    const [payload, mac] = hash.split('.') as [string, string];
    const flipped = `${mac[0] === 'A' ? 'B' : 'A'}${mac.slice(1)}`;
    expect(verify(`${payload}.${flipped}`, SECRET, NOW)).toEqual({ ok: false, reason: 'bad_mac' });
  });

  it.each<[string, unknown]>([
    ['an empty text', ''],
    ['no dot', 'abcdef'],
    ['three parts', 'a.b.c'],
    ['a number', 12345],
    ['null', null],
    ['a short mac', 'eyJ9.AAAA'],
    ['characters outside base64url', 'eyJ9+.AAAA'],
    ['a huge text', `${'A'.repeat(5000)}.AAAA`],
  ])('calls %s malformed', (_name, text) => {
    expect(verify(text, SECRET, NOW)).toEqual({ ok: false, reason: 'malformed' });
  });

  it('refuses a short secret', () => {
    expect(() => sign(booking, 'short', EXPIRES)).toThrow(RangeError);
    expect(() => verify('a.b', 'short', NOW)).toThrow(RangeError);
  });

  it.each<[string, Partial<PricedBooking>]>([
    ['no slots', { slots: [] }],
    ['a label out of form', { slots: ['8-9'] }],
    ['a fractional amount', { totalOre: 28.13 }],
    ['a bad date', { date: '23-12-2026' }],
    ['no profile', { profileId: 0 }],
  ])('will not sign a booking with %s', (_name, change) => {
    expect(() => sign({ ...booking, ...change }, SECRET, EXPIRES)).toThrow(TypeError);
  });
});

describe('differingField', () => {
  it.each<[string, Partial<PricedBooking>, keyof PricedBooking | null]>([
    ['nothing', {}, null],
    ['the amount', { totalOre: 2500 }, 'totalOre'],
    ['the standby part', { addedOre: 0 }, 'addedOre'],
    ['one slot', { slots: ['08:00-09:00', '10:00-11:00'] }, 'slots'],
    ['the number of slots', { slots: ['08:00-09:00'] }, 'slots'],
    ['the standby choice', { standbyChoice: 1 }, 'standbyChoice'],
    ['the vehicle', { vehicleId: 32 }, 'vehicleId'],
    ['the profile', { profileId: 13 }, 'profileId'],
    ['the type', { vehicleType: 3 }, 'vehicleType'],
    ['the date', { date: '2026-12-24' }, 'date'],
  ])('finds a change of %s', (_name, change, field) => {
    expect(differingField(booking, { ...booking, ...change })).toBe(field);
  });
});

describe('pricedBookingOf', () => {
  it('binds the amounts that the validation answered', () => {
    const slots = daySlots('2026-12-23', { openHour: 8, closeHour: 20, closedWeekdays: [] }, { bays: 1, now: NOW - 86400 * 30, activeCounts: new Map() });
    const result = quoteBooking({
      plan: { 2: { hourlyOre: 1250, dailyOre: 10000 } }, vehicleType: 2, vehicleOwnType: 2,
      labels: ['08:00-09:00', '09:00-10:00'], daySlots: slots, standbyChoice: 2,
    });
    if (!result.ok) throw new Error(result.reason);
    const priced = pricedBookingOf(result.quote, { parkingId: 7, vehicleId: 31, profileId: 12, vehicleType: 2, date: '2026-12-23', standbyChoice: 2 });
    expect(priced).toEqual(booking);
    const check = verify(sign(priced, SECRET, EXPIRES), SECRET, NOW);
    expect(check.ok && differingField(check.booking, { ...priced, totalOre: 2500 })).toBe('totalOre');
  });
});
