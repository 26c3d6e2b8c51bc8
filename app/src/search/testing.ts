import type { StoreTexts } from '../platform';
import { html } from 'lit-html';
import { createFakeMapKit, createFakePlaceSearch, createFakeSlider, defineScreen, fakeFetch, memoryPlatform, provide, type FakeAnswer, type FakeMapKit, type FakePlaceSearch, type FakeSlider, type Feature, type MemoryPlatform, type SeenRequest } from '../platform';
import { ok } from '../server/testing';
import { default_data } from '../booking';
import { page_names } from '../common';
import { searchFeature } from './search';

export { ok };

/** Prices in DKK by vehicle type: [per hour, per day]. */
export type Plans = Partial<Record<1 | 2 | 3, [number | string, number | string]>>;

export function plans(p: Plans): string {
  const out: Record<string, Record<string, number | string>> = {};
  for (const [type, [hour, day]] of Object.entries(p)) out[type] = { 1: hour, 24: day };
  return JSON.stringify(out);
}

/** A parking place as `nearby_parking` gives it. */
export function place(id: number, more: Record<string, unknown> = {}): Record<string, unknown> {
  return {
    id,
    parking_name: `Plads ${id}`,
    address: `Kongevejen ${id}`,
    city_name: 'Virum',
    pincode: '2830',
    lat: 55.79 + id / 1000,
    long: 12.46,
    rating_count: 0,
    star_rating: 0,
    poster_image: `poster_${id}.jpg`,
    area_images: '',
    active_plans: plans({ 1: [8, 60], 2: [20, 150], 3: [40, 300] }),
    ...more,
  };
}

export interface SearchApp extends MemoryPlatform {
  kit: FakeMapKit;
  placeSearch: FakePlaceSearch;
  slider: FakeSlider;
  seen: SeenRequest[];
  /** How the fake server answers each call type; change it between steps. */
  answer: (request: SeenRequest) => FakeAnswer | Promise<FakeAnswer>;
  /** Bodies of the requests of one call type, in order. */
  bodies(call_type: string): Record<string, unknown>[];
  /** Times the booking form's default-values step was asked for. */
  hooked: { defaultData: number };
  byId<E extends HTMLElement = HTMLElement>(id: string): E | null;
}

/**
 * The search feature on the in-memory phone with the platform's fake map kit, place search and
 * slider, a stand-in home screen, and a fake server that answers `nearby_parking` with no place.
 */
export function searchApp(store: StoreTexts = {}): SearchApp {
  const kit = createFakeMapKit();
  const placeSearch = createFakePlaceSearch();
  const slider = createFakeSlider();
  const counted = { defaultData: 0 };
  const standIns: Feature = {
    name: 'search-stand-ins',
    screens: [defineScreen({ name: 'vehicle', page: page_names.vehicle, template: () => html`<h1>Vælg kørertøj</h1>` })],
    hooks: [provide(default_data, () => void counted.defaultData++)],
  };
  const platform = memoryPlatform({
    store: { session_id: 'sess-1', vehicle_type: '2', ...store },
    features: [standIns, searchFeature({ loadMapKit: kit.load, loadPlaceSearch: () => Promise.resolve(placeSearch.create), openSlider: slider.open })],
  });
  const app = Object.assign(platform, {
    kit,
    placeSearch,
    slider,
    seen: [] as SeenRequest[],
    answer: (() => ok({ user_data: [] })) as SearchApp['answer'],
    bodies: (call_type: string) =>
      app.seen.filter((r) => r.call_type === call_type).map((r) => r.body as Record<string, unknown>),
    hooked: counted,
    byId: <E extends HTMLElement = HTMLElement>(id: string) => platform.host.ownerDocument.getElementById(id) as E | null,
  });
  const server = fakeFetch((request) => app.answer(request));
  app.seen = server.seen;
  platform.device.http = server.http;
  return app;
}
