// Parking places, their price plans and opening days, and the spatial index over their positions.
import { sql, type Kysely } from 'kysely';
import { isPostgres } from '../database.js';

export async function up(db: Kysely<unknown>): Promise<void> {
  await db.schema
    .createTable('places')
    .addColumn('id', 'integer', (c) => c.primaryKey().autoIncrement())
    .addColumn('name', 'text', (c) => c.notNull())
    .addColumn('address', 'text', (c) => c.notNull())
    .addColumn('city', 'text', (c) => c.notNull())
    .addColumn('postcode', 'text', (c) => c.notNull())
    .addColumn('lat', 'double precision', (c) => c.notNull().check(sql`lat between -90 and 90`))
    .addColumn('lng', 'double precision', (c) => c.notNull().check(sql`lng between -180 and 180`))
    .addColumn('bays', 'integer', (c) => c.notNull().check(sql`bays >= 0`))
    .addColumn('description', 'text', (c) => c.notNull().defaultTo(''))
    .addColumn('poster_image', 'text', (c) => c.notNull().defaultTo(''))
    .addColumn('area_images', 'text', (c) => c.notNull().defaultTo(''))
    .addColumn('open_from_hour', 'integer', (c) => c.notNull().defaultTo(0))
    .addColumn('open_to_hour', 'integer', (c) => c.notNull().defaultTo(24))
    .addColumn('rating_count', 'integer', (c) => c.notNull().defaultTo(0))
    .addColumn('star_sum', 'integer', (c) => c.notNull().defaultTo(0))
    .addColumn('active', 'integer', (c) => c.notNull().defaultTo(1).check(sql`active in (0, 1)`))
    .addColumn('created_at', 'integer', (c) => c.notNull())
    .addColumn('updated_at', 'integer', (c) => c.notNull())
    .addCheckConstraint('places_opening_hours', sql`open_from_hour >= 0 and open_from_hour < open_to_hour and open_to_hour <= 24`)
    .execute();

  await db.schema
    .createTable('place_prices')
    .addColumn('place_id', 'integer', (c) => c.notNull().references('places.id').onDelete('cascade'))
    .addColumn('vehicle_type', 'integer', (c) => c.notNull().check(sql`vehicle_type in (1, 2, 3)`))
    .addColumn('hour_ore', 'integer', (c) => c.notNull().check(sql`hour_ore >= 0`))
    .addColumn('day_ore', 'integer', (c) => c.notNull().check(sql`day_ore >= 0`))
    .addPrimaryKeyConstraint('place_prices_pk', ['place_id', 'vehicle_type'])
    .execute();

  await db.schema
    .createTable('opening_days')
    .addColumn('place_id', 'integer', (c) => c.notNull().references('places.id').onDelete('cascade'))
    .addColumn('weekday', 'integer', (c) => c.notNull().check(sql`weekday between 0 and 6`))
    .addColumn('is_open', 'integer', (c) => c.notNull().check(sql`is_open in (0, 1)`))
    .addPrimaryKeyConstraint('opening_days_pk', ['place_id', 'weekday'])
    .execute();

  if (isPostgres(db)) {
    // PostGIS: the position as a geography point kept by PostgreSQL itself, under a GiST index.
    await sql`create extension if not exists postgis`.execute(db);
    await sql`alter table places add column position geography(Point, 4326)
      generated always as (st_setsrid(st_makepoint(lng, lat), 4326)::geography) stored`.execute(db);
    await sql`create index places_position on places using gist (position)`.execute(db);
    return;
  }
  // SQLite: the R*Tree and the triggers that keep it in step with places.
  await sql`create virtual table places_rtree using rtree(id, min_lat, max_lat, min_lng, max_lng)`.execute(db);
  await sql`create trigger places_rtree_insert after insert on places begin
    insert into places_rtree (id, min_lat, max_lat, min_lng, max_lng) values (new.id, new.lat, new.lat, new.lng, new.lng);
  end`.execute(db);
  await sql`create trigger places_rtree_update after update of lat, lng on places begin
    update places_rtree set min_lat = new.lat, max_lat = new.lat, min_lng = new.lng, max_lng = new.lng where id = new.id;
  end`.execute(db);
  await sql`create trigger places_rtree_delete after delete on places begin
    delete from places_rtree where id = old.id;
  end`.execute(db);
}

export async function down(db: Kysely<unknown>): Promise<void> {
  if (!isPostgres(db)) await sql`drop table places_rtree`.execute(db);
  for (const table of ['opening_days', 'place_prices', 'places']) {
    await db.schema.dropTable(table).execute();
  }
}
