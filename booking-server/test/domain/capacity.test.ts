import { describe, expect, it } from 'vitest';
import { activeCountsByHour, BookingStatus, freeBays, holdsBay, type BayHold } from '../../src/domain/index.js';

const H = 3600;
const T0 = 1_800_000_000; // any whole hour will do: these rules know no calendar
const hour = (i: number) => ({ start: T0 + i * H, end: T0 + (i + 1) * H });

describe('which bookings hold bays', () => {
  const now = T0;
  it.each<[string, Omit<BayHold, 'start' | 'end'>, boolean]>([
    ['confirmed', { status: BookingStatus.confirmed }, true],
    ['payment in process, hold running', { status: BookingStatus.inProcess, holdUntil: now + 60 }, true],
    ['payment in process, hold ended', { status: BookingStatus.inProcess, holdUntil: now }, false],
    ['payment in process, no hold end known', { status: BookingStatus.inProcess }, true],
    ['waiting for the sponsor, hold running', { status: BookingStatus.awaitingSponsor, holdUntil: now + 1 }, true],
    ['waiting for the sponsor, hold ended', { status: BookingStatus.awaitingSponsor, holdUntil: now - 1 }, false],
    ['incomplete', { status: BookingStatus.incomplete }, false],
    ['failed', { status: BookingStatus.failed }, false],
    ['cancelled', { status: BookingStatus.cancelled }, false],
    ['status 5', { status: 5 }, false],
    ['sponsor timed out', { status: BookingStatus.sponsorTimedOut, holdUntil: now + H }, false],
  ])('%s: %s', (_name, hold, held) => {
    expect(holdsBay(hold, now)).toBe(held);
  });
});

describe('activeCountsByHour', () => {
  const hours = [hour(0), hour(1), hour(2), hour(3)];
  const holds: BayHold[] = [
    { status: BookingStatus.confirmed, ...hour(0), end: hour(1).end }, // hours 0–1
    { status: BookingStatus.confirmed, ...hour(1) },
    { status: BookingStatus.inProcess, ...hour(1), holdUntil: T0 + 900 },
    { status: BookingStatus.awaitingSponsor, ...hour(2), holdUntil: T0 + 5 * H },
    { status: BookingStatus.cancelled, ...hour(3) },
  ];

  it('counts each booking in every hour it overlaps, and none that only touches it', () => {
    const counts = activeCountsByHour(holds, hours, T0);
    expect([...counts.values()]).toEqual([1, 3, 1, 0]);
  });

  it('stops counting a payment whose hold has run out', () => {
    const counts = activeCountsByHour(holds, hours, T0 + 900);
    expect(counts.get(hour(1).start)).toBe(2);
  });

  it('counts a booking that covers part of an hour', () => {
    const partial: BayHold = { status: BookingStatus.confirmed, start: T0 + 30 * 60, end: T0 + 90 * 60 };
    expect([...activeCountsByHour([partial], hours, T0).values()]).toEqual([1, 1, 0, 0]);
  });
});

describe('freeBays', () => {
  it.each([[3, 0, 3], [3, 2, 1], [3, 3, 0], [2, 5, 0]])('%i bays, %i active → %i free', (bays, active, free) => {
    expect(freeBays(bays, active)).toBe(free);
  });
});
