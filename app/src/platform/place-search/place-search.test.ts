import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { createPlaceSearch } from './place-search';
import type { Place, PlaceSearchBox } from './types';

const entry = (name: string, lat = '56.15', lon = '10.21') => ({
  display_name: `${name}, Aarhus, Danmark`,
  name,
  lat,
  lon,
  boundingbox: ['56.1', '56.2', '10.1', '10.3'],
});

/** A search service that answers each request when the test says so. */
function fakeService() {
  const asked: { url: URL; answer(entries: unknown): void }[] = [];
  const http = vi.fn(
    (address: string) =>
      new Promise<Response>((resolve) => {
        asked.push({
          url: new URL(address),
          answer: (entries) => resolve({ ok: true, json: async () => entries } as Response),
        });
      }),
  );
  return { http, asked, texts: () => asked.map((a) => a.url.searchParams.get('q')) };
}

describe('place search box', () => {
  let input: HTMLInputElement;
  let service: ReturnType<typeof fakeService>;
  let box: PlaceSearchBox;
  let picks: Place[][];

  const type = (text: string): void => {
    input.value = text;
    input.dispatchEvent(new Event('input'));
  };
  const key = (name: string): void => {
    input.dispatchEvent(new KeyboardEvent('keydown', { key: name, bubbles: true, cancelable: true }));
  };
  const options = (): HTMLElement[] => [...document.querySelectorAll<HTMLElement>('#pac-input-listbox:not([hidden]) [role=option]')];
  const settle = async (): Promise<void> => {
    for (let i = 0; i < 5; i++) await Promise.resolve();
  };

  beforeEach(() => {
    vi.useFakeTimers();
    document.body.replaceChildren();
    const form = document.createElement('div');
    input = document.createElement('input');
    input.id = 'pac-input';
    form.append(input);
    document.body.append(form);
    input.focus();
    service = fakeService();
    box = createPlaceSearch(input, { searchUrl: 'https://geo.example/search', http: service.http });
    picks = [];
    box.onPlacesChanged((places) => picks.push(places));
  });

  afterEach(() => {
    box.destroy();
    vi.useRealTimers();
  });

  it('asks once, for the last text, after a pause in typing', () => {
    type('Aa');
    vi.advanceTimersByTime(200);
    type('Aar');
    vi.advanceTimersByTime(200);
    type('Aarh');
    vi.advanceTimersByTime(299);
    expect(service.asked).toHaveLength(0);
    vi.advanceTimersByTime(1);
    expect(service.texts()).toEqual(['Aarh']);
  });

  it('does not ask for a single letter, and forgets a pending question when the text shrinks to one', () => {
    type('A');
    vi.advanceTimersByTime(1000);
    type('Aa');
    vi.advanceTimersByTime(100);
    type('A');
    vi.advanceTimersByTime(1000);
    expect(service.asked).toHaveLength(0);
  });

  it('shows the suggestions as options of a listbox tied to the field', async () => {
    type('Aarhus');
    vi.advanceTimersByTime(300);
    service.asked[0]?.answer([entry('Aarhus C'), entry('Aarhus N')]);
    await settle();
    expect(options().map((o) => o.textContent?.trim())).toEqual(['Aarhus C, Aarhus, Danmark', 'Aarhus N, Aarhus, Danmark']);
    expect(input.getAttribute('role')).toBe('combobox');
    expect(input.getAttribute('aria-expanded')).toBe('true');
    expect(input.getAttribute('aria-controls')).toBe('pac-input-listbox');
    expect(document.getElementById('pac-input-listbox')?.getAttribute('role')).toBe('listbox');
  });

  it('shows only the answer to the latest text when answers come back out of order', async () => {
    type('Aar');
    vi.advanceTimersByTime(300);
    type('Aarhus');
    vi.advanceTimersByTime(300);
    service.asked[1]?.answer([entry('Aarhus')]);
    await settle();
    service.asked[0]?.answer([entry('Aars')]);
    await settle();
    expect(options().map((o) => o.textContent?.trim())).toEqual(['Aarhus, Aarhus, Danmark']);
  });

  it('picks with the arrow keys and Enter, and reports the one place chosen', async () => {
    type('Aarhus');
    vi.advanceTimersByTime(300);
    service.asked[0]?.answer([entry('Aarhus C'), entry('Aarhus N', '56.19', '10.19'), entry('Aarhus V')]);
    await settle();
    key('ArrowDown');
    key('ArrowDown');
    expect(input.getAttribute('aria-activedescendant')).toBe(options()[1]?.id);
    expect(options()[1]?.getAttribute('aria-selected')).toBe('true');
    key('Enter');
    expect(picks).toHaveLength(1);
    expect(picks[0]?.map((p) => [p.name, p.location])).toEqual([['Aarhus N', { lat: 56.19, lng: 10.19 }]]);
    expect(input.value).toBe('Aarhus N, Aarhus, Danmark');
    expect(options()).toEqual([]);
    expect(input.getAttribute('aria-expanded')).toBe('false');
  });

  it('picks an option by tap', async () => {
    type('Aarhus');
    vi.advanceTimersByTime(300);
    service.asked[0]?.answer([entry('Aarhus C'), entry('Aarhus N')]);
    await settle();
    options()[0]?.click();
    expect(picks.map((places) => places.map((p) => p.name))).toEqual([['Aarhus C']]);
  });

  it('gives every place found when Enter is pressed without a chosen suggestion, asking at once', async () => {
    type('Aarhus');
    key('Enter');
    expect(service.texts()).toEqual(['Aarhus']);
    service.asked[0]?.answer([entry('Aarhus C'), entry('Aarhus N')]);
    await settle();
    expect(picks.map((places) => places.map((p) => p.name))).toEqual([['Aarhus C', 'Aarhus N']]);
    vi.advanceTimersByTime(1000);
    expect(service.asked).toHaveLength(1);
  });

  it.each([
    ['an empty answer', (a: { answer(e: unknown): void }) => a.answer([])],
    ['an unreadable answer', (a: { answer(e: unknown): void }) => a.answer({ error: 'nej' })],
  ])('reports no place for Enter on a text with %s', async (_, answer) => {
    type('Xyzzy');
    key('Enter');
    const [asked] = service.asked;
    if (asked) answer(asked);
    await settle();
    expect(picks).toEqual([[]]);
  });

  it('reports no place when the service cannot be reached', async () => {
    box.destroy();
    const http = vi.fn(() => Promise.reject(new TypeError('Failed to fetch')));
    box = createPlaceSearch(input, { searchUrl: 'https://geo.example/search', http });
    box.onPlacesChanged((places) => picks.push(places));
    type('Aarhus');
    key('Enter');
    await settle();
    expect(picks).toEqual([[]]);
  });

  it('sends the preferred bounds last set as the viewbox', () => {
    box.setBounds({ south: 56.1, west: 10.1, north: 56.2, east: 10.3 });
    type('Aarhus');
    vi.advanceTimersByTime(300);
    box.setBounds(null);
    type('Aarhus C');
    vi.advanceTimersByTime(300);
    expect(service.asked.map((a) => a.url.searchParams.get('viewbox'))).toEqual(['10.1,56.2,10.3,56.1', null]);
  });

  it('asks nothing and shows nothing once destroyed', async () => {
    type('Aarhus');
    vi.advanceTimersByTime(300);
    type('Aarhus C');
    box.destroy();
    vi.advanceTimersByTime(1000);
    service.asked[0]?.answer([entry('Aarhus')]);
    await settle();
    expect(service.asked).toHaveLength(1);
    expect(document.getElementById('pac-input-listbox')).toBeNull();
    expect(input.hasAttribute('role')).toBe(false);
    expect(picks).toEqual([]);
  });
});
