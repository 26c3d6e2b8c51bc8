import type { Ctx } from '../platform';
import { answered, request, signedInBody, validate_error, type Answer } from '../server';
import { cancel_all_notifications, close_panel } from '../common';

/**
 * Sign-out ("Log af"): once the server has ended the session, or finds it ended already, nothing of
 * the user stays on the phone.
 */
export function logout_user(ctx: Ctx): void {
  void request(ctx, {
    call_type: 'logout_user',
    body: signedInBody(ctx),
    success: answered(ctx, () => forgetUser(ctx), refusedSignOut),
  });
}

function refusedSignOut(ctx: Ctx, answer: Answer): void {
  if (answer.error_code === 'USER_NOT_FOUND') forgetUser(ctx);
  else validate_error(ctx, answer);
}

/**
 * Ends the sign-in on this phone: the whole store is emptied (the terms choice first) and the
 * reminders of the user's bookings go, so the next user of the phone is told nothing of them.
 */
export function forgetUser(ctx: Ctx): void {
  close_panel(ctx);
  ctx.store.remove_local_storage('tnc_accepted');
  ctx.store.clear();
  cancel_all_notifications(ctx);
  ctx.load('login');
}
