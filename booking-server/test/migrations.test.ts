import { join } from 'node:path';
import { sql } from 'kysely';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { openDatabase, type Db } from '../src/db/database.js';
import { MIGRATIONS, migrateToLatest, migrator } from '../src/db/migrate.js';
import { tempDir } from './helpers.js';

let dir: ReturnType<typeof tempDir>;
let db: Db;
beforeEach(() => {
  dir = tempDir();
  db = openDatabase(join(dir.path, 'test.sqlite'));
});
afterEach(async () => {
  await db.destroy();
  dir.remove();
});

const ALL = Object.keys(MIGRATIONS);

async function tables(): Promise<string[]> {
  const result = await sql<{ name: string }>`select name from sqlite_master where type = 'table' order by name`.execute(db);
  return result.rows.map((row) => row.name);
}

async function insertPlace(values: Record<string, unknown> = {}): Promise<number> {
  const { id } = await db
    .insertInto('places')
    .values({ name: 'P', address: 'Vej 1', city: 'By', postcode: '2880', lat: 55.79, lng: 12.43, bays: 3, created_at: 0, updated_at: 0, ...values })
    .returning('id')
    .executeTakeFirstOrThrow();
  return id;
}

describe('migrations', () => {
  it('build the whole schema on an empty database, in order, once', async () => {
    expect(await migrateToLatest(db)).toEqual(ALL);
    expect(ALL).toEqual([...ALL].sort());
    expect(await tables()).toEqual(expect.arrayContaining([
      'users', 'sessions', 'login_codes', 'nemid_ids', 'profiles', 'vehicles', 'places', 'places_rtree', 'place_prices',
      'opening_days', 'bookings', 'booking_slots', 'standby_hours', 'sponsor_payments', 'payments', 'ratings', 'events',
      'invitations', 'sent_messages', 'card_payment_pages', 'limit_events',
    ]));
    expect(await migrateToLatest(db)).toEqual([]);
  });

  it('bring an existing database up to date and keep its data', async () => {
    const { error } = await migrator(db).migrateTo('0002_places');
    expect(error).toBeUndefined();
    const placeId = await insertPlace();
    expect(await tables()).not.toContain('bookings');

    expect(await migrateToLatest(db)).toEqual(ALL.slice(2));
    expect(await db.selectFrom('places').select('name').where('id', '=', placeId).executeTakeFirst()).toEqual({ name: 'P' });
    expect(await tables()).toContain('bookings');
  });

  it('keep the sponsor links of an older database, and drop details a sponsor typed that their person never confirmed', async () => {
    expect((await migrator(db).migrateTo('0013_booking')).error).toBeUndefined();
    const insert = (values: Record<string, unknown>) =>
      db.insertInto('users').values({ created_at: 0, updated_at: 0, ...values } as never).returning('id').executeTakeFirstOrThrow();
    const sponsor = await insert({ mobile_no: '20000001', name: 'Karen', address_required: 0 });
    const typedFor = await insert({ mobile_no: '20000002', name: 'Lille Ida', email: 'typed@example.dk', sponsor_user_id: sponsor.id });
    const confirmed = await insert({ mobile_no: '20000003', name: 'Bo', email: 'bo@example.dk', sponsor_user_id: sponsor.id, address_required: 0 });
    for (const person of [typedFor, confirmed]) {
      await db.insertInto('profiles').values({ user_id: person.id, owner_user_id: sponsor.id, created_at: 0, updated_at: 0 }).execute();
    }

    await migrateToLatest(db);
    const users = await db.selectFrom('users').select(['name', 'email', 'sponsor_user_id', 'sponsor_since', 'address_required']).orderBy('id').execute();
    expect(users).toEqual([
      { name: 'Karen', email: '', sponsor_user_id: null, sponsor_since: 0, address_required: 0 },
      { name: '', email: '', sponsor_user_id: sponsor.id, sponsor_since: expect.any(Number), address_required: 1 },
      { name: 'Bo', email: 'bo@example.dk', sponsor_user_id: sponsor.id, sponsor_since: expect.any(Number), address_required: 0 },
    ]);
    expect(users[1]?.sponsor_since).toBeGreaterThan(0);
  });

  it('count the sponsor requests decided before dependants were told as told, and keep the waiting ones news', async () => {
    expect((await migrator(db).migrateTo('0017_used_form_tokens')).error).toBeUndefined();
    const user = await db.insertInto('users').values({ mobile_no: '20000001', created_at: 0, updated_at: 0 } as never).returning('id').executeTakeFirstOrThrow();
    const placeId = await insertPlace();
    const vehicle = await db.insertInto('vehicles').values({ user_id: user.id, vehicle_type: 2, reg_no: 'ab12345', created_at: 0, updated_at: 0 } as never).returning('id').executeTakeFirstOrThrow();
    for (const status of [1, 2, 3, 4] as const) {
      const booking = await db
        .insertInto('bookings')
        .values({
          user_id: user.id, profile_user_id: user.id, vehicle_id: vehicle.id, reg_no: 'ab12345', place_id: placeId, vehicle_type: 2,
          booking_date: '2026-06-16', starts_at: 0, ends_at: 3600, hours: 1, amount_ore: 0, created_at: 0, updated_at: 0,
        } as never)
        .returning('id')
        .executeTakeFirstOrThrow();
      await db.insertInto('sponsor_payments').values({ booking_id: booking.id, sponsor_user_id: user.id, amount_ore: 0, status, expires_at: 0, created_at: 0, updated_at: 100 + status }).execute();
    }
    await migrateToLatest(db);
    const rows = await db.selectFrom('sponsor_payments').select(['status', 'dependant_told_at']).orderBy('status').execute();
    expect(rows).toEqual([
      { status: 1, dependant_told_at: null },
      { status: 2, dependant_told_at: 102 },
      { status: 3, dependant_told_at: 103 },
      { status: 4, dependant_told_at: 104 },
    ]);
  });

  it('refuse a database that a newer server has migrated', async () => {
    await migrateToLatest(db);
    await sql`insert into kysely_migration (name, timestamp) values ('0099_from_the_future', '2030-01-01T00:00:00.000Z')`.execute(db);
    await expect(migrateToLatest(db)).rejects.toThrow(/migration/);
  });
});

describe('the schema guards its data', () => {
  beforeEach(async () => {
    await migrateToLatest(db);
  });

  async function user(mobile: string): Promise<number> {
    const { id } = await db.insertInto('users').values({ mobile_no: mobile, created_at: 0, updated_at: 0 }).returning('id').executeTakeFirstOrThrow();
    return id;
  }

  let bookings = 0;
  async function booking(values: Record<string, unknown> = {}): Promise<{ bookingId: number; userId: number }> {
    bookings += 1;
    const userId = await user(String(40000000 + bookings));
    const vehicle = await db
      .insertInto('vehicles')
      .values({ user_id: userId, reg_no: 'AB12345', vehicle_type: 2, created_at: 0, updated_at: 0 })
      .returning('id')
      .executeTakeFirstOrThrow();
    const { id } = await db
      .insertInto('bookings')
      .values({
        user_id: userId, profile_user_id: userId, vehicle_id: vehicle.id, reg_no: 'AB12345', place_id: await insertPlace(),
        vehicle_type: 2, booking_date: '2026-06-15', starts_at: 3600, ends_at: 7200, hours: 1, amount_ore: 1500,
        created_at: 0, updated_at: 0, ...values,
      })
      .returning('id')
      .executeTakeFirstOrThrow();
    return { bookingId: id, userId };
  }

  it('accepts a complete booking with its rating', async () => {
    const { bookingId, userId } = await booking();
    await db.insertInto('ratings').values({ booking_id: bookingId, user_id: userId, answer_0: 5, answer_1: null, answer_2: 1, answer_3: null, created_at: 0 }).execute();
    expect(await db.selectFrom('ratings').select('answer_0').executeTakeFirst()).toEqual({ answer_0: 5 });
  });

  it.each([
    ['a second user with the same number', async () => {
      await user('11111111');
      await user('11111111');
    }],
    ['a vehicle type outside 1–3', async () => {
      const id = await user('22222222');
      await db.insertInto('vehicles').values({ user_id: id, reg_no: 'X', vehicle_type: 4 as 1, created_at: 0, updated_at: 0 }).execute();
    }],
    ['two primary vehicles of one user', async () => {
      const id = await user('33333333');
      const primary = { user_id: id, reg_no: 'X', vehicle_type: 2, is_primary: 1, created_at: 0, updated_at: 0 } as const;
      await db.insertInto('vehicles').values(primary).execute();
      await db.insertInto('vehicles').values({ ...primary, reg_no: 'Y' }).execute();
    }],
    ['a vehicle of a user who does not exist', async () => {
      await db.insertInto('vehicles').values({ user_id: 999, reg_no: 'X', vehicle_type: 2, created_at: 0, updated_at: 0 }).execute();
    }],
    ['a negative price', async () => {
      const placeId = await insertPlace();
      await sql`insert into place_prices (place_id, vehicle_type, hour_ore, day_ore) values (${placeId}, 2, -1, 100)`.execute(db);
    }],
    ['opening hours that end before they start', async () => {
      await insertPlace({ open_from_hour: 18, open_to_hour: 8 });
    }],
    ['a rating of six stars', async () => {
      const { bookingId, userId } = await booking();
      await sql`insert into ratings (booking_id, user_id, answer_0, created_at) values (${bookingId}, ${userId}, 6, 0)`.execute(db);
    }],
    ['a booking that ends before it starts', async () => {
      await booking({ starts_at: 7200, ends_at: 3600 });
    }],
  ])('refuses %s', async (_name, write) => {
    await expect(write()).rejects.toThrow();
  });

  it('keeps the spatial index in step with the places', async () => {
    const id = await insertPlace({ lat: 55.6761, lng: 12.5683 });
    const box = () => db.selectFrom('places_rtree').select(['min_lat', 'max_lat', 'min_lng', 'max_lng']).where('id', '=', id).executeTakeFirst();
    // 32-bit floats: close to the position, not equal to it.
    expect((await box())?.min_lat).toBeCloseTo(55.6761, 4);

    await db.updateTable('places').set({ lat: 56.1572, lng: 10.2107 }).where('id', '=', id).execute();
    const moved = await box();
    expect(moved?.min_lat).toBeCloseTo(56.1572, 4);
    expect(moved?.max_lng).toBeCloseTo(10.2107, 4);

    await db.deleteFrom('places').where('id', '=', id).execute();
    expect(await box()).toBeUndefined();
  });
});
