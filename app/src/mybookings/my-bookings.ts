import { provide, type Feature } from '../platform';
import { bookedReminder, extendReminder, upcomingRefresh } from './hooks';
import { booking_history, bookedHistory, upcomingParking } from './booking-lists';
import { booking_detail, booking_detail_page } from './booking-detail';

/** The user's own bookings: the upcoming list, the log, a booking's detail, hiding, the receipt. */
export const myBookings: Feature = {
  name: 'my_bookings',
  screens: [upcomingParking, bookedHistory],
  frame: [booking_detail_page],
  hooks: [
    provide(bookedReminder, (ctx, transactionId) => booking_detail(ctx, transactionId, 2)),
    provide(extendReminder, (ctx, transactionId) => booking_detail(ctx, transactionId, 2, { extend: true })),
    provide(upcomingRefresh, (ctx) => {
      if (ctx.current?.screen === 'upcoming-parking') booking_history(ctx, 1);
    }),
  ],
};

