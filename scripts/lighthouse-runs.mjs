// Lighthouse against the built app served by the booking server (build both first): the sign-in
// screen as a new visitor sees it, and the map screen of a signed-in driver, who opens the app
// and taps a vehicle type on the home screen. Each run has a fresh browser, so nothing is cached.
// Used by the benchmark (scores) and by a browser test (the audits beneath the score).
/* global fetch, URLSearchParams, localStorage */
import { spawn } from 'node:child_process';
import { mkdtempSync, readFileSync, rmSync } from 'node:fs';
import { createServer as createHttpServer } from 'node:http';
import { createServer } from 'node:net';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import * as chromeLauncher from 'chrome-launcher';
import lighthouse, { startFlow } from 'lighthouse';
import puppeteer from 'puppeteer-core';
import { chromiumArgs, chromiumPath } from './chromium-path.mjs';

const root = new URL('..', import.meta.url).pathname;

/** Audits of what we send (bytes, formats, sizes): a change of ours fixes each of them. */
export const OUR_AUDITS = [
  'uses-text-compression',
  'unused-javascript',
  'uses-optimized-images',
  'modern-image-formats',
  'uses-responsive-images',
  'unsized-images',
  'render-blocking-resources',
  'unminified-javascript',
  'unminified-css',
  'uses-long-cache-ttl',
];

function freePort() {
  return new Promise((resolve, reject) => {
    const probe = createServer();
    probe.once('error', reject);
    probe.listen(0, '127.0.0.1', () => {
      const { port } = probe.address();
      probe.close(() => resolve(port));
    });
  });
}

/** Map tiles from this machine (the map's own tile server is outside), all the same picture. */
async function startTileServer() {
  const tile = readFileSync(join(root, 'e2e/support/tile.png'));
  const server = createHttpServer((_request, response) => {
    response.writeHead(200, { 'content-type': 'image/png', 'cache-control': 'public, max-age=86400' });
    response.end(tile);
  });
  const port = await freePort();
  await new Promise((resolve) => server.listen(port, '127.0.0.1', resolve));
  return { url: `http://127.0.0.1:${port}/{z}/{x}/{y}.png`, stop: () => new Promise((resolve) => server.close(resolve)) };
}

/** The booking server on a fresh data folder (seeded with the demonstration places) and a tile server. */
export async function startBookingServer() {
  const dataDir = mkdtempSync(join(tmpdir(), 'tarnivo-lighthouse-'));
  const tiles = await startTileServer();
  const port = await freePort();
  const { DATABASE_URL: _serverTests, ...outside } = process.env;
  const child = spawn(process.execPath, [join(root, 'booking-server/dist/main.js')], {
    env: { ...outside, PORT: String(port), HOST: '127.0.0.1', TARNIVO_DATA_DIR: dataDir, TARNIVO_TILE_URL: tiles.url, TARNIVO_CODE_INTERVAL_SECONDS: '0', LOG_LEVEL: 'warn' },
    stdio: ['ignore', 'ignore', 'inherit'],
  });
  const origin = `http://127.0.0.1:${port}`;
  const stop = async () => {
    child.kill('SIGTERM');
    await tiles.stop();
    rmSync(dataDir, { recursive: true, force: true });
  };
  for (let tries = 0; tries < 300; tries += 1) {
    try {
      if ((await fetch(`${origin}/health`)).ok) return { origin, stop };
    } catch {
      // not listening yet
    }
    await new Promise((resolve) => setTimeout(resolve, 100));
  }
  await stop();
  throw new Error('the booking server did not start');
}

async function call(origin, callType, body) {
  const response = await fetch(`${origin}/api?lang=da&call_type=${callType}`, {
    method: 'POST',
    headers: { 'content-type': 'text/plain;charset=UTF-8' },
    body: JSON.stringify(body),
  });
  const answer = await response.json();
  if (Number(answer.error_status) !== 0) throw new Error(`${callType} refused: ${answer.error_code} ${answer.error_message}`);
  return answer.data ?? {};
}

/**
 * A new driver signed in through the API as the app does it (NemID stand-in, code from the
 * development outbox, the address form), as the store keys the app keeps.
 */
export async function signedInDriver(origin, number) {
  const window = await (await fetch(`${origin}/api?call_type=nemid_login_window&app=user&w=360&h=600`)).text();
  const token = /name="token" value="([^"]*)"/.exec(window)?.[1]?.replace(/&amp;/g, '&');
  if (!token) throw new Error('the NemID window had no form');
  // One identity per number: the test identity's last digits are the number's.
  const form = new URLSearchParams({ cpr: `0101${number.slice(-6)}`, contact_no: number, origin: '', w: '360', h: '600', token });
  const done = await (await fetch(`${origin}/nemid/stand-in`, { method: 'POST', body: form })).text();
  const result = /<script type="application\/json" id="nemid-result">([^<]*)<\/script>/.exec(done)?.[1];
  if (!result) throw new Error('the NemID stand-in refused the identity');
  const enc_id = JSON.parse(JSON.parse(result).message).id;
  await call(origin, 'login_user', { contact_no: number, enc_id });
  const { messages } = await (await fetch(`${origin}/dev/sms.json?to=${number}`)).json();
  const code = messages.map((m) => /\b(\d{6})\b/.exec(m.text)?.[1]).find(Boolean);
  const data = await call(origin, 'check_login_otp', { login_otp: code, contact_no: number, enc_id });
  const session_id = String(data.session_id);
  await call(origin, 'compulsory_profile_data', {
    session_id,
    user_name: 'Lise Holm',
    user_no: number,
    user_email: 'lise@example.dk',
    user_type: '1',
    address: 'Vesterbrogade 1, 1620 København V',
    profile_photo: '',
    reg_no: 'AB12345',
    vehicle_type: '1',
  });
  return {
    session_id,
    user_id: String(data.user_id),
    user_no: number,
    validate_status: String(data.validate_status),
    user_owner_flag: String(data.user_owner_flag),
    address_required: 'false',
    tnc_accepted: 'true',
    gps_warning_popup: '2',
  };
}

const SETTINGS = { onlyCategories: ['performance'], output: 'json', logLevel: 'error' };

async function withChrome(use) {
  const chrome = await chromeLauncher.launch({ chromePath: chromiumPath(), chromeFlags: ['--headless=new', '--no-sandbox', ...chromiumArgs] });
  try {
    return await use(chrome);
  } finally {
    await chrome.kill();
  }
}

/** One Lighthouse run of the sign-in screen: its report. */
export function signInRun(origin) {
  return withChrome(async (chrome) => (await lighthouse(`${origin}/`, { port: chrome.port, ...SETTINGS })).lhr);
}

/**
 * One Lighthouse run of the map screen: the driver's app opened cold, then his tap on the car on
 * the home screen, until the map shows its places. Its report.
 */
export function mapRun(origin, keys) {
  return withChrome(async (chrome) => {
    const browser = await puppeteer.connect({ browserURL: `http://127.0.0.1:${chrome.port}` });
    try {
      const page = await browser.newPage();
      await browser.defaultBrowserContext().overridePermissions(origin, ['geolocation']);
      await page.setGeolocation({ latitude: 55.7861, longitude: 12.4261 });
      await page.goto(`${origin}/health`);
      await page.evaluate((entries) => {
        localStorage.clear();
        for (const [key, value] of Object.entries(entries)) localStorage.setItem(key, value);
      }, keys);
      // The stored session is what is measured with: the origin's storage stays.
      const flow = await startFlow(page, { config: { extends: 'lighthouse:default', settings: { ...SETTINGS, disableStorageReset: true } } });
      await flow.navigate(async () => {
        await page.goto(`${origin}/`);
        await page.waitForSelector('#vehicle_page:not([hidden]) #car', { timeout: 30_000 });
        await page.click('#car');
        await page.waitForSelector('#map .leaflet-marker-icon', { timeout: 30_000 });
      });
      const result = await flow.createFlowResult();
      return result.steps[0].lhr;
    } finally {
      await browser.disconnect();
    }
  });
}

/** The performance score, 0 to 100. */
export function score(lhr) {
  return Math.round((lhr.categories.performance.score ?? 0) * 100);
}

// Files of ours that hold a library we take as it is, by the audit they may fail: the map kit's
// chunk (Leaflet) keeps code the map has not run yet.
const LIBRARY_FILES = { 'unused-javascript': /\/assets\/leaflet-map-[^/]*\.js$/ };

/**
 * The audits of our own that failed, with what Lighthouse says of each and the addresses it names.
 * What another server sends (the map's tiles) is not ours to change, nor a library's own code: an
 * audit failed by those alone is left out.
 */
export function failedAudits(lhr) {
  const ours = new URL(lhr.finalDisplayedUrl).origin;
  const failed = [];
  for (const id of OUR_AUDITS) {
    const audit = lhr.audits[id];
    if (!audit || audit.score === null || audit.score >= 0.9) continue;
    const urls = (audit.details?.items ?? []).map((item) => item.url ?? item.source?.url ?? '').filter(Boolean);
    const own = urls.filter((url) => new URL(url).origin === ours && !LIBRARY_FILES[id]?.test(url));
    if (urls.length > 0 && own.length === 0) continue;
    failed.push({ id, title: audit.title, shown: audit.displayValue ?? '', urls: own });
  }
  return failed;
}
