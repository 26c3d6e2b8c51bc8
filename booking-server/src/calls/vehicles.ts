/** The vehicle list and form. */
import { listVehicles, saveVehicle } from '../profiles/vehicles.js';
import { int, raw, text } from './readers.js';
import { defineCall, type ContractCalls } from './types.js';

export const vehicleCalls = {
  list_all_vehicle: defineCall({
    body: {},
    async handler(_body, ctx) {
      return { user_vehicle: await listVehicles(ctx.db, (await ctx.user()).id) };
    },
  }),

  user_vehicle_data: defineCall({
    body: {
      reg_no: text().optional().nullable(),
      // "2", 2, or null when no type was chosen: the type's own rule says which is which.
      vehicle_type: raw(),
      vehicle_id: int({ min: 0 }).nullable(),
    },
    async handler(body, ctx) {
      const user = await ctx.user();
      const vehicleId = await saveVehicle(ctx.db, user.id, { ...body, vehicle_id: body.vehicle_id ?? 0 }, ctx.now());
      return { vehicle_id: vehicleId };
    },
  }),
} satisfies ContractCalls;
