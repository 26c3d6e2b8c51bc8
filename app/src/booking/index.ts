export { booking } from './booking';
export { fetch_default_data } from './default-data';
export { bookingPageReset as booking_page_reset, defaultData as default_data } from './hooks';
