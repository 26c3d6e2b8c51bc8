import { html } from 'lit-html';
import type { Ctx } from '../platform';
import { choicePicture, vehicleText, VEHICLE_TYPES, type VehicleType } from './vehicle-types';

/**
 * The vehicle-type picker of the address and vehicle forms: three pictures; a tap shows every
 * type not selected, then the tapped one selected, and stores it under "vehicle_type_add_vehicle".
 * The form reads the key when it is sent.
 */
export function chooseVehiclePicker(ctx: Ctx, selected: VehicleType | null = null) {
  return html`<div class="vehicle-choice" role="radiogroup" aria-label="Vælg køretøj">
    ${VEHICLE_TYPES.map(
      (type) => html`<button
        type="button"
        class="vehicle-choice-item"
        role="radio"
        data-vehicle-type=${type}
        aria-checked=${type === selected ? 'true' : 'false'}
        @click=${(event: Event) => choose_vehicle(ctx, type, event.currentTarget as HTMLElement)}
      >
        <img src=${choicePicture(type, type === selected)} alt=${vehicleText[type]} />
      </button>`,
    )}
  </div>`;
}

/** The tap on one type of a picker; `tapped` is its button. */
export function choose_vehicle(ctx: Ctx, type: VehicleType, tapped: HTMLElement): void {
  const picker = tapped.closest('.vehicle-choice');
  for (const button of picker?.querySelectorAll<HTMLElement>('[data-vehicle-type]') ?? []) {
    const own = Number(button.dataset.vehicleType) as VehicleType;
    button.setAttribute('aria-checked', own === type ? 'true' : 'false');
    button.querySelector('img')?.setAttribute('src', choicePicture(own, own === type));
  }
  ctx.store.set('vehicle_type_add_vehicle', String(type));
}
