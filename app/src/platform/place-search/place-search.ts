import { html, render } from 'lit-html';
import { realClock } from '../clock';
import type { LatLngBounds } from '../map/types';
import { searchPlaces } from './geocoder';
import './place-search.css';
import type { Place, PlaceSearchBox, PlaceSearchOptions } from './types';

/** Typing pause before the service is asked. */
export const suggestDelay = 300;
/** Shorter texts give the service too little to go on. */
const minLength = 2;

/**
 * Turns a text field into a place search: suggestions under the field while the user types,
 * picked by tap or keyboard. Enter without a chosen suggestion gives every place found.
 *
 *   const box = createPlaceSearch(input, { searchUrl, http: ctx.device.http });
 *   box.onPlacesChanged((places) => …);
 */
export function createPlaceSearch(input: HTMLInputElement, options: PlaceSearchOptions): PlaceSearchBox {
  const timers = options.timers ?? realClock;
  const listId = `${input.id || 'place-search'}-listbox`;
  const list = document.createElement('ul');
  list.id = listId;
  list.className = 'place-search-list';
  list.setAttribute('role', 'listbox');
  list.hidden = true;
  input.after(list);

  input.setAttribute('role', 'combobox');
  input.setAttribute('aria-autocomplete', 'list');
  input.setAttribute('aria-expanded', 'false');
  input.setAttribute('aria-controls', listId);
  input.autocomplete = 'off';

  let bounds: LatLngBounds | null = options.bounds ?? null;
  let timer: number | null = null;
  // Answers can come back out of order; only the latest question's answer is shown.
  let asked = 0;
  let shown: Place[] = [];
  let found: { text: string; places: Place[] } | null = null;
  let active = -1;
  let destroyed = false;
  const listeners = new Set<(places: Place[]) => void>();

  const optionId = (i: number): string => `${listId}-${i}`;

  function draw(): void {
    render(
      shown.map(
        (place, i) => html`<li
          role="option"
          id=${optionId(i)}
          class="place-search-option"
          aria-selected=${i === active ? 'true' : 'false'}
          @click=${() => pick([place])}
        >
          <img src=${place.icon} alt="" width="18" height="18" /><span>${place.label}</span>
        </li>`,
      ),
      list,
    );
    const open = shown.length > 0;
    list.hidden = !open;
    input.setAttribute('aria-expanded', String(open));
    if (open && active >= 0) input.setAttribute('aria-activedescendant', optionId(active));
    else input.removeAttribute('aria-activedescendant');
    if (open) {
      list.style.left = `${input.offsetLeft}px`;
      list.style.top = `${input.offsetTop + input.offsetHeight}px`;
      list.style.width = `${input.offsetWidth}px`;
    }
  }

  function show(places: Place[]): void {
    shown = places;
    active = -1;
    draw();
  }

  function cancelPending(): void {
    if (timer !== null) timers.clearTimeout(timer);
    timer = null;
    asked++;
  }

  function pick(places: Place[]): void {
    if (destroyed) return;
    cancelPending();
    const [only] = places;
    if (places.length === 1 && only) input.value = only.label;
    show([]);
    for (const fn of [...listeners]) fn(places);
  }

  async function ask(query: string): Promise<Place[] | null> {
    const mine = ++asked;
    const places = await searchPlaces(options.http, options.searchUrl, query, bounds);
    if (destroyed || mine !== asked) return null;
    found = { text: query, places };
    return places;
  }

  function onInput(): void {
    cancelPending();
    const query = input.value.trim();
    if (query.length < minLength) {
      show([]);
      return;
    }
    timer = timers.setTimeout(() => {
      timer = null;
      void ask(query).then((places) => {
        if (places && document.activeElement === input) show(places);
      });
    }, suggestDelay);
  }

  function move(by: number): void {
    if (shown.length === 0) {
      if (found && found.text === input.value.trim()) show(found.places);
      return;
    }
    active = (active + by + shown.length + 1) % (shown.length + 1);
    if (active === shown.length) active = -1;
    draw();
  }

  function onKeydown(event: KeyboardEvent): void {
    if (event.key === 'ArrowDown' || event.key === 'ArrowUp') {
      event.preventDefault();
      move(event.key === 'ArrowDown' ? 1 : -1);
    } else if (event.key === 'Escape') {
      if (shown.length > 0) event.preventDefault();
      show([]);
    } else if (event.key === 'Enter') {
      event.preventDefault();
      const chosen = shown[active];
      if (chosen) {
        pick([chosen]);
        return;
      }
      const query = input.value.trim();
      if (!query) return;
      if (found && found.text === query && timer === null) {
        pick(found.places);
        return;
      }
      cancelPending();
      void ask(query).then((places) => {
        if (places) pick(places);
      });
    }
  }

  // Keeps the focus in the field while an option is pressed, so the tap reaches the option.
  const keepFocus = (event: Event): void => event.preventDefault();
  const onBlur = (): void => show([]);

  input.addEventListener('input', onInput);
  input.addEventListener('keydown', onKeydown);
  input.addEventListener('blur', onBlur);
  list.addEventListener('mousedown', keepFocus);

  return {
    setBounds(next) {
      bounds = next ? { ...next } : null;
    },
    onPlacesChanged(fn) {
      if (destroyed) return () => {};
      listeners.add(fn);
      return () => {
        listeners.delete(fn);
      };
    },
    destroy() {
      if (destroyed) return;
      cancelPending();
      destroyed = true;
      listeners.clear();
      input.removeEventListener('input', onInput);
      input.removeEventListener('keydown', onKeydown);
      input.removeEventListener('blur', onBlur);
      for (const name of ['role', 'aria-autocomplete', 'aria-expanded', 'aria-controls', 'aria-activedescendant']) {
        input.removeAttribute(name);
      }
      list.remove();
    },
  };
}
