import { html } from 'lit-html';
import { defineScreen, type Ctx } from '../platform';
import { answered, records, request } from '../server';
import { header, message_alert, page_names, run_hook, session_is_empty_text, sponsor_poll } from '../shell/shell';
import { booking_history_popup } from './booking-detail';
import { booking_rows } from './booking-rows';
import { list_of, list_state, type HistoryType, type ListState } from './list-state';

/**
 * Asks for one list and shows it in the list area of the screen on show: history type 1 the
 * upcoming bookings, 2 the booking log. Each answer replaces the whole list.
 */
export function booking_history(ctx: Ctx, type: HistoryType): void {
  if (session_is_empty_text(ctx.store)) {
    message_alert(ctx, 'Fejl: Ingen reservation endnu');
    return;
  }
  const view = ctx.current;
  void request(ctx, {
    call_type: 'booking_history',
    body: { session_id: ctx.store.get('session_id'), history_type: type },
    success: answered(ctx, (answer) => {
      const state = view ? list_of(view) : null;
      if (!view?.active || !state) return;
      const rows = records(answer.data?.bookings);
      state.rows = rows;
      state.answered_empty = rows.length === 0;
      view.refresh();
    }),
  });
}

const TABS: readonly { type: HistoryType; label: string; screen: 'upcoming-parking' | 'booked-history' }[] = [
  { type: 1, label: 'Kommende bookinger', screen: 'upcoming-parking' },
  { type: 2, label: 'Booking Log', screen: 'booked-history' },
];

function tabs(ctx: Ctx, current: HistoryType) {
  return html`<nav class="tab-bar" aria-label="Bookinger">
    ${TABS.map((tab) =>
      tab.type === current
        ? html`<span class="booking-tab tab is-current" aria-current="page">${tab.label}</span>`
        : html`<button type="button" class="booking-tab tab" @click=${() => ctx.load(tab.screen)}>${tab.label}</button>`,
    )}
  </nav>`;
}

function list_screen(screen: 'upcoming-parking' | 'booked-history', title: string, type: HistoryType) {
  return defineScreen<ListState>({
    name: screen,
    page: page_names[screen],
    state: list_state,
    template: (view, ctx) => html`${header(ctx, { menu: true, title })} ${tabs(ctx, type)}
      <section class="booking-list" id="booking_list" aria-label=${title}>${booking_rows(ctx, view, type)}</section>
      ${booking_history_popup()}`,
    // The screen's own init: the information screens that share the log's page name never run it.
    init(ctx) {
      run_hook(ctx, sponsor_poll);
      booking_history(ctx, type);
    },
  });
}

export const upcoming_parking = list_screen('upcoming-parking', 'Kommende bookinger', 1);
export const booked_history = list_screen('booked-history', 'Booking Log', 2);
