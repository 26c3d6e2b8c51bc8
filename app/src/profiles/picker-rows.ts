import { html, render } from 'lit-html';
import type { Ctx } from '../platform';
import { booking_page_reset } from '../booking';
import { page_names, run_hook } from '../common';
import type { VehicleRecord } from './records';

/** The element ids of the picker: one picker per screen. */
export const PICKER = {
  root: 'vehicle_picker',
  control: 'vehicle_picker_control',
  number: 'vehicle_picker_number',
  arrow: 'vehicle_picker_arrow',
  popover: 'popover-vehicle-detail-profile',
  rows: 'vehicle_picker_rows',
} as const;

/** Shows a registration number on the picker of the screen in view (the stored one when none is given). */
export function showPickerVehicle(ctx: Ctx, reg_no: string | null = ctx.store.get('booking_vehicle')): void {
  const number = ctx.current?.find(PICKER.number);
  if (number) number.textContent = reg_no || (number.dataset.placeholder ?? '');
}

/** The picker of the screen in view stops being one, when it is a picker that turns off. */
export function turnPickerOff(ctx: Ctx): void {
  const root = ctx.current?.find(PICKER.root);
  if (!root || root.dataset.turnsOff !== 'true') return;
  root.dataset.off = 'true';
  ctx.current?.find(PICKER.control)?.removeAttribute('aria-haspopup');
  const arrow = ctx.current?.find(PICKER.arrow);
  if (arrow) arrow.hidden = true;
}

/** A tap on a picker row: that vehicle becomes the booking's, and the booking form's times start over. */
export function reset_vehicle_default_data(ctx: Ctx, reg_no: string, id: number | string): void {
  showPickerVehicle(ctx, reg_no);
  ctx.store.set('booking_vehicle', reg_no);
  ctx.store.set('booking_vehicle_id', id);
  ctx.ui.popover.close();
  if (ctx.current?.page === page_names['booking-detail']) run_hook(ctx, booking_page_reset);
}

/** The rows of the picker in view, one per vehicle; with at most one vehicle a picker that turns off does so. */
export function fillPicker(ctx: Ctx, vehicles: VehicleRecord[]): void {
  const rows = ctx.current?.find(PICKER.rows);
  if (!rows) return;
  render(
    html`${vehicles.map(
      (vehicle) => html`<li>
        <button type="button" class="vehicle-picker-row" @click=${() => reset_vehicle_default_data(ctx, vehicle.reg_no, vehicle.id)}>
          ${String(vehicle.reg_no ?? '').toUpperCase()}
        </button>
      </li>`,
    )}`,
    rows,
  );
  if (vehicles.length <= 1) turnPickerOff(ctx);
}
