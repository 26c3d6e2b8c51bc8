import { expect, type Page } from '@playwright/test';

/**
 * Signing in for browser tests: the whole road of a new user through the screens
 * (`signInNewUser`), or a session got through the API and put into the app's store before it
 * starts (`seedSession`), for tests whose subject lies beyond the sign-in.
 */

export interface Answer {
  error_status: number;
  error_code: string;
  error_message: string;
  data: Record<string, unknown>;
}

/** One call to the booking server's endpoint, as the app makes it. */
export async function api(origin: string, call_type: string, body: object): Promise<Answer> {
  const res = await fetch(`${origin}/api?lang=da&call_type=${call_type}`, {
    method: 'POST',
    headers: { 'Content-Type': 'text/plain;charset=UTF-8' },
    body: JSON.stringify(body),
  });
  return (await res.json()) as Answer;
}

/** The newest sign-in code sent to the number, from the development SMS outbox. */
export async function latestCode(origin: string, number: string): Promise<string> {
  const res = await fetch(`${origin}/dev/sms.json?to=${encodeURIComponent(number)}`);
  const { messages } = (await res.json()) as { messages: { text: string }[] };
  const code = /\b(\d{6})\b/.exec(messages[0]?.text ?? '')?.[1];
  if (!code) throw new Error(`no sign-in code for ${number} in the SMS outbox`);
  return code;
}

/** Waits for a code newer than the ones sent before, so a test never takes a stale one. */
export async function nextCode(origin: string, number: string, sentBefore: number): Promise<string> {
  await expect.poll(() => smsCount(origin, number), { message: `a new code for ${number}` }).toBeGreaterThan(sentBefore);
  return latestCode(origin, number);
}

export async function smsCount(origin: string, number: string): Promise<number> {
  const res = await fetch(`${origin}/dev/sms.json?to=${encodeURIComponent(number)}`);
  return ((await res.json()) as { messages: unknown[] }).messages.length;
}

/** A test identity of its own for every number: one identity may belong to one number only. */
export function cprFor(number: string): string {
  return `0101${number.slice(-6)}`;
}

export interface NewUser {
  name?: string;
  email?: string;
  regNo?: string;
  /** The vehicle type's word as the pictures' alt texts: "motorcykel", "bil", "bus". */
  vehicle?: 'motorcykel' | 'bil' | 'bus';
  address?: string;
}

/**
 * A new user's road through the screens: the number, the NemID notice and window, the code from
 * the SMS outbox, the terms and the address form, ending on the home screen (whose location
 * warning is left open).
 */
export async function signInNewUser(page: Page, origin: string, number: string, user: NewUser = {}): Promise<void> {
  await page.goto('/');
  await page.locator('#mob_no').fill(number);
  await page.getByRole('button', { name: 'Anmod om OTP' }).click();
  await page.getByRole('button', { name: 'Fortsæt', exact: true }).click();
  const nemid = page.frameLocator('#nemid_window');
  await nemid.locator('#cpr').fill(cprFor(number));
  const sent = await smsCount(origin, number);
  await nemid.getByRole('button', { name: 'Log på' }).click();
  await expect(page.locator('#show_oto_input')).toBeVisible();
  await page.locator('#mob_otp').fill(await nextCode(origin, number, sent));
  await page.getByRole('button', { name: 'Log ind' }).click();
  await page.locator('#tnc_accepted').getByRole('button', { name: 'Accepterer', exact: true }).click();
  await expect(page.locator('#add_user_profile_form')).toBeVisible();
  await page.getByPlaceholder('Navn').fill(user.name ?? 'Test Bruger');
  await page.getByPlaceholder('Email-id').fill(user.email ?? `bruger${number}@example.dk`);
  await page.getByPlaceholder('Køretøjsnummer').fill(user.regNo ?? `AB${number.slice(-5)}`);
  await page.locator('#add_user_profile_form').getByRole('radio', { name: user.vehicle ?? 'bil' }).click();
  await page.getByPlaceholder('Adresse').fill(user.address ?? 'Havnegade 1, 1058 København K');
  await page.getByRole('button', { name: 'Send' }).click();
  await expect(page.locator('#vehicle_page')).toBeVisible();
}

/** The NemID stand-in's identifier for a test identity, got the way its window gets it. */
async function nemidIdentifier(origin: string, number: string): Promise<string> {
  const window = await fetch(`${origin}/api?call_type=nemid_login_window&app=user&w=330&h=600&origin=${encodeURIComponent(origin)}`);
  const token = /name="token" value="([^"]+)"/.exec(await window.text())?.[1];
  if (!token) throw new Error('the NemID window gave no form token');
  const res = await fetch(`${origin}/nemid/stand-in`, {
    method: 'POST',
    headers: { 'Content-Type': 'application/x-www-form-urlencoded' },
    body: new URLSearchParams({ cpr: cprFor(number), contact_no: number, origin, w: '330', h: '600', token }).toString(),
  });
  const result = /<script type="application\/json" id="nemid-result">([^<]*)<\/script>/.exec(await res.text())?.[1];
  if (!result) throw new Error(`the NemID window refused the identity (HTTP ${res.status})`);
  const { message } = JSON.parse(result) as { message: string };
  return (JSON.parse(message) as { id: string }).id;
}

export interface SeedOptions {
  /** Leave the address form to do: the home screen then sends the user there. */
  addressRequired?: boolean;
  /** Show the terms popup on the next full load of the home screen. */
  termsPending?: boolean;
  /** Show the location warning on the home screen. */
  locationWarning?: boolean;
  /** Further store keys, e.g. a booking in progress. */
  store?: Record<string, string>;
}

export interface Session {
  session_id: string;
  user_id: string;
  /** The store keys put into the app. */
  store: Record<string, string>;
}

/**
 * A signed-in user, created through the API when the number is new (NemID stand-in, code from the
 * SMS outbox, the address form), with the app's store keys put into the page's storage; the page
 * is then opened on the app, which goes straight to the home screen.
 *
 * Without the position and camera permissions granted (`test.use({ permissions: [...] })`) the
 * app asks for them at start and checks the session once more when they are answered, which
 * rebuilds the home screen a second time and clears the reminders raised in between.
 */
export async function seedSession(page: Page, origin: string, number: string, options: SeedOptions = {}): Promise<Session> {
  let sent = await smsCount(origin, number);
  let asked = await api(origin, 'login_user', { contact_no: number, pid_flag: true, enc_id: null });
  if (asked.error_code === 'NO_PID') {
    const enc_id = await nemidIdentifier(origin, number);
    sent = await smsCount(origin, number);
    asked = await api(origin, 'login_user', { contact_no: number, pid_flag: true, enc_id });
  }
  if (asked.error_status !== 0) throw new Error(`login_user: ${asked.error_code} ${asked.error_message}`);
  const signedIn = await api(origin, 'check_login_otp', { login_otp: await nextCode(origin, number, sent), contact_no: number });
  if (signedIn.error_status !== 0) throw new Error(`check_login_otp: ${signedIn.error_code} ${signedIn.error_message}`);
  const data = signedIn.data;
  const session_id = String(data.session_id);
  let addressRequired = data.address_required === true;
  if (addressRequired && !options.addressRequired) {
    const form = await api(origin, 'compulsory_profile_data', {
      session_id,
      user_name: 'Test Bruger',
      user_no: number,
      user_email: `bruger${number}@example.dk`,
      user_type: '1',
      address: 'Havnegade 1, 1058 København K',
      profile_photo: '',
      reg_no: `AB${number.slice(-5)}`,
      vehicle_type: '2',
    });
    if (form.error_status !== 0) throw new Error(`compulsory_profile_data: ${form.error_code} ${form.error_message}`);
    addressRequired = false;
  }
  const text = (value: unknown): string => (value === null || value === undefined ? 'null' : String(value));
  const store: Record<string, string> = {
    sponsor_no: text(data.sponsor_no),
    session_id,
    user_id: text(data.user_id),
    user_image: text(data.user_image),
    user_no: number,
    validate_status: text(data.validate_status),
    user_owner_flag: text(data.user_owner_flag),
    address_required: String(addressRequired),
    gps_warning_popup: options.locationWarning ? '1' : '2',
    ...(options.termsPending ? {} : { tnc_accepted: 'true' }),
    ...options.store,
  };
  // Any page of the origin gives access to its storage; the app then starts with the keys in place.
  await page.goto(`${origin}/health`);
  await page.evaluate((keys) => {
    localStorage.clear();
    for (const [key, value] of Object.entries(keys)) localStorage.setItem(key, value);
  }, store);
  await page.goto(`${origin}/`);
  return { session_id, user_id: store.user_id ?? '', store };
}
