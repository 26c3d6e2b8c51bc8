import { html, nothing } from 'lit-html';
import type { Ctx } from '../platform';
import { placeDistanceText } from './distance';
import type { ParkingRecord } from './records';

/** The place's distance from the search position, for a list row and the info window. */
export function distanceLine(ctx: Ctx, place: ParkingRecord, className: string) {
  const distance = placeDistanceText(ctx, place);
  return distance ? html`<p class=${className}>${distance}</p>` : nothing;
}
