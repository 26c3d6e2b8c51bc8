/** Operators for admins: the list, a new operator with his one-time link (shown once), a manager's places. */
import { html, nothing, render } from 'lit-html';
import { api } from '../api.js';
import type { Section } from './section.js';
import { attempter, type PlaceChoice } from './shared.js';

/**
 * `places` holds place ids. An inactive operator is shown as "Spærret" whatever `ready` says; an
 * active one who is not ready is shown as waiting for password and code.
 */
interface OperatorRow { id: number; email: string; role: string; active: boolean; ready: boolean; places: number[] }

/**
 * The keys are the role values sent to the server, and their order is the order in the select. A
 * role missing here is shown by its raw value.
 */
const ROLE_WORDS: Readonly<Record<string, string>> = { admin: 'Administrator', manager: 'Leder', attendant: 'Parkeringsvagt' };

function show(host: HTMLElement): void {
  const state: { operators: OperatorRow[]; places: PlaceChoice[]; link: string; message: string; error: string } = { operators: [], places: [], link: '', message: '', error: '' };
  // draw is a const declared further down, so it is wrapped in an arrow function; passing it
  // directly would read it before it is initialised and throw.
  const attempt = attempter(state, () => draw());
  // Neither draws nor catches errors, so it is called only inside attempt.
  const load = async (): Promise<void> => {
    state.operators = (await api<{ operators: OperatorRow[] }>('GET', '/operators')).operators;
    state.places = (await api<{ places: PlaceChoice[] }>('GET', '/places')).places;
  };
  const add = (event: Event) => {
    event.preventDefault();
    // The form and its data are read before attempt starts, because currentTarget is gone once the
    // event has been dispatched.
    const form = event.currentTarget as HTMLFormElement;
    const data = new FormData(form);
    void attempt(async () => {
      const made = await api<{ email: string; link: string }>('POST', '/operators', { email: data.get('email'), role: data.get('role') });
      // The typed e-mail is cleared only after the server has made the operator; a refusal leaves
      // it for correction.
      form.reset();
      // The link is shown this once; the server keeps only its hash.
      state.link = made.link;
      state.message = `${made.email} er oprettet. Giv vedkommende linket herunder; det vises kun nu og gælder i 24 timer.`;
      await load();
    });
  };
  const savePlaces = (event: Event, operator: OperatorRow) => {
    event.preventDefault();
    // Sends the whole set of ticked places, not the changes. The values are strings and become
    // numeric ids; with nothing ticked the list is empty.
    const placeIds = new FormData(event.currentTarget as HTMLFormElement).getAll('place').map(Number);
    void attempt(async () => {
      await api('PUT', `/operators/${operator.id}/places`, { placeIds });
      // Takes a new operator's link off the screen; otherwise it would stay under a message about
      // somebody else's places.
      state.link = '';
      state.message = `Stederne for ${operator.email} er gemt.`;
      await load();
    });
  };
  // One form for each manager. The operator is bound in the submit handler, which is how
  // savePlaces knows whose places it is saving.
  const placesForm = (operator: OperatorRow) => html`<form @submit=${(event: Event) => savePlaces(event, operator)}>
    <fieldset><legend>Steder for ${operator.email}</legend>
      <div class="days">${state.places.map((place) => html`<label><input type="checkbox" name="place" value=${place.id} ?checked=${operator.places.includes(place.id)} /> ${place.name}</label>`)}</div>
      <button type="submit">Gem steder</button></fieldset></form>`;
  // Only managers have their places listed; other roles show "Alle". Joining an empty list gives
  // an empty text, which the || turns into "Ingen".
  const draw = (): void => {
    // An id that is not among the loaded places is shown as the number itself, so 7 appears as
    // "7".
    const placeName = (id: number): string => state.places.find((place) => place.id === id)?.name ?? String(id);
    render(html`
      <h2>Operatører</h2>
      ${state.message === '' ? nothing : html`<p role="status" class="ok">${state.message}</p>`}
      ${state.link === '' ? nothing : html`<p class="notice">Engangslink: <code>${state.link}</code></p>`}
      ${state.error === '' ? nothing : html`<p role="alert" class="error">${state.error}</p>`}
      <form class="inline" @submit=${add}>
        <label for="operator-email">E-mail</label><input id="operator-email" name="email" type="email" required />
        <label for="operator-role">Rolle</label>
        <select id="operator-role" name="role">${Object.entries(ROLE_WORDS).map(([value, word]) => html`<option value=${value} ?selected=${value === 'manager'}>${word}</option>`)}</select>
        <button type="submit">Opret operatør</button>
      </form>
      <table class="list"><caption class="visually-hidden">Operatører</caption>
        <thead><tr><th scope="col">E-mail</th><th scope="col">Rolle</th><th scope="col">Klar</th><th scope="col">Steder</th></tr></thead>
        <tbody>${state.operators.map((operator) => html`<tr><td>${operator.email}</td><td>${ROLE_WORDS[operator.role] ?? operator.role}</td>
          <td>${!operator.active ? 'Spærret' : operator.ready ? 'Ja' : 'Venter på adgangskode og kode'}</td>
          <td>${operator.role === 'manager' ? operator.places.map(placeName).join(', ') || 'Ingen' : 'Alle'}</td></tr>`)}</tbody></table>
      ${state.operators.filter((operator) => operator.role === 'manager').map(placesForm)}`, host);
  };
  void attempt(load);
}

export const operatorsSection: Section = { id: 'operatoerer', title: 'Operatører', roles: ['admin'], show };
