/*
 * Defines the screen that lists the user's vehicles as cards, with one popup form shared by adding
 * and editing. The template draws from the view's state, and the list request started in `init`
 * fills the rows when its answer comes. During a booking the screen has a back header and no tabs,
 * and the form for a new vehicle opens at once.
 */
import { html, nothing } from 'lit-html';
import { repeat } from 'lit-html/directives/repeat.js';
import { defineScreen, type Ctx } from '../platform';
import { choice_picture, vehicle_text, run_hook, page_names, header, sponsor_poll } from '../common';
import { profileTabs } from './tabs';
import { openVehicleForm, vehicleForm } from './vehicle-form';
import { list_all_vehicle } from './vehicle-list';
import { initialVehicleState, VEHICLE_SCREEN, type VehicleRow, type VehicleView } from './vehicle-state';

/**
 * `capitals` affects the display only: a row holding 'ab12345' shows 'AB12345', while the edit
 * form still receives 'ab12345'.
 */
function vehicleRow(ctx: Ctx, view: VehicleView, row: VehicleRow) {
  return html`<li class="vehicle-row card" id="vehicle_${row.id}">
    ${row.primary ? html`<span class="profile-mark vehicle-row-mark">Primært køretøj</span>` : nothing}
    ${row.type
      ? html`<img class="vehicle-row-picture" src=${choice_picture(row.type, true)} alt=${vehicle_text[row.type]} />`
      : html`<span class="vehicle-row-picture"></span>`}
    <p class="vehicle-row-number">${row.capitals ? row.reg_no.toUpperCase() : row.reg_no}</p>
    <button type="button" class="vehicle-row-edit" @click=${() => openVehicleForm(ctx, view, row.id)}>Rediger</button>
  </li>`;
}

/** The vehicle screen: the user's vehicles, added and edited through the vehicle form. */
export const addVehicleDetail2 = defineScreen({
  name: VEHICLE_SCREEN,
  page: page_names['add-vehicle-detail2'],
  state: initialVehicleState,
  template: (view, ctx) => {
    const s = view.state;
    return html`${s.booking ? header(ctx, { back: 1, title: 'Tilføj køretøj' }) : header(ctx, { menu: true, title: 'Tilføj køretøjsdetaljer' })}
      ${s.booking ? nothing : profileTabs(ctx, 'vehicles')}
      <section class="profiles-page">
        <div class="profile-add" id="vehicle_0">
          <button type="button" class="button profile-add-button" @click=${() => openVehicleForm(ctx, view, 0)}>Tilføj køretøj</button>
        </div>
        <ul class="card-list" id="vehicle_list">
          ${repeat(s.rows, (row) => String(row.id), (row) => vehicleRow(ctx, view, row))}
        </ul>
      </section>
      ${vehicleForm(ctx, view)}`;
  },
  init(ctx, view) {
    run_hook(ctx, sponsor_poll);
    if (ctx.run.flags.parking_book_flag) {
      view.state.booking = true;
      view.refresh();
      openVehicleForm(ctx, view, 0);
    } else {
      view.refresh();
    }
    // The form may already be open here: a new vehicle needs no rows, and the refresh after the
    // answer keeps the form's key, so a number being typed survives.
    list_all_vehicle(ctx);
  },
});
