/**
 * npm run seed             seeds the database when it has no places yet
 * npm run seed -- --reset  deletes the database and seeds a new one (stop the server first)
 * Either way, place pictures that lack their WebP copies get them.
 */
import { rmSync } from 'node:fs';
import { loadConfig } from '../config.js';
import { addMissingPlacePictureCopies } from '../pictures/place-copies.js';
import { createServices } from '../services.js';
import { migrateToLatest } from './migrate.js';
import { SEED_EVENTS, SEED_PLACES } from './seed-places.js';
import { SEED_PICTURES_DIR, seedIfEmpty } from './seed.js';

async function run(args: readonly string[]): Promise<void> {
  const unknown = args.filter((arg) => arg !== '--reset');
  if (unknown.length > 0) throw new Error(`unknown argument ${unknown.join(' ')}; the only one is --reset`);
  const config = loadConfig();
  if (args.includes('--reset')) {
    for (const suffix of ['', '-wal', '-shm']) rmSync(`${config.databaseFile}${suffix}`, { force: true });
    console.log(`Deleted ${config.databaseFile}`);
  }
  const services = createServices(config);
  try {
    await migrateToLatest(services.db);
    const seeded = await seedIfEmpty(services.db, services.clock, services.pictures, {
      places: SEED_PLACES,
      events: SEED_EVENTS,
      picturesDir: SEED_PICTURES_DIR,
    });
    console.log(seeded
      ? `Seeded ${SEED_PLACES.length} places and ${SEED_EVENTS.length} events into ${config.databaseFile}`
      : 'The database has places already; nothing seeded (use --reset to start again)');
    const copies = await addMissingPlacePictureCopies(services.db, services.pictures);
    console.log(`Made WebP copies of ${copies.made} place pictures${copies.failed.length > 0 ? `; none for ${copies.failed.join(', ')} (missing or unreadable)` : ''}`);
  } finally {
    await services.db.destroy();
  }
}

run(process.argv.slice(2)).catch((error: unknown) => {
  console.error(error instanceof Error ? error.message : error);
  process.exit(1);
});
