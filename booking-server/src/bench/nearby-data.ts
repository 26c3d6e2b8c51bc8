/**
 * Databases full of parking places for the search benchmarks, built fast: migrated through the
 * server's own migrations, then filled in one transaction with prepared inserts.
 */
import BetterSqlite3 from 'better-sqlite3';
import { openDatabase } from '../db/database.js';
import { migrateToLatest } from '../db/migrate.js';
import { LIST_TRIGGERS, listAssignments } from '../db/migrations/0030_place_list_records.js';
import { VEHICLE_TYPES, type PricePlan } from '../domain/price-plan.js';
import type { Box, Point } from '../search/geometry.js';
import { packPlan } from '../search/records.js';

/** Zealand, Funen and the isles between: about 26,000 km², so 10,000 places give ~30 within 5 km. */
export const NEIGHBOURHOOD: Box = { south: 55.0, north: 56.4, west: 10.0, east: 12.7 };
/** Where the places beyond the neighbourhood lie: most of Europe. */
const ELSEWHERE: Box = { south: 36, north: 71, west: -10, east: 40 };

export const NEIGHBOURHOOD_PLACES = 10_000;

/** A repeatable stream of numbers in [0, 1). */
export function randomStream(seed: number): () => number {
  let state = seed >>> 0 || 1;
  return () => {
    // xorshift32
    state ^= state << 13;
    state >>>= 0;
    state ^= state >>> 17;
    state ^= state << 5;
    state >>>= 0;
    return state / 2 ** 32;
  };
}

export function pointIn(box: Box, random: () => number): Point {
  return { lat: box.south + random() * (box.north - box.south), lng: box.west + random() * (box.east - box.west) };
}

function inBox(point: Point, box: Box): boolean {
  return point.lat >= box.south && point.lat <= box.north && point.lng >= box.west && point.lng <= box.east;
}

/**
 * A database of `total` places: the same 10,000 in the neighbourhood whatever the total, the
 * rest spread over Europe outside it. Searches in the neighbourhood thus answer the same places
 * in every size, and only the size of the tables differs.
 */
/** The prices of the n-th place: motorcycles and cars everywhere, buses at two places in three. */
function planOf(n: number): PricePlan {
  const hour = 500 + (n % 30) * 50;
  const plan: PricePlan = { 1: { hourlyOre: hour, dailyOre: hour * 8 }, 2: { hourlyOre: hour * 2, dailyOre: hour * 16 } };
  if (n % 3 !== 0) plan[3] = { hourlyOre: hour * 4, dailyOre: hour * 32 };
  return plan;
}

export async function buildPlacesDatabase(file: string, total: number): Promise<void> {
  const db = openDatabase(file);
  await migrateToLatest(db);
  await db.destroy();

  const sqlite = new BetterSqlite3(file);
  try {
    sqlite.pragma('journal_mode = OFF');
    sqlite.pragma('synchronous = OFF');
    sqlite.pragma('cache_size = -1000000');
    const insertPlace = sqlite.prepare(`insert into places
      (name, address, city, postcode, lat, lng, bays, description, poster_image, area_images, rating_count, star_sum, price_plan,
        created_at, updated_at)
      values (@name, @address, 'Byen', @postcode, @lat, @lng, @bays, 'Åben p-plads.\nTæt på stationen.', @poster,
        'area_02.jpg,area_03.jpg', @ratings, @stars, @plan, 0, 0)`);
    const insertPrice = sqlite.prepare('insert into place_prices (place_id, vehicle_type, hour_ore, day_ore) values (?, ?, ?, ?)');
    // The triggers that keep the index, the packed plans and the listings work row by row; during the load they
    // are set aside, their work done in bulk, and they are put back as the migrations made them.
    const triggers = sqlite
      .prepare(`select name, sql from sqlite_master where type = 'trigger'
        and (name = 'places_rtree_insert' or name in (${LIST_TRIGGERS.map((name) => `'${name}'`).join(', ')}) or tbl_name = 'place_prices')`)
      .all() as { name: string; sql: string }[];
    const neighbourhood = randomStream(20260615);
    const elsewhere = randomStream(4242);
    sqlite.transaction(() => {
      for (const trigger of triggers) sqlite.exec(`drop trigger "${trigger.name}"`);
      for (let n = 1; n <= total; n++) {
        let at: Point;
        if (n <= NEIGHBOURHOOD_PLACES) {
          at = pointIn(NEIGHBOURHOOD, neighbourhood);
        } else {
          do at = pointIn(ELSEWHERE, elsewhere);
          while (inBox(at, NEIGHBOURHOOD));
        }
        const plan = planOf(n);
        const { lastInsertRowid } = insertPlace.run({
          name: `P-plads ${n}`,
          address: `Parkeringsvej ${n % 200}`,
          postcode: String(1000 + (n % 9000)),
          lat: at.lat,
          lng: at.lng,
          bays: 1 + (n % 80),
          poster: `area_${String(1 + (n % 12)).padStart(2, '0')}.jpg`,
          ratings: n % 7,
          stars: (n % 7) * 4,
          plan: packPlan(plan),
        });
        for (const type of VEHICLE_TYPES) {
          const entry = plan[type];
          if (entry) insertPrice.run(lastInsertRowid, type, entry.hourlyOre, entry.dailyOre);
        }
      }
      sqlite.exec('insert into places_rtree (id, min_lat, max_lat, min_lng, max_lng) select id, lat, lat, lng, lng from places');
      sqlite.exec(`update places set ${listAssignments('places')}`);
      for (const trigger of triggers) sqlite.exec(trigger.sql);
    })();
  } finally {
    sqlite.close();
  }
}
