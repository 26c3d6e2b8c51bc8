import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { startTestServer, type TestServer } from './helpers.js';
import { checkCode, lastCode, requestCode, signInByCode, smsCount } from './signin-fixtures.js';

const APP = 'https://app.tarnivo.test';
const IOS = 'capacitor://localhost';

let server: TestServer;
beforeAll(async () => {
  server = await startTestServer({ env: { TARNIVO_APP_ORIGINS: `${APP},${IOS}` } });
});
afterAll(() => server.close());

const WINDOW = '/api?call_type=nemid_login_window&app=user&w=330&h=600';

function openWindow(path = WINDOW, headers: Record<string, string> = { referer: `${APP}/index.html` }): Promise<Response> {
  return server.get(path, { headers });
}

function hiddenField(html: string, name: string): string {
  const value = new RegExp(`name="${name}" value="([^"]*)"`).exec(html)?.[1];
  if (value === undefined) throw new Error(`no field ${name}`);
  return value;
}

interface WindowResult {
  message: string;
  targets: string[];
}

function result(html: string): WindowResult {
  const json = /<script type="application\/json" id="nemid-result">([^<]*)<\/script>/.exec(html)?.[1];
  if (json === undefined) throw new Error('no result in the page');
  return JSON.parse(json) as WindowResult;
}

/** Fills in the window's form as a person would, from the page the window was opened with. */
async function submit(fields: { cpr: string; contact_no?: string }, page?: string, headers: Record<string, string> = {}): Promise<Response> {
  const html = page ?? (await (await openWindow()).text());
  const form = new URLSearchParams({
    cpr: fields.cpr,
    contact_no: fields.contact_no ?? '',
    origin: hiddenField(html, 'origin'),
    w: hiddenField(html, 'w'),
    h: hiddenField(html, 'h'),
    token: hiddenField(html, 'token'),
  });
  return server.post('/nemid/stand-in', form.toString(), { headers: { 'content-type': 'application/x-www-form-urlencoded', ...headers } });
}

/** A completed NemID sign-in: the identifier the window hands to the app. */
async function nemidId(cpr: string, contactNo?: string): Promise<{ id: string; contact_no: string }> {
  const response = await submit({ cpr, ...(contactNo !== undefined && { contact_no: contactNo }) });
  expect(response.status).toBe(200);
  return JSON.parse(result(await response.text()).message) as { id: string; contact_no: string };
}

async function userOf(mobileNo: string) {
  return server.db.selectFrom('users').selectAll().where('mobile_no', '=', mobileNo).executeTakeFirst();
}

describe('the NemID window', () => {
  it('is a small Danish page of the asked size that only the app may frame', async () => {
    const response = await openWindow();
    expect(response.status).toBe(200);
    expect(response.headers.get('content-type')).toBe('text/html; charset=utf-8');
    const policy = response.headers.get('content-security-policy') ?? '';
    expect(policy).toMatch(new RegExp(`frame-ancestors 'self' http://localhost:0 ${APP} ${IOS}($|;)`));
    expect(policy).not.toContain('*');
    expect(policy).toContain("script-src 'none'");
    const html = await response.text();
    expect(html).toContain('<html lang="da">');
    expect(html).toContain('width:330px');
    expect(html).toContain('height:600px');
    expect(html).toMatch(/<input id="cpr" name="cpr"[^>]*required/);
    expect(html).toMatch(/<input id="contact_no" name="contact_no"/);
    expect(html).toContain('<button type="submit">Log på</button>');
    expect(hiddenField(html, 'origin')).toBe(APP);
  });

  it.each([
    ['the referer', { referer: `${IOS}/` }, '', IOS],
    ['an allowed origin parameter', {}, `&origin=${encodeURIComponent(APP)}`, APP],
    ['the referer of the app this server serves', { referer: 'SELF/index.html' }, '', 'SELF'],
    ['neither, from another site', { referer: 'https://evil.example/page' }, '&origin=https%3A%2F%2Fevil.example', ''],
  ])('learns the app origin from %s', async (_name, headers: Record<string, string>, extra, origin) => {
    const self = new URL(server.url).origin;
    const sent = Object.fromEntries(Object.entries(headers).map(([name, value]) => [name, value.replace('SELF', self)]));
    const html = await (await openWindow(`${WINDOW}${extra}`, sent)).text();
    expect(hiddenField(html, 'origin')).toBe(origin.replace('SELF', self));
  });

  it.each([
    ['w=330.4&h=599.6', 'width:330px', 'height:600px'],
    ['w=-40&h=90', 'width:120px', 'height:160px'],
    ['w=abc', 'width:320px', 'height:480px'],
  ])('sizes itself from %s within sensible bounds', async (size, width, height) => {
    const html = await (await openWindow(`/api?call_type=nemid_login_window&app=user&${size}`)).text();
    expect(html).toContain(width);
    expect(html).toContain(height);
  });

  it.each([
    ['/api?call_type=login_user&app=user'],
    ['/api?call_type=nemid_login_window&app=admin'],
  ])('is not served at %s', async (path) => {
    expect((await openWindow(path)).status).toBe(404);
  });

  it('posts the identifier and the number to the app origin only', async () => {
    const response = await submit({ cpr: '0101901234', contact_no: '61616161' });
    expect(response.status).toBe(200);
    const policy = response.headers.get('content-security-policy') ?? '';
    const nonce = /script-src 'nonce-([^']+)'/.exec(policy)?.[1];
    expect(nonce).toBeDefined();
    expect(policy).toContain(`frame-ancestors 'self' http://localhost:0 ${APP} ${IOS}`);
    const html = await response.text();
    expect(html).toContain(`<script nonce="${nonce}">`);
    expect(html).toContain('window.parent.postMessage(result.message, result.targets[i])');
    expect(html).not.toContain("'*'");

    const { message, targets } = result(html);
    expect(targets).toEqual([APP]);
    const posted = JSON.parse(message) as Record<string, unknown>;
    expect(posted).toEqual({ id: expect.stringMatching(/^[A-Za-z0-9_-]{43}$/), contact_no: '61616161' });
    expect(Object.keys(posted)).toEqual(['id', 'contact_no']);
  });

  it('names every app origin in turn, never "*", when it could not tell which one framed it', async () => {
    const page = await (await openWindow(WINDOW, {})).text();
    const { targets, message } = result(await (await submit({ cpr: '0202902345' }, page)).text());
    expect(targets).toEqual(['http://localhost:0', APP, IOS, new URL(server.url).origin]);
    expect(JSON.parse(message)).toMatchObject({ contact_no: '' });
  });

  it('stores a hash of the identifier and a keyed hash of the identity, never the CPR number', async () => {
    const { id } = await nemidId('0303903456');
    const rows = await server.db.selectFrom('nemid_ids').selectAll().execute();
    const text = JSON.stringify(rows);
    expect(text).not.toContain(id);
    expect(text).not.toContain('0303903456');
    expect(rows.at(-1)).toMatchObject({ bound_mobile_no: null, used_at: null, expires_at: server.clock.now() + 600 });
  });

  it.each([
    ['too short', '01019012'],
    ['letters', '010190123a'],
    ['no such day', '3202901234'],
    ['empty', ''],
  ])('refuses a CPR number that is %s, on the page and without an identifier', async (_name, cpr) => {
    const before = await server.db.selectFrom('nemid_ids').select('id').execute();
    const response = await submit({ cpr });
    expect(response.status).toBe(400);
    const html = await response.text();
    expect(html).toContain('<p class="notice" role="alert">Indtast et gyldigt CPR-nummer på 10 cifre, fx 0101901234.</p>');
    expect(html).not.toContain('nemid-result');
    expect(await server.db.selectFrom('nemid_ids').select('id').execute()).toHaveLength(before.length);
  });

  it('escapes what it shows again after a refusal', async () => {
    const typed = '"><img src=x onerror=alert(1)>';
    const html = await (await submit({ cpr: '0101901234', contact_no: typed })).text();
    expect(html).toContain('Mobilnummeret skal være 8 cifre.');
    expect(html).toContain('value="&quot;&gt;&lt;img src=x onerror=alert(1)&gt;"');
    expect(html).not.toContain('<img');
  });

  it.each([
    ['another origin', { origin: 'https://evil.example' }, 403],
    ['a JSON body', { 'content-type': 'application/json' }, 403],
  ])('refuses a post from %s', async (_name, headers, status) => {
    expect((await submit({ cpr: '0101901234' }, undefined, headers)).status).toBe(status);
  });

  it('refuses a form it did not hand out, or one left open too long', async () => {
    const page = await (await openWindow()).text();
    const forged = page.replace(/name="token" value="([^".]*)\.([^".]*)\.([^"]*)"/, 'name="token" value="9999999999.$2.$3"');
    expect((await submit({ cpr: '0101901234' }, forged)).status).toBe(400);
    server.clock.advance(30 * 60);
    const late = await submit({ cpr: '0101901234' }, page);
    expect(late.status).toBe(400);
    expect(await late.text()).toContain('Siden var udløbet. Prøv igen.');
  });
});

describe('a new number signed in through NemID', () => {
  it('gets a code with a fresh identifier, and its user only once the code is entered', async () => {
    const { id } = await nemidId('0404904567');
    expect(await requestCode(server, '62626262', id)).toMatchObject({ error_status: 0 });
    expect(await smsCount(server.db, '62626262')).toBe(1);
    expect(await userOf('62626262')).toBeUndefined();

    const answer = await checkCode(server, '62626262', await lastCode(server.db, '62626262'));
    expect(answer).toMatchObject({ error_status: 0, data: { validate_status: 2, address_required: true, user_owner_flag: 0, sponsor_no: '' } });
    const user = await userOf('62626262');
    expect(user).toMatchObject({ validate_status: 2, address_required: 1, identity_hash: expect.stringMatching(/^[0-9a-f]{64}$/) });
    expect(answer.data.user_id).toBe(user?.id);
    // A used identifier is not kept.
    expect(await server.db.selectFrom('nemid_ids').select('id').where('bound_mobile_no', '=', '62626262').execute()).toEqual([]);
  });

  it('has the identifier ignored once it has made its user', async () => {
    const { id } = await nemidId('0505905678');
    await signInByCode(server, '63636363', id);
    server.clock.advance(30);
    // Another number on the same phone still sends it: it creates nothing.
    expect(await requestCode(server, '64646464', id)).toMatchObject({ error_code: 'NO_PID', data: { contact_no: '64646464' } });
    // A known number's request ignores it, and nothing about that user changes.
    const dependant = await server.createUser({ mobile_no: '65656565', validate_status: 1 });
    expect((await requestCode(server, '65656565', id)).error_status).toBe(0);
    expect(await userOf('65656565')).toEqual(dependant);
    expect(await server.db.selectFrom('users').select('id').where('mobile_no', 'in', ['63636363', '64646464', '65656565']).execute()).toHaveLength(2);
  });

  it('does not hand an identifier bound to one number over to another', async () => {
    const { id, contact_no } = await nemidId('0606906789', '66666666');
    expect(contact_no).toBe('66666666');
    expect((await requestCode(server, '67676767', id)).error_code).toBe('NO_PID');
    expect((await requestCode(server, '66666666', id)).error_code).toBe('');
  });

  it('binds the first number an unbound identifier is sent with', async () => {
    const { id } = await nemidId('0707907890');
    expect((await requestCode(server, '68686868', id)).error_code).toBe('');
    expect((await requestCode(server, '69696969', id)).error_code).toBe('NO_PID');
    // The same number asking again (after the 30 s) is still served.
    server.clock.advance(30);
    expect((await requestCode(server, '68686868', id)).error_code).toBe('');
  });

  it.each([
    ['expired', 601],
    ['unknown', 0],
  ])('answers NO_PID to an identifier that is %s', async (kind, seconds) => {
    const { id } = await nemidId('0808908901');
    server.clock.advance(seconds);
    const sent = kind === 'unknown' ? `${id.slice(0, -1)}${id.endsWith('A') ? 'B' : 'A'}` : id;
    expect(await requestCode(server, '70707070', sent)).toMatchObject({ error_code: 'NO_PID', data: { contact_no: '70707070' } });
  });

  it('keeps one identity to one number', async () => {
    const first = await nemidId('0909909012');
    await signInByCode(server, '71717171', first.id);
    server.clock.advance(30);
    const second = await nemidId('0909909012');
    expect(await requestCode(server, '72727272', second.id)).toMatchObject({
      error_status: 1,
      error_code: 'NEMID_IDENTITY_IN_USE',
      error_message: 'Dit NemID hører allerede til et andet mobilnummer. Har du skiftet nummer, så kontakt os for at få det ændret.',
    });
    expect(await smsCount(server.db, '72727272')).toBe(0);
  });

  it('refuses the second of two numbers bound to one identity when its code comes in', async () => {
    const first = await nemidId('1010901234');
    const second = await nemidId('1010901234');
    expect((await requestCode(server, '73737373', first.id)).error_code).toBe('');
    expect((await requestCode(server, '74747474', second.id)).error_code).toBe('');
    expect((await checkCode(server, '73737373', await lastCode(server.db, '73737373'))).error_code).toBe('');
    expect((await checkCode(server, '74747474', await lastCode(server.db, '74747474'))).error_code).toBe('NEMID_IDENTITY_IN_USE');
    expect(await userOf('74747474')).toBeUndefined();
  });
});
