/**
 * Seed data for the embedded default: parking places with their prices and opening days, events,
 * and the places' pictures. Loaded on first start, when there are no places yet.
 */
import { existsSync, readdirSync, readFileSync, statSync } from 'node:fs';
import { dirname, join, resolve } from 'node:path';
import { fileURLToPath } from 'node:url';
import type { Clock } from '../clock.js';
import { storePlacePictureCopies } from '../pictures/place-copies.js';
import type { PictureStore } from '../pictures/store.js';
import { addDays, localDate, unixAt } from '../domain/time.js';
import type { Db } from './database.js';
import type { SeedEvent, SeedPlace } from './seed-places.js';

export type { SeedEvent, SeedPlace };

/** The folder of seed pictures, beside src/ and dist/. */
export const SEED_PICTURES_DIR = resolve(dirname(fileURLToPath(import.meta.url)), '..', '..', 'seed', 'parking_area');

const VEHICLE_TYPES = [1, 2, 3] as const;
const WEEKDAYS = [0, 1, 2, 3, 4, 5, 6] as const;

export async function hasPlaces(db: Db): Promise<boolean> {
  return (await db.selectFrom('places').select('id').limit(1).executeTakeFirst()) !== undefined;
}

/** Inserts the places and events in one transaction; events are dated from today in Copenhagen. */
export async function seedDatabase(db: Db, clock: Clock, places: readonly SeedPlace[], events: readonly SeedEvent[]): Promise<void> {
  const now = clock();
  const today = localDate(now);
  await db.transaction().execute(async (trx) => {
    const placeIds: number[] = [];
    for (const place of places) {
      const { id } = await trx
        .insertInto('places')
        .values({
          name: place.name,
          address: place.address,
          city: place.city,
          postcode: place.postcode,
          lat: place.lat,
          lng: place.lng,
          bays: place.bays,
          description: place.description,
          poster_image: place.posterImage,
          area_images: place.areaImages.join(','),
          open_from_hour: place.openFrom,
          open_to_hour: place.openTo,
          created_at: now,
          updated_at: now,
        })
        .returning('id')
        .executeTakeFirstOrThrow();
      placeIds.push(id);
      await trx
        .insertInto('place_prices')
        .values(VEHICLE_TYPES.map((type) => ({ place_id: id, vehicle_type: type, hour_ore: place.prices[type].hour, day_ore: place.prices[type].day })))
        .execute();
      await trx
        .insertInto('opening_days')
        .values(WEEKDAYS.map((weekday) => ({ place_id: id, weekday, is_open: place.closedWeekdays.includes(weekday) ? 0 : 1 } as const)))
        .execute();
    }
    for (const event of events) {
      const placeId = placeIds[event.placeIndex];
      if (placeId === undefined) throw new Error(`seed event "${event.title}" names place ${event.placeIndex}, which does not exist`);
      const date = addDays(today, event.dayOffset);
      await trx
        .insertInto('events')
        .values({
          title: event.title,
          place_id: placeId,
          event_date: date,
          starts_at: unixAt(date, event.fromHour),
          ends_at: unixAt(date, event.toHour),
          bays_reserved: event.guestBays,
          created_at: now,
        })
        .execute();
    }
  });
}

/**
 * Stores every file of the seed picture folder as a place picture, with its WebP copies; a
 * missing folder stores nothing. The seed's own pictures must be readable: one that is not fails.
 */
export async function storeSeedPictures(fromDir: string, pictures: PictureStore): Promise<number> {
  if (!existsSync(fromDir)) return 0;
  let stored = 0;
  for (const name of readdirSync(fromDir)) {
    const source = join(fromDir, name);
    if (!statSync(source).isFile()) continue;
    const bytes = readFileSync(source);
    await pictures.put('parking_area', name, bytes);
    await storePlacePictureCopies(pictures, name, bytes);
    stored += 1;
  }
  return stored;
}

export interface SeedSource {
  places: readonly SeedPlace[];
  events: readonly SeedEvent[];
  picturesDir: string;
}

/** Seeds a database that has no places yet; answers whether it did. */
export async function seedIfEmpty(db: Db, clock: Clock, pictures: PictureStore, source: SeedSource): Promise<boolean> {
  if (await hasPlaces(db)) return false;
  await seedDatabase(db, clock, source.places, source.events);
  await storeSeedPictures(source.picturesDir, pictures);
  return true;
}
