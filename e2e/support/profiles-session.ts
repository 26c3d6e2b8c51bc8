/**
 * Signing in through the booking server's API instead of the sign-in screens, for tests whose road
 * starts after sign-in: the code request, the code from the development SMS outbox, the code
 * check, and for a number the server does not know yet the NemID stand-in first.
 *
 *   const user = await signInByApi(request, origin, '40000001', { cpr: '0101901234' });
 *   await openAppSignedIn(page, origin, user);
 */
import { expect, type APIRequestContext, type Page } from '@playwright/test';
import { markAddressGiven } from '../server.js';

export interface Envelope {
  error_status: number | string;
  error_code?: string;
  error_message?: string;
  data?: Record<string, unknown>;
}

/** One call to the API, as the app sends it. Throws on a failure answer unless `allowFailure`. */
export async function callApi(
  request: APIRequestContext,
  origin: string,
  call_type: string,
  body: Record<string, unknown>,
  options: { allowFailure?: boolean } = {},
): Promise<Envelope> {
  const response = await request.post(`${origin}/api?lang=da&call_type=${call_type}`, {
    data: JSON.stringify(body),
    headers: { 'content-type': 'text/plain;charset=UTF-8' },
  });
  const answer = (await response.json()) as Envelope;
  if (!options.allowFailure && Number(answer.error_status) !== 0) {
    throw new Error(`${call_type} refused: ${answer.error_code} ${answer.error_message}`);
  }
  return answer;
}

/** The newest sign-in code sent to a number, from the development SMS outbox. */
export async function lastSmsCode(request: APIRequestContext, origin: string, number: string): Promise<string> {
  const response = await request.get(`${origin}/dev/sms.json?to=${encodeURIComponent(number)}`);
  const { messages } = (await response.json()) as { messages: { to: string; text: string; sent_at: number }[] };
  // Other texts go to a number too (a request to become his sponsor names the sponsor's number).
  const codes = messages.filter((m) => /\b\d{6}\b/.test(m.text));
  const newest = [...codes].sort((a, b) => a.sent_at - b.sent_at).at(-1);
  const code = newest ? /\b(\d{6})\b/.exec(newest.text)?.[1] : undefined;
  if (!code) throw new Error(`no sign-in code was sent to ${number}`);
  return code;
}

/** A NemID identifier for a test identity, bound to the number, through the stand-in's window. */
export async function nemidId(request: APIRequestContext, origin: string, number: string, cpr: string): Promise<string> {
  const window = await request.get(`${origin}/api?call_type=nemid_login_window&app=user&w=360&h=600`);
  const page = await window.text();
  const token = /name="token" value="([^"]*)"/.exec(page)?.[1];
  if (!token) throw new Error('the NemID window had no form');
  const done = await request.post(`${origin}/nemid/stand-in`, {
    form: { cpr, contact_no: number, origin: '', w: '360', h: '600', token: token.replace(/&amp;/g, '&') },
  });
  const result = /<script type="application\/json" id="nemid-result">([^<]*)<\/script>/.exec(await done.text())?.[1];
  if (!result) throw new Error(`the NemID stand-in refused the identity (${done.status()})`);
  const { message } = JSON.parse(result) as { message: string };
  return (JSON.parse(message) as { id: string }).id;
}

/** What the app keeps in its store after a code sign-in. */
export type StoreKeys = Record<string, string>;

/**
 * Signs a number in as the app does and gives the store keys the app would write. A number the
 * server does not know needs `cpr` (the NemID stand-in makes it a verified user); a number that
 * exists already, a dependant made by a sponsor for instance, signs in without.
 */
export async function signInByApi(
  request: APIRequestContext,
  origin: string,
  number: string,
  options: { cpr?: string } = {},
): Promise<StoreKeys> {
  const enc_id = options.cpr ? await nemidId(request, origin, number, options.cpr) : null;
  await callApi(request, origin, 'login_user', { contact_no: number, enc_id });
  const login_otp = await lastSmsCode(request, origin, number);
  const { data = {} } = await callApi(request, origin, 'check_login_otp', { login_otp, contact_no: number, enc_id });
  const text = (value: unknown): string => (value === null || value === undefined ? 'null' : String(value));
  return {
    session_id: text(data.session_id),
    user_id: text(data.user_id),
    user_image: text(data.user_image),
    user_no: number,
    validate_status: text(data.validate_status),
    user_owner_flag: text(data.user_owner_flag),
    address_required: text(data.address_required),
    sponsor_no: text(data.sponsor_no),
  };
}

/**
 * Puts the keys into the app's store (its localStorage, one key each) and opens the app. The
 * terms, the location warning and the address form are taken as done, so the home screen shows.
 */
export async function openAppSignedIn(page: Page, origin: string, keys: StoreKeys): Promise<void> {
  // The stored-session check asks the server whether the address form is due: it is not.
  await markAddressGiven(origin, Number(keys.user_id));
  const store: StoreKeys = { tnc_accepted: 'true', gps_warning_popup: '2', ...keys, address_required: 'false' };
  await page.goto(`${origin}/health`);
  await page.evaluate((entries) => {
    localStorage.clear();
    for (const [key, value] of Object.entries(entries)) localStorage.setItem(key, value);
  }, store);
  await page.goto(`${origin}/`);
}

/** The person asked gives his answer to every request to become his sponsor that waits for him. */
export async function answerSponsorRequests(
  request: APIRequestContext,
  origin: string,
  session_id: string,
  answer: 'accept' | 'decline',
): Promise<void> {
  const { data = {} } = await callApi(request, origin, 'sponsor_requests', { session_id });
  for (const { request_id } of (data.requests ?? []) as { request_id: number }[]) {
    await callApi(request, origin, 'answer_sponsor_request', { session_id, request_id, answer });
  }
}

/** The server's clock, Unix seconds. */
export async function serverSecond(request: APIRequestContext, origin: string): Promise<number> {
  const { data = {} } = await callApi(request, origin, 'server_time', {});
  return Number(data.server_time);
}

/** From the home screen through the side menu to the profile screen of a verified user. */
export async function openProfiles(page: Page): Promise<void> {
  await expect(page.locator('#view-main')).toHaveAttribute('data-screen', 'vehicle');
  await page.getByRole('button', { name: 'Menu' }).click();
  const menu = page.locator('#panel');
  await menu.getByRole('button', { name: 'Profil', exact: true }).click();
  await menu.getByRole('button', { name: 'Min Profil' }).click();
  await expect(page.locator('#view-main')).toHaveAttribute('data-screen', 'add-parking-detail');
}
