import { html } from 'lit-html';
import { defineScreen, shown_view, type Ctx, type StoreKey, type View } from '../platform';
import { answered, request, signedInBody, text } from '../server';
import { on_submit, message_alert, national_number, page_names, run_hook, sponsor_poll } from '../common';
import { ANNOUNCED_ID_KEYS } from '../payments';
import { rebuildReminders } from './reminders';

export interface LoginState {
  /** The stored session is being checked: only the logo shows. */
  checking: boolean;
  /** A code went to the number: the code field, "Send kode igen" and "Log ind" show. */
  code_sent: boolean;
}

/** The sign-in form appears once the stored session turned out not to be valid. */
function showLoginForm(ctx: Ctx): void {
  const view = shown_view<LoginState>(ctx, 'login');
  if (!view) return;
  view.state.checking = false;
  view.refresh();
}

const field = (view: View, id: string): string => (view.find<HTMLInputElement>(id)?.value ?? '').trim();

/**
 * The stored-session check: a valid session stores what may have changed, rebuilds the reminders
 * and goes straight to the home screen; anything else, a lost connection included, shows the form.
 */
export function check_user(ctx: Ctx): void {
  void request(ctx, {
    call_type: 'fetch_user_detail',
    body: signedInBody(ctx),
    success: answered(
      ctx,
      (answer) => {
        const data = answer.data ?? {};
        // Every reminder is rebuilt: the poll announces the open requests and visits to rate again.
        for (const key of ANNOUNCED_ID_KEYS) ctx.store.remove(key);
        run_hook(ctx, sponsor_poll);
        for (const key of ['sponsor_no', 'user_image', 'validate_status', 'user_owner_flag', 'address_required'] as const) {
          ctx.store.set(key, data[key] ?? null);
        }
        rebuildReminders(ctx, 'session_check', data);
        void ctx.fullLoad('vehicle');
      },
      showLoginForm,
    ),
    // Nothing repeats the check, so the user is never left on a bare logo.
    failure: () => showLoginForm(ctx),
  });
}

/** Asks the server to send a code to the number; the server judges the number itself. */
export function login_user(ctx: Ctx, view: View<LoginState>): void {
  const contact_no = field(view, 'mob_no');
  const enc_id = ctx.store.get('nemid_enc_id');
  if (contact_no === '') {
    message_alert(ctx, 'Indtast mobilnummer');
    return;
  }
  void request(ctx, {
    call_type: 'login_user',
    body: { contact_no, pid_flag: true, enc_id },
    success: answered(ctx, () => {
      view.state.code_sent = true;
      view.refresh();
    }),
  });
}

/** The form's submit: the first press asks for a code, later ones sign in with it. */
export function check_otp(ctx: Ctx, view: View<LoginState>): void {
  if (!view.state.code_sent) {
    login_user(ctx, view);
    return;
  }
  const contact_no = field(view, 'mob_no');
  const login_otp = field(view, 'mob_otp');
  if (contact_no === '') {
    message_alert(ctx, 'Fejl: Indtast venligst mobilnummer og OTP');
    return;
  }
  if (login_otp === '') {
    message_alert(ctx, 'Fejl: Indtast venligst OTP');
    return;
  }
  void request(ctx, {
    call_type: 'check_login_otp',
    body: { login_otp, contact_no },
    success: answered(ctx, (answer) => {
      const data = answer.data ?? {};
      rebuildReminders(ctx, 'code', data);
      const stored: [StoreKey, unknown][] = [
        ['sponsor_no', data.sponsor_no],
        ['session_id', data.session_id],
        ['user_id', data.user_id],
        ['user_image', data.user_image],
        // The server's 8 digits, not the text typed: "+45 …" would show the country code twice.
        ['user_no', text(data.contact_no) || national_number(contact_no)],
        ['validate_status', data.validate_status],
        ['user_owner_flag', data.user_owner_flag],
        ['address_required', data.address_required],
      ];
      for (const [key, value] of stored) ctx.store.set(key, value ?? null);
      void ctx.fullLoad('vehicle');
    }),
  });
}

/** The sign-in screen: checks the stored session first, then signs in by number and code. */
export const loginScreen = defineScreen<LoginState>({
  name: 'login',
  page: page_names.login,
  state: () => ({ checking: true, code_sent: false }),
  template: (view, ctx) => html`<div class="login">
    <img class="login-logo" src="img/logo.png" width="480" height="160" alt="Tarnivo" />
    <div id="login_content" class="login-content" ?hidden=${view.state.checking}>
      <form
        id="login_form"
        class="login-form card"
        novalidate
        @submit=${on_submit(() => check_otp(ctx, view))}
      >
        <h1 class="login-title">Skriv mobilnummer</h1>
        <div class="phone-field">
          <span class="phone-prefix" aria-hidden="true">+45</span>
          <input
            id="mob_no"
            name="mob_no"
            class="field-input phone-input"
            type="tel"
            inputmode="numeric"
            autocomplete="tel-national"
            placeholder="Mobilnummer"
            aria-label="Mobilnummer, +45"
          />
        </div>
        <button id="resend_otp" type="button" class="link-button" ?hidden=${!view.state.code_sent} @click=${() => login_user(ctx, view)}>
          Send kode igen
        </button>
        <div id="show_oto_input" class="otp-block" ?hidden=${!view.state.code_sent}>
          <input
            id="mob_otp"
            name="mob_otp"
            class="field-input field-input--caps"
            type="text"
            autocomplete="one-time-code"
            autocapitalize="characters"
            placeholder="Indtast tilsendte kode"
            aria-label="Indtast tilsendte kode"
          />
        </div>
        <button id="login_button" type="submit" class="button signin-button-wide">${view.state.code_sent ? 'Log ind' : 'Anmod om OTP'}</button>
      </form>
    </div>
  </div>`,
  init(ctx, view) {
    check_user(ctx);
    // Back from the NemID window: the code is asked for at once, for the number that came back.
    const number = ctx.store.get('nemid_contact_no');
    if (number === null) return;
    ctx.store.remove('nemid_contact_no');
    const input = view.find<HTMLInputElement>('mob_no');
    if (input) input.value = number;
    login_user(ctx, view);
  },
});
