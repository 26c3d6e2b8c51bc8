import { html, nothing, render } from 'lit-html';
import { smallStars, starControl, type Ctx } from '../platform';
import { answered, request, signedInBody } from '../server';
import { frame_element, icon_button } from '../common';
import { listOf } from './list-state';
import { RATING_CONTENT as CONTENT, RATING_POPUP } from './rating-popup';


export const QUESTIONS = [
  'Hvad var din samlede oplevelse af parkeringsområdet?',
  'Var parkeringspladsen angivet korrekt i Google Map?',
  'Var det nemt manøvrere bilen i parkeringsområdet?',
  'Var personalet (hvis nogen) høflig og hjælpsom?',
] as const;
export const STEPS = QUESTIONS.length;

/** One opening of the dialog; opening it again starts a new one and the old one is dropped. */
export interface Rating {
  /** Which opening this is (the run's `rating_dialog_key` when it opened). */
  key: number;
  /** Stars per question; a question passed over has none. */
  answers: (number | undefined)[];
  step: number;
  skip_shown: boolean;
  /** The star controls of the four panes, set up by `star_rating_ini`. */
  controls: HTMLElement[];
  /** A send is under way: taps meanwhile send nothing, so the rating goes once. */
  sending: boolean;
}

const isLive = (ctx: Ctx, rating: Rating): boolean => ctx.run.flags.rating_dialog_key === rating.key;

/** `n` small yellow stars for a list row; none for 0. */
export function display_rating(n: number) {
  return n > 0 ? smallStars(n) : nothing;
}

/** What is sent: stars per question up to the last one answered, null for those passed over. */
export function ratingAnswers(answers: readonly (number | undefined)[]): (number | null)[] {
  let last = -1;
  answers.forEach((value, i) => {
    if (value !== undefined) last = i;
  });
  return Array.from({ length: last + 1 }, (_, i) => answers[i] ?? null);
}

function closeRating(ctx: Ctx): void {
  ctx.ui.popups.close(RATING_POPUP);
}

/** The dialog's content: heading, step bullets, the strip of question panes, "Spring over". Its one style is a property: the page refuses style attributes. */
export function rating_system(ctx: Ctx, rating: Rating) {
  return html`<div class="rating-system">
    <div class="rating-head">
      <h2 class="rating-title" id="rating_title">Vurder din oplevelse</h2>
      ${icon_button('Luk', 'img/close.png', () => closeRating(ctx), 'rating-close')}
    </div>
    <div class="star_rate_bullets" id="star_rate_bullets">
      ${QUESTIONS.map(
        (_, k) => html`<button
          type="button"
          class="star_rate_bullet ${k <= rating.step ? 'is-selected' : ''}"
          aria-label="Spørgsmål ${k + 1}"
          aria-current=${k === rating.step ? 'step' : 'false'}
          @click=${() => rate_nav(ctx, rating, k)}
        >
          <img src=${k <= rating.step ? 'img/bullet_selected.png' : 'img/bullet.png'} alt="" />
        </button>`,
      )}
    </div>
    <div class="rating-viewport">
      <div class="rating-strip" .style=${`transform: translateX(${-100 * rating.step}%)`}>
        ${QUESTIONS.map(
          (question, k) => html`<section class="rating-pane" id="rating_pane_${k}" ?inert=${k !== rating.step} aria-hidden=${k !== rating.step ? 'true' : 'false'}>
            <p class="rating-question">${question}</p>
            ${rating.controls[k] ?? nothing}
            ${k === STEPS - 1
              ? html`<button type="button" class="rating-skip" id="rating_skip" ?hidden=${!rating.skip_shown} @click=${() => submit_rating(ctx, rating)}>
                  Spring over
                </button>`
              : nothing}
          </section>`,
        )}
      </div>
    </div>
  </div>`;
}

function draw(ctx: Ctx, rating: Rating): void {
  const box = frame_element(ctx, CONTENT);
  if (box && isLive(ctx, rating)) render(rating_system(ctx, rating), box);
}

/** Opens the rating dialog for one booking, afresh: answers of an earlier unsent dialog are lost. */
export function show_rating_dialog(ctx: Ctx, transaction_id: string): void {
  ctx.store.set('rating_transaction_id', transaction_id);
  const box = frame_element(ctx, CONTENT);
  if (!box) return;
  const key = Number(ctx.run.flags.rating_dialog_key) + 1;
  ctx.run.flags.rating_dialog_key = key;
  const rating: Rating = { key, answers: [], step: 0, skip_shown: false, controls: [], sending: false };
  render(nothing, box);
  draw(ctx, rating);
  ctx.ui.popups.open(RATING_POPUP);
  ctx.run.setTimeout(() => star_rating_ini(ctx, rating), 100);
}

/** Empties the answers, shows the first question and sets up the four star controls. */
export function star_rating_ini(ctx: Ctx, rating: Rating): void {
  if (!isLive(ctx, rating)) return;
  rating.answers = [];
  rate_nav(ctx, rating, 0);
  rating.controls = QUESTIONS.map((question) =>
    starControl({
      label: question,
      onChange(value) {
        rating.answers[rating.step] = value;
        rate_nav(ctx, rating, rating.step + 1);
      },
    }),
  );
  draw(ctx, rating);
}

/** Shows question `step` (the strip slides there), or sends the answers once past the last one. */
export function rate_nav(ctx: Ctx, rating: Rating, step: number): void {
  rating.skip_shown = step === STEPS - 1;
  if (step >= STEPS) {
    draw(ctx, rating);
    submit_rating(ctx, rating);
    return;
  }
  rating.step = step;
  draw(ctx, rating);
}

/**
 * Sends the answers, unless a send of this dialog is still waiting for its answer; on success the
 * booking's row shows its stars and the thanks follow. After a failure a new tap sends again.
 */
export function submit_rating(ctx: Ctx, rating: Rating): void {
  if (rating.sending) return;
  rating.sending = true;
  const transaction_id = ctx.store.get('rating_transaction_id') ?? '';
  const answers = ratingAnswers(rating.answers);
  const view = ctx.current;
  void request(ctx, {
    call_type: 'rate_booking',
    body: signedInBody(ctx, { booking_id: transaction_id, rating: answers }),
    success: answered(
      ctx,
      () => {
        showStars(view, transaction_id, answers[0] ?? 0);
        if (isLive(ctx, rating)) closeRating(ctx);
        ctx.run.setTimeout(
          () => ctx.ui.dialog({ title: 'Vurder din reservation', text: 'Tak for din bedømmelse.', buttons: [{ text: 'Luk' }] }),
          10,
        );
      },
      (_ctx, answer) => ctx.ui.toast(String(answer.error_message ?? '')),
    ),
  }).finally(() => {
    // The answer was handled (a refusal or no network included): a new tap may send again.
    rating.sending = false;
  });
}

/**
 * The row `rating_{transaction_id}` of a booking list on screen gets the stars of question 0 in
 * place of its rate icon. The rows are drawn from the list's records, so the record changes.
 */
function showStars(view: Ctx['current'], transaction_id: string, stars: number): void {
  const state = view ? listOf(view) : null;
  const row = state?.rows?.find((r) => String(r.transaction_id) === transaction_id);
  if (!view?.active || !row) return;
  row.step_0 = stars;
  row.rating_status = 0;
  view.refresh();
}
