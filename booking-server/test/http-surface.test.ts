/*
 * Checks the HTTP layer around the calls: plain routes, static files, cross-origin headers,
 * multipart uploads and what reaches the log. Nearly everything runs against one shared server,
 * started with a 4 KB upload limit, a test-only upload call and a captured log. State carries over
 * between tests: the clock stays where a test sets it, and the log gathers lines from server start
 * on, so the log test at the end also covers the requests made before it.
 */
import { mkdirSync, writeFileSync } from 'node:fs';
import { join } from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { text } from '../src/calls/readers.js';
import { defineCall, type CallTable } from '../src/calls/types.js';
import { logCapture, startTestServer, type TestServer } from './helpers.js';
import { putPicture } from './picture-fixtures.js';

/**
 * A call made for these tests that echoes what it was given, so a test can see how the form was
 * split into body fields, user and file.
 */
const uploadCalls: CallTable = {
  test_upload: defineCall({
    acceptsUpload: true,
    body: { caption: text().optional() },
    // The user is looked up from the session, so `signed_in_as` is right only if the form's
    // `session_id` reached the call as a body field.
    handler: async (body, ctx) => ({
      caption: body.caption ?? null,
      signed_in_as: (await ctx.user()).id,
      file: ctx.upload && { name: ctx.upload.filename, type: ctx.upload.mimetype, bytes: ctx.upload.data.length },
    }),
  }),
};

const log = logCapture();

let server: TestServer;
let appDir: string;
beforeAll(async () => {
  // `env` is applied over the test defaults, where the log level is silent; without `info` the log
  // test would have no lines to look at.
  server = await startTestServer({ calls: [uploadCalls], env: { TARNIVO_UPLOAD_LIMIT_KB: '4', LOG_LEVEL: 'info' }, logStream: log.stream });
  // The app folder is looked for at start; this server was started without one.
  appDir = server.config.appDir;
  await putPicture(server, 'parking_area', 'area_1.jpg');
});
afterAll(() => server.close());

describe('plain routes', () => {
  it('answers the health check', async () => {
    const response = await server.get('/health');
    expect(await response.json()).toEqual({ status: 'ok' });
  });

  it('gives the server clock in Copenhagen time', async () => {
    // This moves the clock back nine and a half hours from its start. In UTC it is still the 14th,
    // so a date taken without the Copenhagen offset would fail.
    server.clock.set(Date.UTC(2026, 5, 14, 22, 30) / 1000); // 00:30 on the 15th in Copenhagen
    expect(await server.call('server_time')).toMatchObject({
      error_status: 0,
      data: { server_time: Date.UTC(2026, 5, 14, 22, 30) / 1000, date: '2026-06-15' },
    });
  });

  it('serves pictures for good, never sniffed', async () => {
    const response = await server.get('/uploads/parking_area/area_1.jpg');
    expect(response.status).toBe(200);
    expect(response.headers.get('content-type')).toBe('image/jpeg');
    // The age is 365 days in seconds. `immutable` tells a browser not to ask again within that
    // time, so a changed picture needs a new address.
    expect(response.headers.get('cache-control')).toBe('public, max-age=31536000, immutable');
    expect(response.headers.get('x-content-type-options')).toBe('nosniff');
  });

  it.each([
    '/uploads/parking_area/none.jpg',
    '/uploads/parking_area/../../secrets.json',
    '/uploads/parking_area/%2e%2e/%2e%2e/secrets.json',
    '/uploads/secrets.json',
    '/tarnivo.sqlite',
    '/no/such/page',
  ])('finds nothing at %s', async (path) => {
    const response = await server.get(path);
    // Either refusal will do. The body is checked as well, so a secret's contents would fail the
    // test whatever the status.
    expect([403, 404]).toContain(response.status);
    expect(await response.text()).not.toContain('"key"');
  });
});

describe('the built app', () => {
  it('is served from its folder when it exists at start', async () => {
    // The folder lies inside the shared server's temp folder and goes away when that server
    // closes.
    mkdirSync(join(appDir, 'assets'), { recursive: true });
    writeFileSync(join(appDir, 'index.html'), '<!doctype html><html lang="da"><title>Tarnivo</title></html>');
    writeFileSync(join(appDir, 'assets', 'app.js'), 'console.log(1)');
    // A second server is needed because the first one started before the folder existed. Only the
    // app folder is shared; its data folder and database are its own.
    const withApp = await startTestServer({ env: { TARNIVO_APP_DIR: appDir } });
    try {
      expect(await (await withApp.get('/')).text()).toContain('<title>Tarnivo</title>');
      expect((await withApp.get('/assets/app.js')).headers.get('content-type')).toMatch(/javascript/);
      // A missing asset must be a real 404, not the start page, and the built app must not hide
      // `/health`.
      expect((await withApp.get('/assets/none.js')).status).toBe(404);
      expect((await withApp.get('/health')).status).toBe(200);
    } finally {
      await withApp.close();
    }
  });
});

describe('cross-origin calls', () => {
  it.each(['capacitor://localhost', 'https://localhost', 'http://localhost'])('allows the app at %s', async (origin) => {
    const response = await server.post('/api?lang=da&call_type=server_time', '{}', { headers: { origin, 'content-type': 'text/plain' } });
    expect(response.headers.get('access-control-allow-origin')).toBe(origin);
  });

  it('answers the pre-flight of the photo upload', async () => {
    // An upload with a header of its own, such as `headerParam`, makes a browser ask first with
    // OPTIONS. `post` sends that through its `method` option.
    const response = await server.post('/api?lang=da&call_type=upload_profile_photo', undefined, {
      method: 'OPTIONS',
      headers: {
        origin: 'capacitor://localhost',
        'access-control-request-method': 'POST',
        'access-control-request-headers': 'headerparam,content-type',
      },
    });
    expect(response.status).toBe(204);
    expect(response.headers.get('access-control-allow-origin')).toBe('capacitor://localhost');
    expect(response.headers.get('access-control-allow-methods')).toContain('POST');
    // Header names ignore case, so the answer is lowered before comparing.
    expect(response.headers.get('access-control-allow-headers')?.toLowerCase()).toContain('headerparam');
  });

  it('allows no other origin', async () => {
    const call = await server.post('/api?lang=da&call_type=server_time', '{}', { headers: { origin: 'https://evil.example' } });
    // The refusal is the absent header: the browser then keeps the answer from the page. The
    // status is left open here.
    expect(call.headers.get('access-control-allow-origin')).toBeNull();
    const preflight = await server.post('/api?lang=da&call_type=server_time', undefined, {
      method: 'OPTIONS',
      headers: { origin: 'https://evil.example', 'access-control-request-method': 'POST' },
    });
    expect(preflight.headers.get('access-control-allow-origin')).toBeNull();
    expect(preflight.headers.get('access-control-allow-headers')).toBeNull();
  });
});

describe('multipart uploads', () => {
  function form(bytes: number): FormData {
    const data = new FormData();
    // The declared type differs from the file ending on purpose of the check below: the call must
    // report `text/plain` as declared, not a type derived from `.jpg`.
    data.append('file', new Blob([new Uint8Array(bytes)], { type: 'text/plain' }), 'profile_0_1718000000000_photo.jpg');
    return data;
  }

  it('reach a call that takes uploads, with the form fields as its body', async () => {
    const { user, sessionId } = await server.signIn();
    const data = form(1000);
    // These fields follow the file in the form, so the server has to read past the file to find
    // the session.
    data.append('session_id', sessionId);
    data.append('caption', 'mig');
    // No content type is given; `Request` sets it together with the multipart boundary, which a
    // hand-written header would lack.
    const response = await server.post('/api?lang=da&call_type=test_upload', data, { headers: { headerParam: 'headerValue' } });
    expect(await response.json()).toMatchObject({
      error_status: 0,
      data: { caption: 'mig', signed_in_as: user.id, file: { name: 'profile_0_1718000000000_photo.jpg', type: 'text/plain', bytes: 1000 } },
    });
  });

  it('refuse a file over the upload limit', async () => {
    const { sessionId } = await server.signIn();
    // 5000 bytes is over the 4 KB limit. The session is valid, so size is the reason for the
    // refusal, which comes as HTTP 200 with the error in the envelope.
    const data = form(5000);
    data.append('session_id', sessionId);
    const response = await server.post('/api?lang=en&call_type=test_upload', data);
    expect(response.status).toBe(200);
    expect(await response.json()).toMatchObject({ error_status: 1, error_code: 'FILE_TOO_LARGE' });
  });
});

describe('the log', () => {
  it('names the call but never holds the body, the session or a code', async () => {
    const { sessionId } = await server.signIn();
    await server.call('server_time', { session_id: sessionId, login_otp: '918273', contact_no: '55512345' });
    // A string body is sent as it is, so this one fails to parse while carrying the same code as
    // above.
    await server.call('server_time', 'not json but a secret 918273');
    await server.get('/dev/sms.json?to=55512345');
    const logged = log.text();
    // These two checks prove that the requests were logged; without them the search for secrets
    // would also pass on an empty log.
    expect(logged).toContain('"call_type":"server_time"');
    expect(logged).toContain('"error_code":"BODY_NOT_JSON"');
    for (const secret of [sessionId, '918273', '55512345']) expect(logged).not.toContain(secret);
  });
});
