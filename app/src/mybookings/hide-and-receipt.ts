import type { Ctx } from '../platform';
import { answered, request, signedInBody } from '../server';
import { message_alert, session_is_empty_text } from '../common';
import { removeRow } from './list-state';

/** Asks before a booking leaves the log. */
export function hide_booking(ctx: Ctx, transaction_id: string): void {
  ctx.ui.dialog({
    title: 'Tarnivo',
    text: 'Ønsker du at fjerne din reservation?',
    buttons: [{ text: 'Ja', action: () => hide_booking_final(ctx, transaction_id) }, { text: 'Nej' }],
  });
}

/** Hides the booking from the log; its row goes at once, the list is not asked for again. */
export function hide_booking_final(ctx: Ctx, transaction_id: string): void {
  if (session_is_empty_text(ctx.store)) {
    message_alert(ctx, 'Fejl: Du skal først logge ind!');
    return;
  }
  const view = ctx.current;
  void request(ctx, {
    call_type: 'hide_booking',
    body: signedInBody(ctx, { transaction_id }),
    success: answered(ctx, () => {
      message_alert(ctx, 'Booking removed');
      if (view) removeRow(view, transaction_id);
    }),
  });
}

/** Mails the booking's receipt, at once and every time it is tapped. */
export function mail_receipt(ctx: Ctx, transaction_id: string): void {
  void request(ctx, {
    call_type: 'mail_receipt',
    body: signedInBody(ctx, { booking_id: transaction_id }),
    success: answered(
      ctx,
      () =>
        ctx.ui.dialog({
          title: 'E-mail-kvittering',
          text: 'Kvittering er blevet sendt til din email adresse',
          buttons: [{ text: 'Luk' }],
        }),
      (_ctx, answer) => ctx.ui.toast(String(answer.error_message ?? '')),
    ),
  });
}
