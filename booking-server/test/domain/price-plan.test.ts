import { describe, expect, it } from 'vitest';
import {
  activePlansJson, isBookable, isNotAllowed, isPriceShown, parseVehicleType, planEntry, type PlanEntry, type PricePlan,
} from '../../src/domain/index.js';

describe('price plan rules', () => {
  it.each<[string, PlanEntry, boolean, boolean]>([
    ['12.50 per hour, 100 per day', { hourlyOre: 1250, dailyOre: 10000 }, true, false],
    ['1 per hour, 1 per day', { hourlyOre: 100, dailyOre: 100 }, true, false],
    ['0.50 per hour, 10 per day', { hourlyOre: 50, dailyOre: 1000 }, false, false],
    ['10 per hour, 0 per day', { hourlyOre: 1000, dailyOre: 0 }, false, false],
    ['0.99 per hour, 0.99 per day', { hourlyOre: 99, dailyOre: 99 }, false, true],
    ['0 per hour, 0 per day', { hourlyOre: 0, dailyOre: 0 }, false, true],
  ])('%s: bookable %s, not allowed %s', (_name, entry, bookable, notAllowed) => {
    expect(isBookable(entry)).toBe(bookable);
    expect(isNotAllowed(entry)).toBe(notAllowed);
  });

  it.each([[0, false], [1, true], [50, true], [1250, true]])('a price of %i øre is shown: %s', (ore, shown) => {
    expect(isPriceShown(ore)).toBe(shown);
  });

  it('treats a type without an entry as 0 and 0, not allowed', () => {
    const plan: PricePlan = { 2: { hourlyOre: 1500, dailyOre: 9000 } };
    expect(planEntry(plan, 3)).toEqual({ hourlyOre: 0, dailyOre: 0 });
    expect(isNotAllowed(planEntry(plan, 3))).toBe(true);
    expect(isBookable(planEntry(plan, 2))).toBe(true);
  });
});

describe('activePlansJson', () => {
  it('keys every type with "1" per hour and "24" per day as DKK numbers', () => {
    const plan: PricePlan = { 1: { hourlyOre: 1250, dailyOre: 10000 }, 2: { hourlyOre: 1555, dailyOre: 12000 } };
    const text = activePlansJson(plan);
    expect(JSON.parse(text)).toEqual({
      1: { 1: 12.5, 24: 100 },
      2: { 1: 15.55, 24: 120 },
      3: { 1: 0, 24: 0 },
    });
    expect(text).toContain('"1":12.5,"24":100');
  });
});

describe('parseVehicleType', () => {
  it.each<[unknown, number | null]>([
    [1, 1], ['2', 2], [' 3 ', 3], [0, null], ['4', null], [2.5, null], ['car', null], [null, null], ['', null],
  ])('%j → %s', (value, type) => {
    expect(parseVehicleType(value)).toBe(type);
  });
});
