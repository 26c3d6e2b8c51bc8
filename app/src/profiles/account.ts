import type { Ctx } from '../platform';
import { answered, request, signedInBody } from '../server';
import { forget_user } from '../signin';

export const DELETE_TEXT =
  'Vil du slette din konto? Dine oplysninger, køretøjer og billeder slettes. Bookinger og betalinger gemmes i fem år uden navn og nummer, som bogføringsloven kræver.';
export const DATA_SENT_TEXT = 'Vi har sendt en kopi af dine data til din e-mail.';

/** "Slet konto": once the server has deleted the account, the phone is signed out as by "Log af". */
export function deleteAccount(ctx: Ctx): void {
  ctx.ui.dialog({
    title: 'Slet konto',
    text: DELETE_TEXT,
    buttons: [
      { text: 'Nej' },
      {
        text: 'Ja',
        action: () =>
          void request(ctx, {
            call_type: 'delete_account',
            body: signedInBody(ctx),
            success: answered(ctx, () => forget_user(ctx)),
          }),
      },
    ],
  });
}

/** "Hent mine data": the server mails the user what it holds about him. */
export function mailUserData(ctx: Ctx): void {
  void request(ctx, {
    call_type: 'mail_user_data',
    body: signedInBody(ctx),
    success: answered(ctx, () => ctx.ui.toast(DATA_SENT_TEXT)),
  });
}
