import { html, nothing, render } from 'lit-html';
import { popup, provide, type Ctx, type Feature } from '../platform';
import { answered, profile_picture, record, request, text, type Rec } from '../server';
import { as_vehicle_type, frame_element, icon_button, number_plate_icon, vehicle_text } from '../shell/shell';
import { sponsor_reminder, standby_reminder } from '../shell/reminders';
import { sponsor_popup } from '../mybookings/hooks';
import { hours_text, num } from '../mybookings/my-bookings';
import {
  cancel_sponsor_payment, cancel_standby, SPONSOR, STANDBY, validate_pay_sponsor, validate_pay_standby, type RequestKind,
} from './request-payments';

/** The standby popup's hours: "2 timer + 1 Time stand-by". */
export function standby_hours_text(detail: Rec): string {
  const base = hours_text(detail.total_parking);
  return num(detail.standby_hour) > 0 ? `${base} + ${text(detail.standby_hour)} Time stand-by` : base;
}

/** The sponsor popup's hours: "1 Timer + 1 Time standby" ("Timer" whatever the hours) or "1 time". */
export function sponsor_hours_text(detail: Rec): string {
  if (num(detail.standby_hour) > 0) return `${text(detail.total_parking)} Timer + ${text(detail.standby_hour)} Time standby`;
  return hours_text(detail.total_parking);
}

/** How one popup shows a booking; the rest of the two popups is alike. */
interface PopupLook {
  readonly kind: RequestKind;
  readonly label: string;
  readonly hours: (detail: Rec) => string;
  readonly times: (detail: Rec) => string;
  readonly amount: (detail: Rec) => string;
  readonly buttons_shown: (detail: Rec) => boolean;
  readonly timeout_shown: (detail: Rec) => boolean;
  readonly pay: (ctx: Ctx) => void;
  readonly cancel: (ctx: Ctx) => void;
}

const STANDBY_LOOK: PopupLook = {
  kind: STANDBY,
  label: 'Stand-by',
  hours: standby_hours_text,
  times: (d) => `${text(d.standby_from)} - ${text(d.standby_to)}`,
  amount: (d) => `DKK ${text(d.amount_remaining)}`,
  // Shown at every fill whatever the booking's status; only a verified payment swaps them.
  buttons_shown: () => true,
  timeout_shown: () => false,
  pay: validate_pay_standby,
  cancel: cancel_standby,
};

const SPONSOR_LOOK: PopupLook = {
  kind: SPONSOR,
  label: 'Betaling for afhængig',
  hours: sponsor_hours_text,
  times: (d) => `${text(d.booking_from)} - ${text(d.booking_to)}`,
  amount: (d) => `DKK ${text(d.amount)}`,
  buttons_shown: (d) => num(d.status) === 6,
  timeout_shown: (d) => num(d.status) === 7,
  pay: validate_pay_sponsor,
  cancel: cancel_sponsor_payment,
};

const content_id = (look: PopupLook): string => `${look.kind.popup}_content`;

function cell(icon: string, alt: string, value: string, id: string) {
  return html`<td>
    <span class="booking-detail-cell">
      <img src=${icon} alt=${alt} />
      <span id=${id}>${value}</span>
    </span>
  </td>`;
}

function request_content(ctx: Ctx, look: PopupLook, detail: Rec, transaction_id: string) {
  const { kind } = look;
  const type = as_vehicle_type(detail.vehicle_type) ?? 2;
  const id = (name: string): string => `${kind.popup}_${name}`;
  return html`<input type="hidden" id=${kind.booking_field} .value=${transaction_id} />
    <div class="booking-detail-top">
      <img class="booking-detail-picture" src=${profile_picture(detail.user_image)} alt="Profilbillede" />
      ${icon_button('Luk', 'img/close.png', () => ctx.ui.popups.close(kind.popup), 'booking-detail-close')}
    </div>
    <table class="booking-detail-table">
      <tbody>
        <tr>
          ${cell('img/person.png', 'Navn', text(detail.user_name), id('user_name'))}
          ${cell('img/phone.png', 'Telefon', `+45 ${text(detail.contact_no)}`, id('contact_no'))}
        </tr>
        <tr>
          ${cell(number_plate_icon[type], vehicle_text[type], text(detail.reg_no).toUpperCase(), id('reg_no'))}
          ${cell('img/map.png', 'Parkeringsplads', text(detail.parking_name), id('parking_name'))}
        </tr>
        <tr>
          ${cell('img/hours.png', 'Timer', look.hours(detail), id('total_hours'))}
          ${cell('img/clock.png', 'Tidspunkt', look.times(detail), id('booking_time'))}
        </tr>
        <tr>
          ${cell('img/amount.png', 'Beløb', look.amount(detail), id('amount'))}
          ${cell('img/date.png', 'Dato', text(detail.booking_date), id('booking_date'))}
        </tr>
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

function request_popup(look: PopupLook) {
  return popup(
    { id: look.kind.popup, kind: 'centre', label: look.label, className: 'booking-detail-popup request-action-popup' },
    html`<div class="booking-detail" id=${content_id(look)}></div>`,
  );
}

/** Asks for the booking, fills the popup from it and opens it; a refusal opens nothing. */
function open_request_popup(ctx: Ctx, look: PopupLook, transaction_id: string): void {
  void request(ctx, {
    call_type: 'booking_detail',
    body: { session_id: ctx.store.get('session_id'), transaction_id },
    success: answered(ctx, (answer) => {
      const box = frame_element(ctx, content_id(look));
      if (!box) return;
      // Rendered afresh, so the buttons row and the payment-done mark start as the booking says.
      render(nothing, box);
      render(request_content(ctx, look, record(answer.data?.bookings), transaction_id), box);
      ctx.ui.popups.open(look.kind.popup);
    }),
  });
}

export function standby_action_popup(ctx: Ctx, transaction_id: string): void {
  open_request_popup(ctx, STANDBY_LOOK, transaction_id);
}

export function sponsor_action_popup(ctx: Ctx, transaction_id: string): void {
  open_request_popup(ctx, SPONSOR_LOOK, transaction_id);
}

/** The standby and sponsor popups, over any screen, opened by their reminders and the dependants' lists. */
export const request_actions: Feature = {
  name: 'request_actions',
  frame: [() => request_popup(STANDBY_LOOK), () => request_popup(SPONSOR_LOOK)],
  hooks: [
    provide(standby_reminder, standby_action_popup),
    provide(sponsor_reminder, sponsor_action_popup),
    provide(sponsor_popup, sponsor_action_popup),
  ],
};
