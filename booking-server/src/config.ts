/**
 * Settings from environment variables, with development defaults that run on a fresh clone.
 * Every setting is read once at start; a bad value stops the start with a message naming it.
 */
import { FIRST_KEY_ID, type SecretKey } from './secrets.js';
import { readFileSync } from 'node:fs';
import { dirname, isAbsolute, join, resolve } from 'node:path';
import { fileURLToPath } from 'node:url';
import type { DatabaseTarget } from './db/database.js';

/** The repository root, from src/ as from dist/ (both lie in booking-server/). */
export const REPOSITORY_ROOT = resolve(dirname(fileURLToPath(import.meta.url)), '..', '..');

export const LOG_LEVELS = ['fatal', 'error', 'warn', 'info', 'debug', 'trace', 'silent'] as const;
export type LogLevel = (typeof LOG_LEVELS)[number];

/**
 * The outside services, each chosen by its own setting; every choice with the settings it cannot
 * do without. A new provider is one entry under its service's choices.
 */
export const PROVIDER_SETTINGS = {
  sms: { env: 'TARNIVO_SMS', choices: { 'stand-in': [], gatewayapi: ['TARNIVO_SMS_TOKEN', 'TARNIVO_SMS_SENDER'] } },
  mail: { env: 'TARNIVO_MAIL', choices: { 'stand-in': [], smtp: ['TARNIVO_SMTP_URL', 'TARNIVO_MAIL_FROM'] } },
  nemid: { env: 'TARNIVO_NEMID', choices: { 'stand-in': [], oidc: ['TARNIVO_OIDC_ISSUER', 'TARNIVO_OIDC_CLIENT_ID', 'TARNIVO_OIDC_CLIENT_SECRET', 'TARNIVO_OIDC_PERSON_CLAIM'] } },
  payment: { env: 'TARNIVO_PAYMENT', choices: { 'stand-in': [], stripe: ['TARNIVO_STRIPE_SECRET_KEY', 'TARNIVO_STRIPE_WEBHOOK_SECRET'] } },
  placeSearch: { env: 'TARNIVO_PLACE_SEARCH', choices: { 'stand-in': [], nominatim: ['TARNIVO_NOMINATIM_URL'] } },
  geolocation: { env: 'TARNIVO_GEOLOCATION', choices: { 'stand-in': [], ichnaea: ['TARNIVO_GEOLOCATION_URL'] } },
} as const satisfies Record<string, { env: string; choices: Record<string, readonly string[]> }>;

export type ProviderName = keyof typeof PROVIDER_SETTINGS;
export type ProviderChoice<N extends ProviderName> = keyof (typeof PROVIDER_SETTINGS)[N]['choices'] & string;
export type ProviderChoices = { [N in ProviderName]: ProviderChoice<N> };

export const STAND_IN = 'stand-in';

export interface Config {
  port: number;
  host: string;
  production: boolean;
  logLevel: LogLevel;
  dataDir: string;
  databaseFile: string;
  /** SQLite in the data folder, or PostgreSQL when DATABASE_URL is set. */
  database: DatabaseTarget;
  uploadsDir: string;
  secretsFile: string;
  /** The secret key every process shares (TARNIVO_SECRET_KEY or _FILE); without it, secretsFile. */
  /** The shared secret keys, the signing one first; undefined: secrets.json in the data folder. */
  secretKeys: SecretKey[] | undefined;
  /** Where the server is reached from outside, without a trailing slash. */
  publicOrigin: string;
  /** Origins allowed to call /api across origins (the native shell among them). */
  appOrigins: readonly string[];
  /** The built app served at "/"; served only when the folder exists. */
  appDir: string;
  providers: ProviderChoices;
  sessionIdleSeconds: number;
  sessionMaxSeconds: number;
  jsonBodyLimitBytes: number;
  uploadLimitBytes: number;
  /** The built back office, served at /admin/. */
  adminDir: string;
  /** Wrong passwords and codes an operator account, and a client address, may give in their windows. */
  operatorSignInLimits: { perAccount: { max: number; seconds: number }; perAddress: { max: number; seconds: number } };
  /** Sponsor requests (each a text message to the person asked) one user may make in 24 hours. */
  sponsorRequestsPerDay: number;
  /** The search position when the phone gives none; also the network geolocation stand-in's answer. */
  defaultPosition: { lat: number; lng: number };
  /** Take the client address from X-Forwarded-For: only behind a proxy of our own that sets it. */
  trustProxy: boolean;
  /** Origins other than the server's own that the built app reaches (its API, pictures, searches). */
  appConnectOrigins: readonly string[];
  /** The map tiles' address ("{z}/{x}/{y}"); the app reads it from the server, the page policy allows its origin. */
  tileUrl: string;
  /** Shown on the map in a corner while its tiles are. */
  tileAttribution: string;
  /** A Nominatim-compatible place search; only read when TARNIVO_PLACE_SEARCH=nominatim. */
  nominatim: NominatimSettings;
  /** An Ichnaea-compatible geolocate address, possibly with its key; '' unless TARNIVO_GEOLOCATION=ichnaea. */
  geolocationUrl: string;
  /** Serve /dev/ to other machines too; by default only to clients on this machine. */
  devOutboxOpen: boolean;
  limits: Limits;
  /** Set when TARNIVO_MAIL=smtp. */
  smtp?: SmtpSettings;
  /** Set when TARNIVO_SMS=gatewayapi. */
  gatewayApi?: GatewayApiSettings;
  /** Stripe's settings while TARNIVO_PAYMENT=stripe, else null. */
  stripe: StripeSettings | null;
  identity: IdentitySettings;
  /** Named on receipts and credit notes. */
  company: CompanySettings;
  cancellation: CancellationSettings;
}

/** The seller as a receipt names it; the same defaults as the app's VITE_COMPANY_… settings. */
export interface CompanySettings {
  name: string;
  street: string;
  postcode: string;
  city: string;
  cvr: string;
}

/** A driver cancels a booking himself up to `noticeSeconds` before its start; `feeOre` is kept. */
export interface CancellationSettings {
  feeOre: number;
  noticeSeconds: number;
}

export interface NominatimSettings {
  /** The service's address, without a trailing slash; '' when not set. */
  url: string;
  /** Named in the User-Agent of every request, as the service's usage policy asks. */
  contact: string;
  /** The service's limit, over all users and processes. */
  requestsPerSecond: number;
}

export interface StripeSettings {
  /** The API's secret key (sk_…, or a restricted rk_…). */
  secretKey: string;
  /** The webhook endpoint's signing secret (whsec_…). */
  webhookSecret: string;
  /** The API's address; a local peer's in tests. */
  apiUrl: string;
}

/** Limits on sign-in, code checks, number look-ups and text messages; counted in the database. */
export interface Limits {
  /** Seconds between two codes to one number. */
  codeIntervalSeconds: number;
  codesPerNumberHour: number;
  wrongTriesPerCode: number;
  /** A code killed by wrong tries stops counting against its number's hourly codes after this. */
  numberLockSeconds: number;
  codeRequestsPerAddressHour: number;
  wrongCodesPerAddressHour: number;
  /** Wrong codes over all numbers within the window that make a warning in the log. */
  guessingWarning: { count: number; seconds: number };
  smsPerNumberDay: number;
  smsPerDay: number;
  lookupsPerUserHour: number;
  lookupsPerAddressHour: number;
  lookupsPerHour: number;
}

/** A setting that cannot be used; the message names the variable to change. */
export class ConfigError extends Error {
  override name = 'ConfigError';
}

const DAY_SECONDS = 86400;
const DEFAULT_APP_ORIGINS = ['capacitor://localhost', 'https://localhost', 'http://localhost'];
const ORIGIN_PATTERN = /^[a-z][a-z0-9+.-]*:\/\/[^/?#\s]+$/i;

type Env = Readonly<Record<string, string | undefined>>;

function setting(env: Env, name: string): string | undefined {
  const value = env[name]?.trim();
  return value === undefined || value === '' ? undefined : value;
}

function wholeNumber(env: Env, name: string, fallback: number, min: number, max: number): number {
  const text = setting(env, name);
  if (text === undefined) return fallback;
  const value = /^\d+$/.test(text) ? Number(text) : NaN;
  if (!Number.isSafeInteger(value) || value < min || value > max) {
    throw new ConfigError(`${name} must be a whole number from ${min} to ${max}, got "${text}"`);
  }
  return value;
}

function flag(env: Env, name: string): boolean {
  const text = setting(env, name);
  if (text === undefined || text === '0' || text === 'false') return false;
  if (text === '1' || text === 'true') return true;
  throw new ConfigError(`${name} must be "true" or "false", got "${text}"`);
}

function limits(env: Env): Limits {
  const count = (name: string, fallback: number): number => wholeNumber(env, name, fallback, 1, 1_000_000);
  return {
    codeIntervalSeconds: wholeNumber(env, 'TARNIVO_CODE_INTERVAL_SECONDS', 30, 0, 3600),
    codesPerNumberHour: count('TARNIVO_CODES_PER_NUMBER_HOUR', 10),
    wrongTriesPerCode: count('TARNIVO_WRONG_TRIES_PER_CODE', 5),
    // Somebody else's guesses must never keep a number's holder out for longer than 15 minutes.
    numberLockSeconds: wholeNumber(env, 'TARNIVO_NUMBER_LOCK_MINUTES', 15, 1, 15) * 60,
    codeRequestsPerAddressHour: count('TARNIVO_CODE_REQUESTS_PER_ADDRESS_HOUR', 10),
    wrongCodesPerAddressHour: count('TARNIVO_WRONG_CODES_PER_ADDRESS_HOUR', 20),
    guessingWarning: {
      count: count('TARNIVO_GUESSING_WARNING_COUNT', 200),
      seconds: wholeNumber(env, 'TARNIVO_GUESSING_WARNING_MINUTES', 10, 1, 1440) * 60,
    },
    smsPerNumberDay: count('TARNIVO_SMS_PER_NUMBER_DAY', 20),
    smsPerDay: count('TARNIVO_SMS_PER_DAY', 5000),
    lookupsPerUserHour: count('TARNIVO_LOOKUPS_PER_USER_HOUR', 60),
    lookupsPerAddressHour: count('TARNIVO_LOOKUPS_PER_ADDRESS_HOUR', 120),
    lookupsPerHour: count('TARNIVO_LOOKUPS_PER_HOUR', 5000),
  };
}

function companySettings(env: Env): CompanySettings {
  const cvr = setting(env, 'TARNIVO_COMPANY_CVR') ?? '12345678';
  if (!/^\d{8}$/.test(cvr)) throw new ConfigError(`TARNIVO_COMPANY_CVR must be a CVR number of 8 digits, got "${cvr}"`);
  return {
    name: setting(env, 'TARNIVO_COMPANY_NAME') ?? 'Tarnivo ApS',
    street: setting(env, 'TARNIVO_COMPANY_STREET') ?? 'Store Kongensgade 68',
    postcode: setting(env, 'TARNIVO_COMPANY_POSTCODE') ?? '1264',
    city: setting(env, 'TARNIVO_COMPANY_CITY') ?? 'København K',
    cvr,
  };
}

function cancellationSettings(env: Env): CancellationSettings {
  return {
    feeOre: wholeNumber(env, 'TARNIVO_CANCELLATION_FEE_DKK', 15, 0, 10_000) * 100,
    noticeSeconds: wholeNumber(env, 'TARNIVO_CANCELLATION_NOTICE_HOURS', 48, 0, 8760) * 3600,
  };
}

function degrees(env: Env, name: string, fallback: number, limit: number): number {
  const text = setting(env, name);
  if (text === undefined) return fallback;
  const value = /^[+-]?\d+(\.\d+)?$/.test(text) ? Number(text) : NaN;
  if (!(Math.abs(value) <= limit)) {
    throw new ConfigError(`${name} must be decimal degrees from -${limit} to ${limit}, got "${text}"`);
  }
  return value;
}

function origin(name: string, text: string): string {
  const trimmed = text.trim().replace(/\/+$/, '');
  if (!ORIGIN_PATTERN.test(trimmed)) {
    throw new ConfigError(`${name} must hold origins such as "https://tarnivo.dk" (scheme and host, no path), got "${text}"`);
  }
  return trimmed.toLowerCase();
}

function originList(env: Env, name: string): string[] {
  return (setting(env, name) ?? '').split(',').filter((item) => item.trim() !== '').map((item) => origin(name, item));
}

/** OpenStreetMap's own tiles: fine for development, but their usage policy rules out production use. */
export const DEVELOPMENT_TILE_URL = 'https://tile.openstreetmap.org/{z}/{x}/{y}.png';
export const DEFAULT_TILE_ATTRIBUTION = '© OpenStreetMap-bidragydere';
const DEFAULT_CONTACT = 'support@tarnivo.dk';

/** A tile address template; `{s}` in front of the host (several tile servers) is kept as written. */
function tileUrl(env: Env, production: boolean): string {
  const text = setting(env, 'TARNIVO_TILE_URL');
  // Production has no default: the start gate names the setting.
  if (text === undefined) return production ? '' : DEVELOPMENT_TILE_URL;
  if (!/^https?:\/\/[^/?#\s]+\/\S*\{z\}\S*\{x\}\S*\{y\}/.test(text)) {
    throw new ConfigError(`TARNIVO_TILE_URL must be an http(s) address with {z}, {x} and {y}, got "${text}"`);
  }
  return text;
}

function httpAddress(env: Env, name: string): string {
  const text = setting(env, name);
  if (text === undefined) return '';
  const protocol = URL.canParse(text) ? new URL(text).protocol : '';
  // The address may carry a key: it is never repeated in a message.
  if (protocol !== 'https:' && protocol !== 'http:') throw new ConfigError(`${name} must be an http(s) address`);
  return text.replace(/\/+$/, '');
}

function path(env: Env, name: string, fallbackFromRoot: string): string {
  const text = setting(env, name);
  if (text === undefined) return join(REPOSITORY_ROOT, fallbackFromRoot);
  return isAbsolute(text) ? text : resolve(text);
}

// Stripe (TARNIVO_PAYMENT=stripe): a chosen provider without its credentials refuses to start, naming each one missing.
const STRIPE_KEYS = { secretKey: 'TARNIVO_STRIPE_SECRET_KEY', webhookSecret: 'TARNIVO_STRIPE_WEBHOOK_SECRET' } as const;

function stripeSettings(env: Env, payment: ProviderChoice<'payment'>): StripeSettings | null {
  if (payment !== 'stripe') return null;
  const missing = Object.values(STRIPE_KEYS).filter((name) => setting(env, name) === undefined);
  if (missing.length > 0) throw new ConfigError(`TARNIVO_PAYMENT=stripe needs ${missing.join(', ')}`);
  const apiUrl = setting(env, 'TARNIVO_STRIPE_API_URL') ?? 'https://api.stripe.com';
  if (!/^https?:\/\/[^/?#\s]+\/?$/.test(apiUrl)) throw new ConfigError(`TARNIVO_STRIPE_API_URL must be an address such as "https://api.stripe.com", got "${apiUrl}"`);
  return { secretKey: setting(env, STRIPE_KEYS.secretKey) as string, webhookSecret: setting(env, STRIPE_KEYS.webhookSecret) as string, apiUrl };
}

function providerChoices(env: Env): ProviderChoices {
  const read = <N extends ProviderName>(name: N): ProviderChoice<N> => {
    const { env: variable } = PROVIDER_SETTINGS[name];
    const choices = Object.keys(PROVIDER_SETTINGS[name].choices) as ProviderChoice<N>[];
    const text = setting(env, variable) ?? STAND_IN;
    const choice = choices.find((candidate) => candidate === text);
    if (choice === undefined) {
      throw new ConfigError(`${variable} must be one of ${choices.map((c) => `"${c}"`).join(', ')}, got "${text}"`);
    }
    return choice;
  };
  return {
    sms: read('sms'),
    mail: read('mail'),
    nemid: read('nemid'),
    payment: read('payment'),
    placeSearch: read('placeSearch'),
    geolocation: read('geolocation'),
  };
}

// --- Real mail and text message providers -------------------------------------------------------

export interface SmtpSettings {
  host: string;
  port: number;
  /** smtps:// is TLS from the first byte; smtp:// must upgrade with STARTTLS, unless the URL ends in ?tls=none. */
  tls: 'implicit' | 'starttls' | 'none';
  user?: string;
  password?: string;
  /** The From header: "Tarnivo <kvittering@tarnivo.dk>" or a bare address. */
  from: string;
}

export interface GatewayApiSettings {
  /** The REST API's base, "https://gatewayapi.com/rest"; plain http only on this machine (tests). */
  baseUrl: string;
  token: string;
  /** The sender name the phone shows, as registered with the gateway. */
  sender: string;
}

const FROM_PATTERN = /^(?:[^<>]*<[^<>\s@]+@[^<>\s@]+\.[^<>\s@]+>|[^<>\s@]+@[^<>\s@]+\.[^<>\s@]+)$/;
const LOOPBACK_HOSTS = new Set(['localhost', '127.0.0.1', '[::1]']);

function smtpUrl(text: string): Omit<SmtpSettings, 'from'> {
  // Never shown back: the URL holds the password.
  const refuse = (why: string) => new ConfigError(`TARNIVO_SMTP_URL ${why}; the form is smtp://user:password@host:587 (STARTTLS), smtps://…:465 or smtp://host:25?tls=none`);
  let url: URL;
  try {
    url = new URL(text);
  } catch {
    throw refuse('is not a URL');
  }
  if (url.protocol !== 'smtp:' && url.protocol !== 'smtps:') throw refuse('must start with smtp:// or smtps://');
  if (url.hostname === '' || (url.pathname !== '' && url.pathname !== '/') || url.hash !== '') throw refuse('must name a host and nothing after it');
  const query = [...url.searchParams.entries()];
  const plain = query.length === 1 && query[0]?.[0] === 'tls' && query[0][1] === 'none';
  if (query.length > 0 && !(plain && url.protocol === 'smtp:')) throw refuse('knows only ?tls=none, and only with smtp://');
  const implicit = url.protocol === 'smtps:';
  return {
    host: url.hostname,
    port: url.port === '' ? (implicit ? 465 : 587) : Number(url.port),
    tls: implicit ? 'implicit' : plain ? 'none' : 'starttls',
    ...(url.username !== '' && { user: decodeURIComponent(url.username), password: decodeURIComponent(url.password) }),
  };
}

function gatewayApiUrl(text: string): string {
  const url = URL.canParse(text) ? new URL(text) : undefined;
  // The token travels with every request: in the clear only to this machine.
  if (url === undefined || !(url.protocol === 'https:' || (url.protocol === 'http:' && LOOPBACK_HOSTS.has(url.hostname))) || url.search !== '') {
    throw new ConfigError(`TARNIVO_SMS_URL must be an https address such as "https://gatewayapi.com/rest", got "${text}"`);
  }
  return url.href.replace(/\/+$/, '');
}

/** The chosen real providers' settings; refuses, naming every one, when any is missing. */
function messageProviders(env: Env, providers: ProviderChoices): Pick<Config, 'smtp' | 'gatewayApi'> {
  const needed = [
    ...(providers.mail === 'smtp' ? ['TARNIVO_SMTP_URL', 'TARNIVO_MAIL_FROM'] : []),
    ...(providers.sms === 'gatewayapi' ? ['TARNIVO_SMS_TOKEN', 'TARNIVO_SMS_SENDER'] : []),
  ];
  // A missing one is named, with every other, by the start check after the whole config is read.
  if (needed.some((name) => setting(env, name) === undefined)) return {};
  const settings: Pick<Config, 'smtp' | 'gatewayApi'> = {};
  if (providers.mail === 'smtp') {
    const from = setting(env, 'TARNIVO_MAIL_FROM') as string;
    if (!FROM_PATTERN.test(from)) throw new ConfigError(`TARNIVO_MAIL_FROM must be an address, or a name and <address>, got "${from}"`);
    settings.smtp = { ...smtpUrl(setting(env, 'TARNIVO_SMTP_URL') as string), from };
  }
  if (providers.sms === 'gatewayapi') {
    const sender = setting(env, 'TARNIVO_SMS_SENDER') as string;
    if (!/^[A-Za-z0-9 ]{1,11}$/.test(sender)) throw new ConfigError(`TARNIVO_SMS_SENDER must be 1 to 11 letters (a–z), digits or spaces, got "${sender}"`);
    settings.gatewayApi = {
      baseUrl: gatewayApiUrl(setting(env, 'TARNIVO_SMS_URL') ?? 'https://gatewayapi.com/rest'),
      token: setting(env, 'TARNIVO_SMS_TOKEN') as string,
      sender,
    };
  }
  return settings;
}

// ------------------------------------------------------------------------------------------------

/** The settings of the providers still on a development stand-in. */
export function standInSettings(config: Pick<Config, 'providers'>): string[] {
  return (Object.keys(PROVIDER_SETTINGS) as ProviderName[])
    .filter((name) => config.providers[name] === STAND_IN)
    .map((name) => PROVIDER_SETTINGS[name].env);
}

/** The settings the chosen providers cannot do without that are not set. */
export function missingProviderSettings(env: Env, providers: ProviderChoices): string[] {
  return (Object.keys(PROVIDER_SETTINGS) as ProviderName[]).flatMap((name) => {
    const needs: Readonly<Record<string, readonly string[]>> = PROVIDER_SETTINGS[name].choices;
    return (needs[providers[name]] ?? []).filter((needed) => setting(env, needed) === undefined);
  });
}

/** What production refuses: any stand-in (fake codes, fake payments), and OpenStreetMap's own tiles. */
function productionProblems(config: Pick<Config, 'production' | 'providers' | 'tileUrl'>): string[] {
  if (!config.production) return [];
  const standIns = standInSettings(config);
  return [
    ...(standIns.length > 0 ? [`set ${standIns.join(', ')} to a real provider (no development stand-ins)`] : []),
    ...(config.tileUrl === '' ? ['set TARNIVO_TILE_URL to a tile server of our own or under contract'] : []),
  ];
}

/** One message naming every setting to change. */
function refuse(production: boolean, problems: readonly string[]): ConfigError {
  return new ConfigError(`${production ? 'NODE_ENV=production refuses to start' : 'cannot start'}: ${problems.join('; ')}`);
}

export function assertProductionReady(config: Pick<Config, 'production' | 'providers' | 'tileUrl'>): void {
  const problems = productionProblems(config);
  if (problems.length > 0) throw refuse(true, problems);
}

/** Every reason not to start: a chosen provider without its settings cannot work in any mode. */
function assertStartable(env: Env, config: Config): void {
  const missing = missingProviderSettings(env, config.providers);
  const problems = [...(missing.length > 0 ? [`set ${missing.join(', ')}, which the chosen providers need`] : []), ...productionProblems(config)];
  if (problems.length > 0) throw refuse(config.production, problems);
}

const SECRET_KEY_BYTES = 32;

const KEY_ID = /^[1-9][0-9]{0,5}$/;
const KEY_HEX = /^([0-9a-fA-F]{2})+$/;

/**
 * The keys of a setting's text: one key as hex, or several as "{id}:{hex}" separated by commas or
 * lines, the first the signing one. Each at least 32 bytes; ids whole numbers, each once.
 */
function parseSecretKeys(text: string, name: string): SecretKey[] {
  const entries = text.split(/[,\n]/).map((entry) => entry.trim()).filter((entry) => entry !== '');
  // Never the value itself in a message: it may be most of a real key.
  const badKey = new ConfigError(`${name} must hold at least ${SECRET_KEY_BYTES} random bytes as hex (openssl rand -hex ${SECRET_KEY_BYTES}), or keys as id:hex (npm run secret -- add)`);
  const keys = entries.map((entry): SecretKey => {
    const colon = entry.indexOf(':');
    const id = colon < 0 ? FIRST_KEY_ID : entry.slice(0, colon);
    const hex = entry.slice(colon + 1);
    if (colon < 0 && entries.length > 1) throw new ConfigError(`${name}: with several keys each needs its id (id:hex)`);
    if (!KEY_ID.test(id)) throw new ConfigError(`${name}: a key id must be a whole number from 1`);
    if (!KEY_HEX.test(hex) || hex.length < SECRET_KEY_BYTES * 2) throw badKey;
    return { id, key: Buffer.from(hex, 'hex') };
  });
  if (keys.length === 0) throw badKey;
  if (new Set(keys.map((key) => key.id)).size !== keys.length) throw new ConfigError(`${name}: each key id may be used once`);
  return keys;
}

/** The shared secret keys, from the setting itself or from a file it names. */
export function secretKeys(env: Env): SecretKey[] | undefined {
  const file = setting(env, 'TARNIVO_SECRET_KEY_FILE');
  let text = setting(env, 'TARNIVO_SECRET_KEY');
  let name = 'TARNIVO_SECRET_KEY';
  if (file !== undefined) {
    if (text !== undefined) throw new ConfigError('set TARNIVO_SECRET_KEY or TARNIVO_SECRET_KEY_FILE, not both');
    name = 'TARNIVO_SECRET_KEY_FILE';
    try {
      text = readFileSync(file, 'utf8').trim();
    } catch {
      throw new ConfigError(`TARNIVO_SECRET_KEY_FILE cannot be read: ${file}`);
    }
  }
  if (text === undefined) return undefined;
  return parseSecretKeys(text, name);
}

function databaseTarget(env: Env, file: string): DatabaseTarget {
  const url = setting(env, 'DATABASE_URL');
  const poolSize = wholeNumber(env, 'TARNIVO_DB_POOL_SIZE', 10, 1, 1000);
  if (url === undefined) return { kind: 'sqlite', file };
  if (!/^postgres(ql)?:\/\//.test(url)) throw new ConfigError('DATABASE_URL must start with postgres:// (or be unset for SQLite)');
  return { kind: 'postgres', url, poolSize };
}

/** PostgreSQL serves several processes, which must all hash with one key: it comes from a setting. */
function sharedSecretKeys(env: Env): SecretKey[] | undefined {
  const key = secretKeys(env);
  if (key === undefined && setting(env, 'DATABASE_URL') !== undefined) {
    throw new ConfigError('DATABASE_URL needs TARNIVO_SECRET_KEY or TARNIVO_SECRET_KEY_FILE, the same for every server process');
  }
  return key;
}

/** Sign-in with the eID: its name in the app, and the OpenID Connect broker when TARNIVO_NEMID=oidc. */
export interface IdentitySettings {
  /** Names the eID in the app's texts: "NemID", "MitID". */
  eidName: string;
  /** Set when TARNIVO_NEMID=oidc. */
  oidc?: OidcSettings;
}

export interface OidcSettings {
  issuer: string;
  clientId: string;
  clientSecret: string;
  /** The ID token claim that holds the person's CPR number or the broker's stable person id. */
  personClaim: string;
  /** A plain-http issuer, for a test broker on this machine only; never in production. */
  allowHttp: boolean;
}

const OIDC_SETTINGS = ['TARNIVO_OIDC_ISSUER', 'TARNIVO_OIDC_CLIENT_ID', 'TARNIVO_OIDC_CLIENT_SECRET', 'TARNIVO_OIDC_PERSON_CLAIM'] as const;

function identitySettings(env: Env, nemid: ProviderChoice<'nemid'>, production: boolean): IdentitySettings {
  const eidName = setting(env, 'TARNIVO_EID_NAME') ?? (nemid === 'oidc' ? 'MitID' : 'NemID');
  if (nemid !== 'oidc') return { eidName };
  const missing = OIDC_SETTINGS.filter((name) => setting(env, name) === undefined);
  // A missing one is named, with every other, by the start check after the whole config is read.
  if (missing.length > 0) return { eidName };
  const issuer = setting(env, 'TARNIVO_OIDC_ISSUER') as string;
  const allowHttp = flag(env, 'TARNIVO_OIDC_ALLOW_HTTP');
  if (allowHttp && production) throw new ConfigError('TARNIVO_OIDC_ALLOW_HTTP is for tests only: NODE_ENV=production refuses it');
  const scheme = /^(https?):\/\/[^/?#\s]+/.exec(issuer)?.[1];
  if (scheme === undefined || (scheme === 'http' && !allowHttp)) {
    throw new ConfigError(`TARNIVO_OIDC_ISSUER must be an https address (the broker's issuer), got "${issuer}"`);
  }
  return {
    eidName,
    oidc: {
      issuer,
      clientId: setting(env, 'TARNIVO_OIDC_CLIENT_ID') as string,
      clientSecret: setting(env, 'TARNIVO_OIDC_CLIENT_SECRET') as string,
      personClaim: setting(env, 'TARNIVO_OIDC_PERSON_CLAIM') as string,
      allowHttp,
    },
  };
}

export function loadConfig(env: Env = process.env): Config {
  const port = wholeNumber(env, 'PORT', 8080, 0, 65535);
  const production = setting(env, 'NODE_ENV') === 'production';
  const logLevelText = setting(env, 'LOG_LEVEL') ?? 'info';
  const logLevel = LOG_LEVELS.find((level) => level === logLevelText);
  if (logLevel === undefined) throw new ConfigError(`LOG_LEVEL must be one of ${LOG_LEVELS.join(', ')}, got "${logLevelText}"`);

  const publicOrigin = origin('TARNIVO_PUBLIC_ORIGIN', setting(env, 'TARNIVO_PUBLIC_ORIGIN') ?? `http://localhost:${port}`);
  const appOrigins = setting(env, 'TARNIVO_APP_ORIGINS') === undefined ? DEFAULT_APP_ORIGINS : originList(env, 'TARNIVO_APP_ORIGINS');

  const dataDir = path(env, 'TARNIVO_DATA_DIR', 'data');
  const sessionIdleSeconds = wholeNumber(env, 'TARNIVO_SESSION_IDLE_DAYS', 30, 1, 3650) * DAY_SECONDS;
  const sessionMaxSeconds = wholeNumber(env, 'TARNIVO_SESSION_MAX_DAYS', 180, 1, 3650) * DAY_SECONDS;
  if (sessionIdleSeconds > sessionMaxSeconds) {
    throw new ConfigError('TARNIVO_SESSION_IDLE_DAYS must not exceed TARNIVO_SESSION_MAX_DAYS');
  }

  const databaseFile = join(dataDir, 'tarnivo.sqlite');
  const providers = providerChoices(env);
  const config: Config = {
    port,
    host: setting(env, 'HOST') ?? '0.0.0.0',
    production,
    logLevel,
    dataDir,
    databaseFile,
    database: databaseTarget(env, databaseFile),
    uploadsDir: join(dataDir, 'uploads'),
    secretsFile: join(dataDir, 'secrets.json'),
    secretKeys: sharedSecretKeys(env),
    publicOrigin,
    appOrigins: [...new Set([publicOrigin, ...appOrigins])],
    appDir: path(env, 'TARNIVO_APP_DIR', join('app', 'dist')),
    providers,
    ...messageProviders(env, providers),
    sessionIdleSeconds,
    sessionMaxSeconds,
    jsonBodyLimitBytes: 64 * 1024,
    uploadLimitBytes: wholeNumber(env, 'TARNIVO_UPLOAD_LIMIT_KB', 8192, 1, 102400) * 1024,
    sponsorRequestsPerDay: wholeNumber(env, 'TARNIVO_SPONSOR_REQUESTS_PER_DAY', 5, 1, 1000),
    adminDir: path(env, 'TARNIVO_ADMIN_DIR', join('admin', 'dist')),
    operatorSignInLimits: {
      perAccount: { max: wholeNumber(env, 'TARNIVO_OPERATOR_TRIES_PER_ACCOUNT', 5, 1, 1000), seconds: 15 * 60 },
      perAddress: { max: wholeNumber(env, 'TARNIVO_OPERATOR_TRIES_PER_ADDRESS_HOUR', 20, 1, 10000), seconds: 3600 },
    },
    defaultPosition: {
      lat: degrees(env, 'TARNIVO_DEFAULT_LAT', 55.7927543, 90),
      lng: degrees(env, 'TARNIVO_DEFAULT_LNG', 12.4296735, 180),
    },
    trustProxy: flag(env, 'TARNIVO_TRUST_PROXY'),
    appConnectOrigins: originList(env, 'TARNIVO_APP_CONNECT_ORIGINS'),
    tileUrl: tileUrl(env, production),
    tileAttribution: setting(env, 'TARNIVO_TILE_ATTRIBUTION') ?? DEFAULT_TILE_ATTRIBUTION,
    nominatim: {
      url: httpAddress(env, 'TARNIVO_NOMINATIM_URL'),
      contact: setting(env, 'TARNIVO_NOMINATIM_CONTACT') ?? DEFAULT_CONTACT,
      requestsPerSecond: wholeNumber(env, 'TARNIVO_NOMINATIM_PER_SECOND', 1, 1, 1000),
    },
    geolocationUrl: httpAddress(env, 'TARNIVO_GEOLOCATION_URL'),
    devOutboxOpen: flag(env, 'TARNIVO_DEV_OUTBOX_OPEN'),
    limits: limits(env),
    stripe: stripeSettings(env, providers.payment),
    identity: identitySettings(env, providers.nemid, production),
    company: companySettings(env),
    cancellation: cancellationSettings(env),
  };
  assertStartable(env, config);
  return config;
}
