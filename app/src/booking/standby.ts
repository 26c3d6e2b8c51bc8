import { html } from 'lit-html';
import { popup, type Ctx } from '../platform';
import { frame_element } from '../common';
import { bookingView } from './state';
import { select_done, showPriceBlock } from './validate';

export const STANDBY_POPUP = 'standby_popup';

/** The explanation shown until the user ticks "Vis ikke denne besked igen.". */
export const STANDBY_EXPLANATION =
  'Tarnivo giver mulighed for, at benytte parkeringspladsen du har booket den efterfølgende time, som “Stand-By”, hvis den er ledig. Dette betyder, at du upfront skal betale 25% af prisen for en times parkering. Hvis ”Stand-By”-timen alligevel ikke er nødvendig, kan den annulleres indtil 15 minutter før den begynder. Du undgår derved at betale for en hel time.Få du brug for at benytte dig af “Stand-By” timen, skal du blot betale fuld pris, hvoraf 25% er betalt forud. Det ekstra beløb vil blive opkrævet før Tarnivo kan bruges igen.';

/** The question shown instead once the box was ticked. */
export const STANDBY_QUESTION = 'Vil du benytte dig af muligheden for at reservere Stand-By parkering i den efterfølgende time ? ';

/** Opens the standby offer: the full explanation with the check box, or the short question. */
export function openStandbyPopup(ctx: Ctx): void {
  const short = ctx.store.number('standby_popup') === 1;
  const text = frame_element(ctx, 'standby_text');
  const check = frame_element<HTMLInputElement>(ctx, 'dont_show_standby_popup');
  const row = frame_element(ctx, 'standby_check_row');
  if (text) text.textContent = short ? STANDBY_QUESTION : STANDBY_EXPLANATION;
  if (check) check.checked = false;
  if (row) row.hidden = short;
  ctx.ui.popups.open(STANDBY_POPUP);
}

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
    html`<img class="notice-popup-logo" src="img/logo.png" alt="Tarnivo" />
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
