import { describe, expect, it } from 'vitest';
import { nationalNumber } from './phone';

describe('a mobile number as the server keeps it', () => {
  it.each([
    ['20304050', '20304050'],
    ['+45 20304050', '20304050'],
    ['+4520304050', '20304050'],
    ['0045 20 30 40 50', '20304050'],
    [' 20 30 40 50 ', '20304050'],
    // Only a country code in front of eight digits is dropped.
    ['45203040', '45203040'],
    ['+46 20304050', '+4620304050'],
    ['+45', '+45'],
    [null, ''],
  ])('%j reads %j', (typed, digits) => {
    expect(nationalNumber(typed)).toBe(digits);
  });
});
