import { html, nothing } from 'lit-html';
import { repeat } from 'lit-html/directives/repeat.js';
import { defineScreen, type Ctx, type Feature, type View } from '../platform';
import { answered, records, request, text, type Rec } from '../server';
import { header, message_alert, page_names, run_hook, session_is_empty_text, sponsor_poll } from '../shell/shell';
import { booking_history_popup, booking_detail, open_history_popup } from './booking-detail';
import { row_actions, side } from './booking-rows';
import { sponsor_popup } from './hooks';
import { list_of, list_state, type HistoryType, type ListState } from './list-state';
import { num, status_icon } from './records';

type DependantScreen = 'depandant_booking' | 'depandant-history';

/** Waiting for the sponsor's payment, or its time ran out: the icon opens the sponsor popup. */
const SPONSOR_STATUSES: readonly number[] = [6, 7];

/**
 * Asks for one list of the dependants' bookings and shows it on the screen that asked: history
 * type 1 the upcoming ones (those whose sponsor payment timed out left out), 2 the log.
 */
export function depandant_history(ctx: Ctx, type: HistoryType): void {
  if (session_is_empty_text(ctx.store)) {
    message_alert(ctx, 'Fejl: Ingen reservation endnu');
    return;
  }
  const view = ctx.current;
  void request(ctx, {
    call_type: 'depandant_history',
    body: { session_id: ctx.store.get('session_id'), history_type: type },
    success: answered(ctx, (answer) => {
      const state = view ? list_of(view) : null;
      if (!view?.active || !state) return;
      const bookings = records(answer.data?.bookings);
      state.answered_empty = bookings.length === 0;
      state.rows = type === 1 ? bookings.filter((booking) => num(booking.status) !== 7) : bookings;
      view.refresh();
    }),
  });
}

function status(ctx: Ctx, id: string, booking: Rec) {
  const look = status_icon(booking.status);
  if (!SPONSOR_STATUSES.includes(num(booking.status))) {
    return html`<img class="dependant-status" src=${look.src} alt=${look.alt} />`;
  }
  return html`<button
    type="button"
    class="dependant-status-button"
    aria-label=${look.alt}
    @click=${() => ctx.hooks.get(sponsor_popup)?.(ctx, id)}
  >
    <img class="dependant-status dependant-status--sponsor" src=${look.src} alt="" />
  </button>`;
}

function row(ctx: Ctx, view: View, booking: Rec) {
  const id = text(booking.transaction_id);
  const actions = row_actions(booking, 1);
  return html`<li class="booking-row" id="booking_${id}">
    <div class="booking-card dependant-card card">
      <button
        type="button"
        class="dependant-card-open"
        @click=${() => {
          open_history_popup(ctx, view);
          booking_detail(ctx, id, 1);
        }}
      >
        <span class="booking-card-body">
          <span class="booking-card-title">${text(booking.parking_name)}</span>
          <span class="booking-card-line">${text(booking.user_name)}<br />${text(booking.reg_no)}</span>
          <span class="booking-card-line">${text(booking.booking_date)}<br />${text(booking.booking_from)} - ${text(booking.booking_to)}</span>
        </span>
      </button>
      ${status(ctx, id, booking)}
    </div>
    ${side(ctx, id, { ...actions, remove_and_mail: false })}
  </li>`;
}

const EMPTY: Record<HistoryType, string> = { 1: 'Ingen Kommende booking', 2: 'Ingen reservation er færdig endnu' };

function dependant_rows(ctx: Ctx, view: View<ListState>, type: HistoryType) {
  const { rows, answered_empty } = view.state;
  if (rows === null) return nothing;
  if (answered_empty) return html`<p class="booking-empty"><b>${EMPTY[type]}</b></p>`;
  return html`<ul class="card-list">
    ${repeat(
      rows,
      (booking) => text(booking.transaction_id),
      (booking) => row(ctx, view, booking),
    )}
  </ul>`;
}

const TABS: readonly { type: HistoryType; label: string; screen: DependantScreen }[] = [
  { type: 1, label: 'Upcoming Booking', screen: 'depandant_booking' },
  { type: 2, label: 'Booking Log', screen: 'depandant-history' },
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

function dependant_screen(screen: DependantScreen, title: string, type: HistoryType) {
  return defineScreen<ListState>({
    name: screen,
    page: page_names[screen],
    state: list_state,
    template: (view, ctx) => html`${header(ctx, { menu: true, title })} ${tabs(ctx, type)}
      <section class="booking-list" id="booking_list" aria-label=${title}>${dependant_rows(ctx, view, type)}</section>
      ${booking_history_popup({ transaction: false })}`,
    init(ctx) {
      run_hook(ctx, sponsor_poll);
      depandant_history(ctx, type);
    },
  });
}

export const depandant_booking = dependant_screen('depandant_booking', 'Depandant - Upcoming Booking', 1);
export const depandant_history_screen = dependant_screen('depandant-history', 'Depandant - Booking Log', 2);

/** The bookings of the user's dependants, upcoming and past. */
export const dependant_bookings: Feature = {
  name: 'dependant_bookings',
  screens: [depandant_booking, depandant_history_screen],
};
