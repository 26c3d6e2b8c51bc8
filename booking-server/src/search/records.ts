/**
 * Parking place records as the app receives them: the list record of a nearby search and the
 * detail record, both with the price plan as the JSON text `active_plans`.
 */
import type { Selectable } from 'kysely';
import type { Db } from '../db/database.js';
import type { PlacesTable } from '../db/schema.js';
import { activePlansJson, isVehicleType, VEHICLE_TYPES, type PricePlan } from '../domain/price-plan.js';

export interface ParkingRecord {
  id: number;
  parking_name: string;
  address: string;
  city_name: string;
  pincode: string;
  lat: number;
  long: number;
  rating_count: number;
  star_rating: number;
  poster_image: string;
  area_images: string;
  active_plans: string;
}

export interface ParkingDetailRecord {
  id: number;
  parking_name: string;
  rating_count: number;
  star_rating: number;
  address: string;
  pincode: string;
  city_name: string;
  poster_image: string;
  area_images: string;
  area_desc: string;
  total_parking_spots: number;
  active_plans: string;
  lat: number;
  long: number;
}

/** The average stars to one decimal (3.5); 0 while nobody has rated. */
export function starRating(ratingCount: number, starSum: number): number {
  if (ratingCount <= 0) return 0;
  return Math.round((starSum * 10) / ratingCount) / 10;
}

/** A place's price plan from its price rows; a type without a row is left out. */
export async function pricePlanOf(db: Db, placeId: number): Promise<PricePlan> {
  const rows = await db
    .selectFrom('place_prices')
    .select(['vehicle_type', 'hour_ore', 'day_ore'])
    .where('place_id', '=', placeId)
    .execute();
  const plan: PricePlan = {};
  for (const row of rows) plan[row.vehicle_type] = { hourlyOre: row.hour_ore, dailyOre: row.day_ore };
  return plan;
}

/**
 * A plan packed as places.price_plan keeps it: "type:hour:day" (øre) per vehicle type with prices,
 * by type, joined by commas; '' for none. The triggers of migration 0011 write the same form.
 */
export function packPlan(plan: PricePlan): string {
  return VEHICLE_TYPES.flatMap((type) => {
    const entry = plan[type];
    return entry ? [`${type}:${entry.hourlyOre}:${entry.dailyOre}`] : [];
  }).join(',');
}

/** The plan of a packed text; entries that cannot be read are left out (as a type without prices). */
export function unpackPlan(packed: string): PricePlan {
  const plan: PricePlan = {};
  if (packed === '') return plan;
  for (const entry of packed.split(',')) {
    const [type, hour, day] = entry.split(':').map(Number);
    if (isVehicleType(type) && Number.isSafeInteger(hour) && Number.isSafeInteger(day)) {
      plan[type] = { hourlyOre: hour!, dailyOre: day! };
    }
  }
  return plan;
}

/** The columns of a place that its list record shows. */
export type ListedPlace = Pick<
  Selectable<PlacesTable>,
  'id' | 'name' | 'address' | 'city' | 'postcode' | 'lat' | 'lng' | 'rating_count' | 'star_sum' | 'poster_image' | 'area_images'
>;

/**
 * A place's list record. On SQLite each place keeps its record as JSON text, written by the
 * database itself (migration 0030); a test holds the two to the same values.
 */
export function listRecord(place: ListedPlace, plan: PricePlan): ParkingRecord {
  return {
    id: place.id,
    parking_name: place.name,
    address: place.address,
    city_name: place.city,
    pincode: place.postcode,
    lat: place.lat,
    long: place.lng,
    rating_count: place.rating_count,
    star_rating: starRating(place.rating_count, place.star_sum),
    poster_image: place.poster_image,
    area_images: place.area_images,
    active_plans: activePlansJson(plan),
  };
}

/** The detail of an active place, or undefined when there is none by that id. */
export async function parkingDetail(db: Db, placeId: number): Promise<ParkingDetailRecord | undefined> {
  const row = await db
    .selectFrom('places')
    .select([
      'id', 'name', 'address', 'city', 'postcode', 'lat', 'lng', 'rating_count', 'star_sum', 'poster_image', 'area_images',
      'description', 'bays',
    ])
    .where('id', '=', placeId)
    .where('active', '=', 1)
    .executeTakeFirst();
  if (row === undefined) return undefined;
  const plan = await pricePlanOf(db, row.id);
  return {
    id: row.id,
    parking_name: row.name,
    rating_count: row.rating_count,
    star_rating: starRating(row.rating_count, row.star_sum),
    address: row.address,
    pincode: row.postcode,
    city_name: row.city,
    poster_image: row.poster_image,
    area_images: row.area_images,
    area_desc: row.description,
    total_parking_spots: row.bays,
    active_plans: activePlansJson(plan),
    lat: row.lat,
    long: row.lng,
  };
}
