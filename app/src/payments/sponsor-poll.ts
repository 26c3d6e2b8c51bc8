import { provide, type Ctx, type Feature, type LocalStore, type StoreKey } from '../platform';
import { records, request, succeeded, text, type Json, type Rec, signedInBody } from '../server';
import { create_notification, next_reminder_id, sponsor_poll } from '../common';
import { sponsor_requests } from '../profiles';
import { offerDueStandby } from './due-standby';
import { expiryReminder, remindDecided } from './request-reminders';

/**
 * Whether an id is in an announced-id list ("0,123,7"). Only whole entries count: 12 is not
 * announced by 123.
 */
export function isAnnounced(list: string | null, id: string): boolean {
  return (list ?? '').split(',').includes(id);
}

/** Marks an id announced, before its reminder is raised, so a later answer never raises it again. */
function announce(store: LocalStore, key: StoreKey, id: string): boolean {
  const list = store.get(key) ?? '0';
  if (isAnnounced(list, id)) return false;
  store.set(key, `${list},${id}`);
  return true;
}

/** The store keys of the announced ids; the stored-session check empties them to rebuild the reminders. */
export const ANNOUNCED_ID_KEYS = ['sponsor_payment_ids', 'rating_dialog_ids', 'sponsor_expiry_ids'] as const;

/** What the poll announces, in this order: the list of the answer, its announced ids, its reminder. */
const ANNOUNCED = [
  {
    list: 'payment_data',
    ids: 'sponsor_payment_ids' as const,
    kind: 'sponsor',
    message: (p: Rec) =>
      `${text(p.user_name)} har booket en parkeringsplads på ${text(p.booking_date)} fra ${text(p.booking_time)} af beløb DKK ${text(p.amount)}. Klik for at udføre handling.`,
  },
  {
    list: 'booking_data',
    ids: 'rating_dialog_ids' as const,
    kind: 'rating',
    message: (b: Rec) =>
      `Vurder din reservation hos ${text(b.parking_name)} den ${text(b.booking_date)} fra ${text(b.booking_time)} af beløbet DKK ${text(b.amount)}. Klik for at udføre handling.`,
  },
] as const;

/**
 * The sponsor's reminder two hours before a request times out, scheduled once per request, and
 * only while that time is still to come. A tap opens the sponsor popup.
 */
function remindExpiring(ctx: Ctx, list: Json | undefined, now: number): void {
  for (const row of records(list)) {
    const id = text(row.transaction_id);
    const reminder = expiryReminder(row, now);
    if (id === '' || reminder === null || !announce(ctx.store, 'sponsor_expiry_ids', id)) continue;
    create_notification(ctx, next_reminder_id(ctx), reminder.message, reminder.at, `sponsor_${id}`);
  }
}

/**
 * The payment-request poll: one reminder, shown at once, for every sponsor request and every visit
 * to rate that has not been announced before, and for each of the user's own requests that ended;
 * a reminder before each request times out; the popup of a standby hour whose rest is due.
 * It fails silently in every way.
 */
export function fetch_sponsor_payment(ctx: Ctx): void {
  const { store } = ctx;
  for (const ids of ANNOUNCED_ID_KEYS) if (store.get(ids) === null) store.set(ids, '0');
  void request(ctx, {
    call_type: 'fetch_sponsor_payment',
    style: 'json',
    body: signedInBody(ctx),
    success(answer) {
      if (!succeeded(answer)) return;
      const now = ctx.device.clock.now() / 1000;
      for (const { list, ids, kind, message } of ANNOUNCED) {
        for (const row of records(answer.data?.[list])) {
          const id = text(row.transaction_id);
          if (id === '' || !announce(store, ids, id)) continue;
          create_notification(ctx, next_reminder_id(ctx), message(row), now, `${kind}_${id}`);
        }
      }
      remindExpiring(ctx, answer.data?.payment_data, now);
      remindDecided(ctx, answer.data?.decided_data, now);
      offerDueStandby(ctx, answer.data);
    },
  });
}

/** The payment-request poll, and with it the requests to become the user's sponsor. */
function pollRequests(ctx: Ctx): void {
  fetch_sponsor_payment(ctx);
  sponsor_requests(ctx);
}

/** The payment-request poll, for the screens that run it through the shell's hook. */
export const paymentRequests: Feature = {
  name: 'payment_requests',
  hooks: [provide(sponsor_poll, pollRequests)],
};
