import { html, nothing } from 'lit-html';
import { repeat } from 'lit-html/directives/repeat.js';
import { smallStars, type Ctx, type View } from '../platform';
import { icon_button, num, status_icon } from '../common';
import { booking_detail, openHistoryPopup } from './booking-detail';
import { hide_booking, mail_receipt } from './hide-and-receipt';
import { ratingDialog } from './hooks';
import type { HistoryType, ListState } from './list-state';
import { text, type Rec } from '../server';
import { bookingRow, cardBody } from './booking-card';

/** What a row offers beside its card. */
export interface RowActions {
  /** Hide from the log: a confirmed booking that allows it, and a failed or cancelled one (`delete_option` 1). */
  hide: boolean;
  /** Mail the receipt: a confirmed booking upcoming, or in the log when it allows it. */
  mail: boolean;
  /** The rate icon: the booking may be rated and has no stars yet. */
  rate: boolean;
  /** Stars given already (0: none). */
  stars: number;
}

export function rowActions(row: Rec, type: HistoryType): RowActions {
  const stars = num(row.step_0);
  const option = num(row.delete_option);
  const paid = num(row.status) === 1;
  const mail = paid && (type === 1 || option === 2);
  return {
    hide: (type === 2 && paid && option === 2) || (type === 2 && option === 1),
    mail,
    rate: num(row.rating_status) === 1 && stars === 0,
    stars: stars > 0 ? stars : 0,
  };
}

/** The rate icon or stars, and the delete and mail icons: at the right of a row, outside its card. */
export function side(ctx: Ctx, id: string, actions: RowActions) {
  const rating = actions.rate
    ? html`<div class="booking-rating" id="rating_${id}">
        ${icon_button('Vurder', 'img/star.png', () => ctx.hooks.get(ratingDialog)?.(ctx, id))}
      </div>`
    : actions.stars > 0
      ? html`<div class="booking-rating booking-rating--stars" id="rating_${id}">${smallStars(actions.stars)}</div>`
      : nothing;
  const remove = actions.hide ? icon_button('Fjern', 'img/delete.png', () => hide_booking(ctx, id)) : nothing;
  const mail = actions.mail ? icon_button('Send kvittering', 'img/mail.png', () => mail_receipt(ctx, id)) : nothing;
  return rating === nothing && remove === nothing && mail === nothing
    ? nothing
    : html`<div class="booking-row-side">${rating}${remove}${mail}</div>`;
}

/** Opens the list screen's detail popup for the row's booking; the answer fills it. */
export function openDetail(ctx: Ctx, view: View, id: string): void {
  openHistoryPopup(ctx, view);
  booking_detail(ctx, id, 1);
}

function row(ctx: Ctx, view: View, booking: Rec, type: HistoryType) {
  const id = text(booking.transaction_id);
  const status = status_icon(booking.status);
  return bookingRow(
    id,
    html`<button type="button" class="booking-card card" @click=${() => openDetail(ctx, view, id)}>
      ${cardBody(booking, { times_below: false, id_line: id })}
      <img class="booking-card-status" src=${status.src} alt=${status.alt} />
    </button>`,
    side(ctx, id, rowActions(booking, type)),
  );
}

/**
 * The list area: the rows in the order received, or the empty-list line `empty` in bold once an
 * answer held no bookings.
 */
export function listRows(view: View<ListState>, empty: string, row: (booking: Rec) => unknown) {
  const { rows, answered_empty } = view.state;
  if (rows === null) return nothing;
  if (answered_empty) return html`<p class="booking-empty"><b>${empty}</b></p>`;
  return html`<ul class="card-list">
    ${repeat(rows, (booking) => text(booking.transaction_id), (booking) => row(booking))}
  </ul>`;
}

const EMPTY: Record<HistoryType, string> = { 1: 'Ingen kommende bookinger', 2: 'Ingen bookinger' };

/** The rows of the user's own lists. */
export function bookingRows(ctx: Ctx, view: View<ListState>, type: HistoryType) {
  return listRows(view, EMPTY[type], (booking) => row(ctx, view, booking, type));
}
