import type { StoreTexts } from '../platform';
import { html } from 'lit-html';
import { byCallType, defineScreen, fakeFetch, fakePicture, memoryPlatform, provide, settle, shownDialogs, type Answering, type Feature, type MemoryPlatform, type SeenRequest } from '../platform';
import { ok } from '../server/testing';
import { booking_page_reset, default_data } from '../booking';
import { page_names, sponsor_poll } from '../common';
import { UPLOAD_DELAY_MS } from './photos';
import { profiles } from './profiles';

/** What the fake booking server answers, per call type; a function sees the request. */
export type Answers = Record<string, Answering>;

export { ok, refused } from '../server/testing';
export { shownToasts as toasts } from '../platform';

export interface ProfilesApp {
  app: MemoryPlatform;
  /** Every request the server saw. */
  seen: SeenRequest[];
  /** The call types in the order they were sent. */
  calls(): (string | null)[];
  /** The body of the last request of this call type. */
  body(call_type: string): Record<string, unknown> | undefined;
  /** Hooks that stand for other subsystems, called in order. */
  hooks: string[];
  answers: Answers;
}

/**
 * The profiles feature on the in-memory phone, beside stand-ins for the screens it leaves to and
 * the hooks other subsystems provide. The server answers from `answers` (absent: a plain success).
 */
export function profilesApp(options: { store?: StoreTexts; answers?: Answers; features?: Feature[] } = {}): ProfilesApp {
  const hooks: string[] = [];
  const answers: Answers = { ...options.answers };
  const standIns: Feature = {
    name: 'stand-ins',
    screens: (['login', 'vehicle'] as const).map((name) =>
      defineScreen({ name, page: page_names[name], template: () => html`<h1>${name}</h1>` }),
    ),
    hooks: [
      provide(sponsor_poll, () => void hooks.push('fetch_sponsor_payment')),
      provide(default_data, () => void hooks.push('fetch_default_data')),
      provide(booking_page_reset, () => void hooks.push('reset_booking_page')),
    ],
  };
  const app = memoryPlatform({
    features: [profiles, standIns, ...(options.features ?? [])],
    store: { session_id: 'abc', user_id: '5', user_no: '20304050', validate_status: '2', user_owner_flag: '0', ...options.store },
  });
  const server = fakeFetch(byCallType(answers, () => ok()));
  app.device.http = server.http;
  return {
    app,
    seen: server.seen,
    calls: () => server.seen.map((r) => r.call_type),
    body: (call_type) => server.seen.filter((r) => r.call_type === call_type).at(-1)?.body as Record<string, unknown> | undefined,
    hooks,
    answers,
  };
}

export { settle };

export function byId<E extends HTMLElement = HTMLElement>(id: string): E | null {
  return document.getElementById(id) as E | null;
}

/** Whether an element is on screen: present, and neither it nor a parent hidden. */
export function shown(id: string): boolean {
  let el: HTMLElement | null = byId(id);
  if (!el) return false;
  for (; el; el = el.parentElement) if (el.hidden) return false;
  return true;
}

/** Types text into a field one key at a time, with a key release after each, as a phone does. */
export function typeInto(id: string, text: string, from = ''): void {
  const input = byId<HTMLInputElement>(id);
  if (!input) throw new Error(`no field ${id}`);
  input.value = from;
  for (const ch of text) {
    input.value += ch;
    input.dispatchEvent(new Event('input', { bubbles: true }));
    input.dispatchEvent(new KeyboardEvent('keyup', { key: ch, bubbles: true }));
  }
}

/** Deletes the last character, with its key release. */
export function backspace(id: string): void {
  const input = byId<HTMLInputElement>(id)!;
  input.value = input.value.slice(0, -1);
  input.dispatchEvent(new KeyboardEvent('keyup', { key: 'Backspace', bubbles: true }));
}

export function tap(el: Element | null): void {
  if (!el) throw new Error('nothing to tap');
  (el as HTMLElement).click();
}

/** The button with this text, anywhere on the page. */
export function button(text: string, within: ParentNode = document): HTMLButtonElement | null {
  return [...within.querySelectorAll('button')].find((b) => b.textContent?.trim() === text) ?? null;
}

/** The dialog shown: its title, text and button texts. */
export function dialog(): { title: string; text: string; buttons: string[] } | null {
  return shownDialogs()[0] ?? null;
}

/**
 * Gives the open form a photo the way a user does: the preview, "Find foto", a picture from the
 * library, the upload 2000 ms later, answered with `file_name`.
 */
export async function pickFormPhoto(t: ProfilesApp, popup: string, fileName: string): Promise<void> {
  t.answers.upload_profile_photo = ok({ user_image: fileName });
  tap(document.querySelector(`#${popup} .form-photo-preview`));
  tap(button('Find foto', byId(popup)!));
  t.app.device.camera.answer(fakePicture('file:///photos/IMG_0001.jpg'));
  await settle();
  t.app.clock.advance(UPLOAD_DELAY_MS);
  await settle();
}
