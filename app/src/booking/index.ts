export { booking } from './booking';
export { booking_calendar } from './calendar';
export { fetch_default_data, load_booking_detail } from './default-data';
export { pay_booking, pay_by_sponsor } from './hooks';
export { select_done } from './validate';
