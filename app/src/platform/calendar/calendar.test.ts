import AirDatepicker from 'air-datepicker';
import { describe, expect, it, vi } from 'vitest';
import { addDays, disabledByPosition, isoDate, parseIsoDate } from './days';
import { createFakeCalendar } from './fake';
import { airOptions, danishLocale } from './options';
import type { CalendarOptions } from './types';

// Mid-morning: the phone's clock is rarely at midnight.
const today = new Date(2025, 5, 2, 10, 30);
const day = (text: string): Date => {
  const date = parseIsoDate(text);
  if (!date) throw new Error(text);
  return date;
};

describe('the Danish calendar settings', () => {
  it('names months and weekdays as the booking form shows them and starts weeks on Monday', () => {
    const { locale } = airOptions({ minDate: today, maxDate: today, isDisabled: () => false, onSelect: () => {} }, () => {});
    expect(locale?.months).toEqual([
      'Januar', 'Februar', 'Marts', 'April', 'Maj', 'Juni',
      'Juli', 'August', 'September', 'Oktober', 'November', 'December',
    ]);
    // The grid's column heads come from daysMin, indexed from Sunday.
    expect(locale?.daysMin).toEqual(['Søn', 'Man', 'Tirs', 'Ons', 'Tors', 'Fre', 'Lør']);
    expect(locale?.daysShort).toEqual(['Søn', 'Man', 'Tirs', 'Ons', 'Tors', 'Fre', 'Lør']);
    expect(locale?.firstDay).toBe(1);
  });

  it('writes the value with a four-digit year and two-digit month and day', () => {
    const host = document.createElement('div');
    document.body.append(host);
    const picker = new AirDatepicker(host, { inline: true, locale: danishLocale });
    expect(picker.formatDate(new Date(2025, 0, 5, 14, 37), danishLocale.dateFormat)).toBe('2025-01-05');
    picker.destroy();
    host.remove();
    expect(isoDate(new Date(2025, 11, 31, 23, 59))).toBe('2025-12-31');
  });
});

describe('days closed by position', () => {
  it.each([
    ['the third member false closes the day after tomorrow', [true, true, false], { '2025-06-02': false, '2025-06-03': false, '2025-06-04': true }],
    ['0, null and empty close like false', [true, 0, null, '', true], { '2025-06-03': true, '2025-06-04': true, '2025-06-05': true, '2025-06-06': false }],
    ['days past a short list stay open', [true, false], { '2025-06-03': true, '2025-06-04': false, '2025-07-31': false }],
    ['earlier days are left to the first day', [false], { '2025-06-01': false, '2025-06-02': true }],
  ])('%s', (_, statuses, expected) => {
    const closed = disabledByPosition(today, statuses);
    const seen = Object.fromEntries(Object.keys(expected).map((text) => [text, closed(day(text))]));
    expect(seen).toEqual(expected);
  });

  it('counts calendar days across the change to summer time', () => {
    const saturday = new Date(2025, 2, 29, 23, 30);
    const closed = disabledByPosition(saturday, [true, true, false, true]);
    expect(['2025-03-30', '2025-03-31', '2025-04-01'].map((text) => closed(day(text)))).toEqual([false, true, false]);
    expect(isoDate(addDays(saturday, 59))).toBe('2025-05-27');
  });
});

describe('the calendar cells and picks', () => {
  const settings = (overrides: Partial<CalendarOptions> = {}): CalendarOptions => ({
    minDate: today,
    maxDate: addDays(today, 59),
    isDisabled: disabledByPosition(today, [true, true, false]),
    onSelect: () => {},
    ...overrides,
  });
  const render = (options: CalendarOptions, date: Date, cellType: 'day' | 'month' = 'day') =>
    airOptions(options, () => {}).onRenderCell?.({ date, cellType, datepicker: {} as never });

  it.each([
    ['yesterday', '2025-06-01', true],
    ['today', '2025-06-02', false],
    ['a day the server closed', '2025-06-04', true],
    ['the last day, today + 59', '2025-07-31', false],
    ['today + 60', '2025-08-01', true],
  ])('renders %s %s as disabled: %s', (_, text, disabled) => {
    expect(Boolean(render(settings(), day(text))?.disabled)).toBe(disabled);
  });

  it('leaves the month view alone', () => {
    expect(render(settings(), day('2025-06-01'), 'month')).toBeUndefined();
  });

  it('reports a tap on the day already chosen as a pick, and keeps it chosen', () => {
    const picked = vi.fn();
    const options = airOptions(settings(), picked);
    const toggle = options.toggleSelected;
    if (typeof toggle !== 'function') throw new Error('a re-pick would go unheard');
    expect(toggle({ date: day('2025-06-03'), datepicker: {} as never })).toBe(false);
    options.onSelect?.({ date: day('2025-06-05'), formattedDate: '2025-06-05', datepicker: {} as never });
    // Unselecting reports no date: not a pick.
    options.onSelect?.({ date: undefined as never, formattedDate: undefined as never, datepicker: {} as never });
    expect(picked.mock.calls.map(([date]) => isoDate(date as Date))).toEqual(['2025-06-03', '2025-06-05']);
  });
});

describe('the fake calendar for handler tests', () => {
  const setup = () => {
    const fake = createFakeCalendar();
    const button = document.createElement('button');
    const hidden = document.createElement('input');
    hidden.value = 'Select Date';
    const onSelect = vi.fn();
    const calendar = fake.create(button, hidden, {
      minDate: today,
      maxDate: addDays(today, 59),
      isDisabled: disabledByPosition(today, [true, true, false]),
      onSelect,
    });
    return { fake, button, hidden, onSelect, calendar };
  };

  it('picks like the sheet: writes the hidden field, closes, reports, and takes the same day again', async () => {
    const { fake, hidden, onSelect } = setup();
    const calendar = fake.current;
    await calendar?.open();
    calendar?.pick('2025-06-03');
    expect([hidden.value, calendar?.isOpen]).toEqual(['2025-06-03', false]);
    await calendar?.open();
    calendar?.pick('2025-06-03');
    expect(onSelect.mock.calls.map(([, text]) => text)).toEqual(['2025-06-03', '2025-06-03']);
  });

  it.each([
    ['while closed', '2025-06-03', false],
    ['a closed day', '2025-06-04', true],
    ['past the last day', '2025-08-01', true],
  ])('refuses a pick %s', async (_, text, open) => {
    const { calendar, hidden, onSelect } = setup();
    if (open) await calendar.open();
    expect(() => calendar.pick(text)).toThrow();
    expect(hidden.value).toBe('Select Date');
    expect(onSelect).not.toHaveBeenCalled();
  });

  it('replaces the calendar of a field that gets a new one', () => {
    const { fake, button, hidden, calendar } = setup();
    fake.create(button, hidden, { minDate: today, maxDate: today, isDisabled: () => false, onSelect: () => {} });
    expect(fake.calendars.map((c) => c.destroyed)).toEqual([true, false]);
    expect(fake.calendars[0]).toBe(calendar);
  });
});
