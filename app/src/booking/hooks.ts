import { defineHook, type Ctx } from '../platform';

/** The default-values step of the booking form (profile and vehicle first, then the form). */
export const defaultData = defineHook<(ctx: Ctx) => void>('fetch_default_data');

/** Hides the booking form's time, chosen-time row and price block after another vehicle was picked. */
export const bookingPageReset = defineHook<(ctx: Ctx) => void>('reset_booking_page');
