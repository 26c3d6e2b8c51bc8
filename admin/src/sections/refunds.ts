/** Refunds due, done and failed (late approvals among them), with a retry for a failed one. */
import { html, nothing, render } from 'lit-html';
import { api, ApiError, dkk } from '../api.js';
import type { Section } from './section.js';

/**
 * Lists refunds in a table that can be narrowed by state, with a retry button on the failed ones.
 * A click on a tab or a retry button ends in `load`, which fetches the list for the current filter
 * and then hands over to `draw`. The closures pass nothing to each other but go through one
 * `state` object made in `show`, so showing the section anew starts without a filter or a message.
 */
interface Refund { id: number; bookingId: number; placeName: string; amountOre: number; reason: string; by: string; state: string; attempts: number; error: string | null }

/**
 * The first value of a pair goes into the query and is compared with `state.filter` to mark the
 * pressed tab; the second is the tab's label.
 */
const STATES: readonly [string, string][] = [['', 'Alle'], ['requested', 'Ventende'], ['done', 'Udført'], ['failed', 'Mislykket']];
/**
 * A state or reason without an entry in these two maps is shown as the server sent it, so an
 * unknown value still appears in the table.
 */
const STATE_WORDS: Readonly<Record<string, string>> = { requested: 'ventende', done: 'udført', failed: 'mislykket' };
const REASON_WORDS: Readonly<Record<string, string>> = { late_approval: 'godkendt efter udløb', cancelled_by_operator: 'annulleret af Tarnivo', cancelled_by_driver: 'annulleret af kunden' };

function show(host: HTMLElement): void {
  const state: { filter: string; refunds: Refund[]; message: string } = { filter: '', refunds: [], message: '' };
  const load = async (): Promise<void> => {
    try {
      state.refunds = (await api<{ refunds: Refund[] }>('GET', `/refunds?state=${state.filter}`)).refunds;
    } catch (error) {
      state.message = error instanceof ApiError ? error.message : 'Der skete en fejl.';
    }
    draw();
  };
  const retry = async (id: number): Promise<void> => {
    try {
      await api('POST', `/refunds/${id}/retry`);
      state.message = `Tilbagebetaling ${id} prøves igen.`;
    } catch (error) {
      state.message = error instanceof ApiError ? error.message : 'Der skete en fejl.';
    }
    // The list is fetched again whether the retry was accepted or refused, so the row shows the
    // state the server now gives. `load` sets a message only when it fails itself, so the one set
    // above survives a successful reload.
    await load();
  };
  const draw = (): void => {
    render(html`
      <h2>Tilbagebetalinger</h2>
      <div class="tabs" role="group" aria-label="Vis">${STATES.map(([value, word]) => html`<button type="button" aria-pressed=${state.filter === value ? 'true' : 'false'}
        @click=${() => { state.filter = value; void load(); }}>${word}</button>`)}</div>
      ${state.message === '' ? nothing : html`<p role="status">${state.message}</p>`}
      ${state.refunds.length === 0 ? html`<p>Ingen tilbagebetalinger.</p>` : html`<table class="list">
        <thead><tr><th scope="col">Nr.</th><th scope="col">Booking</th><th scope="col">Sted</th><th scope="col">Beløb</th><th scope="col">Årsag</th><th scope="col">Tilstand</th><th scope="col">Fejl</th><th scope="col"><span class="visually-hidden">Handling</span></th></tr></thead>
        <tbody>${state.refunds.map((refund) => html`<tr><td>${refund.id}</td><td>${refund.bookingId}</td><td>${refund.placeName}</td><td>${dkk(refund.amountOre)} kr.</td>
          <td>${REASON_WORDS[refund.reason] ?? refund.reason}</td><td>${STATE_WORDS[refund.state] ?? refund.state}</td><td>${refund.error ?? ''}</td>
          <td>${refund.state === 'failed' ? html`<button type="button" @click=${() => retry(refund.id)}>Prøv igen</button>` : nothing}</td></tr>`)}</tbody></table>`}`, host);
  };
  void load();
}

export const refundsSection: Section = { id: 'tilbagebetalinger', title: 'Tilbagebetalinger', roles: ['admin', 'manager'], show };
