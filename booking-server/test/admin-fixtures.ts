/**
 * Operators for back-office tests: made through the command's own function, their password set
 * through the link, the second factor enrolled and given, as a person does it in the browser.
 * `operatorClient` keeps the session cookie and the CSRF token like the page does.
 */
import { generateSync } from 'otplib';
import { runOperatorCommand } from '../src/admin/operator-cli.js';
import type { OperatorRole } from '../src/db/schema.js';
import type { TestServer } from './helpers.js';

export const GOOD_PASSWORD = 'blå-kaffekop-ved-havnen-7';

export interface OperatorClient {
  email: string;
  cookie: string;
  csrf: string;
  totpSecret: string;
  request(method: string, path: string, body?: unknown, headers?: Record<string, string>): Promise<{ status: number; body: Record<string, unknown> }>;
}

export function linkToken(lines: readonly string[]): string {
  const link = lines.find((line) => line.includes('#adgangskode='));
  if (link === undefined) throw new Error(`no link in ${lines.join('\n')}`);
  return link.slice(link.indexOf('=') + 1);
}

export async function apiRequest(server: TestServer, method: string, path: string, body: unknown, headers: Record<string, string>): Promise<{ status: number; body: Record<string, unknown>; setCookie: string | null }> {
  const response = await server.fetch(`/admin/api${path}`, {
    method,
    headers: { origin: server.url, ...(body !== undefined && { 'content-type': 'application/json' }), ...headers },
    ...(body !== undefined && { body: JSON.stringify(body) }),
  });
  const text = await response.text();
  return { status: response.status, body: text === '' ? {} : (JSON.parse(text) as Record<string, unknown>), setCookie: response.headers.get('set-cookie') };
}

/** Signs in with the password; answers the cookie and CSRF token of a session still without the code. */
export async function passwordSession(server: TestServer, email: string, password = GOOD_PASSWORD): Promise<{ cookie: string; csrf: string; status: number }> {
  const signIn = await apiRequest(server, 'POST', '/session', { email, password }, {});
  const cookie = (signIn.setCookie ?? '').split(';')[0] ?? '';
  const state = await apiRequest(server, 'GET', '/session', undefined, { cookie });
  return { cookie, csrf: String(state.body.csrfToken ?? ''), status: signIn.status };
}

export async function createOperator(server: TestServer, email: string, role: OperatorRole, options: { enrol?: boolean } = {}): Promise<OperatorClient> {
  const token = linkToken(await runOperatorCommand(server.services, ['add', email, '--role', role]));
  const set = await apiRequest(server, 'POST', '/password', { token, password: GOOD_PASSWORD }, {});
  if (set.status !== 200) throw new Error(`password not set: ${JSON.stringify(set.body)}`);
  const { cookie, csrf } = await passwordSession(server, email);
  let totpSecret = '';
  const client: OperatorClient = {
    email,
    cookie,
    csrf,
    get totpSecret() {
      return totpSecret;
    },
    async request(method, path, body, headers = {}) {
      const answer = await apiRequest(server, method, path, body, { cookie, 'x-csrf-token': csrf, ...headers });
      return { status: answer.status, body: answer.body };
    },
  };
  if (options.enrol !== false) {
    const enrolment = await client.request('POST', '/session/enrolment');
    totpSecret = String(enrolment.body.secret);
    const code = await client.request('POST', '/session/code', { code: generateSync({ secret: totpSecret, epoch: server.clock.now() }) });
    if (code.status !== 200) throw new Error(`code refused: ${JSON.stringify(code.body)}`);
  }
  return client;
}

/** A place form as the page sends it. */
export function placeForm(overrides: Record<string, unknown> = {}): Record<string, unknown> {
  return {
    name: 'Havnegade P',
    address: 'Havnegade 4',
    city: 'København K',
    postcode: '1058',
    description: 'Ved kanalen.\nIndkørsel fra Nyhavn.',
    lat: 55.6786,
    lng: 12.5905,
    bays: 3,
    openFromHour: 7,
    openToHour: 22,
    openDays: [true, true, true, true, true, true, true],
    prices: [{ vehicleType: 2, hour: '20', day: '150' }],
    ...overrides,
  };
}
