import type { Ctx } from '../platform';
import { parseAnswer, succeeded, type Answer } from './request';

/**
 * The common handling of an answer that reports a failure: a rejected session goes back to the
 * sign-in screen (the stale session stays stored until the next sign-in), a number the server does
 * not know goes to NemID, anything else is shown in the "Error" dialog.
 */
export function validate_error(ctx: Ctx, answer: Answer): void {
  switch (answer.error_code) {
    case 'USER_NOT_FOUND':
      void ctx.fullLoad('login');
      return;
    case 'NO_PID':
      ctx.store.set('new_nemid_contact', answer.data?.contact_no ?? null);
      ctx.store.remove_local_storage('login_nemid_flag');
      ctx.load('login_nemid');
      return;
    default:
      ctx.ui.dialog({ title: 'Error', text: String(answer.error_message ?? ''), buttons: [{ text: 'Luk' }] });
  }
}

/** The profile, vehicle and address forms' smaller rule: the message goes into a toast. */
export function validateFormError(ctx: Ctx, answer: Answer): void {
  if (answer.error_code === 'USER_NOT_FOUND') {
    void ctx.fullLoad('login');
    return;
  }
  ctx.ui.toast(String(answer.error_message ?? ''));
}

/**
 * The usual success handler of a text-style call: an answer that reports a failure goes to
 * `failed` (`validate_error` unless given), any other to `handle`.
 *
 *   void request(ctx, { call_type: 'hide_booking', body, success: answered(ctx, (answer) => …) });
 */
export function answered(
  ctx: Ctx,
  handle: (answer: Answer) => void,
  failed: (ctx: Ctx, answer: Answer) => void = validate_error,
): (text: string) => void {
  return (text) => {
    const answer = parseAnswer(text);
    if (succeeded(answer)) handle(answer);
    else failed(ctx, answer);
  };
}
