/** Bookings: search by mobile, registration number, place or date; a booking's detail; cancel with refund. */
import { html, nothing, render } from 'lit-html';
import { api, ApiError, dkk } from '../api.js';
import type { Section } from './section.js';

interface Row { id: number; placeName: string; date: string; time: string; regNo: string; mobile: string; amountOre: number; status: string }
/**
 * `sponsor`, `standby` and `receipt` are null when the booking has none and are then shown as
 * "Ingen". `cancellable` is the server's decision, and the cancel form is drawn from it alone, not
 * from `status`.
 */
interface Detail {
  id: number; placeName: string; date: string; time: string; regNo: string; amountOre: number; status: string; cancellable: boolean;
  user: { mobile: string; name: string; email: string }; sponsor: { mobile: string; name: string } | null;
  standby: { time: string; status: string; upfrontOre: number; remainingOre: number } | null;
  payments: { id: number; purpose: string; amountOre: number; status: string; reference: string }[];
  receipt: string | null;
  refunds: { id: number; amountOre: number; reason: string; by: string; state: string }[];
}

function show(host: HTMLElement): void {
  // Undefined `rows` means that no search has been made, so neither table nor text is shown; an
  // empty array is a search without hits and gives "Ingen bookinger fundet."
  const state: { rows: Row[] | undefined; detail: Detail | undefined; message: string } = { rows: undefined, detail: undefined, message: '' };
  const fail = (error: unknown): void => {
    // Only an ApiError carries a text meant for the operator. Anything else, such as fetch failing
    // without a connection, gets the general sentence; the rows and the open detail stay as they
    // were.
    state.message = error instanceof ApiError ? error.message : 'Der skete en fejl.';
    draw();
  };
  const search = async (event: Event): Promise<void> => {
    event.preventDefault();
    const data = new FormData(event.currentTarget as HTMLFormElement);
    const query = new URLSearchParams();
    // Empty fields are left out of the query: with only the plate AB12345 typed, the request is
    // /bookings?regNo=AB12345. The names listed here must match the inputs in draw().
    for (const key of ['mobile', 'regNo', 'date']) if (String(data.get(key) ?? '') !== '') query.set(key, String(data.get(key)));
    try {
      state.rows = (await api<{ bookings: Row[] }>('GET', `/bookings?${query.toString()}`)).bookings;
      // A new search closes the open booking, so a detail never stays below a list it may not
      // belong to.
      state.detail = undefined;
      state.message = '';
      draw();
    } catch (error) {
      fail(error);
    }
  };
  const open = async (id: number): Promise<void> => {
    try {
      state.detail = await api<Detail>('GET', `/bookings/${id}`);
      // Clears the message of the previous action, which is why cancel() sets its own only after
      // calling open().
      state.message = '';
      draw();
    } catch (error) {
      fail(error);
    }
  };
  const cancel = async (event: Event): Promise<void> => {
    event.preventDefault();
    // Held in a local so that the later steps use the booking the form was sent for, even if
    // another one is opened while the request runs.
    const detail = state.detail;
    if (!detail) return;
    const data = new FormData(event.currentTarget as HTMLFormElement);
    const full = data.get('refund') === 'full';
    try {
      // The full choice sends an object without an amount. Otherwise the typed kroner go as text,
      // unparsed, so judging them is left to the server. The answer is in øre: 12550 is shown as
      // 125,50.
      const { refundedOre } = await api<{ refundedOre: number }>('POST', `/bookings/${detail.id}/cancel`, full ? {} : { refundDkk: String(data.get('amount') ?? '') });
      // Fetches the booking again so that its status, refunds and `cancellable` come from the
      // server after the cancellation.
      await open(detail.id);
      state.message = `Bookingen er annulleret. Tilbagebetalt: ${dkk(refundedOre)} kr. Kunden får besked på SMS og e-mail.`;
      draw();
    } catch (error) {
      fail(error);
    }
  };

  // The amount field is not tied to the radio buttons: what is typed there is sent only when "Et
  // beløb" is chosen. The full refund is ticked from the start.
  const detailView = (detail: Detail) => html`<section aria-labelledby="booking-title">
    <h3 id="booking-title">Booking ${detail.id}</h3>
    <dl class="facts">
      <dt>Sted</dt><dd>${detail.placeName}</dd><dt>Tid</dt><dd>${detail.date} ${detail.time}</dd>
      <dt>Køretøj</dt><dd>${detail.regNo}</dd><dt>Beløb</dt><dd>${dkk(detail.amountOre)} kr.</dd><dt>Status</dt><dd>${detail.status}</dd>
      <dt>Kunde</dt><dd>${detail.user.name} · ${detail.user.mobile} · ${detail.user.email}</dd>
      <dt>Sponsor</dt><dd>${detail.sponsor ? `${detail.sponsor.name} · ${detail.sponsor.mobile}` : 'Ingen'}</dd>
      <dt>Stand-by</dt><dd>${detail.standby ? `${detail.standby.time} (${detail.standby.status}), forud ${dkk(detail.standby.upfrontOre)} kr., rest ${dkk(detail.standby.remainingOre)} kr.` : 'Ingen'}</dd>
      <dt>Kvittering</dt><dd>${detail.receipt ?? 'Ingen'}</dd>
    </dl>
    <h4>Betalinger</h4>
    <table class="list"><thead><tr><th scope="col">Formål</th><th scope="col">Beløb</th><th scope="col">Status</th><th scope="col">Reference</th></tr></thead>
      <tbody>${detail.payments.map((p) => html`<tr><td>${p.purpose}</td><td>${dkk(p.amountOre)} kr.</td><td>${p.status}</td><td>${p.reference}</td></tr>`)}</tbody></table>
    <h4>Tilbagebetalinger</h4>
    ${detail.refunds.length === 0 ? html`<p>Ingen.</p>` : html`<table class="list"><thead><tr><th scope="col">Beløb</th><th scope="col">Årsag</th><th scope="col">Af</th><th scope="col">Tilstand</th></tr></thead>
      <tbody>${detail.refunds.map((r) => html`<tr><td>${dkk(r.amountOre)} kr.</td><td>${r.reason}</td><td>${r.by}</td><td>${r.state}</td></tr>`)}</tbody></table>`}
    ${detail.cancellable ? html`<form class="cancel" @submit=${cancel}>
      <fieldset><legend>Annuller med tilbagebetaling</legend>
        <label><input type="radio" name="refund" value="full" checked /> Alt betalt</label>
        <label><input type="radio" name="refund" value="part" /> Et beløb</label>
        <label for="refund-amount">Beløb (kr.)</label><input id="refund-amount" name="amount" inputmode="decimal" />
        <button type="submit">Annuller booking</button>
      </fieldset></form>` : nothing}
  </section>`;

  // Redraws the whole section from `state`. The search inputs have no bound values, so lit-html
  // leaves what the operator typed in place from one draw to the next.
  const draw = (): void => {
    render(html`
      <h2>Bookinger</h2>
      <form class="inline" @submit=${search}>
        <label for="find-mobile">Mobilnummer</label><input id="find-mobile" name="mobile" inputmode="tel" />
        <label for="find-reg">Registreringsnummer</label><input id="find-reg" name="regNo" />
        <label for="find-date">Dato</label><input id="find-date" name="date" type="date" />
        <button type="submit">Søg</button>
      </form>
      ${state.message === '' ? nothing : html`<p role="status">${state.message}</p>`}
      ${state.rows === undefined ? nothing : state.rows.length === 0 ? html`<p>Ingen bookinger fundet.</p>` : html`<table class="list">
        <thead><tr><th scope="col">Nr.</th><th scope="col">Sted</th><th scope="col">Dato</th><th scope="col">Tid</th><th scope="col">Køretøj</th><th scope="col">Mobil</th><th scope="col">Beløb</th><th scope="col">Status</th></tr></thead>
        <tbody>${state.rows.map((row) => html`<tr><td><button type="button" class="link" @click=${() => open(row.id)}>${row.id}</button></td>
          <td>${row.placeName}</td><td>${row.date}</td><td>${row.time}</td><td>${row.regNo}</td><td>${row.mobile}</td><td>${dkk(row.amountOre)} kr.</td><td>${row.status}</td></tr>`)}</tbody></table>`}
      ${state.detail ? detailView(state.detail) : nothing}`, host);
  };
  // The first draw shows the search form alone; no request is made before the operator searches or
  // opens a booking.
  draw();
}

export const bookingsSection: Section = { id: 'bookinger', title: 'Bookinger', roles: ['admin', 'manager'], show };
