export { booking } from './booking';
export { bookingPageReset as booking_page_reset, defaultData as default_data } from './hooks';
