/*
 * Renders one place as a row of the list tab, with ways on to its detail and to booking. The
 * caller passes the vehicle type in, and placePrices turns it and the record into the prices and
 * the rules for what is shown. The view icon and the picture both lead to the detail, while "Book"
 * hands the place straight to the booking flow.
 */
import { html, nothing } from 'lit-html';
import type { Ctx } from '../platform';
import { icon_button, number_plate_icon, vatNote, vehicle_text, vehicle_word, type VehicleType } from '../common';
import { bookParking } from './book';
import { fetch_parking_detail } from './parking-detail';
import { placePictureElement } from './picture';
import { DAY_ICON, HOUR_ICON, maybe, notAllowedPicture, placePrices, priceLine } from './prices';
import { text } from '../server';
import { hasRatings, type ParkingRecord } from './records';
import { starRow } from './star-row';
import { distanceLine } from './distance-line';

/** The view icon and the picture: the detail of this place. */
function viewDetail(ctx: Ctx, place: ParkingRecord): void {
  // The fetch receives nothing but the context, so the id has to be in the store before it starts.
  ctx.store.set('parking_detail_id', text(place.id));
  fetch_parking_detail(ctx);
}

/** One place in the list tab. */
export function listRow(ctx: Ctx, place: ParkingRecord, type: VehicleType | null) {
  const { entry, rules } = placePrices(place, type);
  const name = text(place.parking_name);
  // Without a type there is no word and no picture to look up. Unlike in the info window, the
  // not-allowed line can still appear then, with neither picture nor vehicle name.
  const word = type === null ? null : vehicle_word[type];
  // The list item carries the place's id for finding the row on the page. The VAT note comes once
  // when either price is shown, and the line break just when the hour price precedes the day
  // price. The not-allowed span is split inside its tags to keep white space out of the sentence.
  return html`<li class="parking-row card" data-parking-id=${text(place.id)}>
    <div class="parking-row-title">
      <h2 class="parking-row-name">${name}</h2>
      <p class="parking-row-address">${`${text(place.address)} ${text(place.city_name)}`}</p>
      ${distanceLine(ctx, place, 'parking-row-distance')}
    </div>
    ${icon_button('Vis detaljer', 'img/hdpi_parking_view_icon.png', () => viewDetail(ctx, place), 'parking-row-view')}
    ${maybe(
      rules.bookable,
      () => html`<button type="button" class="button parking-row-book" @click=${() => bookParking(ctx, place)}>Book</button>`,
    )}
    ${maybe(hasRatings(place), () => html`<div class="parking-row-stars">${starRow(place)}</div>`)}
    <button type="button" class="parking-row-picture" @click=${() => viewDetail(ctx, place)}>
      ${placePictureElement(place, { sizes: '96px', width: 96, height: 96, alt: name })}
    </button>
    <div class="parking-row-prices">
      ${maybe(rules.bookable && type !== null, () =>
        html`<img class="parking-row-plate" src=${number_plate_icon[type as VehicleType]} alt=${vehicle_text[type as VehicleType]} />`,
      )}
      ${maybe(rules.hour_shown, () => priceLine(HOUR_ICON, 'Pris pr. time', entry.hour.text))}
      ${maybe(rules.day_shown, () => html`${rules.hour_shown ? html`<br />` : nothing}${priceLine(DAY_ICON, 'Pris pr. dag', entry.day.text)}`)}
      ${maybe(rules.hour_shown || rules.day_shown, vatNote)}
      ${rules.not_allowed
        ? html`<p class="parking-row-not-allowed">
            ${word ? html`<img src=${notAllowedPicture(word)} alt="" />` : nothing}<span
              >${`Parkering ikke tilladt for ${type === null ? '' : vehicle_text[type]}`}</span
            >
          </p>`
        : nothing}
    </div>
  </li>`;
}
