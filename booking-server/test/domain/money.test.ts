import { describe, expect, it } from 'vitest';
import { formatDkk, parseDkk, percentOf, vatSplit } from '../../src/domain/index.js';

describe('formatDkk', () => {
  it.each([
    [1550, '15.5'],
    [388, '3.88'],
    [6000, '60'],
    [0, '0'],
    [5, '0.05'],
    [50, '0.5'],
    [1205, '12.05'],
    [-250, '-2.5'],
    [123456789, '1234567.89'],
  ])('%i øre → "%s"', (ore, text) => {
    expect(formatDkk(ore)).toBe(text);
  });

  it.each([1.5, Number.NaN, Number.POSITIVE_INFINITY])('refuses %s, which is no whole number of øre', (ore) => {
    expect(() => formatDkk(ore)).toThrow(RangeError);
  });
});

describe('parseDkk', () => {
  it.each<[unknown, number]>([
    ['15.5', 1550],
    ['3.88', 388],
    ['60', 6000],
    [' 60 ', 6000],
    ['0.05', 5],
    ['12.50', 1250],
    [15.5, 1550],
    [0.1, 10],
    [60, 6000],
    ['-2.5', -250],
  ])('%j → %i øre', (value, ore) => {
    expect(parseDkk(value)).toEqual({ ok: true, ore });
  });

  it.each<[unknown, string]>([
    ['3.875', 'too_many_decimals'],
    [0.1 + 0.2, 'too_many_decimals'],
    ['', 'not_a_number'],
    ['abc', 'not_a_number'],
    ['15,5', 'not_a_number'],
    ['15.', 'not_a_number'],
    ['.5', 'not_a_number'],
    ['1e3', 'not_a_number'],
    [1e21, 'not_a_number'],
    [Number.NaN, 'not_a_number'],
    [null, 'not_a_number'],
    [true, 'not_a_number'],
    ['99999999999999999', 'out_of_range'],
  ])('refuses %j (%s)', (value, reason) => {
    expect(parseDkk(value)).toEqual({ ok: false, reason });
  });

  it('reads back every text it writes', () => {
    for (const ore of [0, 1, 9, 10, 99, 100, 101, 1550, 388, 6000, 123456]) {
      expect(parseDkk(formatDkk(ore))).toEqual({ ok: true, ore });
    }
  });
});

describe('percentOf, half up to the øre', () => {
  it.each([
    [1550, 25, 388], // 3.875 → 3.88
    [10, 25, 3], // 0.025 → 0.03
    [1250, 25, 313], // 3.125 → 3.13
    [1000, 25, 250],
    [1, 25, 0], // 0.25 øre → 0
    [2, 25, 1], // 0.5 øre → 1
    [0, 25, 0],
    [1550, 100, 1550],
  ])('%i øre × %i%% = %i øre', (ore, percent, share) => {
    expect(percentOf(ore, percent)).toBe(share);
  });

  it.each([[10.5, 25], [100, 2.5], [100, -1]])('refuses %s øre × %s%%', (ore, percent) => {
    expect(() => percentOf(ore, percent)).toThrow(RangeError);
  });
});

describe('vatSplit, 25% included in the gross', () => {
  it.each([
    [10000, 8000, 2000],
    [1550, 1240, 310],
    [388, 310, 78], // VAT 77.6 → 78
    [1, 1, 0], // VAT 0.2 → 0
    [3, 2, 1], // VAT 0.6 → 1
    [0, 0, 0],
  ])('gross %i → net %i + VAT %i', (gross, net, vat) => {
    expect(vatSplit(gross)).toEqual({ gross, net, vat });
  });

  it('always adds up to the gross', () => {
    for (let gross = 0; gross <= 2000; gross += 7) {
      const split = vatSplit(gross);
      expect(split.net + split.vat).toBe(gross);
    }
  });
});
