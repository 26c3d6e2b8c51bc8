import { userEvent } from 'vitest/browser';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { addDays, createCalendar, disabledByPosition, isoDate, type Calendar } from './index';

describe('calendar sheet over air-datepicker in a real browser', () => {
  const today = new Date();
  let button: HTMLButtonElement;
  let hidden: HTMLInputElement;
  let calendar: Calendar;
  let picks: string[];

  const sheet = (): HTMLElement | null => document.querySelector<HTMLElement>('.calendar-sheet-scrim:not([hidden]) .calendar-sheet');
  /** The day's cell, moving the calendar on a month when the day is not in view. */
  const cell = async (date: Date): Promise<HTMLElement> => {
    const selector = `.air-datepicker-cell.-day-[data-year="${date.getFullYear()}"][data-month="${date.getMonth()}"][data-date="${date.getDate()}"]:not(.-other-month-)`;
    let found = document.querySelector<HTMLElement>(selector);
    if (!found) {
      const next = document.querySelector<HTMLElement>('.air-datepicker-nav--action[data-action="next"]');
      if (next) await userEvent.click(next);
      found = document.querySelector<HTMLElement>(selector);
    }
    if (!found) throw new Error(`no cell for ${isoDate(date)}`);
    return found;
  };

  beforeEach(() => {
    button = document.createElement('button');
    button.textContent = 'Vælg parkerings dato';
    hidden = document.createElement('input');
    hidden.type = 'hidden';
    hidden.id = 'booking_date_selected';
    hidden.value = 'Select Date';
    document.body.append(button, hidden);
    picks = [];
    calendar = createCalendar(button, hidden, {
      minDate: today,
      maxDate: addDays(today, 59),
      isDisabled: disabledByPosition(today, [true, false, true]),
      onSelect: (date, text) => picks.push(`${isoDate(date)}=${text}`),
    });
  });

  afterEach(() => {
    calendar.destroy();
    button.remove();
    hidden.remove();
  });

  it('opens as a sheet in Danish and closes on the first pick, writing yyyy-mm-dd', async () => {
    await calendar.open();
    expect(sheet()?.getAttribute('role')).toBe('dialog');
    expect(button.getAttribute('aria-expanded')).toBe('true');
    const heads = [...document.querySelectorAll('.air-datepicker-body--day-name')].map((d) => d.textContent);
    expect(heads).toEqual(['Man', 'Tirs', 'Ons', 'Tors', 'Fre', 'Lør', 'Søn']);
    const months = ['Januar', 'Februar', 'Marts', 'April', 'Maj', 'Juni', 'Juli', 'August', 'September', 'Oktober', 'November', 'December'];
    expect(document.querySelector('.air-datepicker-nav--title')?.textContent).toBe(`${months[today.getMonth()]} ${today.getFullYear()}`);

    const dayAfter = addDays(today, 2);
    await userEvent.click(await cell(dayAfter));
    expect(hidden.value).toBe(isoDate(dayAfter));
    expect(picks).toEqual([`${isoDate(dayAfter)}=${isoDate(dayAfter)}`]);
    expect(sheet()).toBeNull();
    expect(button.getAttribute('aria-expanded')).toBe('false');
  });

  it('reports the same day picked again', async () => {
    await calendar.open();
    await userEvent.click(await cell(today));
    await calendar.open();
    await userEvent.click(await cell(today));
    expect(picks).toEqual([`${isoDate(today)}=${isoDate(today)}`, `${isoDate(today)}=${isoDate(today)}`]);
  });

  it('ignores taps on closed days and days before today', async () => {
    await calendar.open();
    const closed = await cell(addDays(today, 1));
    expect(closed.classList.contains('-disabled-')).toBe(true);
    closed.click();
    const yesterday = document.querySelector<HTMLElement>(
      `.air-datepicker-cell.-day-[data-year="${addDays(today, -1).getFullYear()}"][data-month="${addDays(today, -1).getMonth()}"][data-date="${addDays(today, -1).getDate()}"]`,
    );
    yesterday?.click();
    expect(picks).toEqual([]);
    expect(hidden.value).toBe('Select Date');
    expect(sheet()).not.toBeNull();
  });

  it('closes without a pick on Escape, the close control and the scrim, and opens again afterwards', async () => {
    await calendar.open();
    await userEvent.keyboard('{Escape}');
    expect(sheet()).toBeNull();
    expect(document.activeElement).toBe(button);

    await calendar.open();
    await userEvent.click(document.querySelector<HTMLElement>('.calendar-sheet-close[aria-label="Luk"]') as HTMLElement);
    expect(sheet()).toBeNull();

    await calendar.open();
    (document.querySelector('.calendar-sheet-scrim') as HTMLElement).click();
    expect(sheet()).toBeNull();

    await calendar.open();
    await userEvent.click(await cell(today));
    expect(picks).toEqual([`${isoDate(today)}=${isoDate(today)}`]);
    expect(hidden.value).toBe(isoDate(today));
  });

  it('picks with the arrow keys and Enter', async () => {
    await calendar.open();
    await userEvent.keyboard('{ArrowRight}');
    await vi.waitFor(() => expect(document.querySelector('.air-datepicker-cell.-focus-')).not.toBeNull());
    // Walk the focus on to today + 2.
    const focused = (): string => {
      const c = document.querySelector<HTMLElement>('.air-datepicker-cell.-focus-');
      return c ? isoDate(new Date(Number(c.dataset.year), Number(c.dataset.month), Number(c.dataset.date))) : '';
    };
    for (let i = 0; i < 70 && focused() !== isoDate(addDays(today, 2)); i++) await userEvent.keyboard('{ArrowRight}');
    await userEvent.keyboard('{Enter}');
    expect(picks).toEqual([`${isoDate(addDays(today, 2))}=${isoDate(addDays(today, 2))}`]);
    expect(sheet()).toBeNull();
  });

  it('replaces the calendar when the form sets up a new one for the same field', async () => {
    const second = createCalendar(button, hidden, { minDate: today, maxDate: today, isDisabled: () => false, onSelect: () => {} });
    await second.open();
    await calendar.open();
    await vi.waitFor(() => expect(document.querySelectorAll('.calendar-sheet-scrim')).toHaveLength(1));
    second.destroy();
    await vi.waitFor(() => expect(document.querySelectorAll('.calendar-sheet-scrim')).toHaveLength(0));
  });
});
