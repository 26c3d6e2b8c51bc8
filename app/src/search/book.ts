import type { Ctx } from '../platform';
import { as_vehicle_type, type VehicleType, run_hook } from '../common';
import { default_data } from '../booking';
import { text } from '../server';

/** The vehicle type chosen on the home screen. */
export function selectedType(ctx: Ctx): VehicleType | null {
  return as_vehicle_type(ctx.store.get('vehicle_type'));
}

/**
 * "Book" on a marker's info window, a list row or the detail: the place goes to the booking form.
 *
 *   book_parking(ctx, { id: 12, parking_name: 'P-hus Nørreport' })
 */
export function bookParking(ctx: Ctx, place: { id?: unknown; parking_name?: unknown }): void {
  ctx.run.flags.parking_book_flag = true;
  ctx.store.set('parking_id', text(place.id));
  ctx.store.set('parking_id_name', text(place.parking_name));
  run_hook(ctx, default_data);
}
