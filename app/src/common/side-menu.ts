import { defineHook, type Ctx } from '../platform';
import { clearBookingFlow } from './booking-flow';
import type { ScreenName } from './pages';

/** Whether the entry "Afhængige Bookinger" is shown; it lives as long as the full load. */
export const DEPANDANT_ENTRY_FLAG = 'depandant_booking_shown';

/** Draws the side panel's menu again from the store and the run's flags. Provided by the home screen's feature. */
export const redrawSideMenu = defineHook<(ctx: Ctx) => void>('redraw_side_menu');

/**
 * A menu choice: the panel closes and the booking in progress is forgotten, then the target is
 * shown. The home screen is always rebuilt by a full load; without a target nothing is loaded.
 */
export function close_panel(ctx: Ctx, target?: ScreenName): void {
  ctx.run.flags.parking_book_flag = false;
  ctx.ui.panel.close();
  clearBookingFlow(ctx.store);
  if (target === undefined) return;
  if (target === 'vehicle') void ctx.fullLoad('vehicle');
  else ctx.load(target);
}

/** Shows or hides the entry "Afhængige Bookinger" until the next check or full load. */
export function showDepandantEntry(ctx: Ctx, shown: boolean): void {
  ctx.run.flags[DEPANDANT_ENTRY_FLAG] = shown;
  ctx.hooks.get(redrawSideMenu)?.(ctx);
}
