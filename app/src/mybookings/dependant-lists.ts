import { html } from 'lit-html';
import type { Ctx, View } from '../platform';
import { text, type Rec } from '../server';
import { booking_history_popup } from './booking-detail';
import { listScreen, loadList, type ListTab } from './booking-lists';
import { bookingRow, cardBody } from './booking-card';
import { listRows, openDetail, rowActions, side } from './booking-rows';
import type { HistoryType } from './list-state';
import { num, status_icon, sponsor_popup } from '../common';

type DependantScreen = 'depandant_booking' | 'depandant-history';

/** Waiting for the sponsor's payment, or its time ran out: the icon opens the sponsor popup. */
const SPONSOR_STATUSES: readonly number[] = [6, 7];

/**
 * Asks for one list of the dependants' bookings and shows it on the screen that asked: history
 * type 1 the upcoming ones (those whose sponsor payment timed out left out), 2 the log.
 */
export function depandant_history(ctx: Ctx, type: HistoryType): void {
  loadList(ctx, 'depandant_history', type, (bookings) => (type === 1 ? bookings.filter((booking) => num(booking.status) !== 7) : bookings));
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

// The card holds two buttons (the detail and the sponsor popup), so it is no button itself.
function row(ctx: Ctx, view: View, booking: Rec) {
  const id = text(booking.transaction_id);
  return bookingRow(
    id,
    html`<div class="booking-card dependant-card card">
      <button type="button" class="dependant-card-open" @click=${() => openDetail(ctx, view, id)}>
        ${cardBody(booking, { times_below: true })}
      </button>
      ${status(ctx, id, booking)}
    </div>`,
    side(ctx, id, { ...rowActions(booking, 1), hide: false, mail: false }),
  );
}

const EMPTY: Record<HistoryType, string> = { 1: 'Ingen Kommende booking', 2: 'Ingen reservation er færdig endnu' };

const TABS: readonly ListTab<DependantScreen>[] = [
  { type: 1, label: 'Upcoming Booking', screen: 'depandant_booking' },
  { type: 2, label: 'Booking Log', screen: 'depandant-history' },
];

function dependantScreen(screen: DependantScreen, title: string, type: HistoryType) {
  return listScreen({
    screen,
    title,
    type,
    tabs: TABS,
    rows: (ctx, view) => listRows(view, EMPTY[type], (booking) => row(ctx, view, booking)),
    popup: () => booking_history_popup({ transaction: false }),
    load: (ctx) => depandant_history(ctx, type),
  });
}

export const depandant_booking = dependantScreen('depandant_booking', 'Depandant - Upcoming Booking', 1);
export const depandantHistoryScreen = dependantScreen('depandant-history', 'Depandant - Booking Log', 2);
