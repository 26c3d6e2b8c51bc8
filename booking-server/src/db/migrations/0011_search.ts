// The nearby search reads a place's price plan together with the place: places.price_plan holds it
// packed as "type:hour:day,…" (øre, by vehicle type; '' for none), kept by triggers on place_prices.
import { sql, type Kysely } from 'kysely';

function packedPlan(placeId: string) {
  return sql.raw(`coalesce((select group_concat(entry, ',') from (
    select vehicle_type || ':' || hour_ore || ':' || day_ore as entry
    from place_prices where place_id = ${placeId} order by vehicle_type)), '')`);
}

export async function up(db: Kysely<unknown>): Promise<void> {
  await db.schema.alterTable('places').addColumn('price_plan', 'text', (c) => c.notNull().defaultTo('')).execute();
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
  for (const trigger of ['place_prices_plan_insert', 'place_prices_plan_update', 'place_prices_plan_delete']) {
    await sql`drop trigger ${sql.id(trigger)}`.execute(db);
  }
  await db.schema.alterTable('places').dropColumn('price_plan').execute();
}
