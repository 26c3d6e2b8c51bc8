import { lazyCall, lazyScreen, provide, type Feature } from '../platform';
import { bookedReminder, bookingDetailPopup, extendReminder, ratingDialog, ratingReminder, upcomingRefresh } from './hooks';
import { booking_detail_page } from './detail-popups';
import { ratingPopup } from './rating-popup';

// The code behind the hooks comes with their first call; the popup they fill is in the frame.
const showDetail = lazyCall('the booking detail', () => import('./booking-detail').then((m) => m.booking_detail));
const showRating = lazyCall('the rating dialog', () => import('./rating').then((m) => m.show_rating_dialog));
const refreshList = lazyCall('the booking lists', () => import('./booking-lists').then((m) => m.booking_history));

/** The user's own bookings: the upcoming list, the log, a booking's detail, hiding, the receipt. */
export const myBookings: Feature = {
  name: 'my_bookings',
  screens: [
    lazyScreen('upcoming-parking', () => import('./booking-lists').then((m) => m.upcomingParking)),
    lazyScreen('booked-history', () => import('./booking-lists').then((m) => m.bookedHistory)),
  ],
  frame: [booking_detail_page],
  hooks: [
    provide(bookedReminder, (ctx, transactionId) => showDetail(ctx, transactionId, 2)),
    provide(bookingDetailPopup, (ctx, transactionId) => showDetail(ctx, transactionId, 2)),
    provide(extendReminder, (ctx, transactionId) => showDetail(ctx, transactionId, 2, { extend: true })),
    provide(upcomingRefresh, (ctx) => {
      // The list's code is here whenever its screen is shown.
      if (ctx.current?.screen === 'upcoming-parking') refreshList(ctx, 1);
    }),
  ],
  lazy: [showDetail, refreshList],
};

/** The bookings of the user's dependants, upcoming and past. */
export const dependantBookings: Feature = {
  name: 'dependant_bookings',
  screens: [
    lazyScreen('depandant_booking', () => import('./dependant-lists').then((m) => m.depandant_booking)),
    lazyScreen('depandant-history', () => import('./dependant-lists').then((m) => m.depandantHistoryScreen)),
  ],
};

/** The rating dialog, opened from a row's rate icon or a tapped rating reminder. */
export const bookingRating: Feature = {
  name: 'booking_rating',
  frame: [ratingPopup],
  flags: { rating_dialog_key: 0 },
  hooks: [provide(ratingDialog, showRating), provide(ratingReminder, showRating)],
  lazy: [showRating],
};
