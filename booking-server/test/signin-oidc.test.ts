import { afterAll, afterEach, beforeAll, describe, expect, it } from 'vitest';
import { ConfigError, loadConfig } from '../src/config.js';
import { identityHash } from '../src/signin/nemid-ids.js';
import { oidcIdentity } from '../src/providers/oidc-identity.js';
import { startTestServer, type TestServer } from './helpers.js';
import { startOidcPeer, type OidcPeer } from './oidc-peer.js';
import { signInByCode } from './signin-fixtures.js';

const ORIGIN = 'https://tarnivo.test';
const CALLBACK = `${ORIGIN}/nemid/callback`;

let broker: OidcPeer;
let server: TestServer;
beforeAll(async () => {
  broker = await startOidcPeer({ redirectUri: CALLBACK });
  server = await startTestServer({ env: { ...broker.env, TARNIVO_PUBLIC_ORIGIN: ORIGIN } });
});
afterAll(async () => {
  await server.close();
  await broker.close();
});
afterEach(() => {
  broker.rewrite = undefined;
});

type Start = { eid_name: string; broker: { url: string; state: string } | null };

async function start(on: TestServer = server): Promise<{ url: string; state: string }> {
  const answer = await on.call<Start>('nemid_start', {});
  expect(answer.error_status).toBe(0);
  if (answer.data.broker === null) throw new Error('no broker');
  return answer.data.broker;
}

const result = (state: unknown) => server.call<Record<string, unknown>>('nemid_result', { state });

/**
 * The person at the broker's page, as a browser: its login form filled in, its cookies kept, its
 * redirects followed until the browser is sent back to us. Answers that address.
 */
async function signInAtBroker(url: string, cpr: string): Promise<URL> {
  const jar = new Map<string, string>();
  const go = async (address: URL, init: RequestInit = {}): Promise<Response> => {
    const cookie = [...jar].map(([name, value]) => `${name}=${value}`).join('; ');
    const response = await fetch(address, { ...init, redirect: 'manual', headers: { ...(init.headers as Record<string, string>), cookie } });
    for (const line of response.headers.getSetCookie()) {
      const [pair = ''] = line.split(';');
      const at = pair.indexOf('=');
      jar.set(pair.slice(0, at), pair.slice(at + 1));
    }
    return response;
  };
  const next = (response: Response, from: URL): URL => {
    const location = response.headers.get('location');
    if (location === null) throw new Error(`the broker answered ${response.status} at ${from.pathname}`);
    return new URL(location, from);
  };
  let address = new URL(url);
  const login = next(await go(address), address);
  expect(await (await go(login)).text()).toContain('name="cpr"');
  address = next(await go(login, { method: 'POST', body: new URLSearchParams({ cpr }), headers: { 'content-type': 'application/x-www-form-urlencoded' } }), login);
  while (address.origin === broker.issuer) address = next(await go(address), address);
  return address;
}

const returnTo = (returned: URL) => server.get(`${returned.pathname}${returned.search}`);

describe('signing in through an OpenID Connect broker', () => {
  it('sends the person to the broker with PKCE, state and nonce, and on his return gives the app an identifier once', async () => {
    const answer = await server.call<Start>('nemid_start', {});
    expect(answer.data.eid_name).toBe('MitID');
    const { url, state } = answer.data.broker ?? { url: '', state: '' };
    const asked = new URL(url);
    expect(asked.origin).toBe(broker.issuer);
    expect(Object.fromEntries(asked.searchParams)).toMatchObject({
      response_type: 'code',
      client_id: 'tarnivo-test',
      redirect_uri: CALLBACK,
      scope: 'openid',
      state,
      code_challenge_method: 'S256',
    });
    expect(asked.searchParams.get('code_challenge')).toMatch(/^[A-Za-z0-9_-]{43}$/);
    expect(asked.searchParams.get('nonce')).toMatch(/^[0-9a-f]{64}$/);
    expect((await result(state)).data).toEqual({ status: 'pending' });

    const returned = await signInAtBroker(url, '010190-1234');
    expect(returned.origin + returned.pathname).toBe(CALLBACK);
    const page = await returnTo(returned);
    expect(page.status).toBe(200);
    expect(page.headers.get('content-security-policy')).toBe("default-src 'none'; style-src 'unsafe-inline'; base-uri 'none'; form-action 'none'; frame-ancestors 'none'");
    expect(page.headers.get('referrer-policy')).toBe('no-referrer');
    expect(page.headers.get('cache-control')).toBe('no-store');
    const html = await page.text();
    expect(html).toContain('<h1>Du er logget på</h1>');
    expect(html).toContain('Du kan nu lukke vinduet og fortsætte i Tarnivo.');
    expect(html).not.toContain('<script');

    const done = await result(state);
    expect(done.data).toEqual({ status: 'done', id: expect.stringMatching(/^[A-Za-z0-9_-]{43}$/) as unknown, contact_no: '' });
    // The outcome is handed out once.
    expect((await result(state)).error_code).toBe('NEMID_SIGN_IN_UNKNOWN');

    // From here the road of the framed window: the code, and a new user with that identity.
    await signInByCode(server, '40404040', done.data.id);
    const user = await server.db.selectFrom('users').selectAll().where('mobile_no', '=', '40404040').executeTakeFirstOrThrow();
    expect(user.identity_hash).toBe(identityHash(server.services.secrets, '0101901234'));
  });

  it('takes the broker’s return once: the same address again is refused', async () => {
    const { url, state } = await start();
    const returned = await signInAtBroker(url, '0202902345');
    expect((await returnTo(returned)).status).toBe(200);
    const again = await returnTo(returned);
    expect(again.status).toBe(400);
    expect(await again.text()).toContain('<h1>Log-ind lykkedes ikke</h1>');
    expect((await result(state)).data).toMatchObject({ status: 'done' });
  });

  it('refuses a return whose code belongs to another attempt: the PKCE verifier does not match', async () => {
    const first = await start();
    const second = await start();
    const returned = await signInAtBroker(first.url, '0303903456');
    returned.searchParams.set('state', second.state);
    expect((await returnTo(returned)).status).toBe(400);
    expect((await result(second.state)).error_code).toBe('NEMID_SIGN_IN_REFUSED');
    expect((await result(first.state)).data).toEqual({ status: 'pending' });
  });

  it.each<[string, (path: string, body: Record<string, unknown>) => Record<string, unknown>]>([
    [
      'an ID token whose person was changed after signing',
      (path, body) => {
        if (path !== '/token' || typeof body.id_token !== 'string') return body;
        const [head, payload, signature] = body.id_token.split('.') as [string, string, string];
        const claims = JSON.parse(Buffer.from(payload, 'base64url').toString()) as Record<string, unknown>;
        const changed = Buffer.from(JSON.stringify({ ...claims, cpr: '0909909999' })).toString('base64url');
        return { ...body, id_token: `${head}.${changed}.${signature}` };
      },
    ],
    ['a token answer without an ID token', (path, body) => (path === '/token' ? { ...body, id_token: undefined } : body)],
  ])('refuses %s', async (_case, rewrite) => {
    const { url, state } = await start();
    broker.rewrite = rewrite;
    const returned = await signInAtBroker(url, '0404904567');
    expect((await returnTo(returned)).status).toBe(400);
    expect((await result(state)).error_code).toBe('NEMID_SIGN_IN_REFUSED');
  });

  it('refuses a person cancelling at the broker, and tells the app', async () => {
    const { state } = await start();
    const page = await server.get(`/nemid/callback?error=access_denied&state=${state}&iss=${encodeURIComponent(broker.issuer)}`);
    expect(page.status).toBe(400);
    expect((await result(state)).error_code).toBe('NEMID_SIGN_IN_REFUSED');
  });

  it('forgets an attempt after 10 minutes: neither its return nor the app’s question counts', async () => {
    const waited = await start();
    const returned = await signInAtBroker((await start()).url, '0505905678');
    const late = new URLSearchParams(returned.search);
    server.clock.advance(10 * 60);
    expect((await server.get(`/nemid/callback?${late.toString()}`)).status).toBe(400);
    expect((await result(waited.state)).error_code).toBe('NEMID_SIGN_IN_UNKNOWN');
  });

  it.each([
    ['an unknown state', 'A'.repeat(43)],
    ['a state of another shape', 'x'],
    ['no state', null],
  ])('answers %s as unknown, at the callback and to the app', async (_case, state) => {
    expect((await result(state)).error_code).toBe('NEMID_SIGN_IN_UNKNOWN');
    expect((await server.get(`/nemid/callback?code=abc&state=${state ?? ''}`)).status).toBe(400);
  });

  it('has no framed window', async () => {
    expect((await server.get('/api?call_type=nemid_login_window&app=user&w=330&h=600')).status).toBe(404);
  });
});

describe('a broker that is not the one configured', () => {
  it('is refused at discovery when its document names another issuer', async () => {
    const other = await startTestServer({ env: { ...broker.env, TARNIVO_PUBLIC_ORIGIN: ORIGIN } });
    broker.rewrite = (path, body) => (path.endsWith('/openid-configuration') ? { ...body, issuer: 'https://elsewhere.example' } : body);
    try {
      expect((await other.call('nemid_start', {})).error_code).toBe('INTERNAL_ERROR');
    } finally {
      await other.close();
    }
  });
});

describe('the eID provider settings', () => {
  const OIDC = {
    TARNIVO_NEMID: 'oidc',
    TARNIVO_OIDC_ISSUER: 'https://broker.example',
    TARNIVO_OIDC_CLIENT_ID: 'tarnivo',
    TARNIVO_OIDC_CLIENT_SECRET: 'secret',
    TARNIVO_OIDC_PERSON_CLAIM: 'cpr',
  };

  it.each([
    ['the stand-in', {}, 'NemID'],
    ['a broker', OIDC, 'MitID'],
    ['a broker with a name of its own', { ...OIDC, TARNIVO_EID_NAME: 'eID' }, 'eID'],
  ])('name the eID for %s', (_case, env: Record<string, string>, name) => {
    expect(loadConfig(env).identity.eidName).toBe(name);
  });

  it.each([
    ['every missing OIDC setting', { TARNIVO_NEMID: 'oidc', TARNIVO_OIDC_ISSUER: 'https://broker.example' }, 'TARNIVO_OIDC_CLIENT_ID, TARNIVO_OIDC_CLIENT_SECRET, TARNIVO_OIDC_PERSON_CLAIM'],
    ['a plain-http issuer', { ...OIDC, TARNIVO_OIDC_ISSUER: 'http://broker.example' }, 'TARNIVO_OIDC_ISSUER'],
    ['plain http in production', { ...OIDC, TARNIVO_OIDC_ALLOW_HTTP: 'true', NODE_ENV: 'production' }, 'TARNIVO_OIDC_ALLOW_HTTP'],
  ])('refuse %s, naming it', (_case, env: Record<string, string>, named) => {
    expect(() => loadConfig(env)).toThrow(ConfigError);
    expect(() => loadConfig(env)).toThrow(named);
  });

  it('let the stand-in answer the NemID screen with its framed window', async () => {
    const standIn = await startTestServer();
    try {
      expect((await standIn.call('nemid_start', {})).data).toEqual({ eid_name: 'NemID', broker: null });
    } finally {
      await standIn.close();
    }
  });
});

describe('checking the broker', () => {
  const check = (issuer: string) => {
    const settings = loadConfig({ ...broker.env, TARNIVO_OIDC_ISSUER: issuer }).identity.oidc;
    if (settings === undefined) throw new Error('no OIDC settings');
    return oidcIdentity({ settings, eidName: 'MitID', publicOrigin: ORIGIN, derive: (value) => value }).check?.();
  };

  it('finds its discovery and signing keys, and says the secret is not checked', async () => {
    await expect(check(broker.issuer)).resolves.toMatch(/^discovery and 1 signing key\(s\) of http:\/\/127\.0\.0\.1:\d+; the client secret is checked only at a real sign-in/);
  });

  it('fails for a broker that does not answer', async () => {
    const gone = await startOidcPeer({ redirectUri: CALLBACK });
    await gone.close();
    await expect(check(gone.issuer)).rejects.toThrow();
  });
});
