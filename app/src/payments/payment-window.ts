import type { BrowserWindow, Ctx, Run } from '../platform';
import { answered, parseAnswer, record, request, succeeded, text, validate_error } from '../server';
import { is_session, message_alert, num, run_hook } from '../common';
import { upcoming_refresh } from '../mybookings';
import { openPaymentPage } from './payment-page';
import { PAYMENT_ROUND_FLAG } from './payment-flags';
import { paymentTncGate } from './payment-terms';
import { transactionBody } from './transaction-body';

/** Checks of a payment come at least this far apart. */
export const CHECK_GAP_MS = 5000;

/** One payment being checked: its window, and the run and round it belongs to. */
export interface PaymentCheck {
  readonly run: Run;
  readonly round: number;
  readonly window: BrowserWindow | null;
}

function current(check: PaymentCheck): boolean {
  return !check.run.disposed && check.run.flags[PAYMENT_ROUND_FLAG] === check.round;
}

function failedPayment(ctx: Ctx): void {
  ctx.ui.dialog({ title: 'Error', text: 'Din reservation mislykkedes. Prøv igen', buttons: [{ text: 'Luk' }] });
}

/**
 * One check of the transaction being paid. While it is in process (status 2) the next check
 * follows as long after the answer as the request took, and never sooner than 5 s; a lost
 * answer keeps that rhythm. Any other status closes the window and ends the checks; so does an
 * error answer (a session lost mid-payment, say), shown like any other: a booking paid meanwhile
 * is found by the upcoming list at the next start.
 */
export function verify_payment(ctx: Ctx, check: PaymentCheck): void {
  if (!current(check)) return;
  const session_id = ctx.store.get('session_id');
  if (!is_session(session_id)) {
    message_alert(ctx, 'Fejl: Du skal først logge ind!');
    return;
  }
  const clock = ctx.device.clock;
  const sent = clock.now();
  const again = (): void => {
    if (!current(check)) return;
    const took = clock.now() - sent;
    check.run.setTimeout(() => verify_payment(ctx, check), Math.max(CHECK_GAP_MS, took));
  };
  void request(ctx, {
    call_type: 'verify_booking',
    body: { session_id, transaction_id: ctx.store.get('transaction_id') },
    success(answerText) {
      const answer = parseAnswer(answerText);
      if (!current(check)) return;
      if (!succeeded(answer)) {
        check.window?.close();
        validate_error(ctx, answer);
        return;
      }
      const status = num(record(answer.data?.transaction_detail).status);
      if (status === 2) return again();
      check.window?.close();
      if (status === 1) ctx.load('booking-confirmation');
      else {
        // The attempt has left the upcoming bookings: a list shown meanwhile is asked for again.
        run_hook(ctx, upcoming_refresh);
        failedPayment(ctx);
      }
    },
    failure: again,
  });
}

/**
 * Pays through the payment window: the terms first when they are due, then the transaction, the
 * server's payment page in the in-app browser, and 5 s later the first check. Closing the window
 * by hand changes nothing: the checks go on until the transaction is final.
 */
export function create_transaction_id(ctx: Ctx, call_type: 1 | 2): void {
  if (!paymentTncGate(ctx, call_type, 'window')) return;
  void request(ctx, {
    call_type: 'create_transaction_id',
    body: transactionBody(ctx.store, false),
    success: answered(ctx, (answer) => {
      const data = record(answer.data);
      ctx.store.set('transaction_id', data.transaction_id ?? null);
      const url = text(data.payment_url);
      const run = ctx.run;
      const round = num(run.flags[PAYMENT_ROUND_FLAG]) + 1;
      run.flags[PAYMENT_ROUND_FLAG] = round;
      const check: PaymentCheck = { run, round, window: url === '' ? null : openPaymentPage(ctx, url, data.payment_page) };
      run.setTimeout(() => verify_payment(ctx, check), CHECK_GAP_MS);
    }),
  });
}
