/*
 * Drives request() against a fake fetch on an in-memory app, then feeds hand-made answers to the
 * two error handlers. The first group follows a call from address and body through the indicator
 * to exactly one outcome, with time-outs stepped on the app's fake clock. The second group reads
 * the effect of an answer from the current screen, the store, the dialogs and the toasts. Each
 * test gets a new app with the vehicle screen loaded, and disposes of it afterwards.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { fakeFetch, shownDialogs as dialogs, shownToasts, type FakeAnswer, type MemoryPlatform, type SeenRequest } from '../platform';
import { settle, shellApp } from '../shell/testing';
import { validate_error, validateFormError } from './errors';
import { parseAnswer, request, succeeded, type Answer, type TransportFailure } from './request';
import { settings } from './settings';

// DOMPurify mangles markup under happy-dom; the sanitiser itself is tested in a real browser.
vi.mock('../platform/sanitize', () => import('../platform/sanitize-fake'));

describe('request envelope', () => {
  let app: MemoryPlatform;
  let seen: SeenRequest[];
  // Replaces the http function of the current app, so it must run after the app is built and
  // before the request under test. `seen` then points at the new fake's list.
  const serve = (respond: (r: SeenRequest) => FakeAnswer | Promise<FakeAnswer>): void => {
    const fake = fakeFetch(respond);
    app.device.http = fake.http;
    seen = fake.seen;
  };

  beforeEach(async () => {
    app = shellApp({ store: { session_id: 'abc' } });
    await app.ctx.fullLoad('vehicle');
  });
  afterEach(() => app.dispose());

  it('posts the JSON text of the body as plain text to the endpoint with lang then call_type', async () => {
    serve(() => ({ error_status: 0, data: {} }));
    // No parking_id was stored, so the store gives null. JSON text keeps a null field but drops an
    // undefined one, hence the explicit "parking_id":null expected below.
    const body = { session_id: app.ctx.store.get('session_id'), parking_id: app.ctx.store.get('parking_id'), standby: true, hours: 2 };
    await request(app.ctx, { call_type: 'fetch_days_availability', body, success: () => {} });
    await request(app.ctx, { call_type: 'list_new_invitation', lang: 'en', style: 'json', body: { session_id: 'abc', invitation_id: 0 }, success: () => {} });
    const [first, second] = seen;
    // The whole query is compared as text, so the order of the two parameters counts; "da" is the
    // language when the call names none.
    expect(first?.url.href).toBe(`${settings.url}?lang=da&call_type=fetch_days_availability`);
    expect(second?.url.search).toBe('?lang=en&call_type=list_new_invitation');
    expect(first?.init.method).toBe('POST');
    expect(first?.init.body).toBe('{"session_id":"abc","parking_id":null,"standby":true,"hours":2}');
    expect(new Headers(first?.init.headers).get('Content-Type')).toMatch(/^text\/plain/);
    // Browsers send a text/plain POST without custom headers across origins with no preflight
    // request. One more header here would change that.
    expect([...new Headers(first?.init.headers).keys()].map((k) => k.toLowerCase())).toEqual(['content-type']);
    expect(first?.init.credentials).toBe('omit');
  });

  // The request judges only the transport: an envelope that reports a failure still goes to
  // `success`, where the handler sorts it out. A 500 fails by its status even with a well-formed
  // body, and "[1,2]" is valid JSON but no envelope.
  it.each<[string, FakeAnswer, 'success' | TransportFailure['reason']]>([
    ['an envelope', { error_status: 0, data: { a: 1 } }, 'success'],
    ['a failure envelope', { error_status: 1, error_code: 'X' }, 'success'],
    ['HTTP 500', new Response('{"error_status":0}', { status: 500 }), 'status'],
    ['HTTP 404', new Response('not here', { status: 404 }), 'status'],
    ['a body that is not JSON', new Response('<html>proxy error</html>', { status: 200 }), 'not_json'],
    ['JSON that is not an object', new Response('[1,2]', { status: 200 }), 'not_json'],
  ])('text style, %s: the right handler, and the indicator shown and hidden after it', async (_case, answer, outcome) => {
    serve(() => answer);
    const events: string[] = [];
    const indicator = () => (app.ctx.ui.indicator.shown ? 'shown' : 'hidden');
    const sent = request(app.ctx, {
      call_type: 'list_all_profile',
      body: { session_id: 'abc' },
      success: (text) => events.push(`success ${indicator()} ${typeof parseAnswer(text).error_status}`),
      failure: (f) => events.push(`${f.reason} ${indicator()}`),
    });
    // Runs before the request is awaited, so it proves that the indicator appears in the same step
    // as the call.
    events.push(`sent ${indicator()}`);
    await sent;
    events.push(`done ${indicator()}`);
    // Handlers run while the indicator is still up; it is gone by the time the promise settles.
    expect(events).toEqual(['sent shown', outcome === 'success' ? 'success shown number' : `${outcome} shown`, 'done hidden']);
  });

  it('text style, no network: the failure handler runs and the indicator goes', async () => {
    const failure = vi.fn();
    // No fake server is set here, so the call meets the app's own http and fails. Status 0 stands
    // for having no response at all.
    await request(app.ctx, { call_type: 'list_all_profile', body: { session_id: 'abc' }, success: () => {}, failure });
    expect(failure).toHaveBeenCalledWith({ reason: 'network', status: 0 });
    expect(app.ctx.ui.indicator.shown).toBe(false);
  });

  it('hides the indicator even when the handler throws', async () => {
    serve(() => ({ error_status: 0 }));
    // The error must reach the caller as a rejection instead of being swallowed or turned into a
    // transport failure.
    const sent = request(app.ctx, { call_type: 'list_all_profile', body: { session_id: 'abc' }, success: () => { throw new Error('handler fault'); } });
    await expect(sent).rejects.toThrow('handler fault');
    expect(app.ctx.ui.indicator.shown).toBe(false);
  });

  it('JSON style: the parsed answer, no indicator; a non-JSON body is a failure', async () => {
    let shownDuring = false;
    serve((r) => {
      shownDuring = app.ctx.ui.indicator.shown;
      return r.call_type === 'list_all_vehicle' ? { error_status: '0', data: { n: 1 } } : new Response('oops');
    });
    const got: Answer[] = [];
    const failure = vi.fn();
    await request(app.ctx, { call_type: 'list_all_vehicle', style: 'json', body: { session_id: 'abc' }, success: (a) => got.push(a), failure });
    await request(app.ctx, { call_type: 'list_all_profile', style: 'json', body: { session_id: 'abc' }, success: (a) => got.push(a), failure });
    // The status stays the text "0" as received; parsing does not convert it.
    expect(got).toEqual([{ error_status: '0', data: { n: 1 } }]);
    expect(failure).toHaveBeenCalledWith({ reason: 'not_json', status: 200 });
    expect(shownDuring).toBe(false);
  });

  // The indicator is not counted per request: it goes when the quick call ends, although the slow
  // one is still open.
  it('two overlapping text requests: the first to end hides the indicator', async () => {
    const holds: Record<string, (a: FakeAnswer) => void> = {};
    // Keeps the resolver of each call under its call type, so the test decides which one ends
    // first.
    serve((r) => new Promise<FakeAnswer>((resolve) => (holds[String(r.call_type)] = resolve)));
    const slow = request(app.ctx, { call_type: 'list_all_vehicle', body: { session_id: 'abc' }, success: () => {} });
    const quick = request(app.ctx, { call_type: 'list_all_profile', body: { session_id: 'abc' }, success: () => {} });
    // Both calls must have reached the fake server before a resolver is used. Otherwise the
    // optional call below would do nothing and the await would never end.
    await settle();
    holds.list_all_profile?.({ error_status: 0 });
    await quick;
    expect(app.ctx.ui.indicator.shown).toBe(false);
    holds.list_all_vehicle?.({ error_status: 0 });
    await slow;
    expect(app.ctx.ui.indicator.shown).toBe(false);
  });

  it.each<[string, 'text' | 'json' | 'upload', number]>([
    ['a text request', 'text', 30_000],
    ['a JSON request', 'json', 30_000],
    ['an upload', 'upload', 120_000],
  ])('%s held unanswered fails as "timeout" after %i ms; the indicator goes and a late answer is ignored', async (_case, style, ms) => {
    // Does nothing until the request arrives at the server; from then on it releases the held
    // answer.
    let answer: (a: FakeAnswer) => void = () => {};
    serve(() => new Promise<FakeAnswer>((resolve) => (answer = resolve)));
    const success = vi.fn();
    const failure = vi.fn();
    const handlers = { success, failure };
    const sent = style === 'upload'
      ? request(app.ctx, { ...handlers, call_type: 'upload_profile_photo', style, file: new Blob(['x']), file_name: 'a.jpg', fields: { session_id: 's' } })
      : style === 'json'
        ? request(app.ctx, { ...handlers, call_type: 'list_all_profile', style, body: { session_id: 's' } })
        : request(app.ctx, { ...handlers, call_type: 'list_all_profile', body: { session_id: 's' } });
    await settle();
    // Tests the limit exactly: at 29,999 ms a text request is still waiting, and one more
    // millisecond fails it.
    app.clock.advance(ms - 1);
    await settle();
    expect(failure).not.toHaveBeenCalled();
    // Of the three styles only text shows the indicator while it waits.
    expect(app.ctx.ui.indicator.shown).toBe(style === 'text');
    app.clock.advance(1);
    await sent;
    expect(failure).toHaveBeenCalledWith({ reason: 'timeout', status: 0 });
    expect(app.ctx.ui.indicator.shown).toBe(false);
    // The time-out also aborts the underlying call through its signal, not just the waiting for
    // it.
    expect(seen[0]?.init.signal?.aborted).toBe(true);
    // The server answers after the failure was told. Settling gives that answer its chance to
    // arrive, and `success` must still stay silent.
    answer({ error_status: 0 });
    await settle();
    expect(success).not.toHaveBeenCalled();
  });

  it('an answer in time leaves no time-out waiting', async () => {
    serve(() => ({ error_status: 0 }));
    // Compared with a count taken beforehand, since the app may have timers of its own; a time-out
    // left behind would raise it by one.
    const pending = app.clock.pending;
    await request(app.ctx, { call_type: 'list_all_profile', body: { session_id: 's' }, success: () => {} });
    expect(app.clock.pending).toBe(pending);
  });

  it('uploads a file as a multipart form with the session and the extra header', async () => {
    serve(() => ({ error_status: 0, data: { user_image: 'user_7.jpg' } }));
    const texts: string[] = [];
    await request(app.ctx, {
      call_type: 'upload_profile_photo',
      style: 'upload',
      file: new Blob(['picture bytes'], { type: 'image/jpeg' }),
      file_name: 'profile_12_1717315200000_IMG_0001.jpg',
      fields: { session_id: 'abc' },
      success: (text) => texts.push(text),
    });
    const [sent] = seen;
    expect(sent?.url.search).toBe('?lang=da&call_type=upload_profile_photo');
    const form = sent?.init.body as FormData;
    const file = form.get('file') as File;
    expect(form.get('session_id')).toBe('abc');
    expect(file.name).toBe('profile_12_1717315200000_IMG_0001.jpg');
    // The part is sent as text/plain although the blob says image/jpeg, while the bytes go through
    // unchanged.
    expect(file.type).toBe('text/plain');
    expect(await file.text()).toBe('picture bytes');
    expect(new Headers(sent?.init.headers).get('headerParam')).toBe('headerValue');
    expect(parseAnswer(texts[0] ?? '').data?.user_image).toBe('user_7.jpg');
  });

  // Number('') and Number(null) are both 0, so a bare conversion would take an empty or null
  // status for success. These rows rule that out, while a padded " 0 " still counts.
  it.each([
    [0, true],
    ['0', true],
    [' 0 ', true],
    [1, false],
    ['1', false],
    ['', false],
    [null, false],
    [undefined, false],
  ])('error_status %j counts as success: %s', (status, ok) => {
    expect(succeeded({ error_status: status } as unknown as Answer)).toBe(ok);
  });
});

describe('validate_error', () => {
  let app: MemoryPlatform;
  beforeEach(async () => {
    // The NemID flag is set beforehand so that its removal can be seen.
    app = shellApp({ store: { session_id: 'stale', login_nemid_flag: 'true' } });
    await app.ctx.fullLoad('vehicle');
  });
  afterEach(() => app.dispose());

  it('USER_NOT_FOUND: a full load of the sign-in screen, the stale session kept', async () => {
    // `run` changes with a full load and stays the same with a plain load, which is how these
    // tests tell the two apart.
    const run = app.ctx.run;
    validate_error(app.ctx, { error_status: 1, error_code: 'USER_NOT_FOUND', error_message: 'Ukendt' });
    // The handler starts the full load without waiting for it, so the screen can be read only
    // after settling.
    await settle();
    expect(app.ctx.current?.screen).toBe('login');
    expect(app.ctx.run).not.toBe(run);
    expect(app.ctx.store.get('session_id')).toBe('stale');
    expect(dialogs()).toEqual([]);
  });

  // A plain load takes effect at once, so nothing has to settle before the checks.
  it('NO_PID: stores the number, forgets the NemID answer and loads the NemID screen without a dialog', () => {
    const run = app.ctx.run;
    validate_error(app.ctx, { error_status: 1, error_code: 'NO_PID', error_message: 'x', data: { contact_no: '12345678' } });
    expect(app.ctx.store.get('new_nemid_contact')).toBe('12345678');
    expect(app.ctx.store.get('login_nemid_flag')).toBeNull();
    expect(app.ctx.current?.screen).toBe('login_nemid');
    expect(app.ctx.run).toBe(run);
    expect(dialogs()).toEqual([]);
  });

  // The expected text has no "<br>" because the dialog is read back as text; an escaped tag would
  // have shown up in it.
  it.each([
    ['a message with a line break', 'Linje 1<br>Linje 2', 'Linje 1Linje 2'],
    ['an empty message', '', ''],
    ['no message at all', undefined, ''],
  ])('any other code with %s: the "Error" dialog', (_case, message, text) => {
    // Leaves the field out entirely for the last row; the dialog must then be empty rather than
    // say "undefined".
    validate_error(app.ctx, { error_status: 1, error_code: 'INVALID_SLOT', ...(message === undefined ? {} : { error_message: message }) });
    expect(dialogs()).toEqual([{ title: 'Error', text, buttons: ['Luk'] }]);
    expect(app.ctx.current?.screen).toBe('vehicle');
  });

  // One app serves both halves: the toast is checked while the vehicle screen is still up, before
  // the second answer leaves it.
  it('the form variant: USER_NOT_FOUND rebuilds on the sign-in screen, anything else is a toast', async () => {
    validateFormError(app.ctx, { error_status: 1, error_code: 'INVALID_REG_NO', error_message: 'Forkert nummer' });
    expect(shownToasts()).toEqual(['Forkert nummer']);
    expect(dialogs()).toEqual([]);
    validateFormError(app.ctx, { error_status: 1, error_code: 'USER_NOT_FOUND' });
    await settle();
    expect(app.ctx.current?.screen).toBe('login');
  });
});
