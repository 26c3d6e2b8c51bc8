/** The audit log for admins: read only, newest first, a page at a time. */
import { html, nothing, render } from 'lit-html';
import { api } from '../api.js';
import type { Section } from './section.js';
import { dateTime, messageOf } from './shared.js';

interface Entry { id: number; at: number; operator: string; action: string; target: string; before: unknown; after: unknown }

/**
 * A missing before or after gives an empty cell, while 0, false and an empty text still appear as
 * JSON.
 */
const shown = (value: unknown): string => (value === null || value === undefined ? '' : JSON.stringify(value));

function show(host: HTMLElement): void {
  // `pages` is a stack of the cursors walked so far, with null for the newest page and the page
  // last asked for on top. If the first page answers next = 51, "Ældre" turns [null] into [null,
  // 51] and loads before=51; "Nyere" pops back to [null].
  const state: { entries: Entry[]; next: number | null; pages: (number | null)[]; error: string } = { entries: [], next: null, pages: [null], error: '' };
  const load = async (before: number | null): Promise<void> => {
    try {
      const page = await api<{ entries: Entry[]; next: number | null }>('GET', before === null ? '/audit' : `/audit?before=${before}`);
      state.entries = page.entries;
      state.next = page.next;
      state.error = '';
    } catch (error) {
      state.error = messageOf(error);
    }
    draw();
  };
  const older = (): void => {
    // A null `next` means there is no older page, and pushing it would put a second newest page on
    // the stack.
    if (state.next === null) return;
    state.pages.push(state.next);
    void load(state.next);
  };
  const newer = (): void => {
    state.pages.pop();
    // The cursor now on top belongs to the page before the one just dropped.
    void load(state.pages.at(-1) ?? null);
  };
  const draw = (): void => {
    render(html`
      <h2>Revisionslog</h2>
      ${state.error === '' ? nothing : html`<p role="alert" class="error">${state.error}</p>`}
      <div class="scroll"><table class="list audit"><caption class="visually-hidden">Revisionslog, nyeste først</caption>
        <thead><tr><th scope="col">Tid</th><th scope="col">Operatør</th><th scope="col">Handling</th><th scope="col">Emne</th><th scope="col">Før</th><th scope="col">Efter</th></tr></thead>
        <tbody>${state.entries.map((entry) => html`<tr><td>${dateTime(entry.at)}</td><td>${entry.operator}</td><td>${entry.action}</td><td>${entry.target}</td>
          <td><code>${shown(entry.before)}</code></td><td><code>${shown(entry.after)}</code></td></tr>`)}</tbody></table></div>
      <div class="tabs">
        <button type="button" ?disabled=${state.pages.length <= 1} @click=${newer}>Nyere</button>
        <button type="button" ?disabled=${state.next === null} @click=${older}>Ældre</button>
      </div>`, host);
  };
  // The section is first drawn when this request settles, with either the entries or the error.
  void load(null);
}

export const auditSection: Section = { id: 'revisionslog', title: 'Revisionslog', roles: ['admin'], show };
