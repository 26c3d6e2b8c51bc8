import type { Ctx } from '../platform';
import { answered, record, request, text } from '../server';
import { booking_detail_popup } from '../mybookings';
import { plain_text } from '../common';
import { paymentTncGate } from './payment-terms';
import { transactionBody } from './transaction-body';

/** What the user is told once the booking waits for the sponsor's payment. */
export function sponsorMessage(sponsor_name: string | null, sponsor_no: string | null): string {
  return (
    `Ring venligst til din ${plain_text(sponsor_name)} (${plain_text(sponsor_no)})` +
    ', og anmod om foretage betaling for din parkering. Bookingen vil  blive vist i din Tarnivo App når betaling er modtaget.'
  );
}

/**
 * Lets the sponsor pay: the terms first when they are due, then the transaction registered for
 * the sponsor, and the request to call the sponsor. "Luk" shows the upcoming bookings and, a
 * second later, this booking's detail.
 */
export function pay_thorugh_sponsor(ctx: Ctx, call_type: 1 | 2): void {
  if (!paymentTncGate(ctx, call_type, 'sponsor')) return;
  void request(ctx, {
    call_type: 'create_transaction_id',
    body: transactionBody(ctx.store, true),
    success: answered(ctx, (answer) => {
      const trans_id = text(record(answer.data).trans_id);
      ctx.ui.dialog({
        title: 'Booking Parking',
        text: sponsorMessage(ctx.store.get('sponsor_name'), ctx.store.get('sponsor_no')),
        buttons: [
          {
            text: 'Luk',
            action: () => {
              ctx.load('upcoming-parking');
              ctx.run.setTimeout(() => ctx.hooks.get(booking_detail_popup)?.(ctx, trans_id), 1000);
            },
          },
        ],
      });
    }),
  });
}
