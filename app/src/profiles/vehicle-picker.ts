import { html } from 'lit-html';
import type { Ctx } from '../platform';
import { booking_page_reset } from '../booking';
import { page_names, run_hook } from '../common';
import { list_all_vehicle } from './vehicle-list';

/** The element ids of the picker: one picker per screen. */
export const PICKER = {
  root: 'vehicle_picker',
  control: 'vehicle_picker_control',
  number: 'vehicle_picker_number',
  arrow: 'vehicle_picker_arrow',
  popover: 'popover-vehicle-detail-profile',
  rows: 'vehicle_picker_rows',
} as const;

export interface VehiclePickerOptions {
  /** The list's title: "Liste med nummerplader" on the booking form, "All Vehicle list" on the invitation form. */
  title: string;
  /** With at most one vehicle the control stops being a picker until the screen is left (the booking form). */
  turnsOff: boolean;
  /** Shown while no vehicle is chosen. */
  placeholder?: string;
  /** The mark beside the number: a down arrow (default) or an edit icon. */
  icon?: 'arrow' | 'edit';
}

/**
 * The vehicle control of a booking form: the booking's vehicle number and a mark; a tap asks for
 * the vehicles and opens their list, where a tap on a row makes that vehicle the booking's.
 *
 *   ${vehicle_picker(ctx, { title: 'Liste med nummerplader', turnsOff: true })}
 *   // at the screen's start: list_all_vehicle(ctx), which fills the rows and may turn it off
 */
export function vehiclePicker(ctx: Ctx, options: VehiclePickerOptions) {
  const placeholder = options.placeholder ?? '';
  const chosen = ctx.store.get('booking_vehicle');
  return html`<div class="vehicle-picker" id=${PICKER.root} data-turns-off=${options.turnsOff ? 'true' : 'false'}>
    <button
      type="button"
      class="vehicle-picker-control"
      id=${PICKER.control}
      aria-haspopup="dialog"
      @click=${(event: Event) => tapVehiclePicker(ctx, event.currentTarget as HTMLElement)}
    >
      <span class="vehicle-picker-number" id=${PICKER.number} data-placeholder=${placeholder} .textContent=${chosen || placeholder}></span>
      <img
        class="vehicle-picker-mark"
        id=${PICKER.arrow}
        src=${options.icon === 'edit' ? 'img/edit.png' : 'img/down_arrow.png'}
        alt=""
      />
    </button>
    <div class="popover vehicle-popover" id=${PICKER.popover} role="dialog" aria-label=${options.title} hidden>
      <h2 class="vehicle-popover-title">${options.title}</h2>
      <ul class="vehicle-popover-rows" id=${PICKER.rows}></ul>
    </div>
  </div>`;
}

function tapVehiclePicker(ctx: Ctx, control: HTMLElement): void {
  if (control.closest<HTMLElement>('.vehicle-picker')?.dataset.off === 'true') return;
  list_all_vehicle(ctx);
  ctx.ui.popover.open(PICKER.popover, control);
}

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
