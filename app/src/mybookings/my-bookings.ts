import { provide, type Feature } from '../platform';
import { booked_reminder } from './hooks';
import { booked_history, upcoming_parking } from './booking-lists';
import { booking_detail, booking_detail_page } from './booking-detail';

/** The user's own bookings: the upcoming list, the log, a booking's detail, hiding, the receipt. */
export const my_bookings: Feature = {
  name: 'my_bookings',
  screens: [upcoming_parking, booked_history],
  frame: [booking_detail_page],
  hooks: [provide(booked_reminder, (ctx, transactionId) => booking_detail(ctx, transactionId, 2))],
};

