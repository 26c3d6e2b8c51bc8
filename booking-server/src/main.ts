/**
 * Starts the booking server: settings, database (migrated, seeded on first start), then listens
 * and makes the WebP copies that older place pictures lack.
 * SIGTERM or SIGINT lets running requests finish, closes the database and ends the process.
 */
import { ConfigError, loadConfig, standInSettings } from './config.js';
import { migrateToLatest } from './db/migrate.js';
import { SEED_EVENTS, SEED_PLACES } from './db/seed-places.js';
import { SEED_PICTURES_DIR, seedIfEmpty } from './db/seed.js';
import { addMissingPlacePictureCopies } from './pictures/place-copies.js';
import { buildServer } from './server.js';
import { createServices } from './services.js';

const SHUTDOWN_GRACE_MS = 10_000;

async function start(): Promise<void> {
  const config = loadConfig();
  const services = createServices(config);
  const migrated = await migrateToLatest(services.db);
  const seeded = await seedIfEmpty(services.db, services.clock, services.pictures, {
    places: SEED_PLACES,
    events: SEED_EVENTS,
    picturesDir: SEED_PICTURES_DIR,
  });
  const app = await buildServer(config, { services });
  app.log.info({ migrated, seeded, dataDir: config.dataDir }, 'database ready');

  let stopping = false;
  const stop = (signal: NodeJS.Signals): void => {
    if (stopping) return;
    stopping = true;
    app.log.info({ signal }, 'shutting down');
    setTimeout(() => {
      app.log.error('shutdown took too long');
      process.exit(1);
    }, SHUTDOWN_GRACE_MS).unref();
    app.close().then(
      () => process.exit(0),
      (error: unknown) => {
        app.log.error({ err: error }, 'shutdown failed');
        process.exit(1);
      },
    );
  };
  process.once('SIGTERM', stop);
  process.once('SIGINT', stop);

  await app.listen({ port: config.port, host: config.host });
  // Pictures stored before their WebP copies existed get them now, while the server already
  // answers: until then the app shows the originals.
  addMissingPlacePictureCopies(services.db, services.pictures).then(
    (report) => app.log.info(report, 'place picture copies checked'),
    (error: unknown) => app.log.error({ err: error }, 'place picture copies failed'),
  );
  console.log(`Tarnivo kører: åbn ${config.publicOrigin}/`);
  if (standInSettings(config).length > 0) {
    console.log(`Udviklingskoder (SMS og e-mail) kan læses på ${config.publicOrigin}/dev/`);
  }
}

start().catch((error: unknown) => {
  console.error(error instanceof ConfigError ? `Kan ikke starte: ${error.message}` : error);
  process.exit(1);
});
