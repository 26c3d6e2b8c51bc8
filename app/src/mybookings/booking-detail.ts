import { html, nothing, render } from 'lit-html';
import type { Ctx, View } from '../platform';
import { answered, record, request, text, type Rec, signedInBody } from '../server';
import { address_text, frame_element, open_nav, icon_button, detail_cell, detail_picture, detail_rows, vatNote, type DetailTexts } from '../common';
import { extendBooking, openExtension } from './extend-booking';
import { totalHoursText } from './records';
import { cancelBooking } from './cancel-booking';
import { contentId, DETAIL_PAGE_POPUP, HISTORY_POPUP } from './detail-popups';

export { booking_history_popup } from './detail-popups';

/** 1: fill the popup the list screen opened at the tap; 2: fill the home screen's popup and open it. */
export type DisplayType = 1 | 2;

interface Shown {
  popup: string;
  /** The row with the booking number; the dependants' lists leave it out. */
  transaction: boolean;
}

const HISTORY: Shown = { popup: HISTORY_POPUP, transaction: true };
const DETAIL_PAGE: Shown = { popup: DETAIL_PAGE_POPUP, transaction: true };

/** The destination of the route control: "{lat},{lng}". */
export function routeOf(detail: Rec): string {
  return `${text(detail.lat)},${text(detail.long)}`;
}

const bookingTexts = (booking: Rec): DetailTexts => ({
  hours: totalHoursText(booking),
  times: `${text(booking.booking_from)} - ${text(booking.booking_to)}`,
  amount: `DKK ${text(booking.amount)}`,
});

/** The picture, the buttons and the table of one booking; `detail` null shows the frame without values. */
function detailContent(ctx: Ctx, shown: Shown, detail: Rec | null, transactionId: string) {
  const d = detail ?? {};
  const has = detail !== null;
  const id = (name: string): string => `${shown.popup}_${name}`;
  const route = has ? routeOf(d) : '';
  return html`<div class="booking-detail-top">
      <button
        type="button"
        class="icon-button booking-detail-nav"
        id=${id('route')}
        aria-label="Naviger"
        value=${route}
        data-route=${route}
        ?disabled=${!has}
        @click=${(event: Event) => open_nav(ctx, event.currentTarget)}
      >
        <img src="img/direction.png" alt="" />
      </button>
      ${detail_picture(d)}
      ${icon_button('Luk', 'img/close.png', () => ctx.ui.popups.close(shown.popup), 'booking-detail-close')}
    </div>
    <table class="booking-detail-table">
      <tbody>
        ${detail_rows(detail, shown.popup, bookingTexts)}
        <tr>
          ${detail_cell('img/map.png', 'Adresse', has ? address_text(d) : '', id('address'), true)}
        </tr>
        ${shown.transaction
          ? html`<tr>
              ${detail_cell('img/transaction.png', 'Bookingnummer', has ? `Booking nr. ${transactionId}` : '', id('transaction_id'), true)}
            </tr>`
          : nothing}
      </tbody>
    </table>
    ${has ? vatNote() : nothing}
    ${has && d.cancel_option === true
      ? html`<button type="button" class="button button--outline booking-detail-cancel" id=${id('cancel')} @click=${() => cancelBooking(ctx, shown.popup, transactionId, d)}>
          Annuller booking
        </button>`
      : nothing}
    ${extendBooking(ctx, detail, transactionId, () => booking_detail(ctx, transactionId, shown.popup === DETAIL_PAGE_POPUP ? 2 : 1))}`;
}

function fill(ctx: Ctx, box: HTMLElement, shown: Shown, detail: Rec | null, transactionId: string): void {
  // The dependants' lists show their popup without the transaction id row.
  const rows = box.dataset.transaction === 'false' ? { ...shown, transaction: false } : shown;
  render(detailContent(ctx, rows, detail, transactionId), box);
  if (detail) box.dataset.filled = 'true';
}

/**
 * Opens the list screen's detail popup at once, for a row's tap; the answer of `booking_detail`
 * fills it. Until a first answer it shows its frame without values; later it keeps the last ones.
 */
export function openHistoryPopup(ctx: Ctx, view: View): void {
  const box = view.find(contentId(HISTORY_POPUP));
  if (box && box.dataset.filled !== 'true') fill(ctx, box, HISTORY, null, '');
  ctx.ui.popups.open(HISTORY_POPUP);
}

/**
 * Asks for one booking and fills the detail: display type 1 fills the popup of the screen that
 * asked (once that screen is left nothing happens), type 2 fills the home screen's popup and opens
 * it, with the extension's choices already open when `extend` is set (a tap on the reminder before
 * the end).
 */
export function booking_detail(ctx: Ctx, transaction_id: string, displayType: DisplayType, options: { extend?: boolean } = {}): void {
  const view = ctx.current;
  void request(ctx, {
    call_type: 'booking_detail',
    body: signedInBody(ctx, { transaction_id }),
    success: answered(ctx, (answer) => {
      const detail = record(answer.data?.bookings);
      if (displayType === 2) {
        const box = frame_element(ctx, contentId(DETAIL_PAGE_POPUP));
        if (!box) return;
        fill(ctx, box, DETAIL_PAGE, detail, transaction_id);
        ctx.ui.popups.open(DETAIL_PAGE_POPUP);
        if (options.extend === true) openExtension(ctx, box, detail, transaction_id, () => booking_detail(ctx, transaction_id, 2));
        return;
      }
      const box = view?.find(contentId(HISTORY_POPUP));
      if (box) fill(ctx, box, HISTORY, detail, transaction_id);
    }),
  });
}
