/*
 * Draws the booking form from one `BookingState` and starts the requests that fill it. The
 * template is a pure reading of that state: the calendar, the time popup and the vehicle picker
 * change it, and parts not yet due are hidden but stay in the page, so their ids can be found from
 * the start. Payment is reached through hooks, and leaving the booking is a full load of the home
 * screen.
 */
import { html, nothing } from 'lit-html';
import { defineScreen, type Ctx, type View } from '../platform';
import { header, page_names, run_hook, sponsor_poll, vatNote } from '../common';
import { pay_booking, pay_by_sponsor } from '../payments';
import { fetch_date_slot, select_date_slot } from './calendar';
import { fetch_default_data } from './default-data';
import { BOOKING_SCREEN, initialState, priceShown, update, type BookingState } from './state';
import { select_time_slot, summaryText, timePopup, TIME_POPUP } from './time-slots';
import { vehicleControl } from './vehicle';

/**
 * Names for the badges under the buttons. They are plain text and choose nothing; "Betal" runs the
 * same hook whichever is listed here.
 */
const PAYMENT_METHODS = ['MobilePay', 'Dankort', 'Visa', 'Mastercard', 'Maestro'];

/**
 * The block is drawn before there is a price, hence the empty texts for a missing one.
 * `priceShown` decides whether it is visible, so a price that no longer fits the selected run can
 * stay in the state while hidden. A payment hook that nobody has provided makes its button do
 * nothing.
 */
function priceBlock(ctx: Ctx, s: BookingState) {
  const price = s.price;
  return html`<section class="booking-price card" id="price_block" aria-label="Pris" ?hidden=${!priceShown(s)}>
    <p class="booking-price-line">
      <img src="img/hours.png" alt="" />
      <span id="total_parking_text">${price?.hours ?? ''}${price?.option ? html` <small class="booking-price-option">(Option)</small>` : nothing}</span>
    </p>
    <p class="booking-price-line booking-price-line--total">
      <img src="img/amount.png" alt="" />
      <span id="total_amount_text">${price?.amount ?? ''}${price?.split ? html` <small class="booking-price-split">${price.split}</small>` : nothing}</span>
    </p>
    ${vatNote()}
    <button
      type="button"
      class="button button--outline booking-wide"
      id="sponsor_pay_btn"
      ?hidden=${!s.sponsor}
      @click=${() => ctx.hooks.get(pay_by_sponsor)?.(ctx)}
    >Betal via sponsor</button>
    <div class="booking-price-actions">
      <button type="button" class="button button--quiet" id="cancel_btn" @click=${() => void ctx.fullLoad('vehicle')}>Fortryd</button>
      <button type="button" class="button" id="pay_btn" @click=${() => ctx.hooks.get(pay_booking)?.(ctx)}>Betal</button>
    </div>
    <ul class="booking-payment-badges" aria-label="Betalingsmåder">
      ${PAYMENT_METHODS.map((name) => html`<li class="booking-payment-badge">${name}</li>`)}
    </ul>
  </section>`;
}

/** Told when the user has no vehicle of the type chosen on the home screen, with the way to add one. */
function missingTypeNotice(ctx: Ctx, s: BookingState) {
  // `null` means that there is nothing to tell, so the notice is left out of the page altogether
  // instead of being hidden.
  if (s.missingType === null) return nothing;
  return html`<div class="booking-type-notice card" id="vehicle_type_notice" role="status">
    <p class="booking-type-notice-text">Du har intet køretøj af typen ${s.missingType}. Tilføj et for at booke.</p>
    <button type="button" class="button booking-wide" id="add_type_vehicle_btn" @click=${() => ctx.load('add-vehicle-detail2')}>Tilføj køretøj</button>
  </div>`;
}

/**
 * "Vælg tidspunkt" asks for the day's slots and opens the popup without waiting for them, while
 * "Vælg andet tidspunkt" only opens it, which keeps the present grid and run. The hidden date
 * input has a fixed value in the template, so a redraw doesn't overwrite what was written into it
 * since.
 */
function form(ctx: Ctx, view: View<BookingState>) {
  const s = view.state;
  return html`${header(ctx, { back: 1, title: 'Booking detaljer' })}
    <div class="booking-form">
      <h2 class="booking-place" id="selected_parking_booking">${s.place_name}</h2>
      ${vehicleControl(ctx)}
      ${missingTypeNotice(ctx, s)}
      <button type="button" class="booking-select" id="select_date_btn" @click=${() => select_date_slot(view)}>
        <img class="booking-select-icon" src="img/date.png" alt="" />
        <span class="booking-select-text">${s.date_label ?? 'Vælg parkerings dato'}</span>
        <img class="booking-select-arrow" src="img/down_arrow.png" alt="" />
      </button>
      <input type="hidden" id="booking_date_selected" value="Select Date" />
      <button
        type="button"
        class="button booking-wide"
        id="select_time_btn"
        ?hidden=${!s.show_slot_button}
        @click=${() => {
          select_time_slot(ctx, view);
          ctx.ui.popups.open(TIME_POPUP);
        }}
      >Vælg tidspunkt</button>
      <div class="booking-chosen-time card" id="selected_time_row" ?hidden=${!s.show_result}>
        <img src="img/clock.png" alt="Valgt tid" />
        <span class="booking-chosen-time-text" id="selected_time_text">${summaryText(s, '-')}</span>
        <button type="button" class="link-button booking-chosen-time-change" id="change_time_btn" @click=${() => ctx.ui.popups.open(TIME_POPUP)}>Vælg andet tidspunkt</button>
      </div>
      ${priceBlock(ctx, s)}
    </div>
    ${timePopup(ctx, view)}`;
}

/** The booking form: the place, the vehicle, the date, the time and the price. */
export const booking_detail = defineScreen<BookingState>({
  name: BOOKING_SCREEN,
  page: page_names['booking-detail'],
  state: initialState,
  template: (view, ctx) => form(ctx, view),
  init(ctx, view) {
    run_hook(ctx, sponsor_poll);
    // Fills in what the store already knows before any answer arrives. A `user_owner_flag` that is
    // missing or "0" leaves the sponsor button hidden; a later validation can change that.
    update(view, (s) => {
      s.sponsor = ctx.store.number('user_owner_flag') > 0;
      s.place_name = ctx.store.get('parking_id_name') ?? '';
    });
    // Runs before the defaults are asked for, so the request for the open days is the first one
    // the form sends.
    fetch_date_slot(ctx, view);
    // Refreshes the defaults; the form it asks for is this one, so the router lets it be.
    fetch_default_data(ctx);
  },
});
