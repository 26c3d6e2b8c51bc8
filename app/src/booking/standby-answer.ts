import type { Ctx } from '../platform';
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

/** The standby popup's "Ja" (`yes`) or "Nej". */
export function answerStandby(ctx: Ctx, yes: boolean): void {
  if (yes) answerYes(ctx);
  else answerNo(ctx);
}
