import { defineHook, type Ctx } from '../platform';
import type { ReminderTap } from '../common';

/**
 * The rating dialog for one booking, opened by a row's rate icon. Provided by the rating feature;
 * until it is there the icon does nothing.
 */
export const ratingDialog = defineHook<(ctx: Ctx, transactionId: string) => void>('rating_dialog');

/** Asks whether the dependants have bookings and shows or hides the side menu's entry (`show_depandant_entry`). */
export const depandantBookingStatus = defineHook<(ctx: Ctx) => void>('fetch_depandant_booking_status');

/** Asks for the upcoming bookings again when that list is the screen shown. */
export const upcomingRefresh = defineHook<(ctx: Ctx) => void>('refresh_upcoming');

/** A reminder's tap on a coming booking, or on a sponsor request that ended: the booking detail popup of the home screen. */
export const bookedReminder = defineHook<ReminderTap>('booked_reminder');
/** A reminder's tap on a visit to rate: the rating dialog. */
export const ratingReminder = defineHook<ReminderTap>('rating_reminder');
/** A reminder's tap before a booking ends: its detail with the extension's choices open. */
export const extendReminder = defineHook<ReminderTap>('extend_reminder');
/** The home screen's detail popup for one booking, asked for afresh and opened over any screen. */
export const bookingDetailPopup = defineHook<(ctx: Ctx, transactionId: string) => void>('booking_detail_popup');
