export { booking_detail } from './booking-detail';
export { dependant_bookings } from './dependant-lists';
export { dependants_status } from './dependants-status';
export { booked_reminder, depandant_booking_status, rating_dialog, rating_reminder } from './hooks';
export { my_bookings } from './my-bookings';
export { booking_rating } from './rating';
