import { statSync, writeFileSync } from 'node:fs';
import { join } from 'node:path';
import { describe, expect, it } from 'vitest';
import { ConfigError, loadConfig, PROVIDER_SETTINGS, REPOSITORY_ROOT } from '../src/config.js';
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

describe('the start gate', () => {
  // Every setting a real provider needs, with values that need no network at start.
  const REAL: Record<string, string> = {
    TARNIVO_PLACE_SEARCH: 'nominatim',
    TARNIVO_NOMINATIM_URL: 'https://nominatim.tarnivo.test',
    TARNIVO_GEOLOCATION: 'ichnaea',
    TARNIVO_GEOLOCATION_URL: 'https://position.tarnivo.test/v1/geolocate?key=k',
    TARNIVO_TILE_URL: 'https://tiles.tarnivo.test/{z}/{x}/{y}.png',
  };
  const without = (...names: string[]): Record<string, string> => Object.fromEntries(Object.entries(REAL).filter(([name]) => !names.includes(name)));
  const STAND_INS_LEFT = ['TARNIVO_SMS', 'TARNIVO_MAIL', 'TARNIVO_NEMID', 'TARNIVO_PAYMENT'];

  it.each([
    ['production, every stand-in', { NODE_ENV: 'production' }, [...STAND_INS_LEFT, 'TARNIVO_PLACE_SEARCH', 'TARNIVO_GEOLOCATION', 'TARNIVO_TILE_URL']],
    ['production, no tile server', { NODE_ENV: 'production', ...without('TARNIVO_TILE_URL') }, [...STAND_INS_LEFT, 'TARNIVO_TILE_URL']],
    ['production, Nominatim without its address', { NODE_ENV: 'production', ...without('TARNIVO_NOMINATIM_URL') }, [...STAND_INS_LEFT, 'TARNIVO_NOMINATIM_URL']],
    ['development, Nominatim without its address', { TARNIVO_PLACE_SEARCH: 'nominatim' }, ['TARNIVO_NOMINATIM_URL']],
    ['development, Ichnaea without its address', { TARNIVO_GEOLOCATION: 'ichnaea' }, ['TARNIVO_GEOLOCATION_URL']],
  ])('refuses %s, naming every setting to change', (_case, env, names) => {
    let message = '';
    try {
      loadConfig(env);
    } catch (error) {
      expect(error).toBeInstanceOf(ConfigError);
      message = (error as Error).message;
    }
    // Those and only those: a setting already right is not named.
    expect(new Set(message.match(/TARNIVO_[A-Z_]+/g))).toEqual(new Set(names));
  });

  it('starts in development on OpenStreetMap tiles with their credit, and with a chosen provider given its settings', () => {
    expect(loadConfig({})).toMatchObject({ tileUrl: 'https://tile.openstreetmap.org/{z}/{x}/{y}.png', tileAttribution: '© OpenStreetMap-bidragydere' });
    expect(loadConfig(REAL)).toMatchObject({
      providers: { placeSearch: 'nominatim', geolocation: 'ichnaea' },
      nominatim: { url: 'https://nominatim.tarnivo.test', contact: 'support@tarnivo.dk', requestsPerSecond: 1 },
      tileUrl: REAL.TARNIVO_TILE_URL,
    });
  });

  it('never repeats an address that may carry a key', () => {
    expect(() => loadConfig({ TARNIVO_GEOLOCATION: 'ichnaea', TARNIVO_GEOLOCATION_URL: 'ftp://x/?key=secret-key' })).toThrow(/^(?!.*secret-key).*TARNIVO_GEOLOCATION_URL/);
  });

  const realChoices = Object.values(PROVIDER_SETTINGS).filter(({ choices }) => Object.keys(choices).some((choice) => choice !== 'stand-in'));
  // Values of the right form; nothing is asked of any provider while the server starts.
  const PLAUSIBLE: Readonly<Record<string, string>> = {
    TARNIVO_SMTP_URL: 'smtps://kvittering:hemmelig@mail.tarnivo.test',
    TARNIVO_MAIL_FROM: 'Tarnivo <kvittering@tarnivo.test>',
    TARNIVO_SMS_TOKEN: 'gateway-token',
    TARNIVO_SMS_SENDER: 'Tarnivo',
    TARNIVO_OIDC_CLIENT_ID: 'tarnivo',
    TARNIVO_OIDC_CLIENT_SECRET: 'client-secret',
    TARNIVO_OIDC_PERSON_CLAIM: 'sub',
    TARNIVO_STRIPE_SECRET_KEY: 'sk_test_tarnivo',
    TARNIVO_STRIPE_WEBHOOK_SECRET: 'whsec_tarnivo',
  };

  it.skipIf(realChoices.length < Object.keys(PROVIDER_SETTINGS).length)('lets production start and serve with every real provider configured', async () => {
    const dir = tempDir();
    try {
      const env: Record<string, string> = { ...REAL, NODE_ENV: 'production' };
      for (const { env: variable, choices } of Object.values(PROVIDER_SETTINGS)) {
        const [choice, needs] = Object.entries(choices as Record<string, readonly string[]>).find(([name]) => name !== 'stand-in') ?? ['', []];
        env[variable] = choice;
        for (const needed of needs) env[needed] ??= PLAUSIBLE[needed] ?? 'https://dummy.tarnivo.test/k';
      }
      const app = await buildServer(testConfig(dir.path, env));
      try {
        expect((await app.inject({ url: '/health' })).statusCode).toBe(200);
      } finally {
        await app.close();
      }
    } finally {
      dir.remove();
    }
  });

  it('is kept by the server itself, whatever built the settings', async () => {
    const dir = tempDir();
    try {
      const config = { ...testConfig(dir.path), production: true };
      await expect(buildServer(config)).rejects.toThrow(/TARNIVO_SMS/);
      await expect(buildServer({ ...testConfig(dir.path), production: true, tileUrl: '' })).rejects.toThrow(/TARNIVO_TILE_URL/);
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

describe('the mail and text message providers\' settings', () => {
  const smtp = { TARNIVO_MAIL: 'smtp', TARNIVO_MAIL_FROM: 'Tarnivo <kvittering@tarnivo.dk>' };
  const gateway = { TARNIVO_SMS: 'gatewayapi', TARNIVO_SMS_TOKEN: 'tok', TARNIVO_SMS_SENDER: 'Tarnivo' };

  it.each([
    ['smtp://ida%40x.dk:p%3Ass@mail.example.dk:587', { host: 'mail.example.dk', port: 587, tls: 'starttls', user: 'ida@x.dk', password: 'p:ss' }],
    ['smtp://mail.example.dk', { host: 'mail.example.dk', port: 587, tls: 'starttls' }],
    ['smtps://u:p@mail.example.dk', { host: 'mail.example.dk', port: 465, tls: 'implicit', user: 'u', password: 'p' }],
    ['smtp://localhost:25?tls=none', { host: 'localhost', port: 25, tls: 'none' }],
  ])('read %s', (url, expected) => {
    expect(loadConfig({ ...smtp, TARNIVO_SMTP_URL: url }).smtp).toEqual({ ...expected, from: smtp.TARNIVO_MAIL_FROM });
  });

  it.each([
    ['http://mail.example.dk'],
    ['smtp://mail.example.dk/inbox'],
    ['smtps://mail.example.dk?tls=none'],
    ['smtp://mail.example.dk?tls.rejectUnauthorized=false'],
    ['smtp://u:secret-word@mail.example.dk?secure=false'],
  ])('refuse the SMTP URL %s without showing it', (url) => {
    expect(() => loadConfig({ ...smtp, TARNIVO_SMTP_URL: url })).toThrow('TARNIVO_SMTP_URL');
    expect(() => loadConfig({ ...smtp, TARNIVO_SMTP_URL: url })).not.toThrow('secret-word');
  });

  it('read the gateway\'s settings, with its real address by default', () => {
    expect(loadConfig(gateway).gatewayApi).toEqual({ baseUrl: 'https://gatewayapi.com/rest', token: 'tok', sender: 'Tarnivo' });
    expect(loadConfig({ ...gateway, TARNIVO_SMS_URL: 'http://127.0.0.1:4000/rest/' }).gatewayApi?.baseUrl).toBe('http://127.0.0.1:4000/rest');
  });

  it.each([
    ['TARNIVO_SMS_SENDER', { TARNIVO_SMS_SENDER: 'Tarnivo Parkering' }],
    ['TARNIVO_SMS_SENDER', { TARNIVO_SMS_SENDER: 'Tårnivo' }],
    ['TARNIVO_SMS_URL', { TARNIVO_SMS_URL: 'http://gatewayapi.com/rest' }],
    ['TARNIVO_MAIL_FROM', { TARNIVO_MAIL_FROM: 'Tarnivo' }],
  ])('refuse a bad %s', (name, env) => {
    expect(() => loadConfig({ ...smtp, TARNIVO_SMTP_URL: 'smtp://localhost', ...gateway, ...env })).toThrow(name);
  });

  it('name every missing setting of the chosen providers at once', () => {
    const refusal = () => loadConfig({ TARNIVO_MAIL: 'smtp', TARNIVO_SMS: 'gatewayapi' });
    expect(refusal).toThrow(ConfigError);
    expect(refusal).toThrow('set TARNIVO_SMS_TOKEN, TARNIVO_SMS_SENDER, TARNIVO_SMTP_URL, TARNIVO_MAIL_FROM, which the chosen providers need');
  });
});
