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

/** The outside services, each chosen by its own setting. Only development stand-ins exist so far. */
export const PROVIDER_SETTINGS = {
  sms: { env: 'TARNIVO_SMS', choices: ['stand-in'] },
  mail: { env: 'TARNIVO_MAIL', choices: ['stand-in'] },
  nemid: { env: 'TARNIVO_NEMID', choices: ['stand-in'] },
  payment: { env: 'TARNIVO_PAYMENT', choices: ['stand-in'] },
  placeSearch: { env: 'TARNIVO_PLACE_SEARCH', choices: ['stand-in'] },
  geolocation: { env: 'TARNIVO_GEOLOCATION', choices: ['stand-in'] },
} as const;

export type ProviderName = keyof typeof PROVIDER_SETTINGS;
export type ProviderChoice<N extends ProviderName> = (typeof PROVIDER_SETTINGS)[N]['choices'][number];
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
  /** Sponsor requests (each a text message to the person asked) one user may make in 24 hours. */
  sponsorRequestsPerDay: number;
  /** The search position when the phone gives none; also the network geolocation stand-in's answer. */
  defaultPosition: { lat: number; lng: number };
  /** Take the client address from X-Forwarded-For: only behind a proxy of our own that sets it. */
  trustProxy: boolean;
  /** Origins other than the server's own that the built app reaches (its API, pictures, searches). */
  appConnectOrigins: readonly string[];
  /** The map tiles' address ("{z}/{x}/{y}"), '' for none; its origin may serve the app's images. */
  tileUrl: string;
  /** Serve /dev/ to other machines too; by default only to clients on this machine. */
  devOutboxOpen: boolean;
  limits: Limits;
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

/** A tile address template; `{s}` in front of the host (several tile servers) is kept as written. */
function tileUrl(env: Env): string {
  const text = setting(env, 'TARNIVO_TILE_URL');
  if (text === undefined) return '';
  if (!/^https?:\/\/[^/?#\s]+\/\S*\{z\}\S*\{x\}\S*\{y\}/.test(text)) {
    throw new ConfigError(`TARNIVO_TILE_URL must be an http(s) address with {z}, {x} and {y}, got "${text}"`);
  }
  return text;
}

function path(env: Env, name: string, fallbackFromRoot: string): string {
  const text = setting(env, name);
  if (text === undefined) return join(REPOSITORY_ROOT, fallbackFromRoot);
  return isAbsolute(text) ? text : resolve(text);
}

function providerChoices(env: Env): ProviderChoices {
  const read = <N extends ProviderName>(name: N): ProviderChoice<N> => {
    const { env: variable, choices } = PROVIDER_SETTINGS[name];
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

/** The settings of the providers still on a development stand-in. */
export function standInSettings(config: Pick<Config, 'providers'>): string[] {
  return (Object.keys(PROVIDER_SETTINGS) as ProviderName[])
    .filter((name) => config.providers[name] === STAND_IN)
    .map((name) => PROVIDER_SETTINGS[name].env);
}

/** Production must never answer with a stand-in (fake codes, fake payments). */
export function assertProductionReady(config: Pick<Config, 'production' | 'providers'>): void {
  if (!config.production) return;
  const standIns = standInSettings(config);
  if (standIns.length > 0) {
    throw new ConfigError(
      `NODE_ENV=production refuses to start with development stand-ins: set ${standIns.join(', ')} to a real provider`,
    );
  }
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
    providers: providerChoices(env),
    sessionIdleSeconds,
    sessionMaxSeconds,
    jsonBodyLimitBytes: 64 * 1024,
    uploadLimitBytes: wholeNumber(env, 'TARNIVO_UPLOAD_LIMIT_KB', 8192, 1, 102400) * 1024,
    sponsorRequestsPerDay: wholeNumber(env, 'TARNIVO_SPONSOR_REQUESTS_PER_DAY', 5, 1, 1000),
    defaultPosition: {
      lat: degrees(env, 'TARNIVO_DEFAULT_LAT', 55.7927543, 90),
      lng: degrees(env, 'TARNIVO_DEFAULT_LNG', 12.4296735, 180),
    },
    trustProxy: flag(env, 'TARNIVO_TRUST_PROXY'),
    appConnectOrigins: originList(env, 'TARNIVO_APP_CONNECT_ORIGINS'),
    tileUrl: tileUrl(env),
    devOutboxOpen: flag(env, 'TARNIVO_DEV_OUTBOX_OPEN'),
    limits: limits(env),
  };
  assertProductionReady(config);
  return config;
}
