export { createCalendar } from './calendar';
export { addDays, disabledByPosition, isoDate, parseIsoDate } from './days';
export { createFakeCalendar, type FakeCalendar, type FakeCalendars } from './fake';
export type { Calendar, CalendarFactory, CalendarOptions } from './types';
