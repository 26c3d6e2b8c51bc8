export { dependantsStatus as dependants_status } from './dependants-status';
export { bookedReminder as booked_reminder, bookingDetailPopup as booking_detail_popup, depandantBookingStatus as depandant_booking_status, extendReminder as extend_reminder, ratingDialog as rating_dialog, ratingReminder as rating_reminder, upcomingRefresh as upcoming_refresh } from './hooks';
export { bookingRating as booking_rating, dependantBookings as dependant_bookings, myBookings as my_bookings } from './my-bookings';
export { offlineBookings as offline_bookings } from './offline-bookings';
