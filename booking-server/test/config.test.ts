import { statSync } from 'node:fs';
import { join } from 'node:path';
import { describe, expect, it } from 'vitest';
import { ConfigError, loadConfig, PROVIDER_SETTINGS, REPOSITORY_ROOT } from '../src/config.js';
import { loadSecrets } from '../src/secrets.js';
import { buildServer } from '../src/server.js';
import { tempDir, testConfig } from './helpers.js';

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
  it.skipIf(realChoices.length < Object.keys(PROVIDER_SETTINGS).length)('lets production start and serve with every real provider configured', async () => {
    const dir = tempDir();
    try {
      const env: Record<string, string> = { ...REAL, NODE_ENV: 'production' };
      for (const { env: variable, choices } of Object.values(PROVIDER_SETTINGS)) {
        const [choice, needs] = Object.entries(choices as Record<string, readonly string[]>).find(([name]) => name !== 'stand-in') ?? ['', []];
        env[variable] = choice;
        for (const needed of needs) env[needed] ??= 'https://dummy.tarnivo.test/k';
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
