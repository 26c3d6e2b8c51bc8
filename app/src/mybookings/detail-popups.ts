import { html } from 'lit-html';
import { popup } from '../platform';

// The detail popups' own markup, without the code that fills them: the home screen's popup is part
// of every frame, and that code comes with the first booking shown.

/** The detail popup of the list screens (and of the dependants' lists). */
export const HISTORY_POPUP = 'booking_history_popup';
/** The home screen's detail popup, part of the frame so it can open over any screen. */
export const DETAIL_PAGE_POPUP = 'booking_detail_page';

/** The element of the popup's content; the popup's own markup stays as the template made it. */
export const contentId = (popupId: string): string => `${popupId}_content`;

/** The detail popup of a list screen, for its template; `transaction: false` leaves out the id row. */
export function booking_history_popup(options: { transaction?: boolean } = {}) {
  return popup(
    { id: HISTORY_POPUP, kind: 'centre', label: 'Booking detaljer', className: 'booking-detail-popup' },
    html`<div class="booking-detail" id=${contentId(HISTORY_POPUP)} data-transaction=${options.transaction === false ? 'false' : 'true'}></div>`,
  );
}

/** The home screen's detail popup, a part of the frame. */
export function booking_detail_page() {
  return popup(
    { id: DETAIL_PAGE_POPUP, kind: 'centre', label: 'Booking detaljer', className: 'booking-detail-popup' },
    html`<div class="booking-detail" id=${contentId(DETAIL_PAGE_POPUP)}></div>`,
  );
}
