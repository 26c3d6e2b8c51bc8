import { provide, type Ctx, type Feature } from '../platform';
import { answered, request, signedInBody } from '../server';
import { message_alert, session_is_empty_text, show_depandant_entry } from '../common';
import { depandantBookingStatus } from './hooks';

/** Shows the side-menu entry "Afhængige Bookinger" only while the dependants have bookings. */
export function fetch_depandant_booking_status(ctx: Ctx): void {
  if (session_is_empty_text(ctx.store)) {
    message_alert(ctx, "Error: You don't have booking history");
    return;
  }
  // The entry belongs to this full load; an answer that comes after a rebuild changes nothing.
  const run = ctx.run;
  void request(ctx, {
    call_type: 'depandant_history',
    body: signedInBody(ctx),
    success: answered(ctx, (answer) => {
      if (run.disposed) return;
      const bookings = answer.data?.bookings;
      show_depandant_entry(ctx, Array.isArray(bookings) && bookings.length > 0);
    }),
  });
}

/** The side menu's check of the dependants' bookings. */
export const dependantsStatus: Feature = {
  name: 'dependants_status',
  hooks: [provide(depandantBookingStatus, fetch_depandant_booking_status)],
};
