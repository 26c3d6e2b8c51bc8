/**
 * The ways in: setting a password through the one-time link, the password, the TOTP code, and on
 * the first sign-in the enrolment (the QR code and the secret as text, shown this once).
 */
import { html, render, nothing } from 'lit-html';
import { api, ApiError } from './api.js';

/**
 * Draws the steps of getting in, each as a card in `root`. A submit sends the form's values to the
 * server, then either calls `done` or draws the same card again with the error. What comes after a
 * step is left to the caller through `done`. The message is the only thing that changes between
 * two drawings of a card, so it is passed to `draw` as an argument and not kept in a state object.
 */
type Done = () => void;

function errorText(error: unknown): string {
  return error instanceof ApiError ? error.message : 'Der skete en fejl. Prøv igen.';
}

/**
 * Reads the form before the handler's first `await`, while `currentTarget` is still set. If two
 * fields shared a name, the last value would win.
 */
function formValues(event: Event): Record<string, string> {
  event.preventDefault();
  const form = event.currentTarget as HTMLFormElement;
  return Object.fromEntries([...new FormData(form).entries()].map(([key, value]) => [key, String(value)]));
}

/**
 * `body` is a template, or `nothing` for a card that only carries a message.
 */
function card(title: string, body: unknown, message: string): unknown {
  return html`<main class="signin"><h1>${title}</h1>${message === '' ? nothing : html`<p class="error" role="alert">${message}</p>`}${body}</main>`;
}

/**
 * The two passwords are compared before anything is sent, so a mismatch costs no request. After a
 * successful save the address is replaced before `done` runs, which takes the one-time link out of
 * the address bar and the current history entry without loading the page again.
 */
export function showPasswordForm(root: HTMLElement, token: string, done: Done): void {
  const draw = (message: string): void => {
    render(card('Vælg adgangskode', html`
      <p>Mindst 12 tegn. Brug gerne flere ord, der ikke hænger sammen.</p>
      <form @submit=${async (event: Event) => {
        const { password, repeat } = formValues(event);
        if (password !== repeat) return draw('De to adgangskoder er ikke ens.');
        try {
          await api('POST', '/password', { token, password });
          history.replaceState(null, '', '/admin/');
          done();
        } catch (error) {
          draw(errorText(error));
        }
      }}>
        <label for="new-password">Ny adgangskode</label>
        <input id="new-password" name="password" type="password" autocomplete="new-password" required minlength="12" />
        <label for="repeat-password">Gentag adgangskoden</label>
        <input id="repeat-password" name="repeat" type="password" autocomplete="new-password" required minlength="12" />
        <button type="submit">Gem adgangskode</button>
      </form>`, message), root);
  };
  draw('');
}

export function showSignIn(root: HTMLElement, done: Done): void {
  // Drawing again uses the same template, so lit-html changes only the message and the fields keep
  // what was typed.
  const draw = (message: string): void => {
    render(card('Log ind på Tarnivo back office', html`
      <form @submit=${async (event: Event) => {
        const { email, password } = formValues(event);
        try {
          await api('POST', '/session', { email, password });
          done();
        } catch (error) {
          draw(errorText(error));
        }
      }}>
        <label for="email">E-mail</label>
        <input id="email" name="email" type="email" autocomplete="username" required />
        <label for="password">Adgangskode</label>
        <input id="password" name="password" type="password" autocomplete="current-password" required />
        <button type="submit">Log ind</button>
      </form>`, message), root);
  };
  draw('');
}

/**
 * Takes the caller's `draw`, so a refused code is reported in the card the form sits in: the plain
 * code step or the enrolment with its QR code.
 */
function codeForm(done: Done, draw: (message: string) => void): unknown {
  return html`<form @submit=${async (event: Event) => {
    const { code } = formValues(event);
    try {
      await api('POST', '/session/code', { code });
      done();
    } catch (error) {
      draw(errorText(error));
    }
  }}>
    <label for="totp-code">Kode fra godkendelses-appen (6 cifre)</label>
    <input id="totp-code" name="code" inputmode="numeric" autocomplete="one-time-code" pattern="[0-9]{6}" required />
    <button type="submit">Bekræft</button>
  </form>`;
}

export function showCodeStep(root: HTMLElement, done: Done): void {
  const draw = (message: string): void => {
    render(card('Bekræft med din kode', codeForm(done, draw), message), root);
  };
  draw('');
}

export async function showEnrolment(root: HTMLElement, done: Done): Promise<void> {
  let enrolment: { qr: string; secret: string };
  try {
    // Asked for once, before the first drawing. A mistyped code only calls `draw` again, which
    // reuses this answer, so the secret already scanned into the app stays the one on the screen.
    enrolment = await api<{ qr: string; secret: string }>('POST', '/session/enrolment');
  } catch (error) {
    // Without a secret there is nothing to confirm, so the card shows the error alone and `done`
    // isn't called.
    render(card('Sæt godkendelses-app op', nothing, errorText(error)), root);
    return;
  }
  const draw = (message: string): void => {
    render(card('Sæt godkendelses-app op', html`
      <p>Scan koden med en godkendelses-app (fx på din telefon). Den vises kun denne ene gang.</p>
      <img class="qr" src=${enrolment.qr} alt="QR-kode til godkendelses-appen" width="240" height="240" />
      <p>Eller skriv nøglen ind i appen: <code id="totp-secret">${enrolment.secret}</code></p>
      ${codeForm(done, draw)}`, message), root);
  };
  draw('');
}
