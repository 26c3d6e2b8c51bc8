/*
 * Loads one parking place's record and turns it into the detail popup over the map screen. The
 * record travels through the screen's state: the fetch stores it in `view.state.detail`, the
 * refresh lets the screen's template call `detailContent`, and the popup is then opened by its id.
 * The photo slider reads the same state, while the "Book" button hands over the record the layout
 * was drawn from. The id of the wanted place must be in the store before the fetch starts.
 */
import { html, nothing } from 'lit-html';
import { keyed } from 'lit-html/directives/keyed.js';
import type { Ctx } from '../platform';
import { answered, is_record, request, text, signedInBody } from '../server';
import { choice_picture, vehicle_text, VEHICLE_TYPES, icon_button, vatNote } from '../common';
import { bookParking } from './book';
import { starRow } from './star-row';
import { nl2br } from './nl2br';
import { areaPictureUrl, areaPictures, placePictureElement } from './picture';
import { DAY_ICON, HOUR_ICON, maybe } from './prices';
import { planEntry } from './price-rules';
import { hasRatings, type ParkingRecord } from './records';
import { services } from './services';
import { parkingView, type ParkingPlaceState } from './state';

/** The popup container that the list of the map screen ends with. */
export const DETAIL_POPUP = 'area_detail_popup';

/** Fetches the place stored under "parking_detail_id" and shows its detail over the map screen. */
export function fetch_parking_detail(ctx: Ctx): void {
  void request(ctx, {
    call_type: 'fetch_parking_detail',
    body: signedInBody(ctx, { parking_id: ctx.store.get('parking_detail_id') }),
    success: answered(ctx, (answer) => {
      const record = answer.data?.user_data;
      // An answer without a usable record leaves the screen as it is, and the stored id stays in
      // place.
      if (!is_record(record)) return;
      ctx.store.remove_local_storage('parking_detail_id');
      const view = parkingView(ctx);
      // The popup container is drawn along with a non-empty list, so it can be gone by the time
      // the answer arrives. The record is then dropped.
      if (!view?.find(DETAIL_POPUP)) return;
      // The key rises by one per opening, from 1 for the first (0 + 1). Opening the same place
      // twice therefore still gives `keyed` a new value, and the content is rebuilt instead of
      // patched.
      view.state.detail = { key: (view.state.detail?.key ?? 0) + 1, record };
      // Refresh before opening, so that the popup already holds the new record when it appears.
      view.refresh();
      ctx.ui.popups.open(DETAIL_POPUP);
    }),
  });
}

/** Opens the photo slider over the pictures of the detail on show, at the first. */
export function show_slider(ctx: Ctx): void {
  const record = parkingView(ctx)?.state.detail?.record;
  if (!record) return;
  const urls = areaPictures(record.area_images).map((name) => areaPictureUrl(name));
  if (urls.length > 0) services(ctx).openSlider(urls, 0);
}

function priceRows(place: ParkingRecord) {
  return VEHICLE_TYPES.map((type) => {
    // Prices are looked up per vehicle type, so the detail lists them all, not just the type
    // chosen for the search.
    const { hour, day } = planEntry(place.active_plans, type);
    return html`<li class="detail-price-row">
      <img class="detail-price-type" src=${choice_picture(type, false)} alt=${vehicle_text[type]} />
      <span class="detail-price"><img src=${HOUR_ICON} alt="Pris pr. time" />${`DKK ${hour.text}`}</span>
      <span class="detail-price"><img src=${DAY_ICON} alt="Pris pr. dag" />${`DKK ${day.text}`}</span>
    </li>`;
  });
}

/** The `view-parking-detail` layout, filled from one place's record. */
export function viewParkingDetail(ctx: Ctx, place: ParkingRecord) {
  // With no pictures the square becomes a plain `div` instead of a button, as `show_slider` would
  // have nothing to open.
  const count = areaPictures(place.area_images).length;
  const name = text(place.parking_name);
  const box = html`${placePictureElement(place, { sizes: '100px', width: 100, height: 100, alt: '' })}<span class="detail-count">${`${count} Images`}</span>`;
  return html`<article class="parking-detail">
    <header class="detail-hero">
      ${placePictureElement(place, { sizes: '100vw', width: 390, height: 200, alt: '', className: 'detail-hero-picture' })}
      ${icon_button('Tilbage', 'img/back.png', () => ctx.ui.popups.close(DETAIL_POPUP), 'detail-back')}
    </header>
    <div class="detail-body">
      <div class="detail-head card">
        ${count > 0
          ? html`<button type="button" class="detail-pictures" aria-label=${`Vis billeder (${count} Images)`} @click=${() => show_slider(ctx)}>
              ${box}
            </button>`
          : html`<div class="detail-pictures">${box}</div>`}
        <div class="detail-title">
          <h2 class="detail-name">${name}</h2>
          ${maybe(hasRatings(place), () => html`<div>${starRow(place)}</div>`)}
          <p class="detail-address">${[place.address, place.pincode, place.city_name].map(text).join(' ')}</p>
        </div>
      </div>
      <section class="detail-section card">
        <h3>Områdebeskrivelse</h3>
        <p class="detail-desc">${nl2br(text(place.area_desc))}</p>
      </section>
      <section class="detail-section detail-ours card">
        <h3>Vores parkering</h3>
        <div class="detail-ours-row">
          <span class="bay-badge"><img src="img/bay.png" alt="Parkeringspladser" /><span>${text(place.total_parking_spots)}</span></span>
          <button type="button" class="button detail-book" @click=${() => bookParking(ctx, place)}>Book</button>
        </div>
      </section>
      <div class="detail-prices card">
        <ul>
          ${priceRows(place)}
        </ul>
        ${vatNote()}
      </div>
    </div>
  </article>`;
}

/** The popup's content for the detail on show, built anew for each opening. */
export function detailContent(ctx: Ctx, detail: ParkingPlaceState['detail']) {
  // Until a detail has been fetched the popup container is there but empty.
  return detail ? keyed(detail.key, viewParkingDetail(ctx, detail.record)) : nothing;
}
