export { booking_payment } from './booking-payment';
export { request_actions } from './request-popups';
export { payment_requests } from './sponsor-poll';
export { pay_booking, pay_by_sponsor, sponsor_poll, sponsor_popup, sponsor_reminder, standby_reminder } from './hooks';
