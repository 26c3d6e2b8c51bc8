import type { StoreTexts } from '../platform';
import { html } from 'lit-html';
import { byCallType, createFakeCalendar, defineScreen, fakeFetch, memoryPlatform, popup, provide, type Answering, type FakeAnswer, type FakeCalendars, type Feature, type MemoryPlatform, type SeenRequest } from '../platform';
import { ok, refused } from '../server/testing';
import { page_names } from '../common';
import { shell } from '../shell';
import { booking } from './booking';
import { bookingCalendar } from './calendar';

/** Screens the booking flow moves to, and the place detail popup of the map, built by other features. */
const standIns: Feature = {
  name: 'booking-stand-ins',
  screens: (['vehicle', 'login', 'parking-place', 'add-parking-detail', 'add-vehicle-detail2'] as const).map((name) =>
    defineScreen({ name, page: page_names[name], template: () => html`<h1>${name}</h1>` }),
  ),
  frame: [() => popup({ id: 'area_detail_popup' }, html`<p>Havnegade</p>`)],
};

export { ok };

/** Answers of a user with a profile and two vehicles booking a place with a description. */
export function usualAnswers(): Record<string, FakeAnswer> {
  return {
    fetch_default_values: ok({ user_profile: [{ id: 11, user_name: 'Mette Holm' }], vehicle_profile: [{ id: 21, reg_no: 'ab12345' }] }),
    fetch_parking_detail: ok({ user_data: { id: 5, parking_name: 'Havnegade', area_desc: 'Indkørsel fra\nHavnegade' } }),
    fetch_days_availability: ok({ dates: {} }),
    fetch_slot_availability: ok({ slots: {} }),
    list_all_vehicle: ok({
      user_vehicle: [
        { id: 21, reg_no: 'ab12345', vehicle_type: 2, default: 1 },
        { id: 22, reg_no: 'cd67890', vehicle_type: 2, default: 2 },
      ],
    }),
  };
}

export interface BookingApp extends MemoryPlatform {
  calendars: FakeCalendars;
  seen: SeenRequest[];
  /** The answer per call type; change it between steps. */
  answers: Record<string, Answering>;
  /** Lets the fake server's answers and their handlers run. */
  byId<E extends HTMLElement = HTMLElement>(id: string): E | null;
  /** Bodies of the requests of one call type, in order. */
  bodies(call_type: string): Record<string, unknown>[];
}

export const signedIn = {
  session_id: 'sess-1',
  parking_id: '5',
  parking_id_name: 'Havnegade',
  vehicle_type: '2',
  user_owner_flag: '0',
};

/** The booking feature on the in-memory phone with a fake server and the fake calendar. */
export function bookingApp(options: { store?: StoreTexts; answers?: Record<string, Answering> } = {}): BookingApp {
  const calendars = createFakeCalendar();
  const fakeCalendar: Feature = { name: 'fake-calendar', hooks: [provide(bookingCalendar, calendars.create)] };
  const app = memoryPlatform({ store: options.store ?? { ...signedIn }, features: [shell, booking, standIns, fakeCalendar] });
  const answers: Record<string, Answering> = { ...usualAnswers(), ...(options.answers ?? {}) };
  const server = fakeFetch(byCallType(answers, () => refused('UNKNOWN', 'ukendt')));
  app.device.http = server.http;
  return {
    ...app,
    calendars,
    seen: server.seen,
    answers,
    byId: <E extends HTMLElement = HTMLElement>(id: string) => app.host.querySelector<E>(`#${id}`),
    bodies: (call_type) => server.seen.filter((r) => r.call_type === call_type).map((r) => r.body as Record<string, unknown>),
  };
}

/** The alert dialog's text, when one is shown. */
export function dialogText(): string | null {
  return document.querySelector('.dialog-text')?.textContent ?? null;
}

export { pressDialogButton, settle } from '../platform';
/** The booking form's default-values step itself, for apps that provide its hook. */
export { fetch_default_data } from './default-data';
