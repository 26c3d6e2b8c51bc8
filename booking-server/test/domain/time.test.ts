import { describe, expect, it } from 'vitest';
import {
  addDays, dateDisplay, hourLabel, hourLabels, hoursInDay, isDateText, localClock, localDate, startOfDay, unixAt, utcOffset, weekday,
} from '../../src/domain/index.js';

const utc = (iso: string): number => Date.parse(iso) / 1000;

describe('localDate and localClock', () => {
  it.each([
    ['2026-12-22T22:59:59Z', '2026-12-22', '23:59'],
    ['2026-12-22T23:00:00Z', '2026-12-23', '00:00'], // winter, UTC+1
    ['2026-05-31T22:00:00Z', '2026-06-01', '00:00'], // summer, UTC+2
    ['2026-03-29T01:00:00Z', '2026-03-29', '03:00'], // the moment the clocks go forward
    ['2026-10-25T00:30:00Z', '2026-10-25', '02:30'], // first 02:30 (summer time)
    ['2026-10-25T01:30:00Z', '2026-10-25', '02:30'], // second 02:30 (winter time)
  ])('%s is %s %s in Copenhagen', (iso, date, clock) => {
    expect(localDate(utc(iso))).toBe(date);
    expect(localClock(utc(iso))).toBe(clock);
  });

  it('keeps no date past its second: asked in turn, either side of midnight and a fraction in, each keeps its own', () => {
    const midnight = utc('2026-12-22T23:00:00Z');
    const asked = [midnight - 1, midnight, midnight - 0.5, midnight + 0.5, midnight - 1].map(localDate);
    expect(asked).toEqual(['2026-12-22', '2026-12-23', '2026-12-22', '2026-12-23', '2026-12-22']);
  });

  it('gives the offset of winter and summer time', () => {
    expect(utcOffset(utc('2026-01-15T12:00:00Z'))).toBe(3600);
    expect(utcOffset(utc('2026-07-15T12:00:00Z'))).toBe(7200);
  });
});

describe('unixAt', () => {
  it.each([
    ['2026-12-23', 0, '2026-12-22T23:00:00Z'],
    ['2026-12-23', 24, '2026-12-23T23:00:00Z'],
    ['2026-06-01', 8, '2026-06-01T06:00:00Z'],
    ['2026-03-29', 1, '2026-03-29T00:00:00Z'],
    ['2026-03-29', 2, '2026-03-29T01:00:00Z'], // skipped hour: the moment of the jump
    ['2026-03-29', 3, '2026-03-29T01:00:00Z'],
    ['2026-10-25', 2, '2026-10-25T00:00:00Z'], // doubled hour: its first occurrence
    ['2026-10-25', 3, '2026-10-25T02:00:00Z'],
    ['2026-12-31', 24, '2026-12-31T23:00:00Z'], // across the year's end
  ])('%s at %i:00 is %s', (date, hour, iso) => {
    expect(unixAt(date, hour)).toBe(utc(iso));
  });

  it.each([
    ['2026-02-29', 0],
    ['2026-1-5', 0],
    ['2026-12-23', 25],
    ['2026-12-23', 1.5],
  ])('refuses %s at %s', (date, hour) => {
    expect(() => unixAt(date, hour)).toThrow(RangeError);
  });

  it.each([
    ['2026-03-29', 23],
    ['2026-10-25', 25],
    ['2026-03-28', 24],
    ['2026-06-01', 24],
  ])('%s has %i hours', (date, hours) => {
    expect(hoursInDay(date)).toBe(hours);
  });

  it('starts a day at its local midnight', () => {
    expect(startOfDay('2026-10-25')).toBe(utc('2026-10-24T22:00:00Z'));
  });
});

describe('calendar dates', () => {
  it.each([
    ['2026-12-23', 1, '2026-12-24'],
    ['2026-12-31', 1, '2027-01-01'],
    ['2028-02-28', 1, '2028-02-29'],
    ['2026-03-28', 1, '2026-03-29'],
    ['2026-03-01', -1, '2026-02-28'],
    ['2026-01-01', 59, '2026-03-01'],
  ])('%s + %i days = %s', (date, days, next) => {
    expect(addDays(date, days)).toBe(next);
  });

  it.each([
    ['2026-12-20', 0],
    ['2026-12-23', 3],
    ['2026-12-26', 6],
  ])('%s falls on weekday %i', (date, day) => {
    expect(weekday(date)).toBe(day);
  });

  it.each([
    ['2026-12-23', 'Ons 23. dec.'],
    ['2026-05-05', 'Tirs 5. maj'],
    ['2026-01-01', 'Tors 1. jan.'],
    ['2026-03-29', 'Søn 29. mar.'],
    ['2026-10-31', 'Lør 31. okt.'],
  ])('%s reads "%s"', (date, text) => {
    expect(dateDisplay(date)).toBe(text);
  });

  it.each<[unknown, boolean]>([
    ['2026-12-23', true],
    ['2028-02-29', true],
    ['2026-02-29', false],
    ['2026-13-01', false],
    ['2026-12-23T00:00', false],
    ['23-12-2026', false],
    [20261223, false],
  ])('isDateText(%j) is %s', (value, ok) => {
    expect(isDateText(value)).toBe(ok);
  });
});

describe('hourLabel', () => {
  it('writes both ends in local time', () => {
    expect(hourLabel(utc('2026-12-23T07:00:00Z'), utc('2026-12-23T08:00:00Z'))).toBe('08:00-09:00');
    expect(hourLabel(utc('2026-12-23T22:00:00Z'), utc('2026-12-23T23:00:00Z'))).toBe('23:00-00:00');
  });
});

describe('hourLabels', () => {
  it.each(['2026-03-29', '2026-10-25', '2026-12-23', '2026-03-28'])('labels every hour of %s as hourLabel does', (date) => {
    const from = unixAt(date, 0);
    const to = unixAt(addDays(date, 1), 0);
    const oneByOne = [];
    for (let t = from; t < to; t += 3600) oneByOne.push(hourLabel(t, t + 3600));
    expect(hourLabels(from, to)).toEqual(oneByOne);
  });

  // 00:00Z and 01:00Z both start a local 02:00 on 2026-10-25.
  it.each([
    ['across the change', '2026-10-24T23:00:00Z', '2026-10-25T02:00:00Z', ['01:00-02:00', '02:00-03:00 (sommertid)', '02:00-03:00 (vintertid)']],
    ['ending at the change', '2026-10-24T23:00:00Z', '2026-10-25T01:00:00Z', ['01:00-02:00', '02:00-03:00 (sommertid)']],
    ['starting at the change', '2026-10-25T01:00:00Z', '2026-10-25T03:00:00Z', ['02:00-03:00 (vintertid)', '03:00-04:00']],
    ['the summer-time hour alone', '2026-10-25T00:00:00Z', '2026-10-25T01:00:00Z', ['02:00-03:00 (sommertid)']],
    ['across the spring change', '2026-03-29T00:00:00Z', '2026-03-29T02:00:00Z', ['01:00-03:00', '03:00-04:00']],
  ])('labels the real hours of a span %s, the repeated hour twice by its season', (_name, from, to, labels) => {
    expect(hourLabels(utc(from), utc(to))).toEqual(labels);
    expect(labels.map((_label, i) => hourLabel(utc(from) + i * 3600, utc(from) + (i + 1) * 3600))).toEqual(labels);
  });
});
