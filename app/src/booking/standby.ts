import { html } from 'lit-html';
import { popup, type Ctx } from '../platform';
import { bookingView } from './state';
import { STANDBY_POPUP } from './standby-offer';
import { select_done, showPriceBlock } from './validate';

function answerNo(ctx: Ctx): void {
  ctx.ui.popups.close(STANDBY_POPUP);
  const view = bookingView(ctx);
  if (view) showPriceBlock(view);
  ctx.store.set('standby_using_flag', 1);
}

function answerYes(ctx: Ctx): void {
  ctx.ui.popups.close(STANDBY_POPUP);
  select_done(ctx, 2);
  ctx.store.set('standby_using_flag', 2);
}

/** The standby popup, part of the frame so that it shows over the form. */
export const standby_popup = (ctx: Ctx): unknown =>
  popup(
    { id: STANDBY_POPUP, kind: 'centre', label: 'Stand-By', className: 'notice-popup' },
    html`<img class="notice-popup-logo" src="img/logo.png" width="480" height="160" alt="Tarnivo" />
      <p class="booking-popup-text" id="standby_text"></p>
      <label class="booking-check-row" id="standby_check_row">
        <input
          type="checkbox"
          id="dont_show_standby_popup"
          @change=${(event: Event) => ctx.store.set('standby_popup', (event.currentTarget as HTMLInputElement).checked ? 1 : 0)}
        />
        <span>Vis ikke denne besked igen.</span>
      </label>
      <div class="booking-popup-actions">
        <button type="button" class="button button--quiet" @click=${() => answerNo(ctx)}>Nej </button>
        <button type="button" class="button" @click=${() => answerYes(ctx)}>Ja</button>
      </div>`,
  );
