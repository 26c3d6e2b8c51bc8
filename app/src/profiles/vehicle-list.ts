import type { Ctx } from '../platform';
import { answered, records, request, signedInBody } from '../server';
import type { VehicleRecord } from './records';
import { vehicleRowFromRecord, vehicleView } from './vehicle-state';
import { fillPicker } from './picker-rows';

/**
 * Asks for the user's vehicles, then rebuilds what the screen in view has of them: the vehicle
 * list, or a vehicle picker's rows. With at most one vehicle a picker that turns off does so.
 */
export function list_all_vehicle(ctx: Ctx): void {
  void request(ctx, {
    call_type: 'list_all_vehicle',
    body: signedInBody(ctx),
    success: answered(ctx, (answer) => {
      const vehicles = records(answer.data?.user_vehicle) as unknown as VehicleRecord[];
      const view = vehicleView(ctx);
      if (view) {
        view.state.rows = vehicles.map(vehicleRowFromRecord);
        view.refresh();
      }
      fillPicker(ctx, vehicles);
    }),
  });
}
