import { html, nothing } from 'lit-html';
import { smallStars, type Ctx } from '../platform';
import { icon_button, number_plate_icon, vehicle_text, vehicle_word, type VehicleType } from '../common';
import { book_parking } from './book';
import { fetch_parking_detail } from './parking-detail';
import { place_picture } from './picture';
import { DAY_ICON, HOUR_ICON, maybe, not_allowed_picture, place_prices, price_line } from './prices';
import { text } from '../server';
import { has_ratings, star_count, type ParkingRecord } from './records';

/** The view icon and the picture: the detail of this place. */
function view_detail(ctx: Ctx, place: ParkingRecord): void {
  ctx.store.set('parking_detail_id', text(place.id));
  fetch_parking_detail(ctx);
}

/** The star row: one star per whole star, a fraction as one more, then " ({rating_count})". */
export function star_row(place: ParkingRecord) {
  return html`<span class="star-row">${smallStars(star_count(place.star_rating))}${` (${text(place.rating_count)})`}</span>`;
}

/** One place in the list tab. */
export function list_row(ctx: Ctx, place: ParkingRecord, type: VehicleType | null) {
  const { entry, rules } = place_prices(place, type);
  const name = text(place.parking_name);
  const word = type === null ? null : vehicle_word[type];
  return html`<li class="parking-row card" data-parking-id=${text(place.id)}>
    <div class="parking-row-title">
      <h2 class="parking-row-name">${name}</h2>
      <p class="parking-row-address">${`${text(place.address)} ${text(place.city_name)}`}</p>
    </div>
    ${icon_button('Vis detaljer', 'img/hdpi_parking_view_icon.png', () => view_detail(ctx, place), 'parking-row-view')}
    ${maybe(
      rules.bookable,
      () => html`<button type="button" class="button parking-row-book" @click=${() => book_parking(ctx, place)}>Book</button>`,
    )}
    ${maybe(has_ratings(place), () => html`<div class="parking-row-stars">${star_row(place)}</div>`)}
    <button type="button" class="parking-row-picture" @click=${() => view_detail(ctx, place)}>
      <img src=${place_picture(place)} alt=${name} />
    </button>
    <div class="parking-row-prices">
      ${maybe(rules.bookable && type !== null, () =>
        html`<img class="parking-row-plate" src=${number_plate_icon[type as VehicleType]} alt=${vehicle_text[type as VehicleType]} />`,
      )}
      ${maybe(rules.hour_shown, () => price_line(HOUR_ICON, 'Pris pr. time', entry.hour.text))}
      ${maybe(rules.day_shown, () => html`${rules.hour_shown ? html`<br />` : nothing}${price_line(DAY_ICON, 'Pris pr. dag', entry.day.text)}`)}
      ${rules.not_allowed
        ? html`<p class="parking-row-not-allowed">
            ${word ? html`<img src=${not_allowed_picture(word)} alt="" />` : nothing}<span
              >${`Parkering ikke tilladt for ${type === null ? '' : vehicle_text[type]}`}</span
            >
          </p>`
        : nothing}
    </div>
  </li>`;
}
