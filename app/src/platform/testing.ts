import { html } from 'lit-html';
import { memoryPlatform, type FakeAnswer, type MemoryPlatform, type SeenRequest } from './memory';
import { defineScreen } from './screens';

/** A fake server's answer to one call: given as it is, or made from the request (a promise holds it back). */
export type Answering = FakeAnswer | ((request: SeenRequest) => FakeAnswer | Promise<FakeAnswer>);

/**
 * Answers a fake fetch by call type. The table is read at each request, so a test may change an
 * answer between steps; a call type it does not hold gets what `otherwise` makes of the request.
 *
 *   const server = fakeFetch(byCallType({ list_all_vehicle: ok({ user_vehicle: [] }) }, () => ok()));
 */
export function byCallType(answers: Record<string, Answering>, otherwise: (request: SeenRequest) => FakeAnswer | Promise<FakeAnswer>) {
  return (request: SeenRequest): FakeAnswer | Promise<FakeAnswer> => {
    const answer = answers[request.call_type ?? ''];
    if (answer === undefined) return otherwise(request);
    return typeof answer === 'function' ? answer(request) : answer;
  };
}

/**
 * Lets a test's pending work finish: the fake server's answers, the handlers behind them, start-up
 * steps and what they set going, each a few turns of the event loop deep. The fake clock does not
 * move: the app's own timers wait for \`clock.advance\`.
 */
export async function settle(): Promise<void> {
  for (let turn = 0; turn < 10; turn++) await new Promise((resolve) => setTimeout(resolve, 0));
}

const blank = defineScreen({ name: 'blank', page: 'blank', template: () => html`<p>blank</p>` });

/** The in-memory phone showing an empty screen, for tests of the dialogs, toasts and the other UI services. */
export async function blankApp(): Promise<MemoryPlatform> {
  const app = memoryPlatform({ features: [{ name: 'test', screens: [blank] }] });
  await app.ctx.fullLoad('blank');
  return app;
}

/** The dialogs on the page (one is shown, later ones wait): title, text and button texts. */
export function shownDialogs(): { title: string; text: string; buttons: string[] }[] {
  return [...document.querySelectorAll('.dialog')].map((d) => ({
    title: d.querySelector('.dialog-title')?.textContent ?? '',
    text: d.querySelector('.dialog-text')?.textContent ?? '',
    buttons: [...d.querySelectorAll('button')].map((b) => b.textContent?.trim() ?? ''),
  }));
}

/** Taps the button of the shown dialog that has this text. */
export function pressDialogButton(text: string): void {
  const button = [...document.querySelectorAll<HTMLButtonElement>('.dialog button')].find((b) => b.textContent?.trim() === text);
  if (!button) throw new Error(`no dialog button "${text}"`);
  button.click();
}

/** The texts of the toasts on the page. */
export function shownToasts(): string[] {
  return [...document.querySelectorAll('.toast')].map((t) => t.textContent ?? '');
}
