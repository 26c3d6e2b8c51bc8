/** Places put straight into the database for the search tests, and positions measured from a centre. */
import type { Db } from '../src/db/database.js';
import { EARTH_RADIUS_KM, type Point } from '../src/search/geometry.js';

const KM_PER_DEGREE = (EARTH_RADIUS_KM * Math.PI) / 180;

/** The point `km` north of `from` (negative: south), along its meridian. */
export function north(from: Point, km: number): Point {
  return { lat: from.lat + km / KM_PER_DEGREE, lng: from.lng };
}

/** The point about `km` east of `from` (negative: west), along its parallel. */
export function east(from: Point, km: number): Point {
  return { lat: from.lat, lng: from.lng + km / (KM_PER_DEGREE * Math.cos((from.lat * Math.PI) / 180)) };
}

export interface PlaceFixture {
  at: Point;
  name?: string;
  active?: 0 | 1;
  /** Øre per hour and per day by vehicle type; a type left out gets no price row. */
  prices?: Partial<Record<1 | 2 | 3, [hour: number, day: number]>>;
  fields?: Record<string, unknown>;
}

export async function addPlace(db: Db, { at, name = 'P-plads', active = 1, prices = {}, fields = {} }: PlaceFixture): Promise<number> {
  const { id } = await db
    .insertInto('places')
    .values({
      name,
      address: 'Vejen 1',
      city: 'Byen',
      postcode: '2830',
      lat: at.lat,
      lng: at.lng,
      bays: 10,
      active,
      created_at: 0,
      updated_at: 0,
      ...fields,
    })
    .returning('id')
    .executeTakeFirstOrThrow();
  const rows = Object.entries(prices).map(([type, [hour, day]]) => ({
    place_id: id,
    vehicle_type: Number(type) as 1 | 2 | 3,
    hour_ore: hour,
    day_ore: day,
  }));
  if (rows.length > 0) await db.insertInto('place_prices').values(rows).execute();
  return id;
}

/** The body the app sends for a search around `at`: the position as texts, the zoom as a number. */
export function searchBody(at: Point, zoom = 13): Record<string, unknown> {
  return { lat: String(at.lat), long: String(at.lng), zoom_level: zoom };
}
