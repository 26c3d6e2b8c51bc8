/**
 * The server's secret keys. Several processes share them through a setting (TARNIVO_SECRET_KEY or
 * TARNIVO_SECRET_KEY_FILE): one or more keys, each with an id, the first the one that signs, the
 * others kept so that what they made still verifies. Each purpose's key is derived from a key with
 * HKDF. Without the setting a key is generated on first start into the data folder (mode 0600,
 * never committed), which an SQLite installation keeps, since its stored hashes depend on it.
 *
 * Signatures carry the id of their key in their text ("{id}.{…}"); hashes stored for look-up do
 * not, and are looked up under every key (`hmacs`).
 */
import { createHmac, hkdfSync, randomBytes, timingSafeEqual } from 'node:crypto';
import { chmodSync, readFileSync, statSync, writeFileSync } from 'node:fs';

/** What a keyed hash is for; each purpose gets its own key. */
export type SecretPurpose = 'payment_hash' | 'payment_page' | 'login_code' | 'identity' | 'nemid_id' | 'eid_sign_in' | 'extension_hash' | 'operator_totp';

/** One key of the setting: its id (a whole number) and its bytes. */
export interface SecretKey {
  id: string;
  key: Buffer;
}

export interface Secrets {
  /** The id of the key that signs. */
  readonly signingId: string;
  /** The signing key's key for a purpose, for code that takes its own key. */
  key(purpose: SecretPurpose): Buffer;
  /** The key of id `id` for a purpose; undefined for an id no key has. */
  keyById(purpose: SecretPurpose, id: string): Buffer | undefined;
  /** HMAC-SHA256 of a value under the signing key, as hex: what a new stored hash is. */
  hmac(purpose: SecretPurpose, value: string): string;
  /** The HMAC under every key, the signing one first: a hash stored earlier is one of them. */
  hmacs(purpose: SecretPurpose, value: string): string[];
  /** "{id}.{hmac}" under the signing key. */
  sign(purpose: SecretPurpose, value: string): string;
  /** Whether `signature` is `sign`'s of the value under any key; an unknown id is refused. */
  verify(purpose: SecretPurpose, value: string, signature: string): boolean;
}

interface SecretsFile {
  key: string;
}

/** The id the one key of secrets.json, or of a setting without ids, goes by. */
export const FIRST_KEY_ID = '1';

function readKey(file: string): Buffer {
  const parsed = JSON.parse(readFileSync(file, 'utf8')) as Partial<SecretsFile>;
  const key = typeof parsed.key === 'string' ? Buffer.from(parsed.key, 'base64') : Buffer.alloc(0);
  if (key.length < 32) throw new Error(`${file} holds no usable key; move it away to have a new one generated`);
  return key;
}

function createKeyFile(file: string): void {
  const content: SecretsFile = { key: randomBytes(32).toString('base64') };
  try {
    writeFileSync(file, `${JSON.stringify(content)}\n`, { mode: 0o600, flag: 'wx' });
  } catch (error) {
    // Another process created it first: use theirs.
    if ((error as NodeJS.ErrnoException).code !== 'EEXIST') throw error;
  }
}

type Derive = (master: Buffer, purpose: SecretPurpose) => Buffer;

function secretsFrom(masters: readonly SecretKey[], derive: Derive): Secrets {
  const signing = masters[0];
  if (signing === undefined) throw new Error('no secret key');
  const derived = new Map<string, Buffer>();
  const keyById = (purpose: SecretPurpose, id: string): Buffer | undefined => {
    const cacheKey = `${id}:${purpose}`;
    let key = derived.get(cacheKey);
    if (key === undefined) {
      const master = masters.find((candidate) => candidate.id === id);
      if (master === undefined) return undefined;
      key = derive(master.key, purpose);
      derived.set(cacheKey, key);
    }
    return key;
  };
  const hmacWith = (key: Buffer, value: string): string => createHmac('sha256', key).update(value).digest('hex');
  const signingKey = (purpose: SecretPurpose): Buffer => keyById(purpose, signing.id) as Buffer;
  return {
    signingId: signing.id,
    key: (purpose) => Buffer.from(signingKey(purpose)),
    keyById: (purpose, id) => {
      const key = keyById(purpose, id);
      return key && Buffer.from(key);
    },
    hmac: (purpose, value) => hmacWith(signingKey(purpose), value),
    hmacs: (purpose, value) => masters.map((master) => hmacWith(keyById(purpose, master.id) as Buffer, value)),
    sign: (purpose, value) => `${signing.id}.${hmacWith(signingKey(purpose), value)}`,
    verify(purpose, value, signature) {
      const dot = signature.indexOf('.');
      const key = dot > 0 ? keyById(purpose, signature.slice(0, dot)) : undefined;
      if (key === undefined) return false;
      const expected = Buffer.from(hmacWith(key, value));
      const given = Buffer.from(signature.slice(dot + 1));
      return expected.length === given.length && timingSafeEqual(expected, given);
    },
  };
}

/** The keys of the data folder's own secrets.json, made on first start. */
export function loadSecrets(file: string): Secrets {
  createKeyFile(file);
  if ((statSync(file).mode & 0o077) !== 0) chmodSync(file, 0o600);
  return secretsFrom([{ id: FIRST_KEY_ID, key: readKey(file) }], (master, purpose) => createHmac('sha256', master).update(`tarnivo:${purpose}`).digest());
}

/** The keys derived from the shared secret keys of the settings, the first the signing one. */
export function secretsFromKeys(keys: readonly SecretKey[]): Secrets {
  return secretsFrom(keys, (master, purpose) => Buffer.from(hkdfSync('sha256', master, 'tarnivo', `tarnivo:${purpose}`, 32)));
}
