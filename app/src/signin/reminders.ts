import type { Ctx } from '../platform';
import { records, text, type Json } from '../server';
import { cancel_all_notifications, cancelUntilSentence, create_notification, keepBookedReminders, keepExtendReminders, scheduleBookedReminder, scheduleExtendReminder } from '../common';

export type SignInWay = 'session_check' | 'code';

/**
 * Both ways of signing in throw away every reminder and rebuild those of the coming bookings at the
 * positions 0, 1, 2, … of the list (one whose time has come only if it was never scheduled); the session check also rebuilds the standby reminders, from
 * the position after the next free one on, for the standby hours that still wait (`status` 1).
 * Then come the reminders 15 minutes before each confirmed booking ends (`extend_bookings`).
 */
export function rebuildReminders(ctx: Ctx, way: SignInWay, data: { [key: string]: Json }): void {
  cancel_all_notifications(ctx);
  const bookings = records(data.bookings);
  keepBookedReminders(ctx, bookings.map((booking) => `booked_${text(booking.transaction_id)}`));
  bookings.forEach((booking, k) => {
    const message =
      way === 'session_check'
        ? `Du har booket parkering ved  ${text(booking.parking_name)} den ${text(booking.booking_from)} timer fra nu af. \nKlik for at se din reservationsbekræftelse.`
        : `Du har reserveret parkering ved ${text(booking.parking_name)} på ${text(booking.booking_from)} timer fra nu. Klik for at se din reservationsbekræftelse.`;
    scheduleBookedReminder(ctx, k, message, booking.notification_time, `booked_${text(booking.transaction_id)}`);
  });
  let next = bookings.length + 1;
  for (const standby of way === 'session_check' ? records(data.standby_bookings) : []) {
    if (Number(standby.status) !== 1) continue;
    create_notification(
      ctx,
      next,
      `Din standby-reservation starter kl ${text(standby.booking_from)}. Klik for at bekræfte / afvise standby-bestilling.${cancelUntilSentence(standby.standby_cancel_until)}`,
      standby.alarm_time,
      `standby_${text(standby.transaction_id)}`,
    );
    next++;
  }
  const ending = records(data.extend_bookings);
  keepExtendReminders(ctx, ending.map((booking) => text(booking.transaction_id)));
  for (const booking of ending) scheduleExtendReminder(ctx, booking, next++);
}
