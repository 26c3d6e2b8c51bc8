import { html } from 'lit-html';
import type { Ctx } from '../platform';
import { PICKER } from './picker-rows';
import { list_all_vehicle } from './vehicle-list';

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
