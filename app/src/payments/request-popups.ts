import { html, nothing, render } from 'lit-html';
import type { Ctx } from '../platform';
import { answered, record, request, text, type Rec, signedInBody } from '../server';
import { frame_element, icon_button, detail_picture, detail_rows, hours_text, num, type DetailTexts } from '../common';
import { requestContentId } from './request-actions';
import { cancel_sponsor_payment, cancel_standby, SPONSOR, STANDBY, validate_pay_sponsor, validate_pay_standby, type RequestKind } from './request-payments';

/** The standby popup's hours: "2 timer + 1 Time stand-by". */
export function standbyHoursText(detail: Rec): string {
  const base = hours_text(detail.total_parking);
  return num(detail.standby_hour) > 0 ? `${base} + ${text(detail.standby_hour)} Time stand-by` : base;
}

/** The sponsor popup's hours: "1 Timer + 1 Time standby" ("Timer" whatever the hours) or "1 time". */
export function sponsorHoursText(detail: Rec): string {
  if (num(detail.standby_hour) > 0) return `${text(detail.total_parking)} Timer + ${text(detail.standby_hour)} Time standby`;
  return hours_text(detail.total_parking);
}

/** How one popup shows a booking; the rest of the two popups is alike. */
interface PopupLook {
  readonly kind: RequestKind;
  /** The hours, times and amount as this popup words them. */
  readonly texts: (detail: Rec) => DetailTexts;
  readonly buttons_shown: (detail: Rec) => boolean;
  readonly timeout_shown: (detail: Rec) => boolean;
  readonly pay: (ctx: Ctx) => void;
  readonly cancel: (ctx: Ctx) => void;
}

const STANDBY_LOOK: PopupLook = {
  kind: STANDBY,
  texts: (d) => ({
    hours: standbyHoursText(d),
    times: `${text(d.standby_from)} - ${text(d.standby_to)}`,
    amount: `DKK ${text(d.amount_remaining)}`,
  }),
  // Shown at every fill whatever the booking's status; only a verified payment swaps them.
  buttons_shown: () => true,
  timeout_shown: () => false,
  pay: validate_pay_standby,
  cancel: cancel_standby,
};

const SPONSOR_LOOK: PopupLook = {
  kind: SPONSOR,
  texts: (d) => ({
    hours: sponsorHoursText(d),
    times: `${text(d.booking_from)} - ${text(d.booking_to)}`,
    amount: `DKK ${text(d.amount)}`,
  }),
  buttons_shown: (d) => num(d.status) === 6,
  timeout_shown: (d) => num(d.status) === 7,
  pay: validate_pay_sponsor,
  cancel: cancel_sponsor_payment,
};

const contentId = (look: PopupLook): string => requestContentId(look.kind);

function requestContent(ctx: Ctx, look: PopupLook, detail: Rec, transaction_id: string) {
  const { kind } = look;
  return html`<input type="hidden" id=${kind.booking_field} .value=${transaction_id} />
    <div class="booking-detail-top">
      ${detail_picture(detail)}
      ${icon_button('Luk', 'img/close.png', () => ctx.ui.popups.close(kind.popup), 'booking-detail-close')}
    </div>
    <table class="booking-detail-table">
      <tbody>
        ${detail_rows(detail, kind.popup, look.texts)}
        <tr id=${kind.buttons_row} ?hidden=${!look.buttons_shown(detail)}>
          <td><button type="button" class="button request-action-pay" @click=${() => look.pay(ctx)}>Betal</button></td>
          <td><button type="button" class="button request-action-cancel" @click=${() => look.cancel(ctx)}>Afbestille</button></td>
        </tr>
        <tr id=${kind.done_mark} hidden>
          <td colspan="2" class="request-action-done"><img src="img/payment_done.png" alt="Betalt" /></td>
        </tr>
        ${look === SPONSOR_LOOK
          ? html`<tr id="sponsor_payment_timeout" ?hidden=${!look.timeout_shown(detail)}>
              <td colspan="2" class="request-action-timeout">Betaling timeout</td>
            </tr>`
          : nothing}
      </tbody>
    </table>`;
}

/** Asks for the booking, fills the popup from it and opens it; a refusal opens nothing. */
function openRequestPopup(ctx: Ctx, look: PopupLook, transaction_id: string): void {
  void request(ctx, {
    call_type: 'booking_detail',
    body: signedInBody(ctx, { transaction_id }),
    success: answered(ctx, (answer) => {
      const box = frame_element(ctx, contentId(look));
      if (!box) return;
      // Rendered afresh, so the buttons row and the payment-done mark start as the booking says.
      render(nothing, box);
      render(requestContent(ctx, look, record(answer.data?.bookings), transaction_id), box);
      ctx.ui.popups.open(look.kind.popup);
    }),
  });
}

export function standby_action_popup(ctx: Ctx, transaction_id: string): void {
  openRequestPopup(ctx, STANDBY_LOOK, transaction_id);
}

export function sponsor_action_popup(ctx: Ctx, transaction_id: string): void {
  openRequestPopup(ctx, SPONSOR_LOOK, transaction_id);
}
