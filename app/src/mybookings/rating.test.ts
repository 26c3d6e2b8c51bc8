/*
 * Drives the rating dialog through the whole app against a fake server: a rate icon or a reminder
 * opens it, taps answer or pass over questions, and the bodies sent to `rate_booking` and the
 * resulting screen are checked. `log` builds the app on the booking log and must run first, since
 * the helpers read the shared `app`; `open` then shows the dialog and `tap` plays one step. Time
 * is a fake clock, so the 100 ms before the stars exist and the 10 ms before the thanks pass only
 * when a test advances it.
 */
import { afterEach, describe, expect, it } from 'vitest';
import { pressDialogButton, shownDialogs, shownToasts, type FakeAnswer, type MemoryPlatform } from '../platform';
import { fakeServer, settle, held, ok } from '../payments/testing';
import { refused } from '../server/testing';
import { on_reminder_tap } from '../shell';
import { shellApp } from '../shell/testing';
import { myBookings } from './my-bookings';
import { bookingRating } from './my-bookings';
import { RATING_POPUP } from './rating-popup';
import { bookingRecord } from './testing';

/**
 * Assigned by `log` and disposed after each test, so a test that never calls `log` has no app of
 * its own here.
 */
let app: MemoryPlatform;
afterEach(() => app.dispose());

/**
 * Status 1 gives the row its rate icon, which `open` clicks; a successful rating sets it to 0.
 */
const BOOKING = bookingRecord({ transaction_id: '41', rating_status: 1 });

/**
 * `rate` is called per request, so a test can change the reply between two sends or return a
 * promise it settles later.
 */
async function log(rate: () => FakeAnswer | Promise<FakeAnswer> = () => ok()) {
  app = shellApp({ store: { session_id: 'sess-1' }, features: [myBookings, bookingRating] });
  const server = fakeServer(app, { booking_history: () => ok({ bookings: [BOOKING] }), rate_booking: rate });
  await app.ctx.fullLoad('vehicle');
  app.ctx.load('booked-history');
  await settle();
  return server;
}

const find = <E extends Element = HTMLElement>(selector: string): E | null => app.host.querySelector<E>(selector);
const popupOpen = () => app.ctx.ui.popups.isOpen(RATING_POPUP);
/**
 * The strip keeps all four panes in the DOM, so the question shown is recognised by `aria-hidden`;
 * -1 means no pane is drawn.
 */
const shownStep = () => [...app.host.querySelectorAll('.rating-pane')].findIndex((pane) => pane.getAttribute('aria-hidden') === 'false');
/**
 * An absent button gives undefined, which counts as not shown.
 */
const skipShown = () => find<HTMLButtonElement>('#rating_skip')?.hidden === false;

async function open() {
  find<HTMLButtonElement>('#rating_41 [aria-label="Vurder"]')?.click();
  // The star controls are created by a 100 ms timer in `show_rating_dialog`; before it runs the
  // panes hold no stars to tap.
  app.clock.advance(100);
  await settle();
}

/** One tap in the dialog: "3" a star value on the question shown, "b2" bullet 2, "skip" "Spring over". */
async function tap(step: string) {
  // Bullets count from 0 and star values from 1: "b2" goes to the third question, while "2" clicks
  // the second star, at index 1.
  if (step === 'skip') find<HTMLButtonElement>('#rating_skip')?.click();
  else if (step.startsWith('b')) app.host.querySelectorAll<HTMLButtonElement>('.star_rate_bullet')[Number(step.slice(1))]?.click();
  else {
    const star = find(`#rating_pane_${shownStep()}`)?.querySelectorAll<HTMLButtonElement>('.stars button')[Number(step) - 1];
    // Without the throw, a tap on a star that isn't there would pass silently and the test would
    // go on with fewer answers than it lists.
    if (!star) throw new Error(`no star ${step} on the question shown`);
    star.click();
  }
  await settle();
}

describe('the rating dialog', () => {
  it('opens from the rate icon on the first question, under its heading', async () => {
    await log();
    await open();
    expect(popupOpen()).toBe(true);
    expect(app.ctx.store.get('rating_transaction_id')).toBe('41');
    expect(find('.rating-title')?.textContent).toBe('Vurder din oplevelse');
    expect(find('.rating-head [aria-label="Luk"]')).not.toBeNull();
    expect([...app.host.querySelectorAll('.rating-question')].map((q) => q.textContent)).toEqual([
      'Hvad var din samlede oplevelse af parkeringsområdet?',
      'Var parkeringspladsen angivet korrekt i Google Map?',
      'Var det nemt manøvrere bilen i parkeringsområdet?',
      'Var personalet (hvis nogen) høflig og hjælpsom?',
    ]);
    expect(app.host.querySelectorAll('.star_rate_bullet')).toHaveLength(4);
    expect(app.host.querySelectorAll('.rating-pane .stars')).toHaveLength(4);
    expect(shownStep()).toBe(0);
    expect(skipShown()).toBe(false);
    expect(app.host.querySelectorAll('#rating_skip')).toHaveLength(1);
    expect(find('#rating_pane_3 #rating_skip')).not.toBeNull();
  });

  // Stars are stored by question, not by order of tapping: b1, 4, b0, 2 puts 4 at index 1 and then
  // 2 at index 0, giving [2, 4]. Questions passed over before the last answer become null, those
  // after it are cut off, so b2, 3, skip gives [null, null, 3] and b3, skip gives []. A star on
  // the fourth question sends by itself, without skip.
  it.each([
    { taps: ['4', '5', '3', '4'], sent: [4, 5, 3, 4] },
    { taps: ['2', '1', '5', 'skip'], sent: [2, 1, 5] },
    { taps: ['b2', '3', 'skip'], sent: [null, null, 3] },
    { taps: ['b3', 'skip'], sent: [] },
    { taps: ['b1', '4', 'b0', '2', 'b3', 'skip'], sent: [2, 4] },
    { taps: ['5', 'b2', '5', '1'], sent: [5, null, 5, 1] },
  ])('taps $taps send $sent', async ({ taps, sent }) => {
    const server = await log();
    await open();
    for (const step of taps) await tap(step);
    expect(server.calls('rate_booking').map((r) => r.body)).toEqual([{ session_id: 'sess-1', booking_id: '41', rating: sent }]);
  });

  // Whether "Spring over" shows is worked out again on every move, so b3 then b1 hides it. Bullets
  // up to the current step look selected even when their questions were passed over, and step 3
  // shifts the strip by -300%.
  it.each([
    { taps: [], step: 0, skip: false },
    { taps: ['4', '5'], step: 2, skip: false },
    { taps: ['4', '5', '3'], step: 3, skip: true },
    { taps: ['b2', '3'], step: 3, skip: true },
    { taps: ['b3'], step: 3, skip: true },
    { taps: ['b3', 'b1'], step: 1, skip: false },
  ])('after $taps question $step is shown, "Spring over" shown: $skip', async ({ taps, step, skip }) => {
    const server = await log();
    await open();
    for (const t of taps) await tap(t);
    expect(shownStep()).toBe(step);
    expect(skipShown()).toBe(skip);
    expect(find<HTMLElement>('.rating-strip')?.style.transform).toBe(`translateX(${-100 * step}%)`);
    const bullets = [...app.host.querySelectorAll('.star_rate_bullet img')].map((img) => img.getAttribute('src'));
    expect(bullets).toEqual([0, 1, 2, 3].map((k) => (k <= step ? 'img/bullet_selected.png' : 'img/bullet.png')));
    expect(server.calls('rate_booking')).toHaveLength(0);
  });

  // The row shows the answer to question 0 alone. With b1, 2, b3, skip the body is [null, 2], so
  // the row gets 0 stars: neither an image nor the rate icon remains.
  it.each([
    { taps: ['4', '5', '3', '4'], stars: 4 },
    { taps: ['b1', '2', 'b3', 'skip'], stars: 0 },
  ])('on success after $taps the row shows $stars stars, the dialog closes and the thanks follow', async ({ taps, stars }) => {
    await log();
    await open();
    for (const t of taps) await tap(t);
    expect(popupOpen()).toBe(false);
    expect(find('#booking_41 [aria-label="Vurder"]')).toBeNull();
    expect(find('#booking_41 .booking-row-side [role=img]')?.getAttribute('aria-label') ?? null).toBe(stars > 0 ? `${stars} stjerner` : null);
    // The thanks wait on a 10 ms timer that starts at the success, so no dialog may show until the
    // clock moves.
    expect(shownDialogs()).toEqual([]);
    app.clock.advance(10);
    expect(shownDialogs()).toEqual([{ title: 'Vurder din reservation', text: 'Tak for din bedømmelse.', buttons: ['Luk'] }]);
    pressDialogButton('Luk');
    expect(shownDialogs()).toEqual([]);
  });

  // The last star moves past the final step, which sends without changing `step`, so the fourth
  // question stays on screen. The next star there overwrites index 3 only: [4, 5, 3, 4] becomes
  // [4, 5, 3, 2].
  it('on a refusal shows its message as a toast and stays open on the question; a star there sends again', async () => {
    let answer = refused('RATING_ALREADY_GIVEN', 'Du har allerede bedømt denne booking.');
    const server = await log(() => answer);
    await open();
    for (const t of ['4', '5', '3', '4']) await tap(t);
    expect(shownToasts()).toContain('Du har allerede bedømt denne booking.');
    expect(popupOpen()).toBe(true);
    expect(shownStep()).toBe(3);
    expect(find('#booking_41 [aria-label="Vurder"]')).not.toBeNull();
    answer = ok();
    await tap('2');
    expect(server.calls('rate_booking').map((r) => (r.body as { rating: unknown }).rating)).toEqual([
      [4, 5, 3, 4],
      [4, 5, 3, 2],
    ]);
    expect(popupOpen()).toBe(false);
  });

  it('a second tap while the send waits sends nothing; on success it closes and thanks once', async () => {
    const pending = held();
    const server = await log(() => pending.promise);
    await open();
    await tap('b3');
    await tap('skip');
    await tap('skip');
    // This star is still recorded in the answers, but the body was built at the first skip, so the
    // one request stays [].
    await tap('4');
    expect(server.calls('rate_booking').map((r) => (r.body as { rating: unknown }).rating)).toEqual([[]]);
    pending.give(ok());
    await settle();
    expect(popupOpen()).toBe(false);
    app.clock.advance(10);
    expect(shownDialogs().map((d) => d.text)).toEqual(['Tak for din bedømmelse.']);
  });

  // The sending mark is cleared once the request has finished, whether it was refused or failed,
  // and the dialog keeps its answers for the next try.
  it.each([
    { after: 'a refusal', answer: () => refused('RATING_FAILED', 'Bedømmelsen kunne ikke gemmes.') },
    { after: 'a failed request', answer: () => new Response('', { status: 500 }) },
  ])('taps while the send waits send nothing; after $after a new tap sends again', async ({ answer }) => {
    let pending = held();
    const server = await log(() => pending.promise);
    await open();
    await tap('b3');
    await tap('skip');
    await tap('skip');
    expect(server.calls('rate_booking')).toHaveLength(1);
    const first = pending;
    // The retry needs its own unsettled promise; the first request already holds the old one, kept
    // in `first` to be answered below.
    pending = held();
    first.give(answer());
    await settle();
    expect(popupOpen()).toBe(true);
    await tap('5');
    expect(server.calls('rate_booking').map((r) => (r.body as { rating: unknown }).rating)).toEqual([[], [null, null, null, 5]]);
    pending.give(ok());
    await settle();
    expect(popupOpen()).toBe(false);
  });

  // Reopening builds a new rating object with fresh star controls, so the earlier 3 and 2 are
  // neither shown nor sent: the body is [].
  it('closes from its close icon without sending; opening again starts afresh', async () => {
    const server = await log();
    await open();
    await tap('3');
    await tap('2');
    find<HTMLButtonElement>('.rating-head [aria-label="Luk"]')?.click();
    expect(popupOpen()).toBe(false);
    await open();
    expect(shownStep()).toBe(0);
    expect(find('#rating_pane_0 .stars')?.getAttribute('data-value')).toBe('0');
    await tap('b3');
    await tap('skip');
    expect(server.calls('rate_booking').map((r) => (r.body as { rating: unknown }).rating)).toEqual([[]]);
  });

  // Booking 99 has no row in the list, so the rating is sent and the dialog works without one; the
  // id comes from the store, not from a row.
  it('opens from a tapped rating reminder for its booking', async () => {
    const server = await log();
    on_reminder_tap(app.ctx, 'rating_99');
    app.clock.advance(100);
    await settle();
    expect(popupOpen()).toBe(true);
    expect(app.ctx.store.get('rating_transaction_id')).toBe('99');
    for (const t of ['5', '5', '5', '5']) await tap(t);
    expect(server.calls('rate_booking').map((r) => (r.body as { booking_id: unknown }).booking_id)).toEqual(['99']);
    // The row of another booking keeps its rate icon.
    expect(find('#booking_41 [aria-label="Vurder"]')).not.toBeNull();
  });
});
