import { mkdirSync, readdirSync, writeFileSync } from 'node:fs';
import { join } from 'node:path';
import sharp from 'sharp';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { openDatabase, type Db } from '../src/db/database.js';
import { migrateToLatest } from '../src/db/migrate.js';
import { SEED_EVENTS, SEED_PLACES } from '../src/db/seed-places.js';
import { seedDatabase, seedIfEmpty, storeSeedPictures, type SeedPlace } from '../src/db/seed.js';
import { databasePictureStore } from '../src/pictures/database-store.js';
import { diskPictureStore } from '../src/pictures/disk-store.js';
import { fakeClock, tempDir } from './helpers.js';

const picture = (format: 'jpeg' | 'png'): Promise<Buffer> => sharp({ create: { width: 40, height: 30, channels: 3, background: '#777777' } }).toFormat(format).toBuffer();

const PLACE: SeedPlace = {
  name: 'Bagsværd Station',
  address: 'Stationsvej 1',
  city: 'Bagsværd',
  postcode: '2880',
  lat: 55.7613,
  lng: 12.4562,
  bays: 4,
  description: 'Første linje\nAnden linje',
  posterImage: 'poster_1.jpg',
  areaImages: ['area_1.jpg', 'area_2.jpg'],
  prices: { 1: { hour: 0, day: 0 }, 2: { hour: 1550, day: 12000 }, 3: { hour: 50, day: 1000 } },
  closedWeekdays: [0, 6],
  openFrom: 7,
  openTo: 19,
};

let dir: ReturnType<typeof tempDir>;
let db: Db;
// Sunday 29 March 2026, 00:30 in Copenhagen: the clocks go forward tonight.
const clock = fakeClock(Date.UTC(2026, 2, 28, 23, 30) / 1000);

beforeEach(async () => {
  dir = tempDir();
  db = openDatabase(join(dir.path, 'seed.sqlite'));
  await migrateToLatest(db);
});
afterEach(async () => {
  await db.destroy();
  dir.remove();
});

describe('the seed', () => {
  it('loads a place with its prices, opening days and pictures, and its events dated in Copenhagen', async () => {
    await seedDatabase(db, clock.now, [PLACE], [{ title: 'Koncert', placeIndex: 0, dayOffset: 1, fromHour: 18, toHour: 23, guestBays: 2 }]);

    const place = await db.selectFrom('places').selectAll().executeTakeFirstOrThrow();
    expect(place).toMatchObject({
      name: 'Bagsværd Station', postcode: '2880', bays: 4, description: 'Første linje\nAnden linje',
      poster_image: 'poster_1.jpg', area_images: 'area_1.jpg,area_2.jpg', open_from_hour: 7, open_to_hour: 19, active: 1,
    });
    const prices = await db.selectFrom('place_prices').select(['vehicle_type', 'hour_ore', 'day_ore']).orderBy('vehicle_type').execute();
    expect(prices).toEqual([
      { vehicle_type: 1, hour_ore: 0, day_ore: 0 },
      { vehicle_type: 2, hour_ore: 1550, day_ore: 12000 },
      { vehicle_type: 3, hour_ore: 50, day_ore: 1000 },
    ]);
    const days = await db.selectFrom('opening_days').select(['weekday', 'is_open']).orderBy('weekday').execute();
    expect(days.map((day) => day.is_open)).toEqual([0, 1, 1, 1, 1, 1, 0]);
    expect(await db.selectFrom('places_rtree').select('id').execute()).toEqual([{ id: place.id }]);

    // Monday 30 March is in summer time: 18:00 local is 16:00 UTC.
    expect(await db.selectFrom('events').select(['title', 'place_id', 'event_date', 'starts_at', 'ends_at']).execute()).toEqual([
      { title: 'Koncert', place_id: place.id, event_date: '2026-03-30', starts_at: Date.UTC(2026, 2, 30, 16) / 1000, ends_at: Date.UTC(2026, 2, 30, 21) / 1000 },
    ]);
  });

  it('loads nothing when an event names a place that is not there', async () => {
    await expect(seedDatabase(db, clock.now, [PLACE], [{ title: 'X', placeIndex: 1, dayOffset: 0, fromHour: 8, toHour: 9, guestBays: 1 }])).rejects.toThrow(/place 1/);
    expect(await db.selectFrom('places').select('id').execute()).toEqual([]);
  });

  it('runs only on a database without places, and stores the pictures as files', async () => {
    const pictures = join(dir.path, 'seed-pictures');
    const uploads = join(dir.path, 'uploads');
    mkdirSync(join(pictures, 'not-a-picture'), { recursive: true });
    mkdirSync(join(uploads, 'parking_area'), { recursive: true });
    writeFileSync(join(pictures, 'area_1.jpg'), await picture('jpeg'));
    const source = { places: [PLACE], events: [], picturesDir: pictures };

    expect(await seedIfEmpty(db, clock.now, diskPictureStore(uploads), source)).toBe(true);
    expect(readdirSync(join(uploads, 'parking_area')).sort()).toEqual(['area_1-240.webp', 'area_1-480.webp', 'area_1-800.webp', 'area_1.jpg']);
    expect(await seedIfEmpty(db, clock.now, diskPictureStore(uploads), source)).toBe(false);
    expect(await db.selectFrom('places').select('id').execute()).toHaveLength(1);
  });

  it('stores the pictures as rows where the database keeps them, again without harm', async () => {
    const pictures = join(dir.path, 'seed-pictures-rows');
    mkdirSync(pictures, { recursive: true });
    const png = await picture('png');
    writeFileSync(join(pictures, 'area_1.jpg'), await picture('jpeg'));
    writeFileSync(join(pictures, 'area_2.png'), png);
    const store = databasePictureStore(db);
    expect(await storeSeedPictures(pictures, store)).toBe(2);
    expect(await storeSeedPictures(pictures, store)).toBe(2);
    const rows = await db.selectFrom('uploaded_pictures').select(['folder', 'name', 'content_type']).orderBy('name').execute();
    expect(rows.filter((row) => !row.name.endsWith('.webp'))).toEqual([
      { folder: 'parking_area', name: 'area_1.jpg', content_type: 'image/jpeg' },
      { folder: 'parking_area', name: 'area_2.png', content_type: 'image/png' },
    ]);
    expect(rows.filter((row) => row.name.endsWith('.webp'))).toHaveLength(6);
    expect(rows.filter((row) => row.name.endsWith('.webp')).every((row) => row.content_type === 'image/webp')).toBe(true);
    expect((await store.read('parking_area', 'area_2.png'))?.bytes.equals(png)).toBe(true);
  });

  it('skips a missing picture folder', async () => {
    expect(await storeSeedPictures(join(dir.path, 'missing'), diskPictureStore(dir.path))).toBe(0);
  });

  it('takes the shipped place list as it is', async () => {
    await seedDatabase(db, clock.now, SEED_PLACES, SEED_EVENTS);
    expect(await db.selectFrom('places').select('id').execute()).toHaveLength(SEED_PLACES.length);
    expect(await db.selectFrom('events').select('id').execute()).toHaveLength(SEED_EVENTS.length);
  });
});
