import type { StoreTexts } from '../platform';
import { html } from 'lit-html';
import { byCallType, defineScreen, fakeFetch, memoryPlatform, type Answering, type Feature, type MemoryPlatform, type SeenRequest } from '../platform';
import { dependants_status } from '../mybookings';
import { payment_requests } from '../payments';
import { info } from '../info';
import { page_names, type ScreenName } from '../common';
import { home, shell } from '../shell';
import { nemid, session, signin } from './signin';

/** Screens that other subsystems build, so menu entries and the vehicle choice have somewhere to go. */
const elsewhere: ScreenName[] = ['parking-place', 'upcoming-parking', 'depandant_booking', 'add-parking-detail', 'invitations'];

const standIns: Feature = {
  name: 'stand-ins',
  screens: elsewhere.map((name) => defineScreen({ name, page: page_names[name], template: () => html`<h1>${name}</h1>` })),
};

/** The shell, sign-in, home screen, side menu, poll and information pages on the in-memory phone. */
export function signinApp(options: { store?: StoreTexts; features?: Feature[]; omit?: string[] } = {}): MemoryPlatform {
  const ours = [shell, signin, nemid, session, home, payment_requests, dependants_status, info, standIns];
  return memoryPlatform({
    store: options.store,
    features: [...ours.filter((f) => !options.omit?.includes(f.name)), ...(options.features ?? [])],
  });
}

/** Answers by call type; a call type without an answer fails like a lost connection. */
export function serveCalls(app: MemoryPlatform, answers: Record<string, Answering>): SeenRequest[] {
  const fake = fakeFetch(
    byCallType(answers, () => {
      throw new TypeError('Failed to fetch');
    }),
  );
  app.device.http = fake.http;
  return fake.seen;
}

export { settle } from '../platform';

export { pressDialogButton, shownDialogs as dialogs } from '../platform';
export { ok, refused } from '../server/testing';
