import type { Ctx, View } from '../platform';
import { answered, record, request, type Rec, signedInBody } from '../server';
import { has_session, message_alert } from '../common';
import { priceLines } from './price';
import { selectedLabels } from './slots';
import { openStandbyPopup } from './standby-offer';
import { bookingView, update, type BookingState } from './state';

/** 1: without the standby hour; 2: with it. */
export type StandbyChoice = 1 | 2;

/** Who pays: a sponsor named by the answer, or nobody (the three keys back to 0, "", ""). */
function storeSponsor(ctx: Ctx, view: View<BookingState>, sponsor: Rec): void {
  const named = Number(sponsor.total) > 0;
  ctx.store.set('user_owner_flag', named ? (sponsor.sponsor_id ?? null) : 0);
  ctx.store.set('sponsor_name', named ? (sponsor.user_name ?? null) : '');
  ctx.store.set('sponsor_no', named ? (sponsor.contact_no ?? null) : '');
  update(view, (s) => {
    s.sponsor = named;
  });
}

/** Shows the chosen time and the price block in place of "Vælg tidspunkt". */
export function showPriceBlock(view: View<BookingState>): void {
  update(view, (s) => {
    s.show_slot_button = false;
    s.show_result = true;
  });
}

/** Has the server check and price the selected run, with or without the standby hour. */
export function select_done(ctx: Ctx, standby_used_flag: StandbyChoice): void {
  ctx.store.set('standby_using_flag', standby_used_flag);
  const view = bookingView(ctx);
  if (!view) return;
  const labels = selectedLabels(view.state.grid ?? [], view.state.selection);
  if (labels.length === 0) return;
  if (!has_session(ctx.store)) {
    message_alert(ctx, 'Fejl: Du skal først logge ind!');
    return;
  }
  const booking_date = view.find<HTMLInputElement>('booking_date_selected')?.value ?? null;
  void request(ctx, {
    call_type: 'validate_booking',
    body: signedInBody(ctx, {
      parking_id: ctx.store.get('parking_id'),
      vehicle_type: ctx.store.get('vehicle_type'),
      booking_date,
      booking_slot: labels.join(','),
      vehicle_id: ctx.store.get('booking_vehicle_id'),
      full_day_status: false,
      standby_used_flag,
    }),
    success: answered(ctx, (answer) => {
      const data = record(answer.data);
      storeSponsor(ctx, view, record(data.sponsor_detail));
      for (const key of ['amount_remaining', 'amount_added', 'payment_hash', 'total_amount', 'booking_from', 'booking_to'] as const) {
        ctx.store.set(key, data[key] ?? null);
      }
      ctx.store.set('booking_date', booking_date);
      update(view, (s) => {
        s.price = priceLines(data);
        s.pricedRun = labels.join(',');
      });
      if (data.standby_flag === true) {
        if (view.active) openStandbyPopup(ctx);
      } else {
        showPriceBlock(view);
      }
    }),
  });
}
