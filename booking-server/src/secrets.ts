/**
 * The server's secret key. Several processes share it through a setting (TARNIVO_SECRET_KEY or
 * TARNIVO_SECRET_KEY_FILE), each purpose's key derived from it with HKDF; without the setting a
 * key is generated on first start into the data folder (mode 0600, never committed), which an
 * SQLite installation keeps, since its stored hashes depend on it. Every keyed hash is taken with
 * a key derived for its purpose, so one leaked hash kind says nothing about another.
 */
import { createHmac, hkdfSync, randomBytes } from 'node:crypto';
import { chmodSync, readFileSync, statSync, writeFileSync } from 'node:fs';

/** What a keyed hash is for; each purpose gets its own key. */
export type SecretPurpose = 'payment_hash' | 'payment_page' | 'login_code' | 'identity' | 'nemid_id' | 'eid_sign_in';

export interface Secrets {
  /** The 32-byte key of a purpose, for code that takes its own key (the payment hash). */
  key(purpose: SecretPurpose): Buffer;
  /** HMAC-SHA256 of a value under the purpose's key, as hex. */
  hmac(purpose: SecretPurpose, value: string): string;
}

interface SecretsFile {
  key: string;
}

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

function secretsFrom(derive: (purpose: SecretPurpose) => Buffer): Secrets {
  const keys = new Map<SecretPurpose, Buffer>();
  const keyFor = (purpose: SecretPurpose): Buffer => {
    let key = keys.get(purpose);
    if (key === undefined) {
      key = derive(purpose);
      keys.set(purpose, key);
    }
    return key;
  };
  return {
    key: (purpose) => Buffer.from(keyFor(purpose)),
    hmac: (purpose, value) => createHmac('sha256', keyFor(purpose)).update(value).digest('hex'),
  };
}

/** The keys of the data folder's own secrets.json, made on first start. */
export function loadSecrets(file: string): Secrets {
  createKeyFile(file);
  if ((statSync(file).mode & 0o077) !== 0) chmodSync(file, 0o600);
  const master = readKey(file);
  return secretsFrom((purpose) => createHmac('sha256', master).update(`tarnivo:${purpose}`).digest());
}

/** The keys derived from the shared secret key of the settings. */
export function secretsFromKey(master: Buffer): Secrets {
  return secretsFrom((purpose) => Buffer.from(hkdfSync('sha256', master, 'tarnivo', `tarnivo:${purpose}`, 32)));
}
