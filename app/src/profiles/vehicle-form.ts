/*
 * Opens, renders and submits the popup form that adds or edits a vehicle. Opening copies the
 * chosen row into `view.state.form`; sending posts the fields and, once the server accepts,
 * changes the row list in place without loading it again. The vehicle type travels apart from the
 * number: sending reads it from the store under `vehicle_type_add_vehicle`, and success removes
 * it.
 */
import { html } from 'lit-html';
import { keyed } from 'lit-html/directives/keyed.js';
import { popup, type Ctx } from '../platform';
import { answered, number_of, request, validate_form_error } from '../server';
import { as_vehicle_type, run_hook, is_session, on_submit, choose_vehicle_picker } from '../common';
import { default_data } from '../booking';
import { sameId } from './profile-rows';
import type { VehicleView } from './vehicle-state';
import { REG_NO_MAX } from '#contract';

export const VEHICLE_FORM_POPUP = 'add_vehicle_popup';

/** Opens the vehicle form: 0 for a new vehicle, or the id of a row to edit. */
export function openVehicleForm(ctx: Ctx, view: VehicleView, vehicle_id: number | string): void {
  if (!view.active) return;
  // An id that matches no row also gives undefined, so the form then opens as one for a new
  // vehicle, with id 0.
  const row = number_of(vehicle_id) === 0 ? undefined : view.state.rows.find((r) => sameId(r.id, vehicle_id));
  if (row?.type) ctx.store.set('vehicle_type_add_vehicle', String(row.type));
  // A type left by an earlier form that was closed without sending would otherwise go out with
  // this new vehicle.
  if (!row) ctx.store.remove_local_storage('vehicle_type_add_vehicle');
  // The raised key makes `keyed` build new fields. Going from one blank form to another, say key 3
  // to 4, `reg_no` stays '' and lit-html would not reset an unchanged value, so abandoned typing
  // would remain.
  view.state.form = {
    key: view.state.form.key + 1,
    vehicle_id: row ? row.id : 0,
    type: row?.type ?? null,
    reg_no: row?.reg_no ?? '',
  };
  view.refresh();
  ctx.ui.popups.open(VEHICLE_FORM_POPUP);
}

/** "Send" of the vehicle form: the number as typed, the type the picker stored. */
export function user_vehicle_data(ctx: Ctx, view: VehicleView): void {
  // The state holds only the number the form opened with; what the user typed is in the field
  // alone.
  const reg_no = view.find<HTMLInputElement>('vehicle_reg_no')?.value ?? '';
  const session_id = ctx.store.get('session_id');
  if (!is_session(session_id) || reg_no === '') return ctx.ui.toast('Indtast registreringsnummer.');
  const vehicle_type = ctx.store.get('vehicle_type_add_vehicle');
  if (!vehicle_type) return ctx.ui.toast('Vælg køretøjstype');
  // Taken before sending, since opening the form again replaces `view.state.form` while the answer
  // is on its way.
  const vehicle_id = view.state.form.vehicle_id;
  void request(ctx, {
    call_type: 'user_vehicle_data',
    body: { session_id, reg_no, vehicle_type, vehicle_id },
    success: answered(
      ctx,
      (answer) => {
        ctx.store.remove_local_storage('vehicle_type_add_vehicle');
        const type = as_vehicle_type(vehicle_type);
        const rows = view.state.rows;
        if (number_of(vehicle_id) === 0) {
          const id = (answer.data?.vehicle_id ?? '') as number | string;
          rows.unshift({ id, reg_no, type, primary: false, capitals: false });
        } else {
          // The rows may have been replaced by a fresh list in the meantime; if the vehicle is no
          // longer there, nothing is changed.
          const row = rows.find((r) => sameId(r.id, vehicle_id));
          if (row) Object.assign(row, { reg_no, type, capitals: false });
        }
        if (view.active) ctx.ui.popups.close(VEHICLE_FORM_POPUP);
        view.refresh();
        if (ctx.run.flags.parking_book_flag) run_hook(ctx, default_data);
      },
      validate_form_error,
    ),
  });
}

export function vehicleForm(ctx: Ctx, view: VehicleView) {
  const form = view.state.form;
  return popup(
    { id: VEHICLE_FORM_POPUP, kind: 'centre', label: 'Indtast dine køretøjsdetaljer', className: 'profile-form-popup' },
    keyed(
      form.key,
      html`<form
        class="profile-form"
        id="add_vehicle_form"
        novalidate
        @submit=${on_submit(() => user_vehicle_data(ctx, view))}
      >
        <h2 class="profile-form-title">Indtast dine køretøjsdetaljer</h2>
        <h3 class="profile-form-label">Vælg køretøj</h3>
        ${choose_vehicle_picker(ctx, form.type)}
        <label class="form-field">
          <img src="img/xhdpi_number_plate_car_icon.png" alt="" />
          <input
            id="vehicle_reg_no"
            name="vehicle_reg_no"
            class="reg-no-input"
            type="text"
            maxlength=${REG_NO_MAX}
            placeholder="Indtast Køretøjsnummer"
            autocomplete="off"
            spellcheck="false"
            .value=${form.reg_no}
          />
        </label>
        <button type="submit" class="button form-send">Send</button>
        <button type="button" class="form-later" @click=${() => ctx.ui.popups.close(VEHICLE_FORM_POPUP)}><b>Tilføj senere</b></button>
      </form>`,
    ),
  );
}
