import { html } from 'lit-html';
import { defineScreen, fakeFetch, memoryPlatform, type FakeAnswer, type Feature, type MemoryPlatform, type SeenRequest } from '../platform';
import { dependants_status } from '../mybookings/dependants-status';
import { payment_requests } from '../payments/sponsor-poll';
import { info } from '../info/info-screens';
import { page_names, type ScreenName } from '../shell/pages';
import { home, shell } from '../shell/shell';
import { nemid, session, signin } from './signin';

/** Screens that other subsystems build, so menu entries and the vehicle choice have somewhere to go. */
const elsewhere: ScreenName[] = ['parking-place', 'upcoming-parking', 'depandant_booking', 'add-parking-detail', 'invitations'];

const standIns: Feature = {
  name: 'stand-ins',
  screens: elsewhere.map((name) => defineScreen({ name, page: page_names[name], template: () => html`<h1>${name}</h1>` })),
};

/** The shell, sign-in, home screen, side menu, poll and information pages on the in-memory phone. */
export function signinApp(options: { store?: Record<string, string>; features?: Feature[]; omit?: string[] } = {}): MemoryPlatform {
  const ours = [shell, signin, nemid, session, home, payment_requests, dependants_status, info, standIns];
  return memoryPlatform({
    store: options.store,
    features: [...ours.filter((f) => !options.omit?.includes(f.name)), ...(options.features ?? [])],
  });
}

/** Answers by call type; a call type without an answer fails like a lost connection. */
export function serveCalls(app: MemoryPlatform, answers: Record<string, FakeAnswer | ((r: SeenRequest) => FakeAnswer)>): SeenRequest[] {
  const fake = fakeFetch((r) => {
    const answer = answers[r.call_type ?? ''];
    if (answer === undefined) throw new TypeError('Failed to fetch');
    return typeof answer === 'function' ? answer(r) : answer;
  });
  app.device.http = fake.http;
  return fake.seen;
}

/** Lets answers and start-up steps run. */
export async function settle(): Promise<void> {
  for (let i = 0; i < 20; i++) await Promise.resolve();
  await new Promise((resolve) => setTimeout(resolve, 0));
  for (let i = 0; i < 20; i++) await Promise.resolve();
}

/** The dialogs on the page: the one shown (later ones wait their turn). */
export function dialogs(): { title: string; text: string; buttons: string[] }[] {
  return [...document.querySelectorAll('.dialog')].map((d) => ({
    title: d.querySelector('.dialog-title')?.textContent ?? '',
    text: d.querySelector('.dialog-text')?.textContent ?? '',
    buttons: [...d.querySelectorAll('button')].map((b) => b.textContent?.trim() ?? ''),
  }));
}

export function pressDialogButton(text: string): void {
  const button = [...document.querySelectorAll<HTMLButtonElement>('.dialog button')].find((b) => b.textContent?.trim() === text);
  if (!button) throw new Error(`no dialog button "${text}"`);
  button.click();
}

export const ok = (data: object = {}): FakeAnswer => ({ error_status: 0, error_code: '', error_message: '', data });
export const refused = (error_code: string, error_message = '', data: object = {}): FakeAnswer => ({ error_status: 1, error_code, error_message, data });
