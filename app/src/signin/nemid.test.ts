/*
 * Runs the NemID sign-in in an in-memory app, from the notice to the code request that the sign-in
 * screen sends on return. Two roads are covered: a framed window that answers with a posted
 * message, and a broker's page whose outcome is asked for by polling. Both end in
 * show_login_screen, which stores the identifier and number that the sign-in screen then reads.
 * Time moves by app.clock.advance and server answers land during settle, so the order of these two
 * calls decides what a check can see.
 */
import { afterEach, describe, expect, it } from 'vitest';
import type { MemoryPlatform, SeenRequest } from '../platform';
import { settings } from '../server';
import { dialogs, ok, refused, serveCalls, settle, signinApp } from './testing';

let app: MemoryPlatform;
// Each test puts its own app in the shared variable, and it is disposed here so that its window
// listener and timers do not reach into the next test.
afterEach(() => app.dispose());

/**
 * Worked out from the same setting as the listener's own origin, so a message posted with the
 * default origin passes its strict comparison.
 */
const nemidOrigin = new URL(settings.nemid_url).origin;

/**
 * Stands in for the framed window. dispatchEvent is synchronous, so the listener has run by the
 * time this returns; only the requests that follow need settle.
 */
function post(data: unknown, origin = nemidOrigin): void {
  window.dispatchEvent(new MessageEvent('message', { data, origin }));
}

describe('the NemID screen', () => {
  it('opens the notice, with the indicator for a moment, and points the window at the NemID page for the screen size', async () => {
    app = signinApp();
    await app.ctx.fullLoad('login_nemid');
    const notice = app.host.querySelector<HTMLElement>('#nemid_popup');
    expect(notice?.hidden).toBe(false);
    expect(app.ctx.ui.indicator.shown).toBe(true);
    // The indicator is hidden by a 300 ms timer on the run, so it stays up until the clock is
    // moved.
    app.clock.advance(300);
    expect(app.ctx.ui.indicator.shown).toBe(false);
    // The template's line breaks and indents are folded to single spaces before the comparison.
    // NEMID is the initial eidName in capitals, and the last "Fortsæt" is the button's own text.
    expect(notice?.textContent?.replace(/\s+/g, ' ').trim()).toBe(
      'Det må være første gang du logger på Tarnivo, da vi ikke kender det indtastede nummer. ' +
        'Første gang der logges på Tarnivo, skal man anvende NEMID. ' +
        `Hvis du har skiftet mobilnummer bedes du kontakte ${settings.support_email}, for at få dit nummer ændret. ` +
        'Fortsæt til NEMID logon Fortsæt',
    );
    expect(notice?.querySelector('a')?.getAttribute('href')).toBe(`mailto:${settings.support_email}`);

    const frame = app.ctx.current?.find<HTMLIFrameElement>('nemid_window');
    // The address carries the screen size less 60 and 220, while the frame's style takes the full
    // height. A 1024 by 768 window would give w=964, h=548 and a height of 768px.
    expect(frame?.getAttribute('src')).toBe(`${settings.nemid_url}&w=${window.innerWidth - 60}&h=${window.innerHeight - 220}`);
    expect(frame?.style.height).toBe(`${window.innerHeight}px`);

    // With no broker attempt in the state, the button only closes the notice and the screen stays.
    [...(notice?.querySelectorAll('button') ?? [])].find((b) => b.textContent === 'Fortsæt')?.click();
    expect(notice?.hidden).toBe(true);
    expect(app.ctx.current?.screen).toBe('login_nemid');
  });

  it('once the window has answered: the notice, and 500 ms later the sign-in screen without the window', async () => {
    // Any non-empty flag makes init start without the window, so the frame gets no address and
    // keeps the initial height of 250.
    app = signinApp({ store: { login_nemid_flag: 'true' } });
    serveCalls(app, {});
    await app.ctx.fullLoad('login_nemid');
    expect(app.host.querySelector<HTMLElement>('#nemid_popup')?.hidden).toBe(false);
    expect(app.ctx.current?.find('nemid_window')?.hasAttribute('src')).toBe(false);
    expect(app.ctx.current?.find('nemid_window')?.style.height).toBe('250px');
    // 499 ms and then 1 ms pin the return to sign-in at exactly 500 ms.
    app.clock.advance(499);
    expect(app.ctx.current?.screen).toBe('login_nemid');
    app.clock.advance(1);
    expect(app.ctx.current?.screen).toBe('login');
  });
});

describe('the NemID window’s answer', () => {
  // The third column is the sender's origin; where it is left out, post falls back to the NemID
  // origin, so those rows fail on their content alone. The lookalike row begins with the right
  // origin and would pass a prefix test, but not the equality the listener uses.
  it.each<[string, unknown, string?]>([
    ['from another origin', JSON.stringify({ id: 'x', contact_no: '11111111' }), 'https://evil.example'],
    ['from a lookalike host', JSON.stringify({ id: 'x', contact_no: '11111111' }), `${nemidOrigin}.evil.example`],
    ['not JSON', 'hello'],
    ['a JSON array', '[1,2]'],
    ['a JSON number', '5'],
    ['JSON null', 'null'],
    ['an object instead of a text', { id: 'x', contact_no: '11111111' }],
  ])('%s: ignored', async (_case, data, origin) => {
    app = signinApp({ store: { new_nemid_contact: '12345678' } });
    serveCalls(app, {});
    await app.ctx.fullLoad('login_nemid');
    post(data, origin);
    await settle();
    expect(app.ctx.current?.screen).toBe('login_nemid');
    // The whole key list is compared, so a single key written by show_login_screen would fail the
    // test, and so would losing the remembered number.
    expect(app.ctx.store.keys().sort()).toEqual(['gps_warning_popup', 'new_nemid_contact']);
  });

  // Columns: the number in the message, the number then asked for, and what is left in
  // new_nemid_contact. A remembered number is removed only when it is used, so the last row keeps
  // 12345678.
  it.each<[string, unknown, string, string | null]>([
    ['an empty number: the number the server did not know', '', '12345678', null],
    ['no number: the number the server did not know', null, '12345678', null],
    ['blanks only: the number the server did not know', '  ', '12345678', null],
    ['its own number: that one, and the unknown number stays', '87654321', '87654321', '12345678'],
  ])('%s', async (_case, contact_no, requested, remembered) => {
    app = signinApp({ store: { new_nemid_contact: '12345678' } });
    // The stored-session check has to be refused, since an accepted one would lead on to the home
    // screen.
    const seen = serveCalls(app, { fetch_user_detail: refused('USER_NOT_FOUND'), login_user: ok() });
    await app.ctx.fullLoad('login_nemid');
    post(JSON.stringify({ id: 'enc-77', contact_no }));
    await settle();
    expect(app.ctx.store.get('login_nemid_flag')).toBe('true');
    expect(app.ctx.store.get('nemid_enc_id')).toBe('enc-77');
    expect(app.ctx.store.get('new_nemid_contact')).toBe(remembered);
    // The sign-in screen took the number and asked for the code with the identifier.
    expect(app.ctx.current?.screen).toBe('login');
    // The sign-in screen removes the number as it reads it, so a later visit does not ask for a
    // code by itself.
    expect(app.ctx.store.has('nemid_contact_no')).toBe(false);
    expect(seen.find((r) => r.call_type === 'login_user')?.body).toEqual({ contact_no: requested, pid_flag: true, enc_id: 'enc-77' });
  });

  it('no number and none remembered: the text that came is asked for, and the server judges it', async () => {
    app = signinApp();
    const seen = serveCalls(app, { fetch_user_detail: refused('USER_NOT_FOUND'), login_user: ok() });
    await app.ctx.fullLoad('vehicle');
    post(JSON.stringify({ id: 'enc-1', contact_no: null }));
    await settle();
    expect(app.ctx.current?.screen).toBe('login');
    expect(seen.find((r) => r.call_type === 'login_user')?.body).toEqual({ contact_no: 'null', pid_flag: true, enc_id: 'enc-1' });
  });

  it('is listened for on every full load, and not by a run that has ended', async () => {
    app = signinApp();
    serveCalls(app, {});
    await app.ctx.fullLoad('login_nemid');
    // The second full load starts a new run. If the first run's listener were still attached, the
    // one message below would be stored twice.
    await app.ctx.fullLoad('login_nemid');
    let stores = 0;
    // Bound to the store because the wrapper calls it as a plain function, which would otherwise
    // lose its this.
    const set = app.ctx.store.set.bind(app.ctx.store);
    app.ctx.store.set = (key, value) => {
      if (key === 'login_nemid_flag') stores++;
      set(key, value);
    };
    post(JSON.stringify({ id: 'enc-1', contact_no: '12345678' }));
    expect(stores).toBe(1);
  });
});

describe('the NemID screen with an eID broker', () => {
  const BROKER = { url: 'https://broker.example/authorize?state=s1', state: 's1' };

  /** The screen for a number the server did not know, with the broker's answers in turn (the last one repeats). */
  async function atBroker(results: unknown[]) {
    app = signinApp({ store: { new_nemid_contact: '12345678' } });
    // Copied because the answers are taken off the front, which would otherwise empty the caller's
    // array.
    const answers = [...results];
    const seen = serveCalls(app, {
      nemid_start: ok({ eid_name: 'MitID', broker: BROKER }),
      nemid_result: () => (answers.length > 1 ? answers.shift() : answers[0]) as ReturnType<typeof ok>,
      fetch_user_detail: refused('USER_NOT_FOUND'),
      login_user: ok(),
    });
    await app.ctx.fullLoad('login_nemid');
    // The broker attempt must be in the state before a test presses "Fortsæt"; without it the
    // button would only close the notice.
    await settle();
    return seen;
  }
  const questions = (seen: readonly SeenRequest[]) => seen.filter((r) => r.call_type === 'nemid_result').length;
  const pressContinue = () =>
    [...(app.host.querySelectorAll<HTMLButtonElement>('#nemid_popup button'))].find((b) => b.textContent === 'Fortsæt')?.click();

  // Covers one polling step at a time: the next timer is set only once an answer has arrived, so a
  // single advance of 4000 ms yields one question, not two.
  async function advance(ms: number): Promise<void> {
    app.clock.advance(ms);
    await settle();
  }

  it('names the eID in the notice, and shows no frame', async () => {
    await atBroker([ok({ status: 'pending' })]);
    const notice = app.host.querySelector<HTMLElement>('#nemid_popup')?.textContent?.replace(/\s+/g, ' ') ?? '';
    expect(notice).toContain('Første gang der logges på Tarnivo, skal man anvende MITID.');
    expect(notice).toContain('Fortsæt til MITID logon');
    expect(app.ctx.current?.find('nemid_window')?.hidden).toBe(true);
    expect(app.ctx.current?.find('nemid_window')?.hasAttribute('src')).toBe(false);
    // The page opens from the tap on "Fortsæt", not when the attempt arrives.
    expect(app.device.browser.windows).toEqual([]);
  });

  it('opens the broker’s page from “Fortsæt”, asks every 2 s, and on the outcome closes it and asks for the code', async () => {
    const seen = await atBroker([ok({ status: 'pending' }), ok({ status: 'pending' }), ok({ status: 'done', id: 'enc-9', contact_no: '' })]);
    pressContinue();
    const win = app.device.browser.last;
    expect(win).toMatchObject({ url: BROKER.url, newWindow: true, closed: false });
    // The first question comes a full 2 s after the page opens: none at 1999 ms, one at 2000 ms.
    // The others follow at 4000 and 6000 ms, and the third brings the outcome.
    await advance(1999);
    expect(questions(seen)).toBe(0);
    await advance(1);
    expect(seen.find((r) => r.call_type === 'nemid_result')?.body).toEqual({ state: 's1' });
    await advance(2000);
    expect(app.ctx.current?.screen).toBe('login_nemid');
    await advance(2000);
    expect(questions(seen)).toBe(3);
    expect(win?.closedByApp).toBe(true);
    expect(app.ctx.current?.screen).toBe('login');
    expect(app.ctx.store.get('nemid_enc_id')).toBe('enc-9');
    // The outcome's number is empty, so the remembered 12345678 is asked for, just as with a
    // framed window's message.
    expect(seen.find((r) => r.call_type === 'login_user')?.body).toEqual({ contact_no: '12345678', pid_flag: true, enc_id: 'enc-9' });
  });

  it.each([
    ['still not signed in: the questions stop', ok({ status: 'pending' }), 'login_nemid'],
    ['signed in a moment before: the road goes on', ok({ status: 'done', id: 'enc-3', contact_no: '' }), 'login'],
  ])('closed by the person, asks once more; %s', async (_case, last, screen) => {
    const seen = await atBroker([ok({ status: 'pending' }), last]);
    pressContinue();
    await advance(2000);
    // One question has been answered and a second timer is waiting. Closing the page asks at once
    // for the last time, which makes two.
    app.device.browser.last?.closeByUser();
    await settle();
    expect(questions(seen)).toBe(2);
    // The waiting timer finds the attempt over and asks nothing, and a last question that is still
    // pending sets no new timer.
    await advance(10_000);
    expect(questions(seen)).toBe(2);
    expect(app.ctx.current?.screen).toBe(screen);
  });

  it('shows a refusal, closes the page and fetches a new attempt for the button', async () => {
    const seen = await atBroker([refused('NEMID_SIGN_IN_REFUSED', 'Log-ind blev afbrudt eller kunne ikke godkendes. Prøv igen.')]);
    pressContinue();
    await advance(2000);
    expect(app.device.browser.last?.closedByApp).toBe(true);
    expect(dialogs().map((d) => d.text)).toEqual(['Log-ind blev afbrudt eller kunne ikke godkendes. Prøv igen.']);
    // One start from opening the screen and one after the refusal, since the refused attempt is
    // dropped and a new one has to be fetched.
    expect(seen.filter((r) => r.call_type === 'nemid_start')).toHaveLength(2);
    app.ctx.current?.find<HTMLButtonElement>('nemid_broker_open')?.click();
    // Only the new page is open; the refused attempt's page was closed before.
    expect(app.device.browser.open).toHaveLength(1);
  });

  it('stops asking when the person leaves the screen', async () => {
    const seen = await atBroker([ok({ status: 'pending' })]);
    pressContinue();
    // Leaving does not close the page by itself: the timer at 2000 ms finds the view inactive,
    // closes the page and sends no question.
    app.ctx.load('login');
    await advance(4000);
    expect(questions(seen)).toBe(0);
    expect(app.device.browser.last?.closed).toBe(true);
  });
});
