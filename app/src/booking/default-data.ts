import type { Ctx } from '../platform';
import { answered, is_record, record, request, text, type Json, type Rec, signedInBody } from '../server';
import { as_vehicle_type, has_session, message_alert, vehicle_text } from '../common';
import { openAreaDesc } from './area-desc';
import { BOOKING_SCREEN, bookingView, update } from './state';

/** The popup that the parking place detail is shown in, closed once the booking goes on. */
const DETAIL_POPUP = 'area_detail_popup';

function first(list: Json | undefined): Rec | null {
  const item = Array.isArray(list) ? list[0] : undefined;
  return is_record(item) ? item : null;
}

/** The word of the type chosen on the home screen when the user has no vehicle of it, else null. */
function typeWithoutVehicle(ctx: Ctx, found: Json | undefined): string | null {
  const type = as_vehicle_type(ctx.store.get('vehicle_type'));
  return found === false && type !== null ? vehicle_text[type] : null;
}

/**
 * Makes sure the booking has a profile and a vehicle: the user's first of each is stored, and
 * the booking form opens; without a profile the profile screen comes first, without a vehicle
 * the vehicle screen (both run this step again once something was saved). The server puts first
 * a vehicle of the type chosen on the home screen; when the user has none of it, no vehicle is
 * preselected and the form says so.
 */
export function fetch_default_data(ctx: Ctx): void {
  if (!has_session(ctx.store)) {
    message_alert(ctx, 'Fejl: Du er ikke registreret endnu');
    return;
  }
  ctx.ui.popups.close(DETAIL_POPUP);
  void request(ctx, {
    call_type: 'fetch_default_values',
    body: signedInBody(ctx, { vehicle_type: ctx.store.get('vehicle_type') }),
    success: answered(ctx, (answer) => {
      const profile = first(answer.data?.user_profile);
      const vehicle = first(answer.data?.vehicle_profile);
      const missing = typeWithoutVehicle(ctx, answer.data?.vehicle_type_found);
      if (profile) {
        ctx.store.set('booking_user_name', profile.user_name ?? null);
        ctx.store.set('booking_user_id', profile.id ?? null);
      }
      if (vehicle && missing === null) {
        ctx.store.set('booking_vehicle', vehicle.reg_no ?? null);
        ctx.store.set('booking_vehicle_id', vehicle.id ?? null);
      } else if (vehicle) {
        ctx.store.remove('booking_vehicle');
        ctx.store.remove('booking_vehicle_id');
      }
      // The form asks again when it opens; its own answer shows the notice.
      const view = bookingView(ctx);
      if (view) {
        update(view, (s) => {
          s.missingType = missing;
        });
      }
      if (profile && vehicle) load_booking_detail(ctx);
      else if (!profile) ctx.load('add-parking-detail');
      else ctx.load('add-vehicle-detail2');
    }),
  });
}

/** Shows the chosen place's area description, then the booking form. Without a place, nothing. */
export function load_booking_detail(ctx: Ctx): void {
  const parking_id = ctx.store.get('parking_id');
  if (parking_id === null || parking_id === '') return;
  void request(ctx, {
    call_type: 'fetch_parking_detail',
    body: signedInBody(ctx, { parking_id }),
    success: answered(ctx, (answer) => {
      const description = text(record(answer.data?.user_data).area_desc);
      if (description !== '') openAreaDesc(ctx, description);
      // On the form itself this asks for the screen already shown, which the router ignores.
      ctx.load(BOOKING_SCREEN);
    }),
  });
}
