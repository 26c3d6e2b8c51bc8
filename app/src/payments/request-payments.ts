import type { BrowserWindow, Ctx, Run } from '../platform';
import { answered, parseAnswer, record, request, succeeded, text, signedInBody } from '../server';
import { frame_element, is_session, message_alert, num } from '../common';
import { openPaymentPage } from './payment-page';
import { SPONSOR, STANDBY, type RequestKind } from './request-kinds';

export { SPONSOR, STANDBY, type RequestKind } from './request-kinds';

/** One payment attempt: its window and its check timer. */
interface Attempt {
  readonly window: BrowserWindow;
  readonly timer: number;
}

/**
 * The attempt of each kind, per full load: flags hold only plain values, and keying by the run
 * lets a full load drop its attempts with it (its timers stop with the run).
 */
const attempts = new WeakMap<Run, Map<RequestKind['name'], Attempt>>();

function attemptsOf(run: Run): Map<RequestKind['name'], Attempt> {
  let map = attempts.get(run);
  if (!map) attempts.set(run, (map = new Map()));
  return map;
}

/** Stops an attempt's checks and closes its window; closing twice does nothing. */
function endAttempt(run: Run, kind: RequestKind, attempt: Attempt): void {
  run.clearInterval(attempt.timer);
  const map = attemptsOf(run);
  if (map.get(kind.name) === attempt) map.delete(kind.name);
  attempt.window.close();
}

/** The transaction id the popup keeps for its buttons. */
function keptId(ctx: Ctx, kind: RequestKind): string {
  return frame_element<HTMLInputElement>(ctx, kind.booking_field)?.value ?? '';
}

/** A decided request needs no more reminding: its reminder still to come goes (a shown one stays in the list). */
function forgetReminder(ctx: Ctx, kind: RequestKind): void {
  ctx.device.reminders.cancelWaiting([`${kind.name}_${keptId(ctx, kind)}`]);
}

function body(ctx: Ctx, transaction_id: string | null) {
  return signedInBody(ctx, { transaction_id });
}

/** "Afbestille": asks first, since a cancelled request cannot be taken back. */
function cancelRequest(ctx: Ctx, kind: RequestKind): void {
  ctx.ui.dialog({
    title: 'Tarnivo',
    text: kind.cancelQuestion,
    buttons: [{ text: 'Ja', action: () => sendCancel(ctx, kind) }, { text: 'Nej' }],
  });
}

function sendCancel(ctx: Ctx, kind: RequestKind): void {
  void request(ctx, {
    call_type: kind.cancel_call,
    body: body(ctx, keptId(ctx, kind)),
    success: answered(ctx, () => {
      forgetReminder(ctx, kind);
      ctx.ui.toast(kind.cancelled_toast);
      ctx.ui.popups.close(kind.popup);
    }),
  });
}

/** The paid status: the window closes and the popup shows its payment-done mark instead of its buttons. */
function showPaid(ctx: Ctx, kind: RequestKind): void {
  const buttons = frame_element(ctx, kind.buttons_row);
  const mark = frame_element(ctx, kind.done_mark);
  if (buttons) buttons.hidden = true;
  if (mark) mark.hidden = false;
}

/**
 * One check of the payment in the store, run by the check timer. A paid answer ends whichever
 * attempt of the kind is current: the request is paid, so no window should stay open for it.
 */
function verifyRequest(ctx: Ctx, kind: RequestKind): void {
  const session_id = ctx.store.get('session_id');
  if (!is_session(session_id)) {
    message_alert(ctx, 'Fejl: Du skal først logge ind!');
    return;
  }
  const run = ctx.run;
  void request(ctx, {
    call_type: kind.verify_call,
    body: body(ctx, ctx.store.get(kind.store_key)),
    success(answerText) {
      const answer = parseAnswer(answerText);
      if (!succeeded(answer)) return;
      const status = num(record(answer.data?.transaction_detail).status);
      if (status !== kind.paid_status) {
        ctx.ui.toast(kind.failed_toast);
        return;
      }
      const current = attemptsOf(run).get(kind.name);
      if (current) endAttempt(run, kind, current);
      forgetReminder(ctx, kind);
      showPaid(ctx, kind);
    },
  });
}

/**
 * "Betal": the payment's page in the in-app browser and a check every period until it is paid
 * or the window is closed. Checks do not wait for each other's answers. A new "Betal" of the
 * same kind replaces the attempt before it.
 */
function payRequest(ctx: Ctx, kind: RequestKind): void {
  void request(ctx, {
    call_type: kind.pay_call,
    body: body(ctx, keptId(ctx, kind)),
    success: answered(ctx, (answer) => {
      const data = record(answer.data);
      ctx.store.set(kind.store_key, data.transaction_id ?? null);
      const run = ctx.run;
      if (run.disposed) return;
      const earlier = attemptsOf(run).get(kind.name);
      if (earlier) endAttempt(run, kind, earlier);
      const window = openPaymentPage(ctx, text(data.payment_url), data.payment_page);
      const attempt: Attempt = { window, timer: run.setInterval(() => verifyRequest(ctx, kind), kind.period_ms) };
      attemptsOf(run).set(kind.name, attempt);
      run.own(window.onClosed(() => endAttempt(run, kind, attempt)));
    }),
  });
}

export const cancel_standby = (ctx: Ctx): void => cancelRequest(ctx, STANDBY);
export const cancel_sponsor_payment = (ctx: Ctx): void => cancelRequest(ctx, SPONSOR);
export const validate_pay_standby = (ctx: Ctx): void => payRequest(ctx, STANDBY);
export const validate_pay_sponsor = (ctx: Ctx): void => payRequest(ctx, SPONSOR);
export const verify_standby_payment = (ctx: Ctx): void => verifyRequest(ctx, STANDBY);
export const verify_sponsor_payment = (ctx: Ctx): void => verifyRequest(ctx, SPONSOR);
