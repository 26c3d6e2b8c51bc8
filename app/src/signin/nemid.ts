import { html, nothing } from 'lit-html';
import { defineScreen, popup, type BrowserWindow, type Ctx, type View } from '../platform';
import { record, request, settings, succeeded, text, validate_error } from '../server';
import { page_names } from '../common';
import { show_login_screen } from './nemid-result';

interface NemidState {
  /** The window's address once the init has set it; the window stays empty before. */
  src: string | null;
  height: number;
  /** The notice's content, rendered when the notice is opened. */
  notice: boolean;
  /** The eID the texts name, as the server calls it. */
  eidName: string;
  /** With an eID broker: its page for this attempt, opened in a window of its own instead of the frame. */
  broker: BrokerAttempt | null;
  /** The broker's page while it is open. */
  window: BrowserWindow | null;
}

interface BrokerAttempt {
  url: string;
  state: string;
}

/** How often the server is asked for the broker's outcome while its page is open. */
export const BROKER_POLL_MS = 2000;

const NOTICE = 'nemid_popup';
/** How long the indicator shows while the notice's content is put in. */
const NOTICE_LOADING_MS = 300;

/** The NemID window's address for a screen of this size, in layout pixels. */
export function nemidWindowAddress(width: number, height: number): string {
  return `${settings.nemid_url}&w=${width - 60}&h=${height - 220}`;
}

/** Opens the NemID notice; putting its content in shows the indicator for a moment, as a fetch would. */
export function nemid_warning_open(ctx: Ctx, view: View<NemidState>): void {
  ctx.ui.indicator.show();
  view.state.notice = true;
  view.refresh();
  ctx.ui.popups.open(NOTICE);
  ctx.run.setTimeout(() => ctx.ui.indicator.hide(), NOTICE_LOADING_MS);
}

/**
 * The server's NemID start: the eID's name, and either the framed window (the stand-in) or a
 * broker's page to open. Without an answer the framed window is shown, which tells of the network.
 */
function nemidStart(ctx: Ctx, view: View<NemidState>, showWindow: boolean): void {
  const frame = (): void => {
    if (!showWindow || !view.active) return;
    const win = view.root.ownerDocument.defaultView;
    const width = win?.innerWidth ?? 0;
    const height = win?.innerHeight ?? 0;
    view.state.src = nemidWindowAddress(width, height);
    view.state.height = height;
    view.refresh();
  };
  void request(ctx, {
    style: 'json',
    call_type: 'nemid_start',
    body: {},
    success(answer) {
      if (!view.active) return;
      if (!succeeded(answer)) return frame();
      const data = record(answer.data);
      view.state.eidName = text(data.eid_name) || view.state.eidName;
      const broker = record(data.broker);
      if (text(broker.url) === '' || !showWindow) return frame();
      view.state.broker = { url: text(broker.url), state: text(broker.state) };
      view.refresh();
    },
    failure: frame,
  });
}

/** "Fortsæt": the notice goes, and a broker's page opens from this tap (a browser blocks a window opened later). */
function continueFromNotice(ctx: Ctx, view: View<NemidState>): void {
  ctx.ui.popups.close(NOTICE);
  if (view.state.broker !== null) openBroker(ctx, view);
}

/**
 * Opens the broker's page and asks the server for its outcome every 2 s while it is open, and
 * once more when it closes (the person may close it the moment it says he is signed in). The
 * outcome goes on as the framed window's message does; a refusal is shown, and a new attempt fetched.
 */
function openBroker(ctx: Ctx, view: View<NemidState>): void {
  const attempt = view.state.broker;
  if (attempt === null) return;
  view.state.window?.close();
  const win = ctx.device.browser.openNewWindow(attempt.url);
  view.state.window = win;
  let over = false;
  const stop = (): void => {
    over = true;
    win.close();
  };
  const ask = (last: boolean): void => {
    void request(ctx, {
      style: 'json',
      call_type: 'nemid_result',
      body: { state: attempt.state },
      success(answer) {
        if (!view.active || (over && !last)) return;
        if (!succeeded(answer)) {
          stop();
          view.state.broker = null;
          nemidStart(ctx, view, true);
          validate_error(ctx, answer);
          return;
        }
        const data = record(answer.data);
        if (data.status === 'done') {
          stop();
          show_login_screen(ctx, JSON.stringify({ id: data.id, contact_no: data.contact_no }));
        } else if (!last) next();
      },
      failure: () => {
        if (!last) next();
      },
    });
  };
  const next = (): void => {
    ctx.run.setTimeout(() => {
      if (!over && view.active) ask(false);
      else if (!view.active) stop();
    }, BROKER_POLL_MS);
  };
  win.onClosed(() => {
    if (over) return;
    over = true;
    if (view.active) ask(true);
  });
  next();
}

/** The NemID screen: the notice first, then the NemID window of the booking server (its height a style property: the page refuses style attributes). */
export const loginNemidScreen = defineScreen<NemidState>({
  name: 'login_nemid',
  page: page_names.login_nemid,
  state: () => ({ src: null, height: 250, notice: false, eidName: 'NemID', broker: null, window: null }),
  template: (view, ctx) => html`<div class="nemid">
      <img class="nemid-logo" src="img/logo.png" width="480" height="160" alt="Tarnivo" />
      ${view.state.broker === null
        ? nothing
        : html`<p class="nemid-broker-text">Log på med ${view.state.eidName} i vinduet, der åbnes. Kom derefter tilbage hertil.</p>
            <button type="button" id="nemid_broker_open" class="button signin-button-wide" @click=${() => openBroker(ctx, view)}>
              Log på med ${view.state.eidName}
            </button>`}
      <iframe
        ?hidden=${view.state.broker !== null}
        id="nemid_window"
        class="nemid-window"
        title=${view.state.eidName}
        .style=${`height: ${view.state.height}px`}
        src=${view.state.src ?? nothing}
      ></iframe>
    </div>
    ${popup(
      { id: NOTICE, kind: 'centre', label: view.state.eidName, className: 'nemid-notice' },
      view.state.notice
        ? html`<img class="nemid-notice-logo" src="img/logo.png" width="480" height="160" alt="Tarnivo" />
            <p>Det må være første gang du logger på Tarnivo, da vi ikke kender det indtastede nummer.</p>
            <p>Første gang der logges på Tarnivo, skal man anvende ${view.state.eidName.toUpperCase()}.</p>
            <p>
              Hvis du har skiftet mobilnummer bedes du kontakte
              <a class="info-link" href="mailto:${settings.support_email}">${settings.support_email}</a>, for at få dit nummer ændret.
            </p>
            <p class="nemid-notice-centre">Fortsæt til ${view.state.eidName.toUpperCase()} logon</p>
            <button type="button" class="button signin-button-wide" @click=${() => continueFromNotice(ctx, view)}>Fortsæt</button>`
        : '',
    )}`,
  init(ctx, view) {
    nemid_warning_open(ctx, view);
    const flag = ctx.store.get('login_nemid_flag');
    const answeredAlready = flag !== null && flag !== '';
    nemidStart(ctx, view, !answeredAlready);
    if (answeredAlready) {
      // The window has answered already: no second NemID sign-in.
      ctx.run.setTimeout(() => {
        if (view.active) ctx.load('login');
      }, 500);
    }
  },
});
