import type { Ctx } from '../platform';
import { frame_element } from '../common';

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
