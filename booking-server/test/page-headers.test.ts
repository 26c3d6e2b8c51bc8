/*
 * Checks the security headers on what the server sends: the app's page, its scripts, the login and
 * payment windows, and the development page. Most tests start a server through serverWith with the
 * settings under test, fetch a path and compare the headers, taking the content policy apart with
 * directives() first. Servers and app folders are collected as they are made and cleaned up
 * together at the end. tileOrigin is also tested alone, as it decides which tile server the policy
 * lets in.
 */
import { createHash } from 'node:crypto';
import { mkdirSync, writeFileSync } from 'node:fs';
import { join } from 'node:path';
import { afterAll, describe, expect, it } from 'vitest';
import { tileOrigin } from '../src/http/app-page-headers.js';
import { payPath, startPayment, insertBooker, slotLabels } from './booking-fixtures.js';
import { insertPlace } from './fixtures.js';
import { startTestServer, tempDir, type TestServer } from './helpers.js';

/** A built app of one page and one script, enough for the server to serve it. */
function builtApp(): { path: string; remove: () => void } {
  const dir = tempDir('tarnivo-app-');
  // The folder has to exist before the script can be written into it.
  mkdirSync(join(dir.path, 'assets'));
  writeFileSync(join(dir.path, 'index.html'), '<!doctype html><script type="module" src="./assets/index.js"></script>');
  writeFileSync(join(dir.path, 'assets', 'index.js'), 'export {};');
  return dir;
}

/** A policy as directive → its sources. */
function directives(policy: string | null): Map<string, string[]> {
  // A semicolon at the end, or a missing header, gives an empty part, which is dropped. "img-src
  // 'self' data:" becomes img-src with the two sources 'self' and data:.
  const entries = (policy ?? '').split(';').map((part) => part.trim().split(/\s+/)).filter((words) => words[0] !== '');
  return new Map(entries.map(([name = '', ...sources]) => [name, sources]));
}

const servers: TestServer[] = [];
const folders: { remove: () => void }[] = [];
afterAll(async () => {
  // The servers close first, since they serve files from the folders removed next.
  await Promise.all(servers.map((server) => server.close()));
  for (const folder of folders) folder.remove();
});

async function serverWith(env: Record<string, string> = {}): Promise<TestServer> {
  const app = builtApp();
  folders.push(app);
  // env is spread last, so a test could also replace the app folder.
  const server = await startTestServer({ env: { TARNIVO_APP_DIR: app.path, ...env } });
  servers.push(server);
  return server;
}

const PUBLIC = 'https://tarnivo.test';
/**
 * The origin a Capacitor app's web view has on iOS; it has a scheme of its own, so a rule for
 * https origins would not cover it.
 */
const NATIVE = 'capacitor://localhost';

describe("the app's page", () => {
  it.each(['/', '/index.html'])('%s runs only its own scripts and may be framed only by the app origins', async (path) => {
    const server = await serverWith({ TARNIVO_PUBLIC_ORIGIN: PUBLIC, TARNIVO_APP_ORIGINS: NATIVE });
    const response = await server.get(path);
    expect(response.status).toBe(200);
    const policy = directives(response.headers.get('content-security-policy'));
    // The whole policy is compared, so a directive added to the server, or a source too many,
    // fails here until it is listed.
    expect(Object.fromEntries(policy)).toEqual({
      'default-src': ["'none'"],
      'script-src': ["'self'"],
      'style-src': ["'self'"],
      // OpenStreetMap's own tiles, the development default.
      'img-src': ["'self'", 'data:', 'https://tile.openstreetmap.org'],
      'connect-src': ["'self'"],
      'frame-src': ["'self'", PUBLIC],
      'manifest-src': ["'self'"],
      'worker-src': ["'self'"],
      'form-action': ["'self'"],
      'base-uri': ["'none'"],
      'object-src': ["'none'"],
      'frame-ancestors': [PUBLIC, NATIVE],
    });
    expect(response.headers.get('x-content-type-options')).toBe('nosniff');
    expect(response.headers.get('referrer-policy')).toBe('no-referrer');
    // Camera and location are for the page itself. At least one more feature must follow, each
    // with an empty list, which denies it to everyone.
    expect(response.headers.get('permissions-policy')).toMatch(/^camera=\(self\), geolocation=\(self\)(, [a-z-]+=\(\))+$/);
  });

  it('lets the app reach the origins it was built for, and show the tiles of its tile server', async () => {
    const server = await serverWith({
      TARNIVO_APP_CONNECT_ORIGINS: 'https://api.tarnivo.test, https://pictures.tarnivo.test',
      TARNIVO_TILE_URL: 'https://{s}.tiles.tarnivo.test/{z}/{x}/{y}.png',
    });
    const policy = directives((await server.get('/')).headers.get('content-security-policy'));
    expect(policy.get('connect-src')).toEqual(["'self'", 'https://api.tarnivo.test', 'https://pictures.tarnivo.test']);
    // The connect origins are let in for images too, and the {s} of the tile address becomes a
    // wildcard.
    expect(policy.get('img-src')).toEqual(["'self'", 'data:', 'https://api.tarnivo.test', 'https://pictures.tarnivo.test', 'https://*.tiles.tarnivo.test']);
    // The extra origins may be called and may supply images, but must not gain the right to run
    // scripts.
    expect(policy.get('script-src')).toEqual(["'self'"]);
    // The app takes its tiles from the same setting, so the policy never blocks them.
    const tiles = await server.get('/map-tiles');
    expect(await tiles.json()).toEqual({ url: 'https://{s}.tiles.tarnivo.test/{z}/{x}/{y}.png', attribution: '© OpenStreetMap-bidragydere' });
  });

  it('gives its scripts no policy of a page', async () => {
    const server = await serverWith();
    const response = await server.get('/assets/index.js');
    expect(response.status).toBe(200);
    expect(response.headers.get('x-content-type-options')).toBe('nosniff');
    // A content policy governs a document, so it belongs on the page; nosniff still matters here,
    // as it holds the browser to the declared type.
    expect(response.headers.get('content-security-policy')).toBeNull();
  });
});

describe('tile origins', () => {
  // A wildcard in a content policy can only replace whole labels at the front of a host name.
  // {s}.tiles can thus become *.tiles, with the port kept, while tiles-{s} has no form the policy
  // could express.
  it.each([
    ['https://tiles.example.dk/{z}/{x}/{y}.png', 'https://tiles.example.dk'],
    ['https://{s}.tiles.example.dk:8443/{z}/{x}/{y}.png', 'https://*.tiles.example.dk:8443'],
    ['https://tiles-{s}.example.dk/{z}/{x}/{y}.png', undefined],
    ['', undefined],
  ])('%s is served from %s', (url, origin) => {
    expect(tileOrigin(url)).toBe(origin);
  });
});

describe('HSTS', () => {
  const window = '/api?call_type=nemid_login_window&app=user&w=330&h=600';

  // Browsers heed this header only over HTTPS, so a server with a plain http origin sends none.
  // 31536000 seconds are 365 days.
  it.each([
    [PUBLIC, 'max-age=31536000; includeSubDomains'],
    ['http://localhost:8080', null],
  ])('with the public origin %s: %s', async (publicOrigin, expected) => {
    const server = await serverWith({ TARNIVO_PUBLIC_ORIGIN: publicOrigin });
    const booker = await insertBooker(server);
    // The payment page exists only for a payment under way, so a booker, a place with a free bay
    // and a started payment come first.
    const { payment_url } = await startPayment(server, booker, await insertPlace(server, { bays: 1 }), { slots: slotLabels(11, 12) });
    // The header must be on every kind of answer tried here: the app's page, the login window, the
    // payment page and the health check.
    for (const path of ['/', window, payPath(payment_url), '/health']) {
      expect((await server.get(path)).headers.get('strict-transport-security'), path).toBe(expected);
    }
  });
});

describe("the server's own pages", () => {
  const window = '/api?call_type=nemid_login_window&app=user&w=330&h=600';
  // The form a content policy uses for an inline style: the SHA-256 of the exact text between the
  // tags, in base64. One changed space gives another hash.
  const hashOf = (css: string) => `'sha256-${createHash('sha256').update(css, 'utf8').digest('base64')}'`;

  it('allow exactly their own style elements, and no other style', async () => {
    const server = await serverWith();
    const booker = await insertBooker(server);
    const { payment_url } = await startPayment(server, booker, await insertPlace(server, { bays: 1 }), { slots: slotLabels(11, 12) });
    for (const path of [window, payPath(payment_url), '/dev/']) {
      const response = await server.get(path);
      const html = await response.text();
      const styles = [...html.matchAll(/<style>([\s\S]*?)<\/style>/g)].map(([, css]) => hashOf(css ?? ''));
      // Without this, a page that lost its style element could pass by comparing two empty lists.
      expect(styles.length, path).toBeGreaterThan(0);
      // Compares order as well, so the policy must list the hashes as the elements stand in the
      // page, with no 'self' or other source beside them.
      expect(directives(response.headers.get('content-security-policy')).get('style-src'), path).toEqual(styles);
    }
  });
});
