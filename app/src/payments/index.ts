export { bookingPayment as booking_payment } from './booking-payment';
export { requestActions as request_actions } from './request-actions';
export { ANNOUNCED_ID_KEYS, paymentRequests as payment_requests } from './sponsor-poll';
export { payBooking as pay_booking, payBySponsor as pay_by_sponsor, sponsorReminder as sponsor_reminder, standbyReminder as standby_reminder } from './hooks';
