import { provide, type Feature } from '../platform';
import { booked_reminder } from '../shell/shell';
import { booked_history, upcoming_parking } from './booking-lists';
import { booking_detail, booking_detail_page } from './booking-detail';

/** The user's own bookings: the upcoming list, the log, a booking's detail, hiding, the receipt. */
export const my_bookings: Feature = {
  name: 'my_bookings',
  screens: [upcoming_parking, booked_history],
  frame: [booking_detail_page],
  hooks: [provide(booked_reminder, (ctx, transactionId) => booking_detail(ctx, transactionId, 2))],
};

export { booking_detail, booking_history_popup, DETAIL_PAGE_POPUP, HISTORY_POPUP, open_history_popup, type DisplayType } from './booking-detail';
export { booking_history } from './booking-lists';
export { detail_picture, detail_rows, type DetailTexts } from './detail-table';
export { hide_booking, hide_booking_final, mail_receipt } from './hide-and-receipt';
export { rating_dialog } from './hooks';
export type { HistoryType } from './list-state';
export { hours_text, num, status_icon, total_hours_text } from './records';
