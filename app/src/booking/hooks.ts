import { defineHook, type Ctx } from '../platform';

/** The default-values step of the booking form (profile and vehicle first, then the form). */
export const default_data = defineHook<(ctx: Ctx) => void>('fetch_default_data');

/** Hides the booking form's time, chosen-time row and price block after another vehicle was picked. */
export const booking_page_reset = defineHook<(ctx: Ctx) => void>('reset_booking_page');
