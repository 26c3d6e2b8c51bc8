export { booking } from './booking';
export { booking_calendar } from './calendar';
export { fetch_default_data, load_booking_detail } from './default-data';
export { booking_page_reset, default_data } from './hooks';
export { select_done } from './validate';
