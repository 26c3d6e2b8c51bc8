import type { AirDatepickerLocale, AirDatepickerOptions } from 'air-datepicker';
import { dayAllowed, dayNames, monthNames, startOfDay } from './days';
import type { CalendarOptions } from './types';

export const danishLocale: AirDatepickerLocale = {
  days: ['Søndag', 'Mandag', 'Tirsdag', 'Onsdag', 'Torsdag', 'Fredag', 'Lørdag'],
  daysShort: dayNames,
  // The grid's column heads.
  daysMin: dayNames,
  months: monthNames,
  monthsShort: ['Jan', 'Feb', 'Mar', 'Apr', 'Maj', 'Jun', 'Jul', 'Aug', 'Sep', 'Okt', 'Nov', 'Dec'],
  today: 'I dag',
  clear: 'Ryd',
  // The library writes months as MM; mm would be minutes.
  dateFormat: 'yyyy-MM-dd',
  timeFormat: 'HH:mm',
  firstDay: 1,
};

/**
 * The library's settings for our calendar. `picked` hears every pick, including a tap on the
 * day already chosen, which the library itself would treat as no change.
 */
export function airOptions(options: CalendarOptions, picked: (date: Date) => void): AirDatepickerOptions<HTMLInputElement> {
  return {
    inline: true,
    locale: danishLocale,
    firstDay: 1,
    dateFormat: 'yyyy-MM-dd',
    minDate: startOfDay(options.minDate),
    maxDate: startOfDay(options.maxDate),
    startDate: startOfDay(options.minDate),
    navTitles: { days: 'MMMM yyyy' },
    toggleSelected: ({ date }) => {
      picked(date);
      return false;
    },
    onSelect: ({ date }) => {
      if (date instanceof Date) picked(date);
    },
    onRenderCell: ({ date, cellType }) => {
      if (cellType === 'day' && !dayAllowed(date, options)) return { disabled: true, attrs: { 'aria-disabled': 'true' } };
      return undefined;
    },
  };
}
