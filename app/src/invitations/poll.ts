import { html, render } from 'lit-html';
import type { Ctx, StartupStep } from '../platform';
import { records, request, succeeded, text, type Rec, signedInBody } from '../server';

/** The home screen's placeholder that the banner is drawn into. */
export const BANNER = 'new_invitation_box';
export const POLL_PERIOD = 10000;
export const SLIDE_MS = 500;

/** The record "Fortsæt" carries, kept on the banner itself so a new home screen starts without one. */
const BOUND = 'invitation';

function proceed(ctx: Ctx, box: HTMLElement): void {
  const record = box.dataset[BOUND];
  if (record === undefined) return;
  ctx.store.set('invitation_detail', record);
  ctx.load('invitation-detail');
}

function banner(ctx: Ctx, box: HTMLElement, title: string) {
  return html`<p class="invitation-box-title">Du er blevet inviteret til <b>${title}</b>.</p>
    <p>Hvis du planlægger at deltage i lokalet, bedes du bestille din parkering så tidligt som muligt.</p>
    <p><small>Der er kun begrænset parkeringsplads, så jo længere du venter på at bestille parkering, desto større er risikoen for ikke at kunne parkere på lokalet.</small></p>
    <button type="button" class="button invitation-box-proceed" id="invitation_proceed" @click=${() => proceed(ctx, box)}>Fortsæt</button>`;
}

/** Slides the banner up with the first new invitation; "Fortsæt" takes it once the slide has ended. */
function showBanner(ctx: Ctx, box: HTMLElement, record: Rec): void {
  render(banner(ctx, box, text(record.event_title)), box);
  if (box.hidden) {
    box.hidden = false;
    // Lets the browser place it below the screen first, so the move up is animated.
    void box.offsetHeight;
  }
  box.classList.remove('is-parked');
  box.classList.add('is-shown');
  const json = JSON.stringify(record);
  ctx.run.setTimeout(() => {
    box.dataset[BOUND] = json;
  }, SLIDE_MS);
}

function hideBanner(box: HTMLElement): void {
  box.classList.remove('is-shown');
  box.classList.add('is-parked');
  box.hidden = true;
  delete box.dataset[BOUND];
}

/**
 * One cycle of the new-invitation poll. The next cycle is armed when this request has completed,
 * whatever came of it, so the poll never overlaps itself; it ends with the full load it belongs to.
 */
export function fetch_invitation(ctx: Ctx): void {
  const run = ctx.run;
  void request(ctx, {
    call_type: 'list_new_invitation',
    lang: 'en',
    style: 'json',
    body: signedInBody(ctx, { invitation_id: 0 }),
    success(answer) {
      if (run.disposed || !succeeded(answer)) return;
      const box = ctx.current?.find(BANNER);
      if (!box) return;
      const first = records(answer.data?.invitations)[0];
      if (first) showBanner(ctx, box, first);
      else hideBanner(box);
    },
  }).finally(() => {
    run.setTimeout(() => fetch_invitation(ctx), POLL_PERIOD);
  });
}

/** The poll starts with every full load, ahead of the first screen. */
export const invitationPollStep: StartupStep = {
  name: 'invitation_poll',
  when: 'device_ready',
  before: 'first_screen',
  run: fetch_invitation,
};
