import { describe, expect, it } from 'vitest';
import { differenceText, priceLines } from './price';

describe('the price block lines', () => {
  it.each([
    [
      'without standby',
      { total_parking: 2, total_amount: 60, standby_hour: 0, amount_added: 0 },
      { hours: 'Parkering \u00a0 : 2 Time ', option: false, amount: 'Samlet beløb \u00a0: DKK 60', split: null },
    ],
    [
      '"Time" for a single hour too, amounts as received',
      { total_parking: '1', total_amount: '15.5', standby_hour: '0', amount_added: '0' },
      { hours: 'Parkering \u00a0 : 1 Time ', option: false, amount: 'Samlet beløb \u00a0: DKK 15.5', split: null },
    ],
    [
      'with a standby hour',
      { total_parking: 1, total_amount: 60, standby_hour: 1, amount_added: 10 },
      { hours: 'Parkering \u00a0 : 1 Time + 1 Time stand-by', option: true, amount: 'Samlet beløb \u00a0: DKK 60', split: '(DKK 50 + DKK 10)' },
    ],
    [
      'with standby and amounts that floats get wrong',
      { total_parking: 3, total_amount: 75.6, standby_hour: 1, amount_added: 25.2 },
      { hours: 'Parkering \u00a0 : 3 Time + 1 Time stand-by', option: true, amount: 'Samlet beløb \u00a0: DKK 75.6', split: '(DKK 50.4 + DKK 25.2)' },
    ],
  ])('%s', (_, answer, lines) => {
    expect(priceLines(answer)).toEqual(lines);
  });
});

describe('the standby difference in exact øre', () => {
  it.each([
    [75.6, 25.2, '50.4'],
    [60, 10, '50'],
    ['0.3', '0.1', '0.2'],
    [100.05, 3.88, '96.17'],
    ['15.5', '3.88', '11.62'],
    [10, 10, '0'],
    [1.1, 2.2, '-1.1'],
    ['x', 1, null],
    ['', 1, null],
    [null, 1, null],
  ])('%j − %j = %j', (a, b, text) => {
    expect(differenceText(a, b)).toBe(text);
  });
});
