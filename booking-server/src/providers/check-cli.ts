/** `npm run check-providers`: one line per configured outside service; exits 1 when any fails. */
import { ConfigError, DEVELOPMENT_TILE_URL, loadConfig } from '../config.js';
import { migrateToLatest } from '../db/migrate.js';
import { createServices } from '../services.js';
import { checkProviders, secretValues, type CheckEntry } from './check.js';
import { tileServer } from './tile-server.js';

async function main(): Promise<number> {
  const config = loadConfig();
  const services = createServices(config);
  try {
    // The place search counts its requests in the database.
    await migrateToLatest(services.db);
    const { providers } = services;
    const kinds = config.providers;
    const entries: CheckEntry[] = [
      { service: 'sms', kind: kinds.sms, provider: providers.sms },
      { service: 'mail', kind: kinds.mail, provider: providers.mail },
      { service: 'nemid', kind: kinds.nemid, provider: providers.identity },
      { service: 'payment', kind: kinds.payment, provider: providers.payment },
      { service: 'placeSearch', kind: kinds.placeSearch, provider: providers.placeSearch },
      { service: 'geolocation', kind: kinds.geolocation, provider: providers.geolocation },
      {
        service: 'tiles',
        kind: config.tileUrl === DEVELOPMENT_TILE_URL ? 'openstreetmap.org (development only)' : 'tile server',
        provider: tileServer(config.tileUrl),
      },
    ];
    const report = await checkProviders(entries, secretValues(process.env));
    for (const line of report.lines) console.log(line);
    return report.ok ? 0 : 1;
  } finally {
    await services.db.destroy();
  }
}

main().then(
  (code) => process.exit(code),
  (error: unknown) => {
    console.error(error instanceof ConfigError ? `Kan ikke tjekke: ${error.message}` : error);
    process.exit(1);
  },
);
