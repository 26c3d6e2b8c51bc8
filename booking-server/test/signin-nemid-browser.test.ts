/**
 * The NemID window in a real browser, framed by the app's page (on an app origin, or served by the
 * server itself) and by a page of another origin: only the app's page gets the window, and with it
 * the message.
 */
import { mkdirSync, writeFileSync } from 'node:fs';
import { createServer, type Server } from 'node:http';
import type { AddressInfo } from 'node:net';
import { chromium, type Browser } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { chromiumArgs, chromiumPath } from '../../scripts/chromium-path.mjs';
import { startTestServer, tempDir, type TestServer } from './helpers.js';

// Its own file: the page the server serves must run under the app page's policy, which allows no inline script.
const LISTENER = `window.received = [];
window.addEventListener('message', (event) => window.received.push({ origin: event.origin, data: event.data }));
`;

/** A page that frames the window and keeps every message it receives, with its sender. */
function parentPage(windowUrl: string): string {
  return `<!doctype html><html lang="da"><body>
<script src="/listener.js"></script>
<iframe id="nemid" src="${windowUrl}" width="360" height="640"></iframe>
</body></html>`;
}

function serveParent(windowUrl: () => string): Promise<{ server: Server; origin: string }> {
  const server = createServer((request, response) => {
    if (request.url === '/listener.js') response.writeHead(200, { 'content-type': 'text/javascript' }).end(LISTENER);
    else response.writeHead(200, { 'content-type': 'text/html; charset=utf-8' }).end(parentPage(windowUrl()));
  });
  return new Promise((resolve) => {
    server.listen(0, '127.0.0.1', () => resolve({ server, origin: `http://127.0.0.1:${(server.address() as AddressInfo).port}` }));
  });
}

let app: { server: Server; origin: string };
let other: { server: Server; origin: string };
let booking: TestServer;
/** A server that also serves the app at "/", as a deployment does: the window is framed from its own origin. */
let serving: TestServer;
const servedApp = tempDir();
let browser: Browser;
const windowUrl = () => `${booking.url}/api?call_type=nemid_login_window&app=user&w=330&h=600`;

beforeAll(async () => {
  app = await serveParent(windowUrl);
  other = await serveParent(windowUrl);
  booking = await startTestServer({ socket: true, env: { TARNIVO_APP_ORIGINS: app.origin } });
  mkdirSync(servedApp.path, { recursive: true });
  writeFileSync(`${servedApp.path}/index.html`, parentPage('/api?call_type=nemid_login_window&app=user&w=330&h=600'));
  writeFileSync(`${servedApp.path}/listener.js`, LISTENER);
  serving = await startTestServer({ socket: true, env: { TARNIVO_APP_ORIGINS: app.origin, TARNIVO_APP_DIR: servedApp.path } });
  browser = await chromium.launch({ executablePath: chromiumPath(), args: chromiumArgs });
});
afterAll(async () => {
  await browser?.close();
  await booking?.close();
  await serving?.close();
  servedApp.remove();
  app?.server.close();
  other?.server.close();
});

describe('the NemID window in a browser', () => {
  it.each([
    ['an app origin', () => app.origin, () => booking.url],
    ['the server itself, which serves the app', () => `${serving.url}/`, () => serving.url],
  ])('hands the identifier to a page of %s after a sign-in', async (_name, parentUrl, windowServer) => {
    const page = await browser.newPage();
    await page.goto(parentUrl());
    const nemid = page.frameLocator('#nemid');
    await nemid.locator('#cpr').fill('0101901234');
    await nemid.locator('#contact_no').fill('81818181');
    await nemid.getByRole('button', { name: 'Log på' }).click();
    await page.waitForFunction(() => (globalThis as unknown as { received: unknown[] }).received.length > 0);

    const received = await page.evaluate(() => (globalThis as unknown as { received: { origin: string; data: unknown }[] }).received);
    expect(received).toHaveLength(1);
    expect(received[0]?.origin).toBe(new URL(windowServer()).origin);
    expect(JSON.parse(String(received[0]?.data))).toEqual({ id: expect.stringMatching(/^[A-Za-z0-9_-]{43}$/), contact_no: '81818181' });
    await page.close();
  });

  it('is not shown inside a page of another origin', async () => {
    const page = await browser.newPage();
    // Navigating waits for the frames to load, the window's frame included.
    const windowAnswered = page.waitForResponse((response) => response.url().startsWith(windowUrl()));
    await page.goto(other.origin);
    expect((await windowAnswered).status()).toBe(200);
    const frame = page.frames().find((candidate) => candidate !== page.mainFrame());
    expect(frame).toBeDefined();
    // The browser refuses to show the window there, so it has no form to fill in.
    expect(await frame?.locator('#cpr').count()).toBe(0);
    await page.close();
  });
});
