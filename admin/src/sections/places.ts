/** Places: the list, and a place's form with its prices, opening hours, pictures and occupancy. */
import { html, nothing, render } from 'lit-html';
import { api, ApiError } from '../api.js';
import type { SessionState } from '../session.js';
import { positionMap } from './position-map.js';
import type { Section } from './section.js';

interface PlaceRow { id: number; name: string; address: string; city: string; bays: number; closed: boolean }
/**
 * Prices arrive in øre, but the form shows and sends them as text in kroner; kroner() and readForm
 * are the two ends of that change.
 */
interface Price { vehicleType: 1 | 2 | 3; hourOre: number; dayOre: number }
/**
 * `openDays` follows the order of WEEKDAYS, starting with Sunday. `pictures` holds file names in
 * display order, the first being the main picture. An `id` of 0 stands for a place that has not
 * been created yet.
 */
interface Place {
  id: number; name: string; address: string; city: string; postcode: string; description: string; lat: number; lng: number;
  bays: number; openFromHour: number; openToHour: number; openDays: boolean[]; prices: Price[]; pictures: string[]; closed: boolean;
}
/**
 * Each day carries its own `bays`, and that number, not the place's, decides which of its hours
 * are marked as full.
 */
interface OccupancyDay { date: string; bays: number; hours: { hour: string; taken: number }[] }

/**
 * The number is part of the input names, such as price-hour-2, and of the problem keys, such as
 * price_2_hour, so it ties a row to both the form and the server's answer.
 */
const TYPES: readonly [1 | 2 | 3, string][] = [[1, 'Motorcykel'], [2, 'Bil'], [3, 'Bus']];
/**
 * The position is the day number, with Sunday as 0 as in Date.getDay(). It names the checkboxes
 * day0 to day6 and indexes `openDays`, so another order would move the opening days.
 */
const WEEKDAYS = ['Søndag', 'Mandag', 'Tirsdag', 'Onsdag', 'Torsdag', 'Fredag', 'Lørdag'];
/**
 * The blank form for a new place. Its id of 0 makes save() create instead of update, and hides
 * pictures, closing and occupancy, whose requests need a real id. The object is shared between
 * openings, so replace state.place as a whole and never change its fields.
 */
const EMPTY: Place = {
  id: 0, name: '', address: '', city: '', postcode: '', description: '', lat: 55.6761, lng: 12.5683, bays: 10,
  openFromHour: 7, openToHour: 22, openDays: [true, true, true, true, true, true, true], prices: [], pictures: [], closed: false,
};

/**
 * Turns øre into the text of a price field: 12550 gives "125,5" and 2000 gives "20". Both 0 and
 * undefined give an empty field.
 */
const kroner = (ore: number | undefined): string => (ore === undefined || ore === 0 ? '' : String(ore / 100).replace('.', ','));

/**
 * Builds the request body from the inputs, so the names here must match those in formView and
 * priceRows. Bays and hours are sent as numbers, where an empty field becomes 0; the position and
 * the prices are sent as typed text.
 */
function readForm(form: HTMLFormElement): Record<string, unknown> {
  const data = new FormData(form);
  const value = (name: string): string => String(data.get(name) ?? '');
  return {
    name: value('name'), address: value('address'), city: value('city'), postcode: value('postcode'), description: value('description'),
    lat: value('lat'), lng: value('lng'), bays: Number(value('bays')), openFromHour: Number(value('openFromHour')), openToHour: Number(value('openToHour')),
    openDays: WEEKDAYS.map((_day, index) => data.get(`day${index}`) === 'on'),
    prices: TYPES.filter(([type]) => value(`price-hour-${type}`) !== '' || value(`price-day-${type}`) !== '')
      .map(([type]) => ({ vehicleType: type, hour: value(`price-hour-${type}`) || '0', day: value(`price-day-${type}`) || '0' })),
  };
}

function show(host: HTMLElement, session: SessionState): void {
  const state: { view: 'list' | 'form'; places: PlaceRow[]; place: Place; message: string; problems: Record<string, string>; occupancy: OccupancyDay[] } = {
    view: 'list', places: [], place: EMPTY, message: '', problems: {}, occupancy: [],
  };
  // Set by openPlace when the map is ready; until then it is undefined, hence the optional call in
  // draw().
  let moveMarker: ((lat: number, lng: number) => void) | undefined;

  const fail = (error: unknown): void => {
    state.message = error instanceof ApiError ? error.message : 'Der skete en fejl.';
    // `details` maps a field's name to its problem, under the keys that field() and priceRows look
    // up. An error without details clears the marks of an earlier refusal.
    state.problems = error instanceof ApiError && error.details ? (error.details as Record<string, string>) : {};
    draw();
  };
  const openList = async (): Promise<void> => {
    state.view = 'list';
    // Fetched anew each time the list is opened, so changes made in the form show in the rows.
    state.places = (await api<{ places: PlaceRow[] }>('GET', '/places')).places;
    draw();
  };
  const openPlace = async (id: number): Promise<void> => {
    // Id 0 opens the blank form without a request. Other ids need one, because a list row lacks
    // prices, opening hours, pictures and position.
    state.place = id === 0 ? EMPTY : await api<Place>('GET', `/places/${id}`);
    state.view = 'form';
    state.message = '';
    state.problems = {};
    // Emptied so that the table of the place opened before is not shown under this one.
    state.occupancy = [];
    // The form must be drawn before the map is made, because #position-map is in the host only
    // after this render.
    draw();
    const mapHost = host.querySelector<HTMLElement>('#position-map');
    if (mapHost) {
      // The callback writes a picked position into the two inputs and not into `state`; save()
      // picks it up when it reads the form. The form is looked up on each call, so the callback
      // does nothing if the operator has left it.
      moveMarker = await positionMap(mapHost, state.place, (lat, lng) => {
        const form = host.querySelector<HTMLFormElement>('#place-form');
        if (!form) return;
        (form.elements.namedItem('lat') as HTMLInputElement).value = String(lat);
        (form.elements.namedItem('lng') as HTMLInputElement).value = String(lng);
      });
    }
  };
  const save = async (event: Event): Promise<void> => {
    event.preventDefault();
    // Read before the first await, while currentTarget still points at the form.
    const body = readForm(event.currentTarget as HTMLFormElement);
    try {
      if (state.place.id === 0) {
        const { id } = await api<{ id: number }>('POST', '/places', body);
        // Opens the created place under its new id, which brings out pictures, closing and
        // occupancy and makes the next save an update. openPlace clears the message, so the text
        // is set after it.
        await openPlace(id);
        state.message = 'Stedet er oprettet.';
      } else {
        // The answer replaces the whole place, so the form and the heading show what the server
        // returned rather than what was typed.
        state.place = await api<Place>('PUT', `/places/${state.place.id}`, body);
        state.message = 'Ændringerne er gemt.';
      }
      // Removes the field marks left by an earlier refused save.
      state.problems = {};
      draw();
    } catch (error) {
      fail(error);
    }
  };
  const upload = async (event: Event): Promise<void> => {
    event.preventDefault();
    const form = event.currentTarget as HTMLFormElement;
    try {
      // FormData passes through api() without a content type, which lets the browser set the
      // multipart header with its boundary.
      state.place = await api<Place>('POST', `/places/${state.place.id}/pictures`, new FormData(form));
      form.reset();
      state.message = 'Billedet er tilføjet.';
      draw();
    } catch (error) {
      fail(error);
    }
  };
  // Moves one picture and sends the full list of names. From 2 to 1 in [a, b, c], taking out c
  // leaves [a, b] and inserting it at 1 gives [a, c, b]. It works on a copy, so a refused move
  // leaves the order on screen unchanged.
  const reorder = async (from: number, to: number): Promise<void> => {
    const pictures = [...state.place.pictures];
    const [moved] = pictures.splice(from, 1);
    // splice returns nothing for an index past the end, and no request is sent then.
    if (moved === undefined) return;
    pictures.splice(to, 0, moved);
    try {
      state.place = await api<Place>('PUT', `/places/${state.place.id}/pictures`, { pictures });
      draw();
    } catch (error) {
      fail(error);
    }
  };
  const removePicture = async (name: string): Promise<void> => {
    try {
      // The name becomes part of the path, so it is encoded; a slash or question mark in it would
      // otherwise change the address.
      state.place = await api<Place>('DELETE', `/places/${state.place.id}/pictures/${encodeURIComponent(name)}`);
      draw();
    } catch (error) {
      fail(error);
    }
  };
  const toggleClosed = async (): Promise<void> => {
    try {
      // Sends the wanted state, not a request to switch, so two quick presses before the answer
      // ask for the same thing instead of undoing each other.
      state.place = await api<Place>('PUT', `/places/${state.place.id}/closed`, { closed: !state.place.closed });
      // By now state.place is the server's answer, so the text tells the new state.
      state.message = state.place.closed ? 'Stedet er lukket for nye bookinger.' : 'Stedet er åbent for bookinger.';
      draw();
    } catch (error) {
      fail(error);
    }
  };
  const loadOccupancy = async (event: Event): Promise<void> => {
    event.preventDefault();
    const date = String(new FormData(event.currentTarget as HTMLFormElement).get('date') ?? '');
    try {
      // Asks for seven days from the chosen date. Only the table is replaced; the place and the
      // fields of its form are not touched.
      state.occupancy = (await api<{ days: OccupancyDay[] }>('GET', `/places/${state.place.id}/occupancy?date=${encodeURIComponent(date)}&days=7`)).days;
      draw();
    } catch (error) {
      fail(error);
    }
  };

  // `name` serves as the input's name, as part of its id and as the key into `problems`, so it
  // must match both readForm and the server's details. A refused save leaves state.place as it
  // was; lit-html then sees an unchanged value and does not overwrite what the operator typed.
  // `nothing` leaves an attribute out altogether.
  const field = (name: string, label: string, value: string | number, attributes: { type?: string; step?: string } = {}) => html`
    <div class="field">
      <label for="place-${name}">${label}</label>
      <input id="place-${name}" name=${name} type=${attributes.type ?? 'text'} step=${attributes.step ?? nothing} .value=${String(value)}
        aria-invalid=${state.problems[name] ? 'true' : 'false'} aria-describedby=${state.problems[name] ? `problem-${name}` : nothing} />
      ${state.problems[name] ? html`<span class="problem" id="problem-${name}">${state.problems[name]}</span>` : nothing}
    </div>`;

  // Each vehicle type gets a row, with empty fields when the place has no price for it. Note the
  // two spellings: the input is price-hour-2, its problem is price_2_hour.
  const priceRows = () => TYPES.map(([type, word]) => {
    const price = state.place.prices.find((entry) => entry.vehicleType === type);
    return html`<tr>
      <th scope="row">${word}</th>
      <td><label class="visually-hidden" for="price-hour-${type}">${word}: pris pr. time (kr.)</label>
        <input id="price-hour-${type}" name="price-hour-${type}" inputmode="decimal" .value=${kroner(price?.hourOre)} />
        ${state.problems[`price_${type}_hour`] ? html`<span class="problem">${state.problems[`price_${type}_hour`]}</span>` : nothing}</td>
      <td><label class="visually-hidden" for="price-day-${type}">${word}: pris pr. dag (kr.)</label>
        <input id="price-day-${type}" name="price-day-${type}" inputmode="decimal" .value=${kroner(price?.dayOre)} />
        ${state.problems[`price_${type}_day`] ? html`<span class="problem">${state.problems[`price_${type}_day`]}</span>` : nothing}</td>
    </tr>`;
  });

  // "Flyt op" is off for the first picture and "Flyt ned" for the last, which keeps the target
  // index given to reorder inside the list.
  const pictures = () => html`<section aria-labelledby="pictures-title">
    <h3 id="pictures-title">Billeder</h3>
    <p>Det første billede er stedets hovedbillede i appen.</p>
    <ol class="pictures">${state.place.pictures.map((name, index) => html`<li>
      <img src="/uploads/parking_area/${name}" alt="Billede ${index + 1} af ${state.place.name}" width="160" height="107" />
      <div class="picture-actions">
        <button type="button" ?disabled=${index === 0} @click=${() => reorder(index, index - 1)}>Flyt op</button>
        <button type="button" ?disabled=${index === state.place.pictures.length - 1} @click=${() => reorder(index, index + 1)}>Flyt ned</button>
        <button type="button" @click=${() => removePicture(name)}>Fjern</button>
      </div></li>`)}</ol>
    <form @submit=${upload}>
      <label for="picture-file">Tilføj billede (JPEG eller PNG)</label>
      <input id="picture-file" name="file" type="file" accept="image/jpeg,image/png" required />
      <button type="submit">Upload billede</button>
    </form>
  </section>`;

  // The headings come from the first day's hours, so the columns line up only when every day has
  // the same hours in the same order. An hour is marked full when `taken` reaches that day's
  // `bays`: 10 of 10 is full, 9 is not.
  const occupancyView = () => html`<section aria-labelledby="occupancy-title">
    <h3 id="occupancy-title">Belægning</h3>
    <form class="inline" @submit=${loadOccupancy}>
      <label for="occupancy-date">Fra dato</label>
      <input id="occupancy-date" name="date" type="date" required />
      <button type="submit">Vis belægning</button>
    </form>
    ${state.occupancy.length === 0 ? nothing : html`<div class="scroll" tabindex="0" role="region" aria-label="Belægning pr. time"><table class="occupancy">
      <caption>Optagne pladser af ${state.place.bays} pr. time</caption>
      <thead><tr><th scope="col">Dato</th>${(state.occupancy[0]?.hours ?? []).map((hour) => html`<th scope="col">${hour.hour}</th>`)}</tr></thead>
      <tbody>${state.occupancy.map((day) => html`<tr><th scope="row">${day.date}</th>${day.hours.map((hour) => html`<td class=${hour.taken >= day.bays ? 'full' : ''}>${hour.taken}</td>`)}</tr>`)}</tbody>
    </table></div>`}
  </section>`;

  // A success message must not begin with "Der", because the status line takes that opening, like
  // any field problem, as the sign of an error.
  const formView = () => html`
    <p><button type="button" class="link" @click=${() => openList()}>← Alle steder</button></p>
    <h2>${state.place.id === 0 ? 'Nyt sted' : state.place.name}</h2>
    ${state.place.closed ? html`<p class="notice">Lukket for nye bookinger. Bookinger, der er lavet, gælder stadig.</p>` : nothing}
    ${state.message === '' ? nothing : html`<p class=${Object.keys(state.problems).length > 0 || state.message.startsWith('Der') ? 'error' : 'ok'} role="status">${state.message}</p>`}
    <form id="place-form" @submit=${save}>
      <div class="columns">
        <div>
          ${field('name', 'Navn', state.place.name)}
          ${field('address', 'Adresse', state.place.address)}
          ${field('postcode', 'Postnummer', state.place.postcode)}
          ${field('city', 'By', state.place.city)}
          <div class="field"><label for="place-description">Beskrivelse</label>
            <textarea id="place-description" name="description" rows="4" .value=${state.place.description}></textarea></div>
          ${field('bays', 'Antal pladser', state.place.bays, { type: 'number' })}
          ${state.problems.bays ? nothing : nothing}
        </div>
        <div>
          <p id="map-help">Klik på kortet for at vælge stedets position.</p>
          <div id="position-map" class="map" role="application" aria-label="Kort: klik for at vælge position" aria-describedby="map-help"></div>
          ${field('lat', 'Breddegrad', state.place.lat, { type: 'number', step: 'any' })}
          ${field('lng', 'Længdegrad', state.place.lng, { type: 'number', step: 'any' })}
        </div>
      </div>
      <fieldset><legend>Åbningstider</legend>
        ${field('openFromHour', 'Åbner kl. (time)', state.place.openFromHour, { type: 'number' })}
        ${field('openToHour', 'Lukker kl. (time)', state.place.openToHour, { type: 'number' })}
        <div class="days">${WEEKDAYS.map((day, index) => html`<label><input type="checkbox" name="day${index}" .checked=${state.place.openDays[index] ?? true} /> ${day}</label>`)}</div>
      </fieldset>
      <fieldset><legend>Køretøjer og priser (tomt: tages ikke)</legend>
        <table><thead><tr><th scope="col">Type</th><th scope="col">Pr. time (kr.)</th><th scope="col">Pr. dag (kr.)</th></tr></thead><tbody>${priceRows()}</tbody></table>
      </fieldset>
      <button type="submit">${state.place.id === 0 ? 'Opret sted' : 'Gem ændringer'}</button>
    </form>
    ${state.place.id === 0 ? nothing : html`
      ${pictures()}
      <section aria-labelledby="closing-title"><h3 id="closing-title">Bookinger</h3>
        <button type="button" @click=${toggleClosed}>${state.place.closed ? 'Åbn for bookinger' : 'Luk for nye bookinger'}</button></section>
      ${occupancyView()}`}`;

  // Managers see the list too, but the button for a new place is drawn only for an admin.
  const listView = () => html`
    <h2>Steder</h2>
    ${session.role === 'admin' ? html`<p><button type="button" @click=${() => openPlace(0)}>Nyt sted</button></p>` : nothing}
    <table class="list"><thead><tr><th scope="col">Navn</th><th scope="col">Adresse</th><th scope="col">Pladser</th><th scope="col">Status</th></tr></thead>
      <tbody>${state.places.map((place) => html`<tr>
        <td><button type="button" class="link" @click=${() => openPlace(place.id)}>${place.name}</button></td>
        <td>${place.address}, ${place.city}</td><td>${place.bays}</td><td>${place.closed ? 'Lukket' : 'Åben'}</td></tr>`)}</tbody></table>`;

  // Draws the view named in `state`, then puts the marker at the place's position, so coordinates
  // typed by hand show on the map once they are saved. The map's div has no bound content, so
  // lit-html leaves what the map has put there alone when the form is redrawn.
  const draw = (): void => {
    render(state.view === 'list' ? listView() : formView(), host);
    if (state.view === 'form') moveMarker?.(state.place.lat, state.place.lng);
  };
  openList().catch(fail);
}

export const placesSection: Section = { id: 'steder', title: 'Steder', roles: ['admin', 'manager'], show };
