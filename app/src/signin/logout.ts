import type { Ctx } from '../platform';
import { answered, request, signedInBody } from '../server';
import { close_panel } from '../common';

/**
 * Sign-out ("Log af"): once the server has ended the session the whole store is emptied, the terms
 * choice first. Reminders and the timers of this run are left alone.
 */
export function logout_user(ctx: Ctx): void {
  void request(ctx, {
    call_type: 'logout_user',
    body: signedInBody(ctx),
    success: answered(ctx, () => {
      close_panel(ctx);
      ctx.store.remove_local_storage('tnc_accepted');
      ctx.store.clear();
      ctx.load('login');
    }),
  });
}
