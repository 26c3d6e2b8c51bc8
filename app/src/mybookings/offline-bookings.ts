import { html, nothing } from 'lit-html';
import type { Ctx } from '../platform';
import { records, type Rec } from '../server';
import { bookingRow, cardBody } from './booking-card';
import { text } from '../server';

/**
 * The upcoming bookings as last received, kept on the phone so that a driver without signal can
 * still show his booking. Sign-out clears the store, and them with it.
 */
export function keepUpcoming(ctx: Ctx, bookings: Rec[]): Rec[] {
  ctx.store.set('last_upcoming_bookings', JSON.stringify(bookings));
  return bookings;
}

function keptUpcoming(ctx: Ctx): Rec[] {
  try {
    return records(JSON.parse(ctx.store.get('last_upcoming_bookings') ?? '[]'));
  } catch {
    return [];
  }
}

/** The kept bookings, read-only: no detail, no actions, since nothing can be asked without network. */
export function offlineBookings(ctx: Ctx) {
  const bookings = keptUpcoming(ctx);
  if (bookings.length === 0) return nothing;
  return html`<section class="offline-bookings" aria-label="Senest hentede bookinger">
    <p class="offline-bookings-line">Offline – viser senest hentede bookinger</p>
    <ul class="card-list">
      ${bookings.map((booking) => bookingRow(text(booking.transaction_id), html`<div class="booking-card card">${cardBody(booking, { times_below: false, id_line: text(booking.transaction_id) })}</div>`, nothing))}
    </ul>
  </section>`;
}
