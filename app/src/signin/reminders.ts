import type { Json } from '../server';
import type { Ctx } from '../platform';
import { cancel_all_notifications, create_notification, unix_seconds } from '../shell/reminders';

type Row = { [key: string]: Json };

/** The objects of an answer's list; anything else counts as an empty list. */
export function rows(value: Json | undefined): Row[] {
  if (!Array.isArray(value)) return [];
  return value.filter((item): item is Row => typeof item === 'object' && item !== null && !Array.isArray(item));
}

/** A field of an answer as text for a message; an absent field gives nothing. */
export function text(value: Json | undefined): string {
  return value === null || value === undefined ? '' : String(value);
}

export type SignInWay = 'session_check' | 'code';

/**
 * Both ways of signing in throw away every reminder and rebuild those of the coming bookings at the
 * positions 0, 1, 2, … of the list; the session check also rebuilds the standby reminders, from
 * the position after the next free one on, for the standby hours that still wait (`status` 1).
 */
export function rebuild_reminders(ctx: Ctx, way: SignInWay, data: { [key: string]: Json }): void {
  cancel_all_notifications(ctx);
  const bookings = rows(data.bookings);
  bookings.forEach((booking, k) => {
    const message =
      way === 'session_check'
        ? `Du har booket parkering ved  ${text(booking.parking_name)} den ${text(booking.booking_from)} timer fra nu af. \nKlik for at se din reservationsbekræftelse.`
        : `Du har reserveret parkering ved ${text(booking.parking_name)} på ${text(booking.booking_from)} timer fra nu. Klik for at se din reservationsbekræftelse.`;
    create_notification(ctx, k, message, unix_seconds(booking.notification_time), `booked_${text(booking.transaction_id)}`);
  });
  if (way !== 'session_check') return;
  let next = bookings.length + 1;
  for (const standby of rows(data.standby_bookings)) {
    if (Number(standby.status) !== 1) continue;
    create_notification(
      ctx,
      next,
      `Din standby-reservation starter kl ${text(standby.booking_from)}. Klik for at bekræfte / afvise standby-bestilling.`,
      unix_seconds(standby.alarm_time),
      `standby_${text(standby.transaction_id)}`,
    );
    next++;
  }
}
