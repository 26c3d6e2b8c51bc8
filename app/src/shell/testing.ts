import type { StoreTexts } from '../platform';
import { html } from 'lit-html';
import { defineScreen, memoryPlatform, popup, type Feature, type MemoryPlatform } from '../platform';
import { signin } from '../signin';
import { page_names } from '../common';
import { shell } from '.';

/** Stand-ins for the screens later features build, so the shell's navigation has somewhere to go. */
const standIns: Feature = {
  name: 'stand-ins',
  screens: (['vehicle', 'login_nemid', 'parking-place', 'booking-detail'] as const).map((name) =>
    defineScreen({ name, page: page_names[name], template: () => html`<h1>${name}</h1>` }),
  ),
  // A popup that any screen may have open.
  frame: [() => popup({ id: 'test-popup' }, html`<p>popup</p>`)],
};

/** The shell and the sign-in screen on the in-memory phone, with stand-in screens. */
export function shellApp(options: { store?: StoreTexts; features?: Feature[] } = {}): MemoryPlatform {
  return memoryPlatform({ store: options.store, features: [shell, signin, standIns, ...(options.features ?? [])] });
}

export { settle } from '../platform';
