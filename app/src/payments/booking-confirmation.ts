import { html, nothing } from 'lit-html';
import { defineScreen, type Ctx, type View } from '../platform';
import { answered, profile_picture, record, request, text, type Rec, signedInBody } from '../server';
import { address_text, as_vehicle_type, number_plate_icon, vehicle_text, hours_text, num, status_icon, run_hook, page_names, create_notification, next_reminder_id, header, sponsor_poll, scheduleBookedReminder, scheduleExtendReminder, cancelUntilSentence, askNotificationsOnce } from '../common';

interface ConfirmationState {
  /** `transaction_detail` of the answer; null until it came. */
  detail: Rec | null;
}

/** The duration line: "1 time", "3 timer", "2 timer +1 time stand-by". */
export function durationText(detail: Rec): string {
  const standby = num(detail.standby_id) > 0 ? ` +${text(detail.standby_hours)} time stand-by` : '';
  return `${hours_text(detail.total_parking)}${standby}`;
}

/** The booking reminder, the reminder before its end, and the standby reminder when the booking has a standby hour. */
function scheduleReminders(ctx: Ctx, detail: Rec, transaction_id: string): void {
  scheduleBookedReminder(
    ctx,
    next_reminder_id(ctx),
    `Du har reserveret parkering ved ${text(detail.parking_name)} den ${text(detail.booking_from_tmp)} timer fra nu. \nKlik for at se din reservationsbekræftelse.`,
    detail.notification_time,
    `booked_${transaction_id}`,
  );
  scheduleExtendReminder(ctx, { ...detail, transaction_id });
  const standby = num(detail.standby_id);
  if (!Number.isFinite(standby) || standby === 0) return;
  create_notification(
    ctx,
    next_reminder_id(ctx),
    `Din standby-reservation starter den ${text(detail.booking_from)}. Klik for at bekræfte / afvise standby-bestilling.${cancelUntilSentence(detail.standby_cancel_until)}`,
    detail.standby_alarm,
    `standby_${transaction_id}`,
  );
}

/** Fills the confirmation from the paid transaction and schedules its reminders. */
export function booking_confirmation(ctx: Ctx, view: View<ConfirmationState>): void {
  const storedId = ctx.store.get('transaction_id');
  void request(ctx, {
    call_type: 'verify_booking',
    body: signedInBody(ctx, { transaction_id: storedId }),
    success: answered(ctx, (answer) => {
      ctx.store.remove('transaction_id');
      const detail = record(answer.data?.transaction_detail);
      if (view.active) {
        view.state.detail = detail;
        view.refresh();
      }
      scheduleReminders(ctx, detail, text(detail.transaction_id ?? storedId));
      void askNotificationsOnce(ctx);
    }),
  });
}

function line(icon: string, alt: string, id: string, value: string) {
  return html`<li class="confirmation-line">
    <img src=${icon} alt=${alt} />
    <span id=${id}>${value}</span>
  </li>`;
}

function placeLine(d: Rec) {
  return html`<li class="confirmation-line">
    <img src="img/map.png" alt="Parkeringsplads" />
    <span class="confirmation-place">
      <strong id="confirmation_parking_name">${text(d.parking_name)}</strong>
      <span id="confirmation_address">${address_text(d)}</span>
    </span>
  </li>`;
}

function confirmation(d: Rec) {
  const type = as_vehicle_type(d.vehicle_type) ?? 2;
  const status = status_icon(d.status);
  return html`<section class="confirmation card" aria-labelledby="confirmation_status_label">
    <img class="confirmation-picture" id="confirmation_picture" src=${profile_picture(d.user_image)} alt="Profilbillede" />
    <p class="confirmation-status">
      <span id="confirmation_status_label">Booking Status</span>
      <img id="booking_status_icon" src=${status.src} alt=${status.alt} />
    </p>
    <ul class="confirmation-lines">
      ${line('img/transaction.png', 'Bookingnummer', 'confirmation_transaction_id', `Booking nr. ${text(d.transaction_id)}`)}
      ${placeLine(d)}
      ${line('img/person.png', 'Navn', 'confirmation_user_name', text(d.user_name))}
      ${line('img/phone.png', 'Telefon', 'confirmation_contact_no', `+45 ${text(d.contact_no)}`)}
      ${line(number_plate_icon[type], vehicle_text[type], 'confirmation_reg_no', text(d.reg_no).toUpperCase())}
      ${line('img/date.png', 'Dato', 'confirmation_date', text(d.booking_Date))}
      ${line('img/hours.png', 'Varighed', 'confirmation_duration', durationText(d))}
      ${line('img/clock.png', 'Tidspunkt', 'confirmation_time', `${text(d.booking_from)} - ${text(d.booking_to)}`)}
      ${line('img/amount.png', 'Beløb', 'confirmation_amount', `DKK ${text(d.amount)}`)}
    </ul>
  </section>`;
}

/** The confirmation after a paid booking; its back arrow rebuilds the home screen. */
export const bookingConfirmationScreen = defineScreen<ConfirmationState>({
  name: 'booking-confirmation',
  page: page_names['booking-confirmation'],
  state: () => ({ detail: null }),
  template: (view, ctx) => html`${header(ctx, { back: 1, title: 'Reservationsbekræftelse' })}
    <div class="confirmation-page">${view.state.detail ? confirmation(view.state.detail) : nothing}</div>`,
  init(ctx, view) {
    run_hook(ctx, sponsor_poll);
    booking_confirmation(ctx, view);
  },
});
