/**
 * The nearby search on PostGIS with 1,000,000 places against 10,000: the same positions and
 * rounds as the SQLite figure, measured the same way (in-process through the call, no HTTP). The
 * 10,000 places around the searches are the SQLite databases' own; the others are made by
 * PostgreSQL itself (generate_series), spread over Europe outside the neighbourhood.
 */
import { randomBytes } from 'node:crypto';
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { sql } from 'kysely';
import { loadConfig } from '../config.js';
import { openDatabase, type Db } from '../db/database.js';
import { migrateToLatest } from '../db/migrate.js';
import { createServices, type Services } from '../services.js';
import { NEIGHBOURHOOD, NEIGHBOURHOOD_PLACES, pointIn, randomStream } from './nearby-data.js';
import { BIG, compareAtScale } from './nearby-benchmarks.js';
import type { BenchPostgres } from './postgres.js';

// The columns of place n as the SQLite benchmark databases have them (nearby-data.ts), n being p.n.
const PLACE_COLUMNS = sql`'P-plads ' || p.n, 'Parkeringsvej ' || p.n % 200, 'Byen', (1000 + p.n % 9000)::text, p.lat, p.lng,
  1 + p.n % 80, ${'Åben p-plads.\nTæt på stationen.'}, 'area_' || lpad((1 + p.n % 12)::text, 2, '0') || '.jpg',
  'area_02.jpg,area_03.jpg', p.n % 7, (p.n % 7) * 4,
  '1:' || (500 + p.n % 30 * 50) || ':' || (500 + p.n % 30 * 50) * 8 || ',2:' || (500 + p.n % 30 * 50) * 2 || ':' || (500 + p.n % 30 * 50) * 16
    || case when p.n % 3 <> 0 then ',3:' || (500 + p.n % 30 * 50) * 4 || ':' || (500 + p.n % 30 * 50) * 32 else '' end,
  0, 0`;

const INSERT_PLACES = sql`insert into places (name, address, city, postcode, lat, lng, bays, description, poster_image, area_images,
  rating_count, star_sum, price_plan, created_at, updated_at)`;

/** The neighbourhood's places, the same stream of positions as the SQLite databases. */
async function insertNeighbourhood(db: Db): Promise<void> {
  const random = randomStream(20260615);
  const points = Array.from({ length: NEIGHBOURHOOD_PLACES }, () => pointIn(NEIGHBOURHOOD, random));
  await sql`${INSERT_PLACES}
    select ${PLACE_COLUMNS}
    from unnest(${points.map((point) => point.lat)}::float8[], ${points.map((point) => point.lng)}::float8[]) with ordinality as p(lat, lng, n)
    order by p.n`.execute(db);
}

/** `count` places over most of Europe, none in the neighbourhood, numbered on from the neighbourhood's. */
async function insertElsewhere(db: Db, count: number): Promise<void> {
  await db.connection().execute(async (connection) => {
    await sql`select setseed(0.4242)`.execute(connection);
    // A few more positions than needed, as some fall in the neighbourhood and are left out.
    await sql`${INSERT_PLACES}
      select ${PLACE_COLUMNS}
      from (
        select ${NEIGHBOURHOOD_PLACES} + row_number() over () as n, lat, lng
        from (select 36 + random() * 35 as lat, -10 + random() * 50 as lng from generate_series(1, ${Math.ceil(count * 1.01)})) as candidate
        where not (lat between ${NEIGHBOURHOOD.south} and ${NEIGHBOURHOOD.north} and lng between ${NEIGHBOURHOOD.west} and ${NEIGHBOURHOOD.east})
        limit ${count}
      ) as p`.execute(connection);
  });
}

/**
 * A migrated database of `total` places with their prices. The GiST index and the trigger that
 * packs the prices work row by row; during the load they are set aside, their work done in bulk
 * (the packed plans are written with the places, the price rows read from them), and they are
 * put back as the migrations made them.
 */
async function buildPostgresPlaces(url: string, total: number): Promise<void> {
  const db = openDatabase({ kind: 'postgres', url, poolSize: 1 });
  try {
    await migrateToLatest(db);
    await sql`drop index places_position`.execute(db);
    await sql`alter table place_prices disable trigger place_prices_plan`.execute(db);
    await insertNeighbourhood(db);
    if (total > NEIGHBOURHOOD_PLACES) await insertElsewhere(db, total - NEIGHBOURHOOD_PLACES);
    await sql`insert into place_prices (place_id, vehicle_type, hour_ore, day_ore)
      select id, split_part(entry, ':', 1)::int, split_part(entry, ':', 2)::int, split_part(entry, ':', 3)::int
      from places, unnest(string_to_array(price_plan, ',')) as entry`.execute(db);
    await sql`alter table place_prices enable trigger place_prices_plan`.execute(db);
    await sql`create index places_position on places using gist (position)`.execute(db);
    await sql`analyze places`.execute(db);
    await sql`analyze place_prices`.execute(db);
  } finally {
    await db.destroy();
  }
}

/** A database of `total` places and the services on it; removed by the returned function. */
async function placesDatabase(postgres: BenchPostgres, total: number): Promise<{ services: Services; remove(): Promise<void> }> {
  const url = await postgres.createDatabase();
  await buildPostgresPlaces(url, total);
  const dataDir = mkdtempSync(join(tmpdir(), 'tarnivo-bench-'));
  const services = createServices(
    loadConfig({
      PORT: '0',
      LOG_LEVEL: 'warn',
      DATABASE_URL: url,
      TARNIVO_DB_POOL_SIZE: '2',
      TARNIVO_SECRET_KEY: randomBytes(32).toString('hex'),
      TARNIVO_DATA_DIR: dataDir,
      TARNIVO_APP_DIR: join(dataDir, 'no-app'),
    }),
  );
  return {
    services,
    async remove() {
      await services.db.destroy();
      await postgres.dropDatabase(url);
      rmSync(dataDir, { recursive: true, force: true });
    },
  };
}

/** Builds both databases and prints the comparison of nearbyAtScale for them. */
export async function postgresNearbyAtScale(postgres: BenchPostgres): Promise<void> {
  console.log('\nnearby_parking on PostGIS with 1,000,000 places against 10,000 (in-process through the call: body read, handler, answer serialised; no HTTP)');
  const started = Date.now();
  const small = await placesDatabase(postgres, NEIGHBOURHOOD_PLACES);
  try {
    const big = await placesDatabase(postgres, BIG);
    try {
      console.log(`  databases built and analysed in ${((Date.now() - started) / 1000).toFixed(1)} s: the same ${NEIGHBOURHOOD_PLACES.toLocaleString('en')} places around the searches in both, the other ${(BIG - NEIGHBOURHOOD_PLACES).toLocaleString('en')} spread over Europe`);
      await compareAtScale(small.services, big.services);
    } finally {
      await big.remove();
    }
  } finally {
    await small.remove();
  }
}
