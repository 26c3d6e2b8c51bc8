import { html, nothing } from 'lit-html';
import { defineScreen, popup, type Ctx, type StartupStep, type View } from '../platform';
import { is_record, settings } from '../server';
import { page_names } from '../common';

interface NemidState {
  /** The window's address once the init has set it; the window stays empty before. */
  src: string | null;
  height: number;
  /** The notice's content, rendered when the notice is opened. */
  notice: boolean;
}

const NOTICE = 'nemid_popup';
/** How long the indicator shows while the notice's content is put in. */
const NOTICE_LOADING_MS = 300;

/** The NemID window's address for a screen of this size, in layout pixels. */
export function nemidWindowAddress(width: number, height: number): string {
  return `${settings.nemid_url}&w=${width - 60}&h=${height - 220}`;
}

/** The only sender whose messages count: the NemID window's own page. */
export function nemidOrigin(): string {
  return new URL(settings.nemid_url).origin;
}

/** Opens the NemID notice; putting its content in shows the indicator for a moment, as a fetch would. */
export function nemid_warning_open(ctx: Ctx, view: View<NemidState>): void {
  ctx.ui.indicator.show();
  view.state.notice = true;
  view.refresh();
  ctx.ui.popups.open(NOTICE);
  ctx.run.setTimeout(() => ctx.ui.indicator.hide(), NOTICE_LOADING_MS);
}

/** A JSON object from a message's text; null for anything else. */
function jsonObject(text: unknown): Record<string, unknown> | null {
  if (typeof text !== 'string') return null;
  try {
    const value: unknown = JSON.parse(text);
    return is_record(value) ? value : null;
  } catch {
    return null;
  }
}

const blank = (value: unknown): boolean => value === null || value === undefined || String(value).trim() === '';

/**
 * The NemID window's answer: its identifier goes with every later code request, and the number to
 * sign in with is its own, or else the number the server did not know. Then back to sign-in.
 * Returns whether the message was taken.
 */
export function show_login_screen(ctx: Ctx, message: unknown): boolean {
  const result = jsonObject(message);
  if (!result) return false;
  ctx.store.set('login_nemid_flag', 'true');
  ctx.store.set('nemid_enc_id', result.id ?? null);
  ctx.store.set('nemid_contact_no', result.contact_no ?? null);
  const remembered = ctx.store.get('new_nemid_contact');
  if (remembered !== null && blank(result.contact_no)) {
    ctx.store.set('nemid_contact_no', remembered);
    ctx.store.remove('new_nemid_contact');
  }
  ctx.load('login');
  return true;
}

/** Installed on every full load: only the NemID window's own page may send the result. */
export const nemidListener: StartupStep = {
  name: 'nemid_listener',
  when: 'page_ready',
  run(ctx) {
    const origin = nemidOrigin();
    ctx.run.listen(window, 'message', (event) => {
      if (event.origin !== origin) return;
      show_login_screen(ctx, event.data);
    });
  },
};

/** The NemID screen: the notice first, then the NemID window of the booking server (its height a style property: the page refuses style attributes). */
export const loginNemidScreen = defineScreen<NemidState>({
  name: 'login_nemid',
  page: page_names.login_nemid,
  state: () => ({ src: null, height: 250, notice: false }),
  template: (view, ctx) => html`<div class="nemid">
      <img class="nemid-logo" src="img/logo.png" alt="Tarnivo" />
      <iframe
        id="nemid_window"
        class="nemid-window"
        title="NemID"
        .style=${`height: ${view.state.height}px`}
        src=${view.state.src ?? nothing}
      ></iframe>
    </div>
    ${popup(
      { id: NOTICE, kind: 'centre', label: 'NemID', className: 'nemid-notice' },
      view.state.notice
        ? html`<img class="nemid-notice-logo" src="img/logo.png" alt="Tarnivo" />
            <p>Det må være første gang du logger på Tarnivo, da vi ikke kender det indtastede nummer.</p>
            <p>Første gang der logges på Tarnivo, skal man anvende NEMID.</p>
            <p>
              Hvis du har skiftet mobilnummer bedes du kontakte
              <a class="info-link" href="mailto:${settings.support_email}">${settings.support_email}</a>, for at få dit nummer ændret.
            </p>
            <p class="nemid-notice-centre">Fortsæt til NEMID logon</p>
            <button type="button" class="button signin-button-wide" @click=${() => ctx.ui.popups.close(NOTICE)}>Fortsæt</button>`
        : '',
    )}`,
  init(ctx, view) {
    nemid_warning_open(ctx, view);
    const flag = ctx.store.get('login_nemid_flag');
    if (flag !== null && flag !== '') {
      // The window has answered already: no second NemID sign-in.
      ctx.run.setTimeout(() => {
        if (view.active) ctx.load('login');
      }, 500);
      return;
    }
    const win = view.root.ownerDocument.defaultView;
    const width = win?.innerWidth ?? 0;
    const height = win?.innerHeight ?? 0;
    view.state.src = nemidWindowAddress(width, height);
    view.state.height = height;
    view.refresh();
  },
});
