import { html } from 'lit-html';
import { lazyCall, popup, type Ctx } from '../platform';
import { STANDBY_POPUP } from './standby-offer';

// The popup opens over the booking form only; the answers' code comes with the form's own.
export const answerStandby = lazyCall('the standby answer', () => import('./standby-answer').then((m) => m.answerStandby));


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
        <button type="button" class="button button--quiet" @click=${() => answerStandby(ctx, false)}>Nej </button>
        <button type="button" class="button" @click=${() => answerStandby(ctx, true)}>Ja</button>
      </div>`,
  );
