import { lazyScreen, provide, type Feature } from '../platform';
import { bookedReminder, extendReminder, upcomingRefresh } from './hooks';
import { booking_history } from './booking-lists';
import { booking_detail, booking_detail_page } from './booking-detail';

/** The user's own bookings: the upcoming list, the log, a booking's detail, hiding, the receipt. */
export const myBookings: Feature = {
  name: 'my_bookings',
  screens: [
    lazyScreen('upcoming-parking', () => import('./booking-lists').then((m) => m.upcomingParking)),
    lazyScreen('booked-history', () => import('./booking-lists').then((m) => m.bookedHistory)),
  ],
  frame: [booking_detail_page],
  hooks: [
    provide(bookedReminder, (ctx, transactionId) => booking_detail(ctx, transactionId, 2)),
    provide(extendReminder, (ctx, transactionId) => booking_detail(ctx, transactionId, 2, { extend: true })),
    provide(upcomingRefresh, (ctx) => {
      if (ctx.current?.screen === 'upcoming-parking') booking_history(ctx, 1);
    }),
  ],
};

/** The bookings of the user's dependants, upcoming and past. */
export const dependantBookings: Feature = {
  name: 'dependant_bookings',
  screens: [
    lazyScreen('depandant_booking', () => import('./dependant-lists').then((m) => m.depandant_booking)),
    lazyScreen('depandant-history', () => import('./dependant-lists').then((m) => m.depandantHistoryScreen)),
  ],
};

