import { html, nothing } from 'lit-html';
import { popup, type Ctx, type View } from '../platform';
import { answered, request, signedInBody } from '../server';
import { has_session, icon_button, message_alert } from '../common';
import { on_select_time_slot, slotSummary, slotsFromAnswer, type SlotBox } from './slots';
import { bookingView, update, type BookingState } from './state';
import { select_done } from './validate';

export const TIME_POPUP = 'popup-select-time';

/** Loads the slots of the chosen day into the time popup; the old grid stays until they come. */
export function select_time_slot(ctx: Ctx, view: View<BookingState>): void {
  if (!has_session(ctx.store)) {
    message_alert(ctx, 'Fejl: Du skal først logge ind!');
    return;
  }
  void request(ctx, {
    call_type: 'fetch_slot_availability',
    body: signedInBody(ctx, {
      parking_id: ctx.store.get('parking_id'),
      booking_date: view.find<HTMLInputElement>('booking_date_selected')?.value ?? null,
    }),
    success: answered(ctx, (answer) =>
      update(view, (s) => {
        s.grid = slotsFromAnswer(answer.data?.slots);
        s.selection = [];
      }),
    ),
  });
}

/** A tap on a free box: the run grows or shrinks at its ends, or the refusal is told. */
export function tapSlot(ctx: Ctx, view: View<BookingState>, k: number): void {
  const grid = view.state.grid ?? [];
  const result = on_select_time_slot(grid, view.state.selection, k);
  update(view, (s) => {
    s.selection = result.selection;
  });
  if (result.alert) message_alert(ctx, result.alert);
}

/** Hides "Vælg tidspunkt", the chosen time and the price block; a new date brings the button back. */
export function reset_booking_page(ctx: Ctx): void {
  const view = bookingView(ctx);
  if (!view) return;
  update(view, (s) => {
    s.show_slot_button = false;
    s.show_result = false;
  });
}

function box(ctx: Ctx, view: View<BookingState>, slot: SlotBox) {
  const selected = view.state.selection.includes(slot.index);
  const look = selected ? 'booking-slot--selected' : slot.free ? 'booking-slot--free' : 'booking-slot--taken';
  return html`<button
    type="button"
    class="booking-slot ${look}"
    id="slot_${slot.index}"
    aria-pressed=${slot.free ? String(selected) : nothing}
    ?disabled=${!slot.free}
    @click=${() => tapSlot(ctx, view, slot.index)}
  >
    <span class="booking-slot-label">${slot.label}</span>
    ${selected ? html`<img class="booking-slot-mark" src="img/xhdpi_mark_icon.png" alt="" />` : nothing}
  </button>`;
}

function grid(ctx: Ctx, view: View<BookingState>) {
  const slots = view.state.grid;
  if (slots === null) return nothing;
  if (slots.length === 0) {
    return html`<img class="booking-no-slots" src="img/xxxhdpi_no_parking_slots.png" alt="Ingen ledige tidspunkter" />`;
  }
  return html`<div class="booking-slot-grid">${slots.map((slot) => box(ctx, view, slot))}</div>`;
}

/** The current run for the summary, or the text shown when none is selected. */
export function summaryText(state: BookingState, empty: string): string {
  return slotSummary(state.grid ?? [], state.selection) ?? empty;
}

/** The time popup of the form: title, close icon, summary, "Bekræft" and the grid. */
export function timePopup(ctx: Ctx, view: View<BookingState>) {
  return popup(
    { id: TIME_POPUP, kind: 'full', label: 'Vælg tidspunkt', className: 'booking-time-popup' },
    html`<div class="booking-time-popup-head">
        <h2 class="booking-time-popup-title">Vælg tidspunkt</h2>
        ${icon_button('Luk', 'img/close.png', () => ctx.ui.popups.close(TIME_POPUP))}
      </div>
      <div class="booking-time-popup-bar">
        <p class="booking-slot-summary" aria-live="polite">
          <img src="img/clock.png" alt="Valgt tid" /><span id="slot_summary">${summaryText(view.state, 'Ingen')}</span>
        </p>
        <button
          type="button"
          class="button"
          id="confirm_slots_btn"
          @click=${() => {
            ctx.ui.popups.close(TIME_POPUP);
            select_done(ctx, 1);
          }}
        >Bekræft</button>
      </div>
      <div class="booking-time-popup-grid" id="slot_list">${grid(ctx, view)}</div>`,
  );
}
