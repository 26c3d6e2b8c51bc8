import { html } from 'lit-html';
import { popup, type Ctx } from '../platform';

/** Covers whatever screen is shown while there is no network; only the network's return closes it. */
export const offlinePopup = (): unknown =>
  popup(
    { id: 'popup-offline', kind: 'full', label: 'Ingen netværksforbindelse', className: 'popup-offline' },
    html`<img class="offline-picture" src="img/no_network.png" alt="Ingen netværksforbindelse" />`,
  );

export function networkLost(ctx: Ctx): void {
  ctx.ui.popups.open('popup-offline');
  ctx.run.flags.offline_status = true;
}

export function networkBack(ctx: Ctx): void {
  ctx.run.flags.offline_status = false;
  ctx.ui.popups.close('popup-offline');
}
