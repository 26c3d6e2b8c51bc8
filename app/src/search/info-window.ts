import { html, nothing, render } from 'lit-html';
import type { Ctx } from '../platform';
import { choice_picture, vehicle_text, vehicle_word } from '../common';
import { book_parking, selected_type } from './book';
import { star_row } from './list-row';
import { maybe, not_allowed_picture, place_prices } from './prices';
import { text } from '../server';
import { has_ratings, type ParkingRecord } from './records';

/** What a marker's info window shows, for the vehicle type chosen on the home screen. */
export function info_window(ctx: Ctx, place: ParkingRecord) {
  const type = selected_type(ctx);
  const { entry, rules } = place_prices(place, type);
  return html`<div class="info-window">
    <strong class="info-window-name">${text(place.parking_name)}</strong>
    ${maybe(has_ratings(place), () => html`<div>${star_row(place)}</div>`)}
    <p class="info-window-address">${`${text(place.address)},`}<br />${`${text(place.pincode)} ${text(place.city_name)}`}</p>
    ${maybe(rules.bookable && type !== null, () =>
      html`<img class="info-window-type" src=${choice_picture(type!, true)} alt=${vehicle_text[type!]} />`,
    )}
    <p class="info-window-prices">
      ${maybe(rules.hour_shown, () => html`<span>${`DKK ${entry.hour.text} pr. time`}</span>`)}
      ${maybe(rules.day_shown, () => html`${rules.hour_shown ? html`<br />` : nothing}<span>${`DKK ${entry.day.text} pr. dag`}</span>`)}
    </p>
    ${maybe(rules.not_allowed && type !== null, () =>
      html`<img
        class="info-window-not-allowed"
        src=${not_allowed_picture(vehicle_word[type!])}
        alt=${`Parkering ikke tilladt for ${vehicle_text[type!]}`}
      />`,
    )}
    ${maybe(rules.bookable, () => html`<button type="button" class="button info-window-book" @click=${() => book_parking(ctx, place)}>Book</button>`)}
  </div>`;
}

/** The info window's content as an element of its own, as the map kit takes it. */
export function info_window_content(ctx: Ctx, place: ParkingRecord): HTMLElement {
  const element = document.createElement('div');
  render(info_window(ctx, place), element);
  return element;
}
