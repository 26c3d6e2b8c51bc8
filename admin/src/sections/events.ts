/** Events: create one at a place, invite guests by typed or pasted numbers or a CSV file, and the guests list. */
import { html, nothing, render } from 'lit-html';
import { api } from '../api.js';
import type { Section } from './section.js';
import { dateTime, messageOf, type PlaceChoice } from './shared.js';

/**
 * The times are Unix seconds, the unit dateTime takes. `cancelledAt` is null for as long as the
 * event stands.
 */
interface EventRow { id: number; title: string; placeName: string; startsAt: number; endsAt: number; baysReserved: number; guests: number; cancelledAt: number | null }
interface Guest { invitation_id: number; mobile_no: string; name: string; status: number; reg_no: string }
/**
 * The guests answer uses snake_case where EventRow uses camelCase. api() casts the answer without
 * checking it, so a field renamed here alone would read as undefined with no error.
 */
interface Guests { event_id: number; title: string; bays_reserved: number; bays_taken: number; cancelled_at: number | null; guests: Guest[] }
interface Invited { invited: string[]; texted: string[]; alreadyInvited: string[] }

/**
 * A status outside 1 to 4 is shown as its bare number by the fallback in guestsView.
 */
const STATUS_WORDS: Readonly<Record<number, string>> = { 1: 'Afventer svar', 2: 'Accepteret', 3: 'Afslået', 4: 'Udløbet' };

function show(host: HTMLElement): void {
  // `open` is the event whose guests are shown, and invite, edit and cancel all act on it.
  // `places` fills the select of the create form.
  const state: { places: PlaceChoice[]; events: EventRow[]; open: Guests | undefined; message: string; error: string; invalidLines: { line: number; text: string }[] } =
    { places: [], events: [], open: undefined, message: '', error: '', invalidLines: [] };
  // Replaces message and error together and drops the invalid lines, so an old notice can't stand
  // beside a new outcome. It doesn't draw; the caller must do that or call load or openGuests,
  // which do.
  const say = (message: string, error = ''): void => { state.message = message; state.error = error; state.invalidLines = []; };
  // Catches its own request errors, so a failed reload does not reach the catch of the action that
  // called it. On success it leaves the message alone, which lets an action announce its result
  // first and reload afterwards. If only the second request fails, the new places stand with the
  // old events.
  const load = async (): Promise<void> => {
    try {
      state.places = (await api<{ places: PlaceChoice[] }>('GET', '/places')).places;
      state.events = (await api<{ events: EventRow[] }>('GET', '/events')).events;
    } catch (error) {
      say('', messageOf(error));
    }
    draw();
  };
  // A failed request keeps the guest list that was open before and shows the error above it.
  const openGuests = async (id: number): Promise<void> => {
    try {
      state.open = await api<Guests>('GET', `/events/${id}/guests`);
    } catch (error) {
      say('', messageOf(error));
    }
    draw();
  };
  const create = async (event: Event): Promise<void> => {
    event.preventDefault();
    // Taken before the first await, because the browser sets currentTarget to null once the event
    // has been dispatched.
    const form = event.currentTarget as HTMLFormElement;
    // The input names become the keys of the request body and every value is a string, so renaming
    // an input in the form changes what the server receives.
    const body = Object.fromEntries(new FormData(form).entries());
    try {
      const { id } = await api<{ id: number }>('POST', '/events', body);
      // Reset only after the server has accepted the event; a refused form keeps what was typed.
      form.reset();
      say('Arrangementet er oprettet.');
      await load();
      // Opens the new event's guest list at once, ready for invitations.
      await openGuests(id);
    } catch (error) {
      say('', messageOf(error));
      draw();
    }
  };
  const invite = async (event: Event): Promise<void> => {
    event.preventDefault();
    // Kept in a local so that the invitations and the reload concern the same event, even if
    // another one is opened during the awaits.
    const open = state.open;
    if (!open) return;
    const form = event.currentTarget as HTMLFormElement;
    const data = new FormData(form);
    // A file input with nothing chosen still yields a File, of size 0, hence the size test below.
    // When a file is chosen, the typed numbers are ignored.
    const file = data.get('file');
    // A chosen CSV file is read here in the browser; its text goes like typed numbers.
    const content = file instanceof File && file.size > 0 ? await file.text() : String(data.get('numbers') ?? '');
    try {
      const answer = await api<Invited>('POST', `/events/${open.event_id}/guests`, { content });
      form.reset();
      // The parts after the first appear only when they count something: 3 invited, 1 texted and 0
      // already invited gives "3 inviteret, 1 uden appen fik en SMS."
      const parts = [`${answer.invited.length} inviteret`];
      if (answer.texted.length > 0) parts.push(`${answer.texted.length} uden appen fik en SMS`);
      if (answer.alreadyInvited.length > 0) parts.push(`${answer.alreadyInvited.length} var inviteret i forvejen`);
      say(`${parts.join(', ')}.`);
      await openGuests(open.event_id);
      await load();
    } catch (error) {
      say('', messageOf(error));
      const details = (error as { details?: { invalid_lines?: { line: number; text: string }[] } }).details;
      // Must come after say(), which empties the list. An error without details, such as a lost
      // connection, leaves it empty.
      state.invalidLines = details?.invalid_lines ?? [];
      draw();
    }
  };
  const edit = async (event: Event): Promise<void> => {
    event.preventDefault();
    const open = state.open;
    if (!open) return;
    const body = Object.fromEntries(new FormData(event.currentTarget as HTMLFormElement).entries());
    try {
      await api('PUT', `/events/${open.event_id}`, body);
      say('Arrangementet er rettet.');
      await openGuests(open.event_id);
      // Both reloads are needed: openGuests refreshes the guests view, and this one the title and
      // bay count in the table of events.
      await load();
    } catch (error) {
      say('', messageOf(error));
      draw();
    }
  };

  // The fields are filled from the open event. After a refused edit the redraw passes the same
  // values, which lit-html does not write again, so the operator's typing stays.
  const editForm = (open: Guests) => html`<form @submit=${edit}><fieldset><legend>Ret arrangementet</legend>
    <label for="edit-title">Arrangementets navn</label><input id="edit-title" name="title" maxlength="100" required .value=${open.title} />
    <label for="edit-bays">Antal pladser</label><input id="edit-bays" name="baysReserved" inputmode="numeric" required .value=${String(open.bays_reserved)} />
    <p><button type="submit">Gem ændringer</button></p></fieldset></form>`;

  const cancel = async (event: Event): Promise<void> => {
    event.preventDefault();
    const open = state.open;
    if (!open) return;
    try {
      const { told } = await api<{ told: string[] }>('POST', `/events/${open.event_id}/cancel`);
      // The singular is used for exactly one guest; 0 and 2 both take "gæster fik". The title is
      // the one held when the form was sent.
      say(`${open.title} er aflyst. ${told.length} ${told.length === 1 ? 'gæst fik' : 'gæster fik'} en SMS om det.`);
      await openGuests(open.event_id);
      await load();
    } catch (error) {
      say('', messageOf(error));
      draw();
    }
  };

  const inviteForm = () => html`<form @submit=${invite}>
      <label for="guest-numbers">Mobilnumre (et eller flere pr. linje)</label>
      <textarea id="guest-numbers" name="numbers" rows="4" cols="40"></textarea>
      <label for="guest-file">Eller en CSV-fil</label>
      <input id="guest-file" name="file" type="file" accept=".csv,text/csv,text/plain" />
      <p><button type="submit">Inviter</button></p>
    </form>`;

  // The required checkbox makes the browser hold the form back until it is ticked. Its value is
  // not sent; cancel() only posts to the event's address.
  const cancelForm = () => html`<form @submit=${cancel}><fieldset><legend>Aflys arrangementet</legend>
    <p>Pladserne gives fri, gæsternes bookinger annulleres, og alle, der ikke har afslået, får en SMS.</p>
    <label class="plain"><input type="checkbox" name="sure" required /> Arrangementet skal aflyses</label>
    <p><button type="submit" class="danger">Aflys arrangement</button></p></fieldset></form>`;

  // `cancelled_at` decides what can be done: null gives the bay count and the invite, edit and
  // cancel forms, while a cancelled event shows its time of cancellation and the guests, with no
  // form.
  const guestsView = (open: Guests) => html`<section aria-labelledby="guests-title">
    <h3 id="guests-title">Gæster til ${open.title}</h3>
    ${open.cancelled_at === null ? html`<p>${open.bays_taken} af ${open.bays_reserved} pladser er taget.</p>` : html`<p>Arrangementet er aflyst ${dateTime(open.cancelled_at)}.</p>`}
    ${open.cancelled_at === null ? inviteForm() : nothing}
    ${state.invalidLines.length === 0 ? nothing : html`<ul class="error">${state.invalidLines.map((line) => html`<li>Linje ${line.line}: ${line.text}</li>`)}</ul>`}
    ${open.guests.length === 0 ? html`<p>Ingen gæster endnu.</p>` : html`<table class="list"><caption class="visually-hidden">Gæster til ${open.title}</caption>
      <thead><tr><th scope="col">Mobil</th><th scope="col">Navn</th><th scope="col">Svar</th><th scope="col">Nummerplade</th></tr></thead>
      <tbody>${open.guests.map((guest) => html`<tr><td>${guest.mobile_no}</td><td>${guest.name}</td><td>${STATUS_WORDS[guest.status] ?? guest.status}</td><td>${guest.reg_no}</td></tr>`)}</tbody></table>`}
    ${open.cancelled_at === null ? html`${editForm(open)}${cancelForm()}` : nothing}
  </section>`;

  // Draws everything from `state`; a cancelled event stays in the table with "Aflyst" in place of
  // its bays.
  const draw = (): void => {
    render(html`
      <h2>Arrangementer</h2>
      ${state.message === '' ? nothing : html`<p role="status" class="ok">${state.message}</p>`}
      ${state.error === '' ? nothing : html`<p role="alert" class="error">${state.error}</p>`}
      <form class="event-form" @submit=${create}><fieldset><legend>Nyt arrangement</legend>
        <label for="event-place">Sted</label>
        <select id="event-place" name="placeId" required>${state.places.map((place) => html`<option value=${place.id}>${place.name}</option>`)}</select>
        <label for="event-title">Titel</label><input id="event-title" name="title" maxlength="100" required />
        <label for="event-date">Dato</label><input id="event-date" name="date" type="date" required />
        <label for="event-from">Fra kl.</label><input id="event-from" name="from" type="time" required />
        <label for="event-to">Til kl.</label><input id="event-to" name="to" type="time" required />
        <label for="event-bays">Pladser sat af</label><input id="event-bays" name="baysReserved" inputmode="numeric" required />
        <p><button type="submit">Opret arrangement</button></p>
      </fieldset></form>
      ${state.events.length === 0 ? html`<p>Ingen kommende arrangementer.</p>` : html`<table class="list"><caption class="visually-hidden">Kommende arrangementer</caption>
        <thead><tr><th scope="col">Titel</th><th scope="col">Sted</th><th scope="col">Start</th><th scope="col">Slut</th><th scope="col">Pladser</th><th scope="col">Inviterede</th></tr></thead>
        <tbody>${state.events.map((row) => html`<tr><td><button type="button" class="link" @click=${() => openGuests(row.id)}>${row.title}</button></td><td>${row.placeName}</td>
          <td>${dateTime(row.startsAt)}</td><td>${dateTime(row.endsAt)}</td><td>${row.cancelledAt === null ? row.baysReserved : 'Aflyst'}</td><td>${row.guests}</td></tr>`)}</tbody></table>`}
      ${state.open ? guestsView(state.open) : nothing}`, host);
  };
  // The first draw comes when this has finished, so the create form appears with its places
  // already in the select.
  void load();
}

export const eventsSection: Section = { id: 'arrangementer', title: 'Arrangementer', roles: ['admin', 'manager'], show };
