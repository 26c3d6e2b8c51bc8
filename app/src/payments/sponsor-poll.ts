import { provide, type Ctx, type Feature, type LocalStore } from '../platform';
import { request, succeeded, type Json } from '../server';
import { sponsor_poll } from '../shell/hooks';
import { create_notification, next_reminder_id } from '../shell/reminders';

type Row = { [key: string]: Json };

const text = (value: Json | undefined): string => (value === null || value === undefined ? '' : String(value));

function rows(value: Json | undefined): Row[] {
  if (!Array.isArray(value)) return [];
  return value.filter((item): item is Row => typeof item === 'object' && item !== null && !Array.isArray(item));
}

/**
 * Whether an id is in an announced-id list ("0,123,7"). Only whole entries count: 12 is not
 * announced by 123.
 */
export function is_announced(list: string | null, id: string): boolean {
  return (list ?? '').split(',').includes(id);
}

/** Marks an id announced, before its reminder is raised, so a later answer never raises it again. */
function announce(store: LocalStore, key: string, id: string): boolean {
  const list = store.get(key) ?? '0';
  if (is_announced(list, id)) return false;
  store.set(key, `${list},${id}`);
  return true;
}

/**
 * The payment-request poll: one reminder, shown at once, for every sponsor request and every visit
 * to rate that has not been announced before. It fails silently in every way.
 */
export function fetch_sponsor_payment(ctx: Ctx): void {
  const { store } = ctx;
  if (store.get('sponsor_payment_ids') === null) store.set('sponsor_payment_ids', '0');
  if (store.get('rating_dialog_ids') === null) store.set('rating_dialog_ids', '0');
  void request(ctx, {
    call_type: 'fetch_sponsor_payment',
    style: 'json',
    body: { session_id: store.get('session_id') },
    success(answer) {
      if (!succeeded(answer)) return;
      const now = ctx.device.clock.now() / 1000;
      for (const payment of rows(answer.data?.payment_data)) {
        const id = text(payment.transaction_id);
        if (id === '' || !announce(store, 'sponsor_payment_ids', id)) continue;
        create_notification(
          ctx,
          next_reminder_id(ctx),
          `${text(payment.user_name)} har booket en parkeringsplads på ${text(payment.booking_date)} fra ${text(payment.booking_time)} af beløb DKK ${text(payment.amount)}. Klik for at udføre handling.`,
          now,
          `sponsor_${id}`,
        );
      }
      for (const booking of rows(answer.data?.booking_data)) {
        const id = text(booking.transaction_id);
        if (id === '' || !announce(store, 'rating_dialog_ids', id)) continue;
        create_notification(
          ctx,
          next_reminder_id(ctx),
          `Vurder din reservation hos ${text(booking.parking_name)} den ${text(booking.booking_date)} fra ${text(booking.booking_time)} af beløbet DKK ${text(booking.amount)}. Klik for at udføre handling.`,
          now,
          `rating_${id}`,
        );
      }
    },
  });
}

/** The payment-request poll, for the screens that run it through the shell's hook. */
export const payment_requests: Feature = {
  name: 'payment_requests',
  hooks: [provide(sponsor_poll, fetch_sponsor_payment)],
};
