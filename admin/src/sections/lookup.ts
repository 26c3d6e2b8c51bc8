/**
 * Plate look-up for attendants walking a place with a phone: the plate in one big field, the place,
 * and the answer in large text.
 */
import { html, nothing, render } from 'lit-html';
import { api } from '../api.js';
import type { Section } from './section.js';
import { dateTime, messageOf, type PlaceChoice } from './shared.js';

/**
 * `covered` tells the two shapes apart: only a covered plate has `until`, `by` and `event_title`,
 * so test it before reading them.
 */
type Cover = { covered: false; reg_no: string } | { covered: true; reg_no: string; until: number; by: 'booking' | 'invitation'; event_title: string };

/** "Gyldig til kl. 14:00", with the date when the stay ends another day. */
function validUntil(until: number, now: number): string {
  // Relies on dateTime writing the date and the clock with one space between them; the defaults
  // satisfy the type checker, since split may give fewer parts.
  const [date = '', clock = ''] = dateTime(until).split(' ');
  return date === dateTime(now).split(' ')[0] ? `Gyldig til kl. ${clock}` : `Gyldig til ${date} kl. ${clock}`;
}

function show(host: HTMLElement): void {
  const state: { places: PlaceChoice[]; place: string; answer: Cover | undefined; error: string } = { places: [], place: '', answer: undefined, error: '' };
  const look = async (event: Event): Promise<void> => {
    event.preventDefault();
    const data = new FormData(event.currentTarget as HTMLFormElement);
    // Remembered so that later draws keep the place selected while the attendant checks one plate
    // after another.
    state.place = String(data.get('place') ?? '');
    const query = new URLSearchParams({ place: state.place, regNo: String(data.get('regNo') ?? '') });
    try {
      state.answer = await api<Cover>('GET', `/lookup?${query.toString()}`);
      state.error = '';
    } catch (error) {
      // Drops the previous answer, so the verdict on an earlier plate never stands beside a failed
      // look-up.
      state.answer = undefined;
      state.error = messageOf(error);
    }
    draw();
  };
  // `until` is in seconds, so the milliseconds of Date.now() are divided by 1000. The clock only
  // settles whether the date is written out; whether the plate is covered is the server's verdict
  // and is not worked out again here.
  const answerView = (answer: Cover) => html`<div class="lookup-answer ${answer.covered ? 'valid' : 'invalid'}" role="status">
    <p class="verdict">${answer.covered ? validUntil(answer.until, Date.now() / 1000) : 'Ingen gyldig booking'}</p>
    <p>${answer.reg_no}${answer.covered && answer.by === 'invitation' ? html` · gæst til ${answer.event_title}` : nothing}</p>
  </div>`;
  const draw = (): void => {
    render(html`<div class="lookup">
      <h2>Nummerplade</h2>
      <form @submit=${look}>
        <label for="lookup-reg">Registreringsnummer</label>
        <input id="lookup-reg" name="regNo" class="big" autocomplete="off" autocapitalize="characters" spellcheck="false" required />
        <label for="lookup-place">Sted</label>
        <select id="lookup-place" name="place" class="big">${state.places.map((place) => html`<option value=${place.id} ?selected=${String(place.id) === state.place}>${place.name}</option>`)}</select>
        <button type="submit" class="big">Slå op</button>
      </form>
      ${state.error === '' ? nothing : html`<p role="alert" class="error">${state.error}</p>`}
      ${state.answer ? answerView(state.answer) : nothing}
    </div>`, host);
  };
  // The form is drawn whether or not the places arrive; on failure the select is empty and the
  // error is shown.
  void (async () => {
    try {
      state.places = (await api<{ places: PlaceChoice[] }>('GET', '/lookup/places')).places;
    } catch (error) {
      state.error = messageOf(error);
    }
    draw();
  })();
}

export const lookupSection: Section = { id: 'opslag', title: 'Nummerplade', roles: ['attendant', 'manager', 'admin'], show };
