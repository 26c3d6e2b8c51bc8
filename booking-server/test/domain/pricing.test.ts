import { describe, expect, it } from 'vitest';
import {
  daySlots, hourlySlots, quoteBooking, quoteFigures, runPrice, standbyAmounts, type OpeningHours, type PlanEntry,
  type PricePlan, type QuoteRequest,
} from '../../src/domain/index.js';

const PLAN: PricePlan = {
  1: { hourlyOre: 500, dailyOre: 3000 }, // 5 DKK/h, 30 DKK/day
  2: { hourlyOre: 1250, dailyOre: 10000 }, // 12.50 DKK/h, 100 DKK/day
  3: { hourlyOre: 1550, dailyOre: 12000 }, // 15.50 DKK/h, 120 DKK/day
};

describe('runPrice', () => {
  it.each<[string, PlanEntry, number, number]>([
    ['motorcycle, 1 h', PLAN[1] as PlanEntry, 1, 500],
    ['motorcycle, 6 h reaches the day price', PLAN[1] as PlanEntry, 6, 3000],
    ['motorcycle, 7 h is capped', PLAN[1] as PlanEntry, 7, 3000],
    ['car at 12.50, 3 h', PLAN[2] as PlanEntry, 3, 3750],
    ['car at 12.50, 7 h', PLAN[2] as PlanEntry, 7, 8750],
    ['car at 12.50, 9 h is capped at 100', PLAN[2] as PlanEntry, 9, 10000],
    ['bus at 15.50, 2 h', PLAN[3] as PlanEntry, 2, 3100],
    ['bus, 24 h', PLAN[3] as PlanEntry, 24, 12000],
    ['25 hours on the day the clocks go back', PLAN[3] as PlanEntry, 25, 12000],
  ])('%s → %i øre', (_name, entry, hours, ore) => {
    expect(runPrice(hours, entry)).toBe(ore);
  });

  it.each([0, -1, 1.5])('refuses %s hours', (hours) => {
    expect(() => runPrice(hours, PLAN[2] as PlanEntry)).toThrow(RangeError);
  });
});

describe('standbyAmounts: 25% up front, half up to the øre, the rest later', () => {
  it.each([
    [1550, 388, 1162], // 3.875 → 3.88
    [10, 3, 7], // 0.025 → 0.03
    [1250, 313, 937], // 3.125 → 3.13
    [1000, 250, 750],
    [500, 125, 375],
  ])('hour at %i øre → %i now + %i later', (hourlyOre, addedOre, remainingOre) => {
    expect(standbyAmounts({ hourlyOre, dailyOre: 0 })).toEqual({ addedOre, remainingOre });
  });
});

describe('quoteBooking', () => {
  const DATE = '2026-12-23';
  const HOURS: OpeningHours = { openHour: 8, closeHour: 20, closedWeekdays: [] };
  const longAgo = Date.parse('2026-01-01T00:00:00Z') / 1000;
  const startOf = (label: string) => hourlySlots(DATE, HOURS).find((s) => s.label === label)?.start as number;
  const slotsWithFull = (...labels: string[]) =>
    daySlots(DATE, HOURS, { bays: 1, now: longAgo, activeCounts: new Map(labels.map((l) => [startOf(l), 1])) });

  const request = (over: Partial<QuoteRequest> = {}): QuoteRequest => ({
    plan: PLAN,
    vehicleType: 2,
    vehicleOwnType: 2,
    labels: ['08:00-09:00', '09:00-10:00'],
    daySlots: slotsWithFull(),
    standbyChoice: 1,
    ...over,
  });

  it('prices the run and offers the free hour after it', () => {
    const result = quoteBooking(request());
    if (!result.ok) throw new Error(result.reason);
    expect(result.quote).toMatchObject({ hours: 2, runOre: 2500, totalOre: 2500, standbyOffered: true, standbySlot: null });
    expect(quoteFigures(result.quote)).toEqual({
      total_amount: '25', total_parking: 2, standby_hour: 0, amount_added: '3.13', amount_remaining: '9.37', standby_flag: true,
    });
  });

  it('adds the standby hour when asked for, and offers it no more', () => {
    const result = quoteBooking(request({ standbyChoice: 2 }));
    if (!result.ok) throw new Error(result.reason);
    expect(result.quote.standbySlot?.label).toBe('10:00-11:00');
    expect(quoteFigures(result.quote)).toEqual({
      total_amount: '28.13', total_parking: 2, standby_hour: 1, amount_added: '3.13', amount_remaining: '9.37', standby_flag: false,
    });
  });

  it('keeps the standby part outside the daily cap', () => {
    const labels = hourlySlots(DATE, HOURS).slice(0, 9).map((s) => s.label); // 08–17
    const result = quoteBooking(request({ labels, standbyChoice: 2 }));
    if (!result.ok) throw new Error(result.reason);
    expect([result.quote.runOre, result.quote.totalOre]).toEqual([10000, 10313]);
  });

  it.each<[string, Partial<QuoteRequest>]>([
    ['the next hour is taken', { daySlots: slotsWithFull('10:00-11:00') }],
    ['the run ends at closing time', { labels: ['18:00-19:00', '19:00-20:00'] }],
  ])('offers no standby when %s', (_name, over) => {
    const result = quoteBooking(request(over));
    if (!result.ok) throw new Error(result.reason);
    expect(result.quote.standbyOffered).toBe(false);
    expect(quoteFigures(result.quote)).toMatchObject({ standby_flag: false, amount_added: '0', amount_remaining: '0', standby_hour: 0 });
  });

  it.each<[string, Partial<QuoteRequest>, string]>([
    ['a vehicle of another type than sent', { vehicleOwnType: 3 }, 'wrong_vehicle_type'],
    ['a type the place does not take', { plan: { 2: { hourlyOre: 50, dailyOre: 1000 } } }, 'not_bookable'],
    ['a type missing from the plan', { plan: { 1: PLAN[1] as PlanEntry } }, 'not_bookable'],
    ['a run with a gap', { labels: ['08:00-09:00', '10:00-11:00'] }, 'not_consecutive'],
    ['no slots', { labels: [] }, 'empty'],
    ['standby when the next hour is taken', { standbyChoice: 2, daySlots: slotsWithFull('10:00-11:00') }, 'standby_not_free'],
    ['standby after closing time', { standbyChoice: 2, labels: ['19:00-20:00'] }, 'standby_not_free'],
  ])('refuses %s', (_name, over, reason) => {
    expect(quoteBooking(request(over))).toMatchObject({ ok: false, reason });
  });

  it.each<[1 | 2 | 3, string, string]>([
    [1, '10', '1.25'],
    [2, '25', '3.13'],
    [3, '31', '3.88'],
  ])('prices vehicle type %i: total %s DKK, standby %s DKK', (type, total, added) => {
    const result = quoteBooking(request({ vehicleType: type, vehicleOwnType: type }));
    if (!result.ok) throw new Error(result.reason);
    expect(quoteFigures(result.quote)).toMatchObject({ total_amount: total, amount_added: added });
  });
});
