import type { MountedCalendar } from './air-calendar';
import type { Calendar, CalendarFactory } from './types';

// The calendar an input is bound to, so setting up a new one for the same form replaces it.
const calendarOfInput = Symbol('calendar.of-input');
type Bound = HTMLInputElement & { [calendarOfInput]?: Calendar };

/**
 * The booking form's calendar over air-datepicker, loaded on first use.
 *
 *   const calendar = createCalendar(dateButton, hidden, { minDate: today, maxDate: addDays(today, 59),
 *     isDisabled: disabledByPosition(today, statuses), onSelect: (date, text) => … });
 *   dateButton.onclick = () => void calendar.open();
 */
export const createCalendar: CalendarFactory = (button, hiddenInput, options) => {
  const bound = hiddenInput as Bound;
  bound[calendarOfInput]?.destroy();
  let destroyed = false;
  const mounted: Promise<MountedCalendar | null> = import('./air-calendar').then(
    (module) => (destroyed ? null : module.mountCalendar(button, hiddenInput, options)),
    () => null,
  );

  const calendar: Calendar = {
    async open() {
      const sheet = await mounted;
      if (sheet && !destroyed) sheet.show();
    },
    close() {
      void mounted.then((sheet) => sheet?.hide());
    },
    destroy() {
      if (destroyed) return;
      destroyed = true;
      if (bound[calendarOfInput] === calendar) delete bound[calendarOfInput];
      void mounted.then((sheet) => sheet?.destroy());
    },
  };
  bound[calendarOfInput] = calendar;
  return calendar;
};
