import { describe, expect, it } from 'vitest';
import {
  availabilityDates, BookingStatus, daysAvailability, unixAt, type AvailabilityInput, type BayHold,
} from '../../src/domain/index.js';

const utc = (iso: string): number => Date.parse(iso) / 1000;
// Wednesday 23 December 2026 at 10:30 in Copenhagen; closed on Sundays, open 08–20, one bay.
const base: AvailabilityInput = {
  now: utc('2026-12-23T09:30:00Z'),
  hours: { openHour: 8, closeHour: 20, closedWeekdays: [0] },
  bays: 1,
  holds: [],
};
const statusOf = (input: AvailabilityInput, date: string) => daysAvailability(input).find((d) => d.date === date)?.status;

describe('daysAvailability', () => {
  it('gives today and the 59 days after it, in order, with their Danish texts', () => {
    const days = daysAvailability(base);
    expect(days).toHaveLength(60);
    expect(days[0]).toEqual({ date: '2026-12-23', status: true, date_display: 'Ons 23. dec.' });
    expect(days[9]?.date).toBe('2027-01-01');
    expect(days[59]?.date).toBe('2027-02-20');
  });

  it('closes every Sunday and nothing else when no bookings exist', () => {
    const closed = daysAvailability(base).filter((d) => !d.status).map((d) => d.date_display.split(' ')[0]);
    expect(closed.length).toBe(8);
    expect(new Set(closed)).toEqual(new Set(['Søn']));
  });

  it('starts from the Copenhagen date, not the UTC one', () => {
    expect(daysAvailability({ ...base, now: utc('2026-12-23T23:30:00Z') })[0]?.date).toBe('2026-12-24');
  });

  it('closes today once its last slot has started', () => {
    expect(statusOf({ ...base, now: utc('2026-12-23T17:59:59Z') }, '2026-12-23')).toBe(true);
    expect(statusOf({ ...base, now: utc('2026-12-23T18:00:00Z') }, '2026-12-23')).toBe(false);
  });

  const wholeDay = (date: string, hold: Omit<BayHold, 'start' | 'end'>): BayHold => ({
    ...hold, start: unixAt(date, 8), end: unixAt(date, 20),
  });

  it.each<[string, boolean, Omit<BayHold, 'start' | 'end'>]>([
    ['a confirmed booking', false, { status: BookingStatus.confirmed }],
    ['a payment still being made', false, { status: BookingStatus.inProcess, holdUntil: base.now + 600 }],
    ['a payment whose hold ran out', true, { status: BookingStatus.inProcess, holdUntil: base.now - 1 }],
    ['a booking waiting for its sponsor', false, { status: BookingStatus.awaitingSponsor, holdUntil: base.now + 3600 }],
    ['a cancelled booking', true, { status: BookingStatus.cancelled }],
  ])('a day filled by %s is available: %s', (_name, status, hold) => {
    expect(statusOf({ ...base, holds: [wholeDay('2026-12-24', hold)] }, '2026-12-24')).toBe(status);
  });

  it('stays available while one hour of the day is free', () => {
    const holds = [{ status: BookingStatus.confirmed, start: unixAt('2026-12-24', 8), end: unixAt('2026-12-24', 19) }];
    expect(statusOf({ ...base, holds }, '2026-12-24')).toBe(true);
  });

  it('counts bookings against the bays', () => {
    const holds = [wholeDay('2026-12-24', { status: BookingStatus.confirmed }), wholeDay('2026-12-24', { status: BookingStatus.confirmed })];
    expect(statusOf({ ...base, holds, bays: 2 }, '2026-12-24')).toBe(false);
    expect(statusOf({ ...base, holds, bays: 3 }, '2026-12-24')).toBe(true);
  });
});

describe('availabilityDates', () => {
  it('keys the members by date in the order of the days', () => {
    const dates = availabilityDates(daysAvailability(base));
    const keys = Object.keys(dates);
    expect(keys.slice(0, 5)).toEqual(['2026-12-23', '2026-12-24', '2026-12-25', '2026-12-26', '2026-12-27']);
    expect(dates['2026-12-27']).toEqual({ status: false, date_display: 'Søn 27. dec.' });
  });
});
