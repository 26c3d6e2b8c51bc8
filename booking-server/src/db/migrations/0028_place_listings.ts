// SQLite: each place keeps the two texts the nearby search reads, written when the place changes
// rather than on every search (SQLite's JSON functions cost the search more than its reading).
// listing_numbers is a JSON array of id, lat, lng, rating_count, star_sum and price_plan;
// listing_texts a JSON object of the string fields in the order of the answer's record.
// PostgreSQL reads the columns themselves and has neither.
import { sql, type Kysely } from 'kysely';
import { isPostgres } from '../database.js';

/** The assignments of the two listing texts from the columns of `row` ("new", or "places" in bulk). */
export function listingAssignments(row: string): string {
  return `listing_numbers = json_array(${row}.id, ${row}.lat, ${row}.lng, ${row}.rating_count, ${row}.star_sum, ${row}.price_plan),
    listing_texts = json_object('parking_name', ${row}.name, 'address', ${row}.address, 'city_name', ${row}.city,
      'pincode', ${row}.postcode, 'poster_image', ${row}.poster_image, 'area_images', ${row}.area_images)`;
}

const listingValues = (row: string) => sql.raw(listingAssignments(row));

export const LISTING_TRIGGERS = ['places_listing_insert', 'places_listing_update'] as const;

export async function up(db: Kysely<unknown>): Promise<void> {
  if (isPostgres(db)) return;
  await db.schema.alterTable('places').addColumn('listing_numbers', 'text', (c) => c.notNull().defaultTo('[]')).execute();
  await db.schema.alterTable('places').addColumn('listing_texts', 'text', (c) => c.notNull().defaultTo('{}')).execute();
  await sql`update places set ${listingValues('places')}`.execute(db);
  await sql`create trigger places_listing_insert after insert on places begin
    update places set ${listingValues('new')} where id = new.id;
  end`.execute(db);
  // price_plan is among the columns: the triggers of place_prices write it, and so this one.
  await sql`create trigger places_listing_update
    after update of id, name, address, city, postcode, lat, lng, rating_count, star_sum, price_plan, poster_image, area_images on places begin
    update places set ${listingValues('new')} where id = new.id;
  end`.execute(db);
}

export async function down(db: Kysely<unknown>): Promise<void> {
  if (isPostgres(db)) return;
  for (const trigger of LISTING_TRIGGERS) await sql`drop trigger ${sql.id(trigger)}`.execute(db);
  await db.schema.alterTable('places').dropColumn('listing_texts').execute();
  await db.schema.alterTable('places').dropColumn('listing_numbers').execute();
}
