import { html, nothing } from 'lit-html';
import type { VehicleType } from '../common';
import { planEntry, priceRules, type PlanEntry, type PriceRules } from './price-rules';
import type { ParkingRecord } from './records';

export const HOUR_ICON = 'img/mdpi_parking_1hrs.png';
export const DAY_ICON = 'img/mdpi_parking_24hrs.png';

export function notAllowedPicture(word: string): string {
  return `img/xhdpi_parking_not_allowed_${word}.png`;
}

/** The selected type's prices of a place, with what the rules make of them. */
export function placePrices(place: ParkingRecord, type: VehicleType | null): { entry: PlanEntry; rules: PriceRules } {
  const entry = planEntry(place.active_plans, type);
  return { entry, rules: priceRules(entry) };
}

/** An icon with " DKK {price}" after it, as in the list rows. */
export function priceLine(icon: string, label: string, text: string) {
  return html`<span class="price-line"><img class="price-icon" src=${icon} alt=${label} /> DKK ${text}</span>`;
}

export function maybe<T>(shown: boolean, part: () => T): T | typeof nothing {
  return shown ? part() : nothing;
}
