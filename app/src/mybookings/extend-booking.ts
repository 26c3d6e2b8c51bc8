/**
 * "Forlæng parkering" in a booking's detail: the hours the server says fit (1, 2 or 3), their
 * price and the new end, then "Betal" through the payment window; once paid the detail is asked
 * for again and shows the new end.
 */
import { html, nothing, render } from 'lit-html';
import type { BrowserWindow, Ctx, Run } from '../platform';
import { answered, record, request, signedInBody, succeeded, text, type Rec } from '../server';
import { num } from '../common';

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

/**
 * The button and its choices for a booking's detail; nothing when the booking cannot be extended.
 * `done` runs once the extension is paid.
 */
export function extendBooking(ctx: Ctx, detail: Rec | null, transactionId: string, done: () => void) {
  const offered = detail === null ? [] : hoursOffered(detail);
  if (offered.length === 0) return nothing;
  const open = (event: Event): void => {
    const box = (event.currentTarget as HTMLElement).parentElement?.querySelector<HTMLElement>('.extend-choices');
    if (!box) return;
    render(
      html`<p>Forlæng med</p>
        ${offered.map(
          (hours) => html`<button type="button" class="button button--outline" id=${`extend_${hours}`} @click=${() => {
            const quoteBox = box.querySelector<HTMLElement>('.extend-quote');
            if (quoteBox) choose(ctx, quoteBox, transactionId, hours, done);
          }}>${hoursLabel(hours)}</button>`,
        )}
        <div class="extend-quote"></div>`,
      box,
    );
  };
  return html`<div class="extend-booking">
    <button type="button" class="button" id="extend_booking" @click=${open}>Forlæng parkering</button>
    <div class="extend-choices"></div>
  </div>`;
}
