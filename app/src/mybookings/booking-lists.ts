import { html } from 'lit-html';
import { defineScreen, type Ctx, type View } from '../platform';
import { answered, records, request, type Rec, signedInBody } from '../server';
import { header, message_alert, session_is_empty_text, page_names, type ScreenName, run_hook, sponsor_poll } from '../common';
import { booking_history_popup } from './booking-detail';
import { bookingRows } from './booking-rows';
import { listOf, listState, type HistoryType, type ListState } from './list-state';
import { keepUpcoming } from './offline-bookings';

/**
 * Asks `call_type` for one list and shows it on the screen that asked. `shown` picks the rows
 * to show; whether the list is empty goes by what the answer held.
 */
export function loadList(
  ctx: Ctx,
  call_type: 'booking_history' | 'depandant_history',
  type: HistoryType,
  shown: (bookings: Rec[]) => Rec[] = (bookings) => bookings,
): void {
  if (session_is_empty_text(ctx.store)) {
    message_alert(ctx, 'Fejl: Ingen reservation endnu');
    return;
  }
  const view = ctx.current;
  void request(ctx, {
    call_type,
    body: signedInBody(ctx, { history_type: type }),
    success: answered(ctx, (answer) => {
      const state = view ? listOf(view) : null;
      if (!view?.active || !state) return;
      const bookings = records(answer.data?.bookings);
      state.answered_empty = bookings.length === 0;
      state.rows = shown(bookings);
      view.refresh();
    }),
  });
}

/**
 * Asks for one list and shows it in the list area of the screen on show: history type 1 the
 * upcoming bookings, 2 the booking log. Each answer replaces the whole list.
 */
export function booking_history(ctx: Ctx, type: HistoryType): void {
  loadList(ctx, 'booking_history', type, type === 1 ? (bookings) => keepUpcoming(ctx, bookings) : undefined);
}

export interface ListTab<S extends ScreenName> {
  type: HistoryType;
  label: string;
  screen: S;
}

function tabs<S extends ScreenName>(ctx: Ctx, all: readonly ListTab<S>[], current: HistoryType) {
  return html`<nav class="tab-bar" aria-label="Bookinger">
    ${all.map((tab) =>
      tab.type === current
        ? html`<span class="booking-tab tab is-current" aria-current="page">${tab.label}</span>`
        : html`<button type="button" class="booking-tab tab" @click=${() => ctx.load(tab.screen)}>${tab.label}</button>`,
    )}
  </nav>`;
}

/** A list screen: header, the tabs of its pair of lists, the list area and the detail popup. */
export interface ListScreen<S extends ScreenName> {
  screen: S;
  title: string;
  type: HistoryType;
  tabs: readonly ListTab<S>[];
  rows: (ctx: Ctx, view: View<ListState>) => unknown;
  popup: () => unknown;
  /** Asks for the list. */
  load: (ctx: Ctx) => void;
}

export function listScreen<S extends ScreenName>(list: ListScreen<S>) {
  return defineScreen<ListState>({
    name: list.screen,
    page: page_names[list.screen],
    state: listState,
    template: (view, ctx) => html`${header(ctx, { menu: true, title: list.title })} ${tabs(ctx, list.tabs, list.type)}
      <section class="booking-list" id="booking_list" aria-label=${list.title}>${list.rows(ctx, view)}</section>
      ${list.popup()}`,
    // The screen's own init: the information screens that share the log's page name never run it.
    init(ctx) {
      run_hook(ctx, sponsor_poll);
      list.load(ctx);
    },
  });
}

type OwnScreen = 'upcoming-parking' | 'booked-history';

const TABS: readonly ListTab<OwnScreen>[] = [
  { type: 1, label: 'Kommende bookinger', screen: 'upcoming-parking' },
  { type: 2, label: 'Booking Log', screen: 'booked-history' },
];

function ownList(screen: OwnScreen, title: string, type: HistoryType) {
  return listScreen({
    screen,
    title,
    type,
    tabs: TABS,
    rows: (ctx, view) => bookingRows(ctx, view, type),
    popup: () => booking_history_popup(),
    load: (ctx) => booking_history(ctx, type),
  });
}

export const upcomingParking = ownList('upcoming-parking', 'Kommende bookinger', 1);
export const bookedHistory = ownList('booked-history', 'Booking Log', 2);
