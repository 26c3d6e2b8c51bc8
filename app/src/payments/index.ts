export { booking_payment } from './booking-payment';
export { request_actions } from './request-popups';
export { payment_requests } from './sponsor-poll';
