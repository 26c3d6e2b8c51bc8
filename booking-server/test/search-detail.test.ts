import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { ParkingDetailRecord } from '../src/search/records.js';
import { startTestServer, type TestServer } from './helpers.js';
import { addPlace } from './search-fixtures.js';

let server: TestServer;
let sessionId: string;
let placeId: number;
let inactiveId: number;
beforeAll(async () => {
  server = await startTestServer();
  ({ sessionId } = await server.signIn());
  placeId = await addPlace(server.db, {
    at: { lat: 55.7613, lng: 12.4562 },
    name: 'Bagsværd Station',
    prices: { 1: [0, 0], 2: [1550, 12000], 3: [50, 1000] },
    fields: {
      address: 'Stationsvej 1', city: 'Bagsværd', postcode: '2880', bays: 4, rating_count: 3, star_sum: 13,
      description: 'Første linje\r\nAnden linje\nTredje linje', poster_image: '', area_images: ',area_1.jpg,,area_2.jpg',
    },
  });
  inactiveId = await addPlace(server.db, { at: { lat: 55.76, lng: 12.45 }, active: 0, prices: { 2: [1000, 5000] } });
});
afterAll(() => server.close());

describe('fetch_parking_detail', () => {
  it('gives the whole place: description with its line breaks, bays, every price', async () => {
    const answer = await server.call<{ user_data: ParkingDetailRecord }>('fetch_parking_detail', {
      session_id: sessionId,
      parking_id: String(placeId),
    });
    expect(answer).toMatchObject({ error_status: 0, error_code: '', error_message: '' });
    expect(answer.data.user_data).toEqual({
      id: placeId,
      parking_name: 'Bagsværd Station',
      rating_count: 3,
      star_rating: 4.3,
      address: 'Stationsvej 1',
      pincode: '2880',
      city_name: 'Bagsværd',
      poster_image: '',
      area_images: ',area_1.jpg,,area_2.jpg',
      area_desc: 'Første linje\r\nAnden linje\nTredje linje',
      total_parking_spots: 4,
      active_plans: expect.any(String),
      lat: 55.7613,
      long: 12.4562,
    });
    expect(JSON.parse(answer.data.user_data.active_plans)).toEqual({
      1: { 1: 0, 24: 0 },
      2: { 1: 15.5, 24: 120 },
      3: { 1: 0.5, 24: 10 },
    });
  });

  it.each([
    ['no session', {}],
    ['an unknown session', { session_id: 'not-a-token' }],
    ['no session and no usable id', { parking_id: 'abc' }],
  ])('needs a session: %s', async (_case, body) => {
    const answer = await server.call('fetch_parking_detail', { parking_id: placeId, ...body });
    expect(answer).toMatchObject({ error_status: 1, error_code: 'USER_NOT_FOUND' });
  });

  it.each([
    ['an unknown place', () => 999999, 'PARKING_NOT_FOUND', 'Parkeringspladsen findes ikke eller er ikke længere aktiv.'],
    ['an inactive place', () => inactiveId, 'PARKING_NOT_FOUND', 'Parkeringspladsen findes ikke eller er ikke længere aktiv.'],
    ['an id that is no id', () => 'abc', 'INVALID_ID', 'Feltet parking_id skal være et positivt heltal.'],
    ['no id (an empty store key)', () => null, 'MISSING_FIELD', 'Feltet parking_id mangler.'],
  ])('refuses %s in Danish', async (_case, parkingId, code, message) => {
    const answer = await server.call('fetch_parking_detail', { session_id: sessionId, parking_id: parkingId() });
    expect(answer).toMatchObject({ error_status: 1, error_code: code, error_message: message, data: {} });
  });
});
