// SQLite: each place keeps its list record whole, as the nearby search answers it, beside its id and
// position: the search then only measures, orders and joins, and touches no field of a record.
// listing_position is "id,lat,lng" (members of a JSON array); listing_record the JSON object of
// the answer's record, its fields in the order of ParkingRecord. Numbers are as SQLite writes them:
// the same values JSON.stringify writes, not always in the same digits (55.0 for 55).
// This replaces the two texts of migration 0028, which the search still had to cut and fill in.
// PostgreSQL writes its records in code and has none of these.
import { sql, type Kysely } from 'kysely';
import { isPostgres } from '../database.js';
import * as placeListings from './0028_place_listings.js';

const VEHICLE_TYPES = [1, 2, 3];

/** An amount of øre as DKK, as `active_plans` gives it: 1500 → 15, 1550 → 15.5. */
const dkk = (ore: string) => `iif(${ore} % 100 = 0, ${ore} / 100, ${ore} / 100.0)`;

/** The price plan of a place as the JSON text of `active_plans`: 0 per hour and day for a type without prices. */
function activePlans(placeId: string): string {
  const price = (type: number, column: string) =>
    `coalesce((select ${column} from place_prices where place_id = ${placeId} and vehicle_type = ${type}), 0)`;
  const types = VEHICLE_TYPES.map((type) => `'${type}', json_object('1', ${dkk(price(type, 'hour_ore'))}, '24', ${dkk(price(type, 'day_ore'))})`);
  // Joined to '' so that the object is a text, written into the record as a JSON string.
  return `(json_object(${types.join(', ')}) || '')`;
}

/** The average stars to one decimal (3.5), a whole number without decimals (4); 0 while nobody has rated. */
function starRating(row: string): string {
  const tenths = `cast(round(${row}.star_sum * 10.0 / ${row}.rating_count) as integer)`;
  return `iif(${row}.rating_count > 0, iif(${tenths} % 10 = 0, ${tenths} / 10, ${tenths} / 10.0), 0)`;
}

/** The assignments of a place's position and record from the columns of `row` ("new", or "places" in bulk). */
export function listAssignments(row: string): string {
  return `listing_position = ${row}.id || ',' || ${row}.lat || ',' || ${row}.lng,
    listing_record = json_object('id', ${row}.id, 'parking_name', ${row}.name, 'address', ${row}.address,
      'city_name', ${row}.city, 'pincode', ${row}.postcode, 'lat', ${row}.lat, 'long', ${row}.lng,
      'rating_count', ${row}.rating_count, 'star_rating', ${starRating(row)},
      'poster_image', ${row}.poster_image, 'area_images', ${row}.area_images, 'active_plans', ${activePlans(`${row}.id`)})`;
}

const assignments = (row: string) => sql.raw(listAssignments(row));

export const LIST_TRIGGERS = ['places_list_record_insert', 'places_list_record_update'] as const;

export async function up(db: Kysely<unknown>): Promise<void> {
  if (isPostgres(db)) return;
  await placeListings.down(db);
  await db.schema.alterTable('places').addColumn('listing_position', 'text', (c) => c.notNull().defaultTo('')).execute();
  await db.schema.alterTable('places').addColumn('listing_record', 'text', (c) => c.notNull().defaultTo('{}')).execute();
  await sql`update places set ${assignments('places')}`.execute(db);
  await sql`create trigger places_list_record_insert after insert on places begin
    update places set ${assignments('new')} where id = new.id;
  end`.execute(db);
  // price_plan is among the columns: the triggers of place_prices write it on every change of a price.
  await sql`create trigger places_list_record_update
    after update of id, name, address, city, postcode, lat, lng, rating_count, star_sum, price_plan, poster_image, area_images on places begin
    update places set ${assignments('new')} where id = new.id;
  end`.execute(db);
}

export async function down(db: Kysely<unknown>): Promise<void> {
  if (isPostgres(db)) return;
  for (const trigger of LIST_TRIGGERS) await sql`drop trigger ${sql.id(trigger)}`.execute(db);
  await db.schema.alterTable('places').dropColumn('listing_record').execute();
  await db.schema.alterTable('places').dropColumn('listing_position').execute();
  await placeListings.up(db);
}
