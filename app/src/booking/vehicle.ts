import type { Ctx } from '../platform';
import { vehicle_picker } from '../profiles';

/** The booking's vehicle: a picker that turns off when the user has one vehicle only. */
export function vehicleControl(ctx: Ctx) {
  return vehicle_picker(ctx, { title: 'Liste med nummerplader', turnsOff: true });
}
