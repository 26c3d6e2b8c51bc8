// The nearby search reads a place's price plan together with the place: places.price_plan holds it
// packed as "type:hour:day,…" (øre, by vehicle type; '' for none), kept by triggers on place_prices.
import { sql, type Kysely } from 'kysely';
import { isPostgres } from '../database.js';

function packedPlan(placeId: string) {
  return sql.raw(`coalesce((select group_concat(entry, ',') from (
    select vehicle_type || ':' || hour_ore || ':' || day_ore as entry
    from place_prices where place_id = ${placeId} order by vehicle_type)), '')`);
}

// PostgreSQL: the same packing in one trigger function for every change of place_prices.
const POSTGRES_PACKED_PLAN = `coalesce((select string_agg(vehicle_type || ':' || hour_ore || ':' || day_ore, ',' order by vehicle_type)
  from place_prices where place_id = $1), '')`;

async function upPostgres(db: Kysely<unknown>): Promise<void> {
  await sql.raw(`create function packed_price_plan(bigint) returns text language sql stable as $$ select ${POSTGRES_PACKED_PLAN} $$`).execute(db);
  await sql`update places set price_plan = packed_price_plan(id)`.execute(db);
  await sql`create function place_prices_plan() returns trigger language plpgsql as $$
    begin
      if tg_op <> 'INSERT' then
        update places set price_plan = packed_price_plan(old.place_id) where id = old.place_id;
      end if;
      if tg_op <> 'DELETE' then
        update places set price_plan = packed_price_plan(new.place_id) where id = new.place_id;
      end if;
      return null;
    end $$`.execute(db);
  await sql`create trigger place_prices_plan after insert or update or delete on place_prices
    for each row execute function place_prices_plan()`.execute(db);
}

export async function up(db: Kysely<unknown>): Promise<void> {
  await db.schema.alterTable('places').addColumn('price_plan', 'text', (c) => c.notNull().defaultTo('')).execute();
  if (isPostgres(db)) return upPostgres(db);
  await sql`update places set price_plan = ${packedPlan('places.id')}`.execute(db);

  await sql`create trigger place_prices_plan_insert after insert on place_prices begin
    update places set price_plan = ${packedPlan('new.place_id')} where id = new.place_id;
  end`.execute(db);
  await sql`create trigger place_prices_plan_update after update on place_prices begin
    update places set price_plan = ${packedPlan('old.place_id')} where id = old.place_id;
    update places set price_plan = ${packedPlan('new.place_id')} where id = new.place_id and new.place_id <> old.place_id;
  end`.execute(db);
  await sql`create trigger place_prices_plan_delete after delete on place_prices begin
    update places set price_plan = ${packedPlan('old.place_id')} where id = old.place_id;
  end`.execute(db);
}

export async function down(db: Kysely<unknown>): Promise<void> {
  if (isPostgres(db)) {
    await sql`drop trigger place_prices_plan on place_prices`.execute(db);
    await sql`drop function place_prices_plan(), packed_price_plan(bigint)`.execute(db);
    await db.schema.alterTable('places').dropColumn('price_plan').execute();
    return;
  }
  for (const trigger of ['place_prices_plan_insert', 'place_prices_plan_update', 'place_prices_plan_delete']) {
    await sql`drop trigger ${sql.id(trigger)}`.execute(db);
  }
  await db.schema.alterTable('places').dropColumn('price_plan').execute();
}
