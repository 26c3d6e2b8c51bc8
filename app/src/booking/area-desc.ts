import { html } from 'lit-html';
import { popup, type Ctx } from '../platform';
import { frame_element } from '../common';

export const AREA_POPUP = 'popup-area-desc';

/** Puts the place's description into the popup as plain text (its line breaks are not kept) and opens it. */
export function openAreaDesc(ctx: Ctx, description: string): void {
  const box = frame_element(ctx, 'area_desc_text');
  if (box) box.textContent = description;
  ctx.ui.popups.open(AREA_POPUP);
}

/** The area description shown before the booking form; part of the frame so it shows over any screen. */
export const areaDescPopup = (ctx: Ctx): unknown =>
  popup(
    { id: AREA_POPUP, kind: 'centre', label: 'Områdebeskrivelse', className: 'notice-popup' },
    html`<img class="notice-popup-logo" src="img/logo.png" width="480" height="160" alt="Tarnivo" />
      <h2 class="booking-popup-title">Områdebeskrivelse</h2>
      <div class="booking-area-desc" id="area_desc_text" tabindex="0"></div>
      <div class="booking-popup-actions">
        <button type="button" class="button button--quiet" @click=${() => void ctx.fullLoad('vehicle')}>Tilbage </button>
        <button type="button" class="button" @click=${() => ctx.ui.popups.close(AREA_POPUP)}>OK</button>
      </div>`,
  );
