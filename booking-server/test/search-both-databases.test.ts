// The nearby search gives the same answer on SQLite and on PostgreSQL for the same data: the seed.
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { SEED_EVENTS, SEED_PLACES } from '../src/db/seed-places.js';
import { seedDatabase } from '../src/db/seed.js';
import { nearbySearchOf } from '../src/search/connection.js';
import { searchRadiusKm, type Point } from '../src/search/geometry.js';
import { startTestServer, type TestServer } from './helpers.js';
import { onPostgres } from './test-database.js';

describe.skipIf(!onPostgres)('the nearby search on both databases', () => {
  let sqlite: TestServer;
  let postgres: TestServer;
  beforeAll(async () => {
    [sqlite, postgres] = await Promise.all([startTestServer({ database: 'sqlite' }), startTestServer()]);
    for (const server of [sqlite, postgres]) await seedDatabase(server.db, server.clock.now, SEED_PLACES, SEED_EVENTS);
  });
  afterAll(() => Promise.all([sqlite.close(), postgres.close()]));

  const seedCentre = (): Point => {
    const lat = SEED_PLACES.reduce((sum, place) => sum + place.lat, 0) / SEED_PLACES.length;
    const lng = SEED_PLACES.reduce((sum, place) => sum + place.lng, 0) / SEED_PLACES.length;
    return { lat, lng };
  };
  const points = (): [string, Point][] => [
    ['the seed\'s centre', seedCentre()],
    ['its first place', { lat: SEED_PLACES[0]!.lat, lng: SEED_PLACES[0]!.lng }],
    ['Lyngby', { lat: 55.7927543, lng: 12.4296735 }],
    ['Aarhus', { lat: 56.1567, lng: 10.2108 }],
    ['the open sea', { lat: 57.5, lng: 5 }],
  ];

  it.each([1, 6, 10, 13, 16])('finds the same places in the same order at zoom %i, their distances within a metre', async (zoom) => {
    let compared = 0;
    for (const [, point] of points()) {
      const [fromSqlite, fromPostgres] = await Promise.all(
        [sqlite, postgres].map((server) => nearbySearchOf(server.db).nearest(point, searchRadiusKm(zoom))),
      );
      expect(fromPostgres!.map((place) => place.id)).toEqual(fromSqlite!.map((place) => place.id));
      fromPostgres!.forEach((place, index) => expect(Math.abs(place.distanceKm - fromSqlite![index]!.distanceKm)).toBeLessThan(0.001));
      compared += fromSqlite!.length;
    }
    expect(compared).toBeGreaterThan(0);
  });

  it('answers the same records through the call', async () => {
    const body = { ...points()[1]![1], zoom_level: 11 };
    const call = { lat: String(body.lat), long: String(body.lng), zoom_level: body.zoom_level };
    const [fromSqlite, fromPostgres] = await Promise.all([sqlite.call('nearby_parking', call), postgres.call('nearby_parking', call)]);
    expect((fromSqlite.data as { user_data: unknown[] }).user_data.length).toBeGreaterThan(0);
    expect(fromPostgres).toEqual(fromSqlite);
  });
});
