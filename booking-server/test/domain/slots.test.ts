import { describe, expect, it } from 'vitest';
import {
  ALWAYS_OPEN, checkRun, daySlots, hourlySlots, slotsObject, splitSlotLabels, type OpeningHours, type Slot,
} from '../../src/domain/index.js';

const utc = (iso: string): number => Date.parse(iso) / 1000;
const noBookings = new Map<number, number>();
// Wednesday 23 December 2026, winter time (UTC+1).
const DATE = '2026-12-23';
const EIGHT_TO_TWELVE: OpeningHours = { openHour: 8, closeHour: 12, closedWeekdays: [] };
const longAgo = utc('2026-01-01T00:00:00Z');

describe('hourlySlots', () => {
  it('gives the opening hours as real hours, labelled in local time', () => {
    const slots = hourlySlots(DATE, EIGHT_TO_TWELVE);
    expect(slots.map((s) => s.label)).toEqual(['08:00-09:00', '09:00-10:00', '10:00-11:00', '11:00-12:00']);
    expect(slots[0]).toMatchObject({ start: utc('2026-12-23T07:00:00Z'), end: utc('2026-12-23T08:00:00Z') });
  });

  it('ends the last slot of a day open until midnight at "00:00"', () => {
    const slots = hourlySlots(DATE, ALWAYS_OPEN);
    expect(slots).toHaveLength(24);
    expect(slots.at(-1)?.label).toBe('23:00-00:00');
  });

  it.each([
    ['the clocks go forward', '2026-03-29', 23, ['00:00-01:00', '01:00-03:00', '03:00-04:00']],
    ['the clocks go back', '2026-10-25', 25, ['00:00-01:00', '01:00-02:00', '02:00-03:00 (sommertid)', '02:00-03:00 (vintertid)', '03:00-04:00']],
  ])('has one slot per real hour on the day %s', (_name, date, count, firstLabels) => {
    const slots = hourlySlots(date, ALWAYS_OPEN);
    expect(slots).toHaveLength(count);
    expect(slots.slice(0, firstLabels.length).map((s) => s.label)).toEqual(firstLabels);
    expect(new Set(slots.map((s) => s.label)).size).toBe(count);
    expect(slots.every((s, i) => s.end - s.start === 3600 && (i === 0 || s.start === slots[i - 1]?.end))).toBe(true);
  });

  it('keeps daytime opening hours whole on a day the clocks change', () => {
    const labels = hourlySlots('2026-03-29', { openHour: 7, closeHour: 10, closedWeekdays: [] }).map((s) => s.label);
    expect(labels).toEqual(['07:00-08:00', '08:00-09:00', '09:00-10:00']);
  });

  it('has no slots on a closed weekday', () => {
    expect(hourlySlots(DATE, { ...EIGHT_TO_TWELVE, closedWeekdays: [3] })).toEqual([]);
    expect(hourlySlots('2026-12-24', { ...EIGHT_TO_TWELVE, closedWeekdays: [3] })).toHaveLength(4);
  });

  it.each([
    [{ openHour: 12, closeHour: 12 }],
    [{ openHour: 20, closeHour: 8 }],
    [{ openHour: -1, closeHour: 8 }],
    [{ openHour: 8, closeHour: 25 }],
  ])('refuses opening hours %j', (hours) => {
    expect(() => hourlySlots(DATE, { ...hours, closedWeekdays: [] })).toThrow(RangeError);
  });
});

describe('daySlots: which slots are free', () => {
  const free = (slots: Slot[]) => slots.map((s) => s.free);

  it.each([
    ['before the day', longAgo, [true, true, true, true]],
    ['during the 10 o’clock hour', utc('2026-12-23T09:30:00Z'), [false, false, false, true]],
    ['exactly at 11:00', utc('2026-12-23T10:00:00Z'), [false, false, false, false]],
    ['one second before 11:00', utc('2026-12-23T09:59:59Z'), [false, false, false, true]],
  ])('%s, slots that have started are not free', (_name, now, expected) => {
    expect(free(daySlots(DATE, EIGHT_TO_TWELVE, { bays: 1, now, activeCounts: noBookings }))).toEqual(expected);
  });

  it('takes a slot once its active bookings fill the bays', () => {
    const [h8, h9, h10] = hourlySlots(DATE, EIGHT_TO_TWELVE).map((s) => s.start);
    const activeCounts = new Map([[h8 as number, 1], [h9 as number, 2], [h10 as number, 3]]);
    expect(free(daySlots(DATE, EIGHT_TO_TWELVE, { bays: 2, now: longAgo, activeCounts }))).toEqual([true, false, false, true]);
  });

  it('has nothing free at a place without bays', () => {
    expect(free(daySlots(DATE, EIGHT_TO_TWELVE, { bays: 0, now: longAgo, activeCounts: noBookings }))).toEqual([false, false, false, false]);
  });

  it('answers the slots as label → free, in the order of the day', () => {
    const slots = daySlots(DATE, EIGHT_TO_TWELVE, { bays: 1, now: utc('2026-12-23T08:30:00Z'), activeCounts: noBookings });
    const answer = slotsObject(slots);
    expect(Object.keys(answer)).toEqual(['08:00-09:00', '09:00-10:00', '10:00-11:00', '11:00-12:00']);
    expect(Object.values(answer)).toEqual([false, false, true, true]);
  });
});

describe('checkRun', () => {
  // 08–12, the 10 o'clock slot is full.
  const start10 = hourlySlots(DATE, EIGHT_TO_TWELVE)[2]?.start as number;
  const slots = daySlots(DATE, EIGHT_TO_TWELVE, { bays: 1, now: longAgo, activeCounts: new Map([[start10, 1]]) });

  it('accepts consecutive free slots and gives them in order', () => {
    const check = checkRun(['08:00-09:00', '09:00-10:00'], slots);
    expect(check.ok && check.run.map((s) => s.label)).toEqual(['08:00-09:00', '09:00-10:00']);
  });

  it.each<[string, string[], string, string | undefined]>([
    ['no slot', [], 'empty', undefined],
    ['a text that is no label', ['08:00-09:00', '8:00-9:00'], 'unknown_label', '8:00-9:00'],
    ['an impossible time', ['24:00-25:00'], 'unknown_label', '24:00-25:00'],
    ['an hour outside the opening hours', ['11:00-12:00', '12:00-13:00'], 'not_on_date', '12:00-13:00'],
    ['a gap', ['08:00-09:00', '11:00-12:00'], 'not_consecutive', '11:00-12:00'],
    ['slots out of order', ['09:00-10:00', '08:00-09:00'], 'not_consecutive', '08:00-09:00'],
    ['the same slot twice', ['08:00-09:00', '08:00-09:00'], 'not_consecutive', '08:00-09:00'],
    ['a full slot', ['09:00-10:00', '10:00-11:00', '11:00-12:00'], 'not_free', '10:00-11:00'],
  ])('refuses %s', (_name, labels, reason, label) => {
    expect(checkRun(labels, slots)).toEqual({ ok: false, reason, ...(label ? { label } : {}) });
  });

  it('refuses an hour the day does not have', () => {
    const spring = daySlots('2026-03-29', ALWAYS_OPEN, { bays: 1, now: longAgo, activeCounts: noBookings });
    expect(checkRun(['02:00-03:00'], spring)).toEqual({ ok: false, reason: 'not_on_date', label: '02:00-03:00' });
    expect(checkRun(['01:00-03:00', '03:00-04:00'], spring).ok).toBe(true);
  });

  it('books either of the repeated hours the day the clocks go back, by its own label', () => {
    const autumn = daySlots('2026-10-25', ALWAYS_OPEN, { bays: 1, now: longAgo, activeCounts: noBookings });
    const checked = checkRun(['02:00-03:00 (sommertid)', '02:00-03:00 (vintertid)'], autumn);
    expect(checked.ok && checked.run.map((slot) => slot.start)).toEqual([utc('2026-10-25T00:00:00Z'), utc('2026-10-25T01:00:00Z')]);
    expect(checkRun(['02:00-03:00'], autumn)).toEqual({ ok: false, reason: 'not_on_date', label: '02:00-03:00' });
    expect(checkRun(['02:00-03:00 (efterår)'], autumn)).toEqual({ ok: false, reason: 'unknown_label', label: '02:00-03:00 (efterår)' });
  });

  it('refuses a slot that has already started', () => {
    const later = daySlots(DATE, EIGHT_TO_TWELVE, { bays: 1, now: utc('2026-12-23T07:10:00Z'), activeCounts: noBookings });
    expect(checkRun(['08:00-09:00', '09:00-10:00'], later)).toEqual({ ok: false, reason: 'not_free', label: '08:00-09:00' });
  });
});

describe('splitSlotLabels', () => {
  it.each([
    ['08:00-09:00,09:00-10:00', ['08:00-09:00', '09:00-10:00']],
    ['08:00-09:00', ['08:00-09:00']],
    [' 08:00-09:00 , 09:00-10:00 ', ['08:00-09:00', '09:00-10:00']],
    ['', []],
  ])('%j → %j', (text, labels) => {
    expect(splitSlotLabels(text)).toEqual(labels);
  });
});
