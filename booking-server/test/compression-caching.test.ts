import { mkdirSync, writeFileSync } from 'node:fs';
import { join } from 'node:path';
import { brotliCompressSync, brotliDecompressSync, gunzipSync, gzipSync } from 'node:zlib';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { defineCall, type CallTable } from '../src/calls/types.js';
import { JsonText } from '../src/text/json-text.js';
import { startTestServer, tempDir, type TestServer } from './helpers.js';

const PAGE = '<!doctype html><title>Tarnivo</title><script type="module" src="./assets/index-AbC_12-z.js"></script>';
const SCRIPT = `export const filler = ${JSON.stringify('x'.repeat(4000))};`;

/** A built app as the build leaves it: every text file with its .br and .gz copies. */
const FILES: Record<string, string> = {
  'index.html': PAGE,
  'manifest.webmanifest': '{"name":"Tarnivo"}',
  'sw.js': 'self.addEventListener("fetch", () => {});',
  'assets/index-AbC_12-z.js': SCRIPT,
  'img/logo.svg': '<svg xmlns="http://www.w3.org/2000/svg"/>',
};

function builtApp(): { path: string; remove: () => void } {
  const dir = tempDir('tarnivo-app-');
  mkdirSync(join(dir.path, 'assets'));
  mkdirSync(join(dir.path, 'img'));
  for (const [name, text] of Object.entries(FILES)) {
    const path = join(dir.path, name);
    writeFileSync(path, text);
    writeFileSync(`${path}.br`, brotliCompressSync(text));
    writeFileSync(`${path}.gz`, gzipSync(text));
  }
  // Two pictures as bytes (their content is not looked at): one with the build's WebP copy beside it.
  mkdirSync(join(dir.path, 'img', 'login'));
  writeFileSync(join(dir.path, 'img/login/car.png'), PNG_BYTES);
  writeFileSync(join(dir.path, 'img/login/car.webp'), WEBP_BYTES);
  writeFileSync(join(dir.path, 'img/menu.png'), PNG_BYTES);
  return dir;
}

const PNG_BYTES = Buffer.from('\x89PNG picture');
const WEBP_BYTES = Buffer.from('RIFF....WEBP copy');

const LONG_LIST = Array.from({ length: 60 }, (_, n) => ({ id: n, name: `Plads ${n}` }));
const testCalls: CallTable = {
  test_long_answer: defineCall({ public: true, body: {}, handler: async () => ({ places: new JsonText(JSON.stringify(LONG_LIST)) }) }),
  test_short_answer: defineCall({ public: true, body: {}, handler: async () => ({ ok: true }) }),
};

let server: TestServer;
let app: { path: string; remove: () => void };
beforeAll(async () => {
  app = builtApp();
  server = await startTestServer({ env: { TARNIVO_APP_DIR: app.path }, calls: [testCalls] });
});
afterAll(async () => {
  await server.close();
  app.remove();
});

async function bodyText(response: Response): Promise<string> {
  const bytes = Buffer.from(await response.arrayBuffer());
  const encoding = response.headers.get('content-encoding');
  if (encoding === 'br') return brotliDecompressSync(bytes).toString('utf8');
  if (encoding === 'gzip') return gunzipSync(bytes).toString('utf8');
  return bytes.toString('utf8');
}

describe("the app's pictures", () => {
  it.each([
    ['/img/login/car.png', 'image/avif,image/webp,image/apng,image/*,*/*;q=0.8', 'image/webp', WEBP_BYTES],
    ['/img/login/car.png', 'image/webp;q=0, image/png', 'image/png', PNG_BYTES],
    ['/img/login/car.png', 'image/*', 'image/png', PNG_BYTES],
    ['/img/login/car.png', undefined, 'image/png', PNG_BYTES],
    ['/img/menu.png', 'image/webp,*/*', 'image/png', PNG_BYTES],
  ])('%s with Accept %s comes as %s, asked for again each time', async (path, accept, type, bytes) => {
    const response = await server.get(path, { headers: accept === undefined ? {} : { accept } });
    expect(response.status).toBe(200);
    expect(response.headers.get('content-type')).toBe(type);
    expect(Buffer.from(await response.arrayBuffer())).toEqual(bytes);
    expect(response.headers.get('cache-control')).toBe('no-cache');
    expect(response.headers.get('etag')).toBeTruthy();
  });

  it("answers a revalidation with the copy's ETag by the asker's own choice", async () => {
    const webp = await server.get('/img/login/car.png', { headers: { accept: 'image/webp' } });
    const etag = webp.headers.get('etag') ?? '';
    const again = await server.get('/img/login/car.png', { headers: { accept: 'image/webp', 'if-none-match': etag } });
    expect(again.status).toBe(304);
    const other = await server.get('/img/login/car.png', { headers: { accept: 'image/png', 'if-none-match': etag } });
    expect(other.status).toBe(200);
    expect(Buffer.from(await other.arrayBuffer())).toEqual(PNG_BYTES);
  });

  it.each(['/img/missing.png', '/img/..%2findex.html', '/img/login%2f..%2f..%2findex.html', '/img/.hidden.png'])('answers %s with no file outside the pictures', async (path) => {
    const response = await server.get(path, { headers: { accept: 'image/webp' } });
    expect(response.status).toBeGreaterThanOrEqual(400);
    expect(await response.text()).not.toContain('<title>Tarnivo');
  });
});

describe('files of the built app', () => {
  it.each([
    ['br, gzip, deflate', 'br'],
    ['gzip;q=1.0, br;q=0.5', 'gzip'],
    ['gzip, deflate', 'gzip'],
    ['identity', null],
    [undefined, null],
  ])('with Accept-Encoding %s are sent as %s, varying on it', async (accept, encoding) => {
    const response = await server.get('/assets/index-AbC_12-z.js', { headers: accept === undefined ? {} : { 'accept-encoding': accept } });
    expect(response.status).toBe(200);
    expect(response.headers.get('content-encoding')).toBe(encoding);
    expect(response.headers.get('vary')?.toLowerCase()).toContain('accept-encoding');
    expect(response.headers.get('content-type')).toMatch(/^(?:text|application)\/javascript/);
    expect(await bodyText(response)).toBe(SCRIPT);
  });

  it('sends a file whose name carries its content hash to be kept for a year', async () => {
    const response = await server.get('/assets/index-AbC_12-z.js', { headers: { 'accept-encoding': 'br' } });
    expect(response.headers.get('cache-control')).toBe('public, max-age=31536000, immutable');
  });

  it.each(['/', '/index.html', '/manifest.webmanifest', '/sw.js', '/img/logo.svg'])('has %s asked for again each time, by its ETag', async (path) => {
    for (const accept of ['br', '']) {
      const response = await server.get(path, { headers: { 'accept-encoding': accept } });
      expect(response.status).toBe(200);
      expect(response.headers.get('cache-control')).toBe('no-cache');
      const etag = response.headers.get('etag');
      expect(etag).toBeTruthy();
      const again = await server.get(path, { headers: { 'accept-encoding': accept, 'if-none-match': etag ?? '' } });
      expect(again.status).toBe(304);
    }
  });

  it("keeps the page's policy on its compressed copy", async () => {
    const response = await server.get('/', { headers: { 'accept-encoding': 'br' } });
    expect(response.headers.get('content-encoding')).toBe('br');
    expect(response.headers.get('content-type')).toMatch(/^text\/html/);
    expect(response.headers.get('content-security-policy')).toContain("script-src 'self'");
    expect(await bodyText(response)).toBe(PAGE);
  });
});

describe('answers of /api', () => {
  const call = (callType: string, accept: string): Promise<Response> =>
    server.post(`/api?lang=da&call_type=${callType}`, '{}', { headers: { 'content-type': 'text/plain', 'accept-encoding': accept } });

  it.each([
    ['br, gzip', 'br'],
    ['gzip', 'gzip'],
    ['identity', null],
  ])('above 1 KB are compressed for Accept-Encoding %s as %s, JSON text put in as it is', async (accept, encoding) => {
    const response = await call('test_long_answer', accept);
    expect(response.headers.get('content-encoding')).toBe(encoding);
    expect(response.headers.get('cache-control')).toBe('no-store');
    const text = await bodyText(response);
    expect(text.length).toBeGreaterThan(1024);
    expect(JSON.parse(text)).toEqual({ error_status: 0, error_code: '', error_message: '', data: { places: LONG_LIST } });
  });

  it('below 1 KB go as they are', async () => {
    const response = await call('test_short_answer', 'br, gzip');
    expect(response.headers.get('content-encoding')).toBeNull();
    expect(await response.json()).toMatchObject({ error_status: 0, data: { ok: true } });
  });

  it('take no compressed request body', async () => {
    const response = await server.post('/api?lang=da&call_type=test_short_answer', gzipSync('{}'), { headers: { 'content-type': 'text/plain', 'content-encoding': 'gzip' } });
    expect(response.status).toBe(200);
    expect(await response.json()).toMatchObject({ error_status: 1 });
  });
});
