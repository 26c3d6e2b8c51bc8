/*
 * Cancels a paid booking in two steps: a dialog states the refund and the fee, and "Ja" sends the
 * request, while "Nej" carries no action. What follows, from reminders to list, hangs on an
 * accepted answer.
 */
import type { Ctx } from '../platform';
import { answered, request, signedInBody, text, type Rec } from '../server';
import { cancelBookingReminders } from '../common';
import { booking_history } from './booking-lists';

/** Asks before a paid booking is cancelled, with the refund it brings; then cancels it and shows the list again. */
export function cancelBooking(ctx: Ctx, popupId: string, transactionId: string, detail: Rec): void {
  ctx.ui.dialog({
    title: 'Annuller booking',
    text: `Du får DKK ${text(detail.refund_amount)} tilbage. Gebyret er DKK ${text(detail.cancel_fee)}.`,
    buttons: [{ text: 'Ja', action: () => cancelConfirmed(ctx, popupId, transactionId) }, { text: 'Nej' }],
  });
}

function cancelConfirmed(ctx: Ctx, popupId: string, transactionId: string): void {
  void request(ctx, {
    call_type: 'cancel_booking',
    body: signedInBody(ctx, { transaction_id: transactionId }),
    success: answered(ctx, (answer) => {
      // Kept inside the success callback, so a booking the server refuses to cancel keeps its
      // reminders.
      cancelBookingReminders(ctx, transactionId);
      ctx.ui.popups.close(popupId);
      ctx.ui.dialog({
        title: 'Annuller booking',
        text: `Bookingen er annulleret. Du får DKK ${text(answer.data?.refund_amount)} tilbage.`,
        buttons: [{ text: 'Luk' }],
      });
      booking_history(ctx, 1);
    }),
  });
}
