import BetterSqlite3 from 'better-sqlite3';
import { sql } from 'kysely';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { boxesAround, distanceKm, type Point } from '../src/search/geometry.js';
import { boxParameters, NEARBY_CAP, NEARBY_SQL } from '../src/search/nearby.js';
import { listRecord, packPlan, pricePlanOf, type ParkingRecord } from '../src/search/records.js';
import { startTestServer, type TestServer } from './helpers.js';
import { addPlace, east, north, searchBody, type PlaceFixture } from './search-fixtures.js';
import { onPostgres } from './test-database.js';
import { nearbyCandidatesSql } from '../src/search/nearby-postgres.js';

let server: TestServer;
beforeAll(async () => {
  server = await startTestServer();
});
afterAll(() => server.close());

// Each test searches around its own centre, far from the others' places.
let nextCenter = 0;
function freshCenter(): Point {
  nextCenter += 1;
  return { lat: 40 + nextCenter, lng: 5 + nextCenter };
}

async function nearby(at: Point, zoom = 13): Promise<ParkingRecord[]> {
  const answer = await server.call<{ user_data: ParkingRecord[] }>('nearby_parking', searchBody(at, zoom));
  expect(answer).toMatchObject({ error_status: 0, error_code: '' });
  return answer.data.user_data;
}

const ids = (records: readonly ParkingRecord[]): number[] => records.map((record) => record.id);

/** The record field of each places column. */
const APP_FIELD: Record<string, keyof ParkingRecord> = { address: 'address', city: 'city_name', postcode: 'pincode', poster_image: 'poster_image', area_images: 'area_images' };

describe('nearby_parking', () => {
  it('looks farther the further the map is zoomed out', async () => {
    const center = freshCenter();
    const at2km = await addPlace(server.db, { at: north(center, 2) });
    const at4km = await addPlace(server.db, { at: north(center, 4) });
    const at7km = await addPlace(server.db, { at: north(center, -7) });
    const at300km = await addPlace(server.db, { at: east(center, 190) });

    expect(ids(await nearby(center, 14))).toEqual([at2km]); // 2.5 km
    expect(ids(await nearby(center, 13))).toEqual([at2km, at4km]); // 5 km
    expect(ids(await nearby(center, 12))).toEqual([at2km, at4km, at7km]); // 10 km
    expect(ids(await nearby(center, 1))).toEqual([at2km, at4km, at7km, at300km]); // 200 km at most
  });

  it('answers the nearest first, within a circle rather than its box, and only active places', async () => {
    const center = freshCenter();
    const far = await addPlace(server.db, { at: east(center, 4.5) });
    const near = await addPlace(server.db, { at: north(center, -0.4) });
    const middle = await addPlace(server.db, { at: north(east(center, 2), 2) });
    await addPlace(server.db, { at: north(east(center, 4), 4) }); // inside the box, 5.7 km away
    await addPlace(server.db, { at: north(center, 0.1), active: 0 });

    expect(ids(await nearby(center))).toEqual([near, middle, far]);
  });

  // More places than one read takes, so the search has to narrow down first (and, with few near
  // the centre, widen again).
  it.each([
    ['spread evenly', (random: () => number) => ({ km: random() * 4.9, bearing: random() })],
    ['few near the centre, a crowd beyond', (random: () => number, i: number) =>
      i < 12 ? { km: random() * 1.5, bearing: random() } : { km: 3 + random() * 1.8, bearing: random() / 4 }],
  ])('answers at most the cap, and those the nearest, where places crowd: %s', async (_layout, layout) => {
    const center = freshCenter();
    let seed = 7;
    const random = (): number => {
      seed = (seed * 16807) % 2147483647;
      return seed / 2147483647;
    };
    const places: { id: number; at: Point }[] = [];
    for (let i = 0; i < 900; i++) {
      const { km, bearing } = layout(random, i);
      const angle = bearing * 2 * Math.PI;
      const at = north(east(center, km * Math.sin(angle)), km * Math.cos(angle));
      places.push({ id: await addPlace(server.db, { at }), at });
    }
    const expected = places
      .map((place) => ({ id: place.id, distance: distanceKm(center, place.at) }))
      .filter((place) => place.distance <= 5)
      .sort((a, b) => a.distance - b.distance)
      .slice(0, NEARBY_CAP)
      .map((place) => place.id);

    const answer = await nearby(center);
    expect(answer).toHaveLength(NEARBY_CAP);
    expect(ids(answer)).toEqual(expected);
  });

  it('finds a place exactly on the edge of the search box, although the index keeps rounded floats', async () => {
    const center = { lat: 55.79275431234567, lng: 12.429673512345 };
    const [box] = boxesAround(center, 5);
    const onEdge = await addPlace(server.db, { at: { lat: box!.north, lng: center.lng } });
    expect(ids(await nearby(center))).toContain(onEdge);
  });

  it('finds places across the date line', async () => {
    const center = { lat: -16.5, lng: 179.99 };
    const beyond = east(center, 3);
    expect(beyond.lng).toBeGreaterThan(180);
    const across = await addPlace(server.db, { at: { lat: beyond.lat, lng: beyond.lng - 360 } });
    expect(ids(await nearby(center))).toEqual([across]);
  });

  it('gives each place as the app reads it, the price plan as JSON text with 0/0 for a type without prices', async () => {
    const center = freshCenter();
    const id = await addPlace(server.db, {
      at: north(center, 1),
      name: 'P-plads Virum Torv',
      prices: { 1: [800, 6000], 2: [1550, 12000] },
      fields: {
        address: 'Virum Torv 6', city: 'Virum', postcode: '2830', rating_count: 2, star_sum: 7,
        poster_image: 'area_01.jpg', area_images: 'area_02.jpg,,area_03.jpg',
      },
    });
    const unrated = await addPlace(server.db, { at: north(center, 2) });

    const [record, second] = await nearby(center);
    expect(record).toEqual({
      id,
      parking_name: 'P-plads Virum Torv',
      address: 'Virum Torv 6',
      city_name: 'Virum',
      pincode: '2830',
      lat: north(center, 1).lat,
      long: center.lng,
      rating_count: 2,
      star_rating: 3.5,
      poster_image: 'area_01.jpg',
      area_images: 'area_02.jpg,,area_03.jpg',
      active_plans: expect.any(String),
    });
    expect(JSON.parse(record!.active_plans)).toEqual({ 1: { 1: 8, 24: 60 }, 2: { 1: 15.5, 24: 120 }, 3: { 1: 0, 24: 0 } });
    expect(second).toMatchObject({ id: unrated, rating_count: 0, star_rating: 0 });
    expect(JSON.parse(second!.active_plans)).toEqual({ 1: { 1: 0, 24: 0 }, 2: { 1: 0, 24: 0 }, 3: { 1: 0, 24: 0 } });
  });

  // The record's text is written by SQLite (or the code, on PostgreSQL): these must come back as stored.
  it.each([
    ['quotes and backslashes', { name: 'P "Nord" \\ C:\\temp\\', address: '\\"', city: '"', postcode: '\\' }],
    ['the text the record is split at', { name: ',"poster_image":"x"', address: '","poster_image":', poster_image: ',"poster_image":', area_images: '"poster_image":' }],
    // PostgreSQL's texts cannot hold NUL at all.
    ['control characters', { name: 'a\nb\tc', address: '\u0001\u001f', city: '\r\n', area_images: onPostgres ? '\u0002' : '\u0000' }],
    ['letters beyond ASCII', { name: 'Ærøskøbing Havn 🚗', address: 'Østergade 5, 1.\u2028sal', city: 'Ærøskøbing', postcode: '' }],
  ])('gives back texts with %s as they are stored', async (_case, texts) => {
    const center = freshCenter();
    const { name, ...fields } = texts;
    const id = await addPlace(server.db, { at: north(center, 1), name, fields });
    const [record] = await nearby(center);
    expect(record).toMatchObject({ id, parking_name: name, ...Object.fromEntries(Object.entries(fields).map(([field, value]) => [APP_FIELD[field]!, value])) });
  });

  it('follows every change of a price plan', async () => {
    const center = freshCenter();
    const id = await addPlace(server.db, { at: north(center, 1), prices: { 1: [800, 6000], 2: [1550, 12000] } });
    const other = await addPlace(server.db, { at: north(center, 2) });
    const plans = async (): Promise<unknown[]> => (await nearby(center)).map((record) => JSON.parse(record.active_plans));
    const none = { 1: 0, 24: 0 };
    // The database packs a plan as the code does (the benchmark's data is packed by the code).
    const packed = await sql<{ price_plan: string }>`select price_plan from places where id = ${id}`.execute(server.db);
    expect(packed.rows[0]?.price_plan).toBe(packPlan({ 1: { hourlyOre: 800, dailyOre: 6000 }, 2: { hourlyOre: 1550, dailyOre: 12000 } }));

    await server.db.updateTable('place_prices').set({ hour_ore: 900 }).where('place_id', '=', id).where('vehicle_type', '=', 1).execute();
    expect(await plans()).toEqual([{ 1: { 1: 9, 24: 60 }, 2: { 1: 15.5, 24: 120 }, 3: none }, { 1: none, 2: none, 3: none }]);

    await server.db.deleteFrom('place_prices').where('place_id', '=', id).where('vehicle_type', '=', 2).execute();
    await server.db.insertInto('place_prices').values({ place_id: id, vehicle_type: 3, hour_ore: 4000, day_ore: 30000 }).execute();
    expect(await plans()).toEqual([{ 1: { 1: 9, 24: 60 }, 2: none, 3: { 1: 40, 24: 300 } }, { 1: none, 2: none, 3: none }]);

    await server.db.updateTable('place_prices').set({ place_id: other }).where('place_id', '=', id).where('vehicle_type', '=', 3).execute();
    expect(await plans()).toEqual([{ 1: { 1: 9, 24: 60 }, 2: none, 3: none }, { 1: none, 2: none, 3: { 1: 40, 24: 300 } }]);
  });

  // Whatever of a place the list shows, an edit of it is in the next answer.
  it.each([
    ['its texts', { name: 'Ny "plads"', address: 'Torvet 2', city: 'Køge', postcode: '4600', poster_image: 'p.jpg', area_images: 'a.jpg,b.jpg' },
      { parking_name: 'Ny "plads"', address: 'Torvet 2', city_name: 'Køge', pincode: '4600', poster_image: 'p.jpg', area_images: 'a.jpg,b.jpg' }],
    ['its ratings', { rating_count: 4, star_sum: 14 }, { rating_count: 4, star_rating: 3.5 }],
    ['its position', { lat: 0.02, lng: 0.01 }, {}],
  ])('follows an edit of %s', async (_case, change, shown) => {
    const center = freshCenter();
    const id = await addPlace(server.db, { at: north(center, 1) });
    // A move is given from the centre, still within the search.
    const moved = 'lat' in change ? { lat: center.lat + change.lat, lng: center.lng + change.lng } : undefined;
    await server.db.updateTable('places').set(moved ?? change).where('id', '=', id).execute();
    const [record] = await nearby(center);
    expect(record).toMatchObject({ id, ...(moved ? { lat: moved.lat, long: moved.lng } : shown) });
  });

  it('answers an empty list where there is nothing', async () => {
    expect(await nearby(freshCenter())).toEqual([]);
  });

  it('reads the position as the app sends it: texts, numbers, blanks around', async () => {
    const center = freshCenter();
    const id = await addPlace(server.db, { at: north(center, 1) });
    for (const body of [
      { lat: center.lat, long: center.lng, zoom_level: '13' },
      { lat: ` ${center.lat} `, long: `+${center.lng}`, zoom_level: 12.5 },
    ]) {
      const answer = await server.call<{ user_data: ParkingRecord[] }>('nearby_parking', body);
      expect(ids(answer.data.user_data)).toEqual([id]);
    }
  });

  it.each([
    ['lat "abc"', { lat: 'abc' }, 'INVALID_POSITION', 'Positionen kan ikke bruges: lat skal være et tal mellem -90 og 90.'],
    ['lat 91', { lat: '91' }, 'INVALID_POSITION', 'Positionen kan ikke bruges: lat skal være et tal mellem -90 og 90.'],
    ['long -181', { long: -181 }, 'INVALID_POSITION', 'Positionen kan ikke bruges: long skal være et tal mellem -180 og 180.'],
    ['an empty long', { long: '' }, 'INVALID_POSITION', 'Positionen kan ikke bruges: long skal være et tal mellem -180 og 180.'],
    ['zoom 0', { zoom_level: 0 }, 'INVALID_ZOOM_LEVEL', 'Kortets zoomniveau skal være et tal mellem 1 og 22.'],
    ['zoom "x"', { zoom_level: 'x' }, 'INVALID_ZOOM_LEVEL', 'Kortets zoomniveau skal være et tal mellem 1 og 22.'],
    ['zoom 23', { zoom_level: 23 }, 'INVALID_ZOOM_LEVEL', 'Kortets zoomniveau skal være et tal mellem 1 og 22.'],
    ['missing lat', { lat: undefined }, 'MISSING_FIELD', 'Feltet lat mangler.'],
    ['lat null', { lat: null }, 'MISSING_FIELD', 'Feltet lat mangler.'],
    ['long as an object', { long: { value: 12 } }, 'INVALID_POSITION', 'Positionen kan ikke bruges: long skal være et tal mellem -180 og 180.'],
  ])('refuses %s with a clear message', async (_case, change, code, message) => {
    const answer = await server.call('nearby_parking', { ...searchBody({ lat: 55.79, lng: 12.43 }), ...change });
    expect(answer).toMatchObject({ error_status: 1, error_code: code, error_message: message, data: {} });
  });

  it('answers in English when asked', async () => {
    const answer = await server.call('nearby_parking', { lat: '95', long: '12', zoom_level: 13 }, 'en');
    expect(answer.error_message).toBe('The position cannot be used: lat must be a number from -90 to 90.');
  });
});

describe('the nearby statements', () => {
  it.skipIf(onPostgres).each([['placesUpToLimit'], ['allPlaces']] as const)('%s starts from the R*Tree and never scans the places', (statement) => {
    const [box] = boxesAround({ lat: 55.79, lng: 12.43 }, 5);
    const sqlite = new BetterSqlite3(server.config.databaseFile, { readonly: true });
    try {
      const plan = sqlite.prepare(`explain query plan ${NEARBY_SQL[statement]}`).all(boxParameters(box!)) as { detail: string }[];
      const steps = plan.map((row) => row.detail);
      const tree = steps.findIndex((step) => /^SCAN places_rtree VIRTUAL TABLE INDEX \d+:/.test(step));
      const places = steps.findIndex((step) => step.startsWith('SEARCH places USING INTEGER PRIMARY KEY'));
      expect(tree).toBeGreaterThanOrEqual(0);
      expect(places).toBeGreaterThan(tree);
      // Besides the R*Tree, only the packing step reads its own subquery's rows.
      expect(steps.filter((step) => step.startsWith('SCAN') && !/^SCAN \(subquery-\d+\)$/.test(step))).toEqual([steps[tree]]);
    } finally {
      sqlite.close();
    }
  });
});

// SQLite writes each place's record when the place changes; PostgreSQL answers what the code writes.
describe.skipIf(onPostgres)('the list record each place keeps', () => {
  it.each([
    ['no ratings, no prices', {}, {}],
    ['3.5 stars, prices in øre', { rating_count: 2, star_sum: 7 }, { 1: [1555, 100], 2: [1500, 12345] }],
    ['a whole number of stars', { rating_count: 3, star_sum: 12 }, { 3: [99, 1] }],
    ['stars rounded to a tenth', { rating_count: 3, star_sum: 11 }, { 1: [0, 0] }],
    ['a position in whole degrees', { lat: -33, lng: 151 }, {}],
    ['a position near zero', { lat: 1e-7, lng: -2.5e-7 }, {}],
    ['a position to the last digit', { lat: 55.676123456789014, lng: -12.568337123456788 }, {}],
  ] as const)('holds what the code writes: %s', async (_case, fields, prices) => {
    const id = await addPlace(server.db, { at: { lat: 10, lng: 10 }, prices: prices as PlaceFixture['prices'], fields });
    const place = await server.db.selectFrom('places').selectAll().where('id', '=', id).executeTakeFirstOrThrow();
    const { rows } = await sql<{ listing_position: string; listing_record: string }>`select listing_position, listing_record from places where id = ${id}`.execute(server.db);
    expect(JSON.parse(rows[0]!.listing_record)).toEqual(listRecord(place, await pricePlanOf(server.db, id)));
    expect(JSON.parse(`[${rows[0]!.listing_position}]`)).toEqual([id, place.lat, place.lng]);
  });
});

describe.skipIf(!onPostgres)('the nearby statement on PostGIS', () => {
  it('can be answered from the GiST index on the positions alone', async () => {
    const query = nearbyCandidatesSql({ lat: 55.79, lng: 12.43 }, 5, NEARBY_CAP);
    const plan = await server.db.connection().execute(async (connection) => {
      // The test database holds too few places for the planner to choose the index by itself.
      await sql`set enable_seqscan = off`.execute(connection);
      try {
        return (await sql<{ 'QUERY PLAN': string }>`explain ${query}`.execute(connection)).rows.map((row) => row['QUERY PLAN']).join('\n');
      } finally {
        await sql`reset enable_seqscan`.execute(connection);
      }
    });
    expect(plan).toMatch(/Index Scan using places_position on places/);
    expect(plan).not.toMatch(/Seq Scan on places/);
  });
});
