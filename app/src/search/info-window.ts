/*
 * Builds the content of a marker's info window and renders it into an element for the map. The
 * chosen vehicle type and the place's record go through placePrices, whose rules decide which
 * prices, pictures and buttons appear. The map code asks for the content at each marker click, so
 * it follows the type chosen at that moment.
 */
import { html, nothing, render } from 'lit-html';
import type { Ctx } from '../platform';
import { choice_picture, vehicle_text, vehicle_word } from '../common';
import { bookParking, selectedType } from './book';
import { starRow } from './star-row';
import { distanceLine } from './distance-line';
import { maybe, notAllowedPicture, placePrices } from './prices';
import { text } from '../server';
import { hasRatings, type ParkingRecord } from './records';

/** What a marker's info window shows, for the vehicle type chosen on the home screen. */
export function infoWindow(ctx: Ctx, place: ParkingRecord) {
  // Null when no usable type is stored. Both type pictures therefore test for null in their
  // condition, which is what the `type!` inside them relies on.
  const type = selectedType(ctx);
  const { entry, rules } = placePrices(place, type);
  // The break before the day price depends on the hour price, so a day price alone does not start
  // with an empty line.
  return html`<div class="info-window">
    <strong class="info-window-name">${text(place.parking_name)}</strong>
    ${maybe(hasRatings(place), () => html`<div>${starRow(place)}</div>`)}
    <p class="info-window-address">${`${text(place.address)},`}<br />${`${text(place.pincode)} ${text(place.city_name)}`}</p>
    ${distanceLine(ctx, place, 'info-window-distance')}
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
        src=${notAllowedPicture(vehicle_word[type!])}
        alt=${`Parkering ikke tilladt for ${vehicle_text[type!]}`}
      />`,
    )}
    ${maybe(rules.bookable, () => html`<button type="button" class="button info-window-book" @click=${() => bookParking(ctx, place)}>Book</button>`)}
  </div>`;
}

/** The info window's content as an element of its own, as the map kit takes it. */
export function infoWindowContent(ctx: Ctx, place: ParkingRecord): HTMLElement {
  // A new element for each call. Nothing here renders into it again, so a later change of type
  // shows at the next opening.
  const element = document.createElement('div');
  render(infoWindow(ctx, place), element);
  return element;
}
