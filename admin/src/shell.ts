/** The frame once signed in: a header with sign-out, the menu of the operator's sections, the section shown. */
import { html, render } from 'lit-html';
import { api } from './api.js';
import { SECTIONS, type Section } from './sections/index.js';
import type { SessionState } from './session.js';

/**
 * Draws the frame around the sections the session's role may see, and shows one of them. The
 * location hash holds the choice: a menu link changes it, `hashchange` fires, and `choose` draws
 * the frame again before the section draws itself into `#section`. Signing out calls `signedOut`
 * even when the request fails.
 */
export function showShell(root: HTMLElement, session: SessionState, signedOut: () => void): void {
  const mine = SECTIONS.filter((section) => session.role !== undefined && section.roles.includes(session.role));
  const choose = (section: Section | undefined): void => {
    render(html`
      <header class="top"><span class="brand">Tarnivo back office</span>
        <span>${session.email} (${session.role})</span>
        <button type="button" @click=${async () => { await api('DELETE', '/session').catch(() => undefined); signedOut(); }}>Log ud</button></header>
      <div class="frame">
        <nav aria-label="Sektioner"><ul>${mine.map((entry) => html`<li><a href="#${entry.id}" aria-current=${entry === section ? 'page' : 'false'}>${entry.title}</a></li>`)}</ul></nav>
        <main id="section"></main>
      </div>`, root);
    const host = root.querySelector<HTMLElement>('#section');
    if (host && section) section.show(host, session);
  };
  // An unknown hash, or one for a section outside the role, falls back to the first entry; with no
  // entries the frame stands empty.
  const fromHash = (): Section | undefined => mine.find((section) => `#${section.id}` === location.hash) ?? mine[0];
  window.addEventListener('hashchange', () => choose(fromHash()));
  choose(fromHash());
}
