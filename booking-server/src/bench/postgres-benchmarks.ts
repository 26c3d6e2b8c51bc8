/**
 * The benchmarks on PostgreSQL, on one instance: DATABASE_URL's, else one started for them and
 * stopped after them; skipped only when neither can be had.
 */
import type { Benchmark } from './load.js';
import { benchPostgres } from './postgres.js';
import { postgresNearbyAtScale } from './postgres-nearby.js';
import { processRace } from './process-race.js';

export const postgresBenchmarks: Benchmark = {
  name: 'on PostgreSQL',
  async run() {
    const postgres = await benchPostgres();
    if ('missing' in postgres) {
      console.log(`\nPostgreSQL benchmarks skipped: PostgreSQL not available (${postgres.missing})`);
      return [];
    }
    console.log(`\nPostgreSQL: ${postgres.origin}`);
    try {
      await postgresNearbyAtScale(postgres);
      // A bay sold twice is a fault, not a slow figure: the run fails.
      if (!(await processRace(postgres))) process.exitCode = 1;
    } finally {
      await postgres.close();
    }
    return [];
  },
};
