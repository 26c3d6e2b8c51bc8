/**
 * "Forlæng parkering" in a booking's detail: the hours the server says fit (1, 2 or 3), their
 * price and the new end, then "Betal" through the payment window; once paid the detail is asked
 * for again and shows the new end.
 */
import { html, nothing, render } from 'lit-html';
import type { BrowserWindow, Ctx, Run } from '../platform';
import { answered, record, request, signedInBody, succeeded, text, type Rec } from '../server';
import { num, scheduleExtendReminder } from '../common';

/** Checks of the extension's payment come this far apart, as a booking's do. */
const CHECK_GAP_MS = 5000;

const hoursLabel = (hours: number): string => (hours === 1 ? '1 time' : `${hours} timer`);

function hoursOffered(detail: Rec): number[] {
  const offered = detail.extend_hours;
  return Array.isArray(offered) ? offered.map((hours) => num(hours)).filter((hours) => hours >= 1 && hours <= 3) : [];
}

function openPage(ctx: Ctx, url: string, page: unknown): BrowserWindow {
  return page === 'hosted' ? ctx.device.browser.openNewWindow(url) : ctx.device.browser.openWindow(url);
}

/** Checks the payment until it is final; paid, `done` runs. */
function checkPayment(ctx: Ctx, run: Run, paymentId: string, window: BrowserWindow | null, done: () => void): void {
  if (run.disposed) return;
  void request(ctx, {
    call_type: 'verify_extension_payment',
    style: 'json',
    body: signedInBody(ctx, { transaction_id: paymentId }),
    success(answer) {
      if (!succeeded(answer)) return;
      const status = num(record(record(answer.data).transaction_detail).status);
      if (status === 2) {
        run.setTimeout(() => checkPayment(ctx, run, paymentId, window, done), CHECK_GAP_MS);
        return;
      }
      window?.close();
      if (status === 1) done();
      else ctx.ui.dialog({ title: 'Forlæng parkering', text: 'Forlængelsen blev ikke betalt. Prøv igen.', buttons: [{ text: 'Luk' }] });
    },
    failure: () => run.setTimeout(() => checkPayment(ctx, run, paymentId, window, done), CHECK_GAP_MS),
  });
}

function pay(ctx: Ctx, transactionId: string, hours: number, paymentHash: string, done: () => void): void {
  void request(ctx, {
    call_type: 'create_extension_payment',
    body: signedInBody(ctx, { transaction_id: transactionId, hours, payment_hash: paymentHash }),
    success: answered(ctx, (answer) => {
      const data = record(answer.data);
      const url = text(data.payment_url);
      const run = ctx.run;
      const window = url === '' ? null : openPage(ctx, url, data.payment_page);
      run.setTimeout(() => checkPayment(ctx, run, text(data.transaction_id), window, done), CHECK_GAP_MS);
    }),
  });
}

/** The booking's end has moved: its reminder before the end is scheduled again, under its id, for the new end. */
function replaceEndReminder(ctx: Ctx, transactionId: string): void {
  void request(ctx, {
    call_type: 'verify_booking',
    style: 'json',
    body: signedInBody(ctx, { transaction_id: transactionId }),
    success(answer) {
      if (succeeded(answer)) scheduleExtendReminder(ctx, { ...record(record(answer.data).transaction_detail), transaction_id: transactionId });
    },
  });
}

/** Prices the chosen hours and shows the price, the new end and "Betal" in the box. */
function choose(ctx: Ctx, box: HTMLElement, transactionId: string, hours: number, done: () => void): void {
  void request(ctx, {
    call_type: 'validate_extension',
    body: signedInBody(ctx, { transaction_id: transactionId, hours }),
    success: answered(ctx, (answer) => {
      const quote = record(answer.data);
      render(
        html`<p class="extend-price" id="extend_price">${hoursLabel(hours)}: DKK ${text(quote.total_amount)}</p>
          <p class="extend-end" id="extend_end">Ny sluttid: kl. ${text(quote.booking_to)}</p>
          <button type="button" class="button" id="extend_pay" @click=${() => pay(ctx, transactionId, hours, text(quote.payment_hash), done)}>Betal</button>`,
        box,
      );
    }),
  });
}

/** A dependant's sponsor pays his bookings, but never an extension: that is paid by card. */
function hasSponsor(ctx: Ctx): boolean {
  const sponsor = ctx.store.get('sponsor_no');
  return sponsor !== null && sponsor !== '' && sponsor !== 'null';
}

/** Shows the hours to choose from in the box of a detail's extension. */
function showChoices(ctx: Ctx, box: HTMLElement, offered: readonly number[], transactionId: string, done: () => void): void {
  const paid = (): void => {
    // The quote was for the old end: the detail shows the new one, with fresh choices behind the button.
    render(nothing, box);
    replaceEndReminder(ctx, transactionId);
    done();
  };
  render(
    html`<p class="extend-label">Forlæng med</p>
      ${hasSponsor(ctx) ? html`<p class="extend-note" id="extend_card">Forlængelsen betales med kort.</p>` : nothing}
      <div class="extend-hours">
        ${offered.map(
          (hours) => html`<button type="button" class="button button--outline" id=${`extend_${hours}`} aria-pressed="false" @click=${(event: Event) => {
            // The hours being priced stay marked, so the price below is plainly theirs.
            for (const button of box.querySelectorAll('.extend-hours .button')) button.setAttribute('aria-pressed', String(button === event.currentTarget));
            const quoteBox = box.querySelector<HTMLElement>('.extend-quote');
            if (quoteBox) choose(ctx, quoteBox, transactionId, hours, paid);
          }}>${hoursLabel(hours)}</button>`,
        )}
      </div>
      <div class="extend-quote"></div>`,
    box,
  );
}

/** The choices of an extension shown in `container`, as if "Forlæng parkering" had been tapped; false when it has none. */
export function openExtension(ctx: Ctx, container: HTMLElement, detail: Rec, transactionId: string, done: () => void): boolean {
  const offered = hoursOffered(detail);
  const box = container.querySelector<HTMLElement>('.extend-choices');
  if (offered.length === 0 || !box) return false;
  showChoices(ctx, box, offered, transactionId, done);
  return true;
}

/**
 * The button and its choices for a booking's detail; when the booking cannot be extended, what to
 * do first if its open standby hour is why, else nothing. `done` runs once the extension is paid.
 */
export function extendBooking(ctx: Ctx, detail: Rec | null, transactionId: string, done: () => void) {
  const offered = detail === null ? [] : hoursOffered(detail);
  if (offered.length === 0) {
    return detail?.extend_blocked === 'standby'
      ? html`<p class="extend-note" id="extend_blocked">Afbestil eller betal stand-by-timen, før du forlænger.</p>`
      : nothing;
  }
  const open = (event: Event): void => {
    const box = (event.currentTarget as HTMLElement).parentElement?.querySelector<HTMLElement>('.extend-choices');
    if (box) showChoices(ctx, box, offered, transactionId, done);
  };
  return html`<div class="extend-booking">
    <button type="button" class="button" id="extend_booking" @click=${open}>Forlæng parkering</button>
    <div class="extend-choices"></div>
  </div>`;
}
