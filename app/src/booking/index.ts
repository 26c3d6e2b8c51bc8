export { booking } from './booking';
export { bookingCalendar as booking_calendar } from './calendar';
export { fetch_default_data, load_booking_detail } from './default-data';
export { bookingPageReset as booking_page_reset, defaultData as default_data } from './hooks';
export { select_done } from './validate';
