import { statSync, writeFileSync } from 'node:fs';
import { join } from 'node:path';
import { describe, expect, it } from 'vitest';
import { ConfigError, loadConfig, REPOSITORY_ROOT } from '../src/config.js';
import { loadSecrets, secretsFromKeys } from '../src/secrets.js';
import { buildServer } from '../src/server.js';
import { startTestServer, tempDir, testConfig } from './helpers.js';

describe('settings', () => {
  it('run a fresh clone with development defaults', () => {
    const config = loadConfig({});
    expect(config).toMatchObject({
      port: 8080,
      host: '0.0.0.0',
      production: false,
      dataDir: join(REPOSITORY_ROOT, 'data'),
      appDir: join(REPOSITORY_ROOT, 'app', 'dist'),
      publicOrigin: 'http://localhost:8080',
      providers: { sms: 'stand-in', mail: 'stand-in', nemid: 'stand-in', payment: 'stand-in', placeSearch: 'stand-in', geolocation: 'stand-in' },
    });
    expect(config.appOrigins).toEqual(['http://localhost:8080', 'capacitor://localhost', 'https://localhost', 'http://localhost']);
  });

  it('take the public origin from the port, and always allow it', () => {
    const config = loadConfig({ PORT: '18080', TARNIVO_APP_ORIGINS: 'capacitor://localhost, https://app.tarnivo.dk/' });
    expect(config.publicOrigin).toBe('http://localhost:18080');
    expect(config.appOrigins).toEqual(['http://localhost:18080', 'capacitor://localhost', 'https://app.tarnivo.dk']);
  });

  it.each([
    ['PORT', { PORT: 'eighty' }],
    ['PORT', { PORT: '70000' }],
    ['LOG_LEVEL', { LOG_LEVEL: 'loud' }],
    ['TARNIVO_SMS', { TARNIVO_SMS: 'some-gateway' }],
    ['TARNIVO_APP_ORIGINS', { TARNIVO_APP_ORIGINS: 'localhost:8080' }],
    ['TARNIVO_PUBLIC_ORIGIN', { TARNIVO_PUBLIC_ORIGIN: 'https://tarnivo.dk/app' }],
    ['TARNIVO_SESSION_IDLE_DAYS', { TARNIVO_SESSION_IDLE_DAYS: '200', TARNIVO_SESSION_MAX_DAYS: '100' }],
  ])('refuse a bad %s, naming it', (name, env) => {
    expect(() => loadConfig(env)).toThrow(ConfigError);
    expect(() => loadConfig(env)).toThrow(name);
  });
});

describe('production mode', () => {
  it('refuses to start while any stand-in is configured, naming the settings to change', () => {
    let message = '';
    try {
      loadConfig({ NODE_ENV: 'production' });
    } catch (error) {
      message = (error as Error).message;
    }
    for (const name of ['TARNIVO_SMS', 'TARNIVO_MAIL', 'TARNIVO_NEMID', 'TARNIVO_PAYMENT', 'TARNIVO_PLACE_SEARCH', 'TARNIVO_GEOLOCATION']) {
      expect(message).toContain(name);
    }
  });

  it('is refused by the server itself, whatever built the settings', async () => {
    const dir = tempDir();
    try {
      const config = { ...testConfig(dir.path), production: true };
      await expect(buildServer(config)).rejects.toThrow(/TARNIVO_SMS/);
    } finally {
      dir.remove();
    }
  });
});

describe('the secret key', () => {
  it('is generated once, readable by the owner only, and keys each purpose apart', () => {
    const dir = tempDir();
    try {
      const file = join(dir.path, 'secrets.json');
      const first = loadSecrets(file);
      expect(statSync(file).mode & 0o777).toBe(0o600);
      const again = loadSecrets(file);
      expect(again.hmac('payment_hash', 'x')).toBe(first.hmac('payment_hash', 'x'));
      expect(first.hmac('login_code', 'x')).not.toBe(first.hmac('payment_hash', 'x'));
      expect(again.key('payment_hash')).toEqual(first.key('payment_hash'));
      expect(first.key('payment_hash')).toHaveLength(32);
      expect(loadSecrets(join(dir.path, 'other.json')).hmac('payment_hash', 'x')).not.toBe(first.hmac('payment_hash', 'x'));
    } finally {
      dir.remove();
    }
  });
});

describe('the shared secret key', () => {
  const key = 'ab'.repeat(32);
  const postgres = { DATABASE_URL: 'postgres://tarnivo@127.0.0.1:5432/tarnivo' };

  it.each([
    ['PostgreSQL without a key', postgres, /DATABASE_URL needs TARNIVO_SECRET_KEY/],
    ['a key too short', { TARNIVO_SECRET_KEY: 'ab'.repeat(31) }, /at least 32 random bytes/],
    ['a key that is not hex', { TARNIVO_SECRET_KEY: 'zz'.repeat(32) }, /at least 32 random bytes/],
    ['both the key and a file', { TARNIVO_SECRET_KEY: key, TARNIVO_SECRET_KEY_FILE: '/nowhere' }, /not both/],
    ['a file that cannot be read', { TARNIVO_SECRET_KEY_FILE: '/nowhere/key' }, /cannot be read/],
    ['several keys, one without its id', { TARNIVO_SECRET_KEY: `2:${key},${'cd'.repeat(32)}` }, /each needs its id/],
    ['a key id that is no number', { TARNIVO_SECRET_KEY: `two:${key}` }, /whole number/],
    ['one id twice', { TARNIVO_SECRET_KEY: `2:${key},2:${'cd'.repeat(32)}` }, /once/],
    ['a short key among good ones', { TARNIVO_SECRET_KEY: `2:${key},1:${'ab'.repeat(31)}` }, /at least 32 random bytes/],
  ])('refuses %s, without writing the value', (_case, env, message) => {
    const dir = tempDir();
    try {
      expect(() => testConfig(dir.path, env)).toThrow(message);
      expect(() => testConfig(dir.path, env)).not.toThrow(/abab|zzzz/);
    } finally {
      dir.remove();
    }
  });

  it('gives every process the same keys, from the setting or its file, each purpose its own', () => {
    const dir = tempDir();
    try {
      const file = join(dir.path, 'key');
      writeFileSync(file, `${key}\n`);
      const fromSetting = testConfig(dir.path, { ...postgres, TARNIVO_SECRET_KEY: key }).secretKeys!;
      const fromFile = testConfig(dir.path, { ...postgres, TARNIVO_SECRET_KEY_FILE: file }).secretKeys!;
      expect(fromFile).toEqual(fromSetting);
      expect(fromSetting.map((entry) => entry.id)).toEqual(['1']);
      const one = secretsFromKeys(fromSetting);
      expect(secretsFromKeys(fromFile).hmac('payment_hash', 'x')).toBe(one.hmac('payment_hash', 'x'));
      expect(one.hmac('login_code', 'x')).not.toBe(one.hmac('payment_hash', 'x'));
      expect(secretsFromKeys([{ id: '1', key: Buffer.from('cd'.repeat(32), 'hex') }]).hmac('payment_hash', 'x')).not.toBe(one.hmac('payment_hash', 'x'));
    } finally {
      dir.remove();
    }
  });

  it('leaves an SQLite installation on the key of its data folder', async () => {
    const server = await startTestServer({ database: 'sqlite' });
    try {
      expect(server.config.secretKeys).toBeUndefined();
      expect(server.services.secrets.hmac('identity', 'x')).toBe(loadSecrets(server.config.secretsFile).hmac('identity', 'x'));
    } finally {
      await server.close();
    }
  });
});
