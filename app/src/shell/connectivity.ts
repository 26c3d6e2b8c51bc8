import { html } from 'lit-html';
import { popup, type Ctx } from '../platform';
import { offline_bookings } from '../mybookings';

/**
 * Covers whatever screen is shown while there is no network; only the network's return closes it.
 * Under the picture: the upcoming bookings last received, so a driver can still show his booking.
 */
export const offlinePopup = (ctx: Ctx): unknown =>
  popup(
    { id: 'popup-offline', kind: 'full', label: 'Ingen netværksforbindelse', className: 'popup-offline' },
    html`<img class="offline-picture" src="img/no_network.png" alt="Ingen netværksforbindelse" />${offline_bookings(ctx)}`,
  );

export function networkLost(ctx: Ctx): void {
  ctx.ui.popups.open('popup-offline');
  ctx.run.flags.offline_status = true;
}

export function networkBack(ctx: Ctx): void {
  ctx.run.flags.offline_status = false;
  ctx.ui.popups.close('popup-offline');
}
