import { dayAllowed, parseIsoDate } from './days';
import type { CalendarOptions } from './types';

export interface FakeCalendar {
  readonly button: HTMLElement;
  readonly hiddenInput: HTMLInputElement;
  readonly options: CalendarOptions;
  readonly isOpen: boolean;
  readonly destroyed: boolean;
  open(): Promise<void>;
  close(): void;
  destroy(): void;
  /** Whether the day ("yyyy-mm-dd") can be picked. */
  allows(dateText: string): boolean;
  /** The user taps this day ("yyyy-mm-dd") in the open calendar, as the real sheet reports it. */
  pick(dateText: string): void;
}

export interface FakeCalendars {
  /** Stands in for `createCalendar`. */
  readonly create: (button: HTMLElement, hiddenInput: HTMLInputElement, options: CalendarOptions) => FakeCalendar;
  /** Every calendar set up, in order, the destroyed ones too. */
  readonly calendars: readonly FakeCalendar[];
  readonly current: FakeCalendar | null;
}

/** Calendars for handler tests: no library, the test picks the day. Refuses what a user could not do. */
export function createFakeCalendar(): FakeCalendars {
  const calendars: FakeCalendar[] = [];

  const create: FakeCalendars['create'] = (button, hiddenInput, options) => {
    for (const earlier of calendars) if (earlier.hiddenInput === hiddenInput) earlier.destroy();
    let isOpen = false;
    let destroyed = false;
    const day = (text: string): Date => {
      const date = parseIsoDate(text);
      if (!date) throw new Error(`"${text}" is not a yyyy-mm-dd date`);
      return date;
    };
    const calendar: FakeCalendar = {
      button,
      hiddenInput,
      options,
      get isOpen() {
        return isOpen;
      },
      get destroyed() {
        return destroyed;
      },
      async open() {
        if (!destroyed) isOpen = true;
      },
      close() {
        isOpen = false;
      },
      destroy() {
        destroyed = true;
        isOpen = false;
      },
      allows: (text) => dayAllowed(day(text), options),
      pick(text) {
        if (!isOpen) throw new Error('the calendar is not open');
        const date = day(text);
        if (!dayAllowed(date, options)) throw new Error(`${text} cannot be picked`);
        hiddenInput.value = text;
        isOpen = false;
        hiddenInput.dispatchEvent(new Event('change', { bubbles: true }));
        options.onSelect(date, text);
      },
    };
    calendars.push(calendar);
    return calendar;
  };

  return {
    create,
    calendars,
    get current() {
      return calendars[calendars.length - 1] ?? null;
    },
  };
}
