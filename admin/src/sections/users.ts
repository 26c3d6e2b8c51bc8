/** Support's work with one user: find him by number, a new number after checking who he is, his data copy or deletion. */
import { html, nothing, render } from 'lit-html';
import { api } from '../api.js';
import type { Section } from './section.js';
import { attempter, dateTime } from './shared.js';

/**
 * Finds one user by number and works on that user: a new number, a copy of the data, or deletion.
 * Each action runs through `attempt`, which turns a refusal into `state.error` and draws again
 * afterwards, so the actions only change `state`. The user found decides what is drawn: without
 * one, only the search form and the messages are there.
 */
interface FoundUser { id: number; mobile_no: string; name: string; email: string; validate_status: number; created_at: number; vehicles: string[]; bookings: number }

function show(host: HTMLElement): void {
  const state: { user: FoundUser | undefined; copy: string; copyFile: string; message: string; error: string } = {
    user: undefined, copy: '', copyFile: '', message: '', error: '',
  };
  // `draw` is wrapped in an arrow function because it is a `const` declared further down; naming
  // it directly here would throw before the section is shown.
  const attempt = attempter(state, () => draw());
  // The copy goes to the user as a file; the address of the last one made is given back with it.
  const keepCopy = (text: string) => {
    // A blob stays in memory as long as its object URL does, so the old URL is released before a
    // new one takes its place. An empty `text` clears both fields, which also hides the copy in
    // the view.
    if (state.copyFile !== '') URL.revokeObjectURL(state.copyFile);
    state.copy = text;
    state.copyFile = text === '' ? '' : URL.createObjectURL(new Blob([text], { type: 'application/json' }));
  };
  const find = (number: string) => attempt(async () => {
    // The user and the copy go before the request is sent, so a failed search ends with no user
    // drawn, and one user's data never appears under the next one found.
    state.user = undefined;
    keepCopy('');
    state.user = (await api<{ user: FoundUser }>('GET', `/users?${new URLSearchParams({ number }).toString()}`)).user;
    state.message = '';
  });
  // Must be called straight from the handler, before anything is awaited: the browser's own submit
  // has to be stopped in time, and `currentTarget` is gone after the dispatch.
  const formOf = (event: Event): FormData => {
    event.preventDefault();
    return new FormData(event.currentTarget as HTMLFormElement);
  };
  const changeNumber = (event: Event) => {
    const data = formOf(event);
    // Held in a constant so that the request and the message concern the user shown at the submit,
    // whatever `state.user` becomes while the answer is on its way.
    const user = state.user;
    if (!user) return;
    void attempt(async () => {
      const { mobile_no } = await api<{ mobile_no: string }>('PUT', `/users/${user.id}/mobile`, { mobileNo: data.get('mobileNo'), identityCheck: data.get('identityCheck') });
      // The number comes from the server's answer and not from the field, and the other facts are
      // carried over, so no new search is needed.
      state.user = { ...user, mobile_no };
      state.message = `Brugeren har nu nummeret ${mobile_no} og skal logge ind igen.`;
    });
  };
  const copy = (user: FoundUser) => attempt(async () => {
    const { data } = await api<{ data: unknown }>('POST', `/users/${user.id}/data-copy`);
    keepCopy(JSON.stringify(data, null, 2));
    state.message = 'Kopien af brugerens data står herunder.';
  });
  const remove = (event: Event) => {
    // Called only to stop the browser's submit; the values aren't used. The checkbox is
    // `required`, so the browser holds the submit back until it is ticked.
    formOf(event);
    const user = state.user;
    if (!user) return;
    void attempt(async () => {
      await api('DELETE', `/users/${user.id}`);
      state.user = undefined;
      keepCopy('');
      // `state.user` is already empty here, so the number is taken from the constant.
      state.message = `Kontoen med nummeret ${user.mobile_no} er slettet.`;
    });
  };

  // Only a `validate_status` of 2 is shown as confirmed. `created_at` counts seconds: 1781524800
  // appears as 15-06-2026 14:00.
  const userView = (user: FoundUser) => html`<section aria-labelledby="user-title">
    <h3 id="user-title">${user.name === '' ? 'Uden navn' : user.name}</h3>
    <dl class="facts"><dt>Mobil</dt><dd>${user.mobile_no}</dd><dt>E-mail</dt><dd>${user.email}</dd>
      <dt>NemID</dt><dd>${user.validate_status === 2 ? 'Bekræftet' : 'Ikke bekræftet'}</dd><dt>Oprettet</dt><dd>${dateTime(user.created_at)}</dd>
      <dt>Køretøjer</dt><dd>${user.vehicles.join(', ') || 'Ingen'}</dd><dt>Bookinger</dt><dd>${user.bookings}</dd></dl>
    <form @submit=${changeNumber}><fieldset><legend>Nyt mobilnummer</legend>
      <label for="user-new-number">Nyt mobilnummer</label><input id="user-new-number" name="mobileNo" inputmode="tel" required />
      <label for="user-identity">Sådan er brugerens identitet kontrolleret</label><input id="user-identity" name="identityCheck" size="40" required />
      <p><button type="submit">Skift nummer</button></p></fieldset></form>
    <p><button type="button" @click=${() => copy(user)}>Hent kopi af data</button></p>
    ${state.copy === '' ? nothing : html`
      <p><a class="button" href=${state.copyFile} download=${`brugerdata-${user.mobile_no}.json`}>Gem kopien som fil</a></p>
      <pre class="data-copy" tabindex="0" aria-label="Kopi af brugerens data">${state.copy}</pre>`}
    <form @submit=${remove}><fieldset><legend>Slet konto</legend>
      <label class="plain"><input type="checkbox" name="sure" required /> Brugeren har bedt om at få sin konto slettet</label>
      <p><button type="submit" class="danger">Slet konto</button></p></fieldset></form>
  </section>`;

  const draw = (): void => {
    render(html`
      <h2>Brugere</h2>
      <form class="inline" @submit=${(event: Event) => { void find(String(formOf(event).get('number') ?? '')); }}>
        <label for="user-number">Mobilnummer</label><input id="user-number" name="number" inputmode="tel" required />
        <button type="submit">Find bruger</button>
      </form>
      ${state.message === '' ? nothing : html`<p role="status" class="ok">${state.message}</p>`}
      ${state.error === '' ? nothing : html`<p role="alert" class="error">${state.error}</p>`}
      ${state.user ? userView(state.user) : nothing}`, host);
  };
  draw();
}

export const usersSection: Section = { id: 'brugere', title: 'Brugere', roles: ['admin'], show };
