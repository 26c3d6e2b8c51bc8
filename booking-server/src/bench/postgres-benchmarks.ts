/**
 * The benchmarks on PostgreSQL, on one instance: DATABASE_URL's, else one started for them and
 * stopped after them; skipped only when neither can be had.
 */
import type { Benchmark } from './load.js';
import { benchPostgres } from './postgres.js';
import { postgresNearbyAtScale } from './postgres-nearby.js';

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
    } finally {
      await postgres.close();
    }
    return [];
  },
};
