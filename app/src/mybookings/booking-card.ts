import { html, nothing } from 'lit-html';
import { text, type Rec } from '../server';

// A booking's card as every list shows it, apart from the lists' actions: the offline notice of
// the frame shows the kept bookings with it, and the actions' code comes with the lists.

/**
 * The text of a row's card: place, person and number plate, the date and times (the times under
 * the date when `times_below`), and the transaction id when `id_line` is given.
 */
export function cardBody(booking: Rec, options: { times_below: boolean; id_line?: string }) {
  return html`<span class="booking-card-body">
        <span class="booking-card-title">${text(booking.parking_name)}</span>
        <span class="booking-card-line">${text(booking.user_name)}<br />${text(booking.reg_no)}</span>
        <span class="booking-card-line">${text(booking.booking_date)}${options.times_below ? html`<br />` : ' '}${text(booking.booking_from)} - ${text(booking.booking_to)}</span>
        ${options.id_line === undefined ? nothing : html`<span class="booking-card-line booking-card-id">${options.id_line}</span>`}
      </span>`;
}

/** One row of a list: its card, then what it offers beside it. */
export function bookingRow(id: string, card: unknown, beside: unknown) {
  return html`<li class="booking-row" id="booking_${id}">
    ${card}
    ${beside}
  </li>`;
}
