/** Takings per place and month with the VAT they include, as a table and as a CSV download. */
import { html, nothing, render } from 'lit-html';
import { api, dkk } from '../api.js';
import type { Section } from './section.js';
import { messageOf, thisMonth } from './shared.js';

/**
 * Shows takings for a span of months and offers the same span as a CSV file. `load` serves both
 * the first showing and the form's submit: it settles the period, fetches the rows and calls
 * `draw`. The table's fetch and the download link both take their query from `period`, so they ask
 * for the same months.
 */
interface Row { place_id: number; place_name: string; month: string; paid_ore: number; refunded_ore: number; takings_ore: number; vat_ore: number; net_ore: number }

function show(host: HTMLElement): void {
  const month = thisMonth();
  // `rows` is undefined while there is no answer to show, which hides the table and the download
  // link. An empty array is an answer without takings: the link stays and a sentence replaces the
  // table.
  const state: { from: string; to: string; rows: Row[] | undefined; error: string } = { from: month, to: month, rows: undefined, error: '' };
  // With both months at 2026-06 this gives `from=2026-06&to=2026-06`.
  const period = (): string => new URLSearchParams({ from: state.from, to: state.to }).toString();
  const load = async (event?: Event): Promise<void> => {
    // The first call comes without an event and keeps the current month. On a submit the form must
    // be read before the first `await`, since the browser clears `currentTarget` once the event
    // has been dispatched.
    if (event) {
      event.preventDefault();
      const data = new FormData(event.currentTarget as HTMLFormElement);
      state.from = String(data.get('from') ?? '');
      state.to = String(data.get('to') ?? '');
    }
    try {
      state.rows = (await api<{ rows: Row[] }>('GET', `/reports/takings?${period()}`)).rows;
      state.error = '';
    } catch (error) {
      // Rows of an earlier period are dropped, so they don't stand under the months that were just
      // refused.
      state.rows = undefined;
      state.error = messageOf(error);
    }
    draw();
  };
  const draw = (): void => {
    render(html`
      <h2>Omsætning</h2>
      <form class="inline" @submit=${load}>
        <label for="report-from">Fra måned</label><input id="report-from" name="from" type="month" .value=${state.from} required />
        <label for="report-to">Til måned</label><input id="report-to" name="to" type="month" .value=${state.to} required />
        <button type="submit">Vis</button>
      </form>
      ${state.error === '' ? nothing : html`<p role="alert" class="error">${state.error}</p>`}
      ${state.rows === undefined ? nothing : html`
        <p><a class="button" href="/admin/api/reports/takings.csv?${period()}" download>Hent CSV-fil</a></p>
        ${state.rows.length === 0 ? html`<p>Ingen omsætning i perioden.</p>` : html`<table class="list"><caption class="visually-hidden">Omsætning pr. sted og måned</caption>
          <thead><tr><th scope="col">Sted</th><th scope="col">Måned</th><th scope="col">Indbetalt</th><th scope="col">Refunderet</th><th scope="col">Omsætning</th><th scope="col">Heraf moms</th><th scope="col">Uden moms</th></tr></thead>
          <tbody>${state.rows.map((row) => html`<tr><td>${row.place_name}</td><td>${row.month}</td>${[row.paid_ore, row.refunded_ore, row.takings_ore, row.vat_ore, row.net_ore].map((ore) => html`<td class="amount">${dkk(ore)} kr.</td>`)}</tr>`)}</tbody></table>`}`}`, host);
  };
  void load();
}

export const reportsSection: Section = { id: 'omsaetning', title: 'Omsætning', roles: ['admin', 'manager'], show };
