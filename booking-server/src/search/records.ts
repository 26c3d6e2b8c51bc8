/**
 * Parking place records as the app receives them: the list record of a nearby search and the
 * detail record, both with the price plan as the JSON text `active_plans`.
 */
import type { Db } from '../db/database.js';
import { activePlansJson, isVehicleType, type PricePlan } from '../domain/price-plan.js';

/** The columns of a place's record. */
export const LIST_COLUMNS = [
  'places.id',
  'places.name',
  'places.address',
  'places.city',
  'places.postcode',
  'places.lat',
  'places.lng',
  'places.rating_count',
  'places.star_sum',
  'places.poster_image',
  'places.area_images',
] as const;

export interface ListRow {
  id: number;
  name: string;
  address: string;
  city: string;
  postcode: string;
  lat: number;
  lng: number;
  rating_count: number;
  star_sum: number;
  poster_image: string;
  area_images: string;
}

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

/** The price plans of the given places, read in one query; a place without prices gets an empty plan. */
export async function pricePlans(db: Db, placeIds: readonly number[]): Promise<Map<number, PricePlan>> {
  const plans = new Map<number, PricePlan>(placeIds.map((id) => [id, {}]));
  if (placeIds.length === 0) return plans;
  const rows = await db
    .selectFrom('place_prices')
    .select(['place_id', 'vehicle_type', 'hour_ore', 'day_ore'])
    .where('place_id', 'in', placeIds)
    .execute();
  for (const row of rows) {
    const plan = plans.get(row.place_id);
    if (plan) plan[row.vehicle_type] = { hourlyOre: row.hour_ore, dailyOre: row.day_ore };
  }
  return plans;
}

/** A plan from its text "type:hour:day,…" (øre), as the nearby query packs it. */
export function parsePlanText(text: string): PricePlan {
  const plan: PricePlan = {};
  for (const entry of text.split(',')) {
    const [type, hour, day] = entry.split(':').map(Number);
    if (isVehicleType(type) && Number.isSafeInteger(hour) && Number.isSafeInteger(day)) {
      plan[type] = { hourlyOre: hour!, dailyOre: day! };
    }
  }
  return plan;
}

// Places share a handful of price plans, and the JSON text of a plan never changes: each is made once.
const planTexts = new Map<string, string>();
const PLAN_TEXTS_KEPT = 1000;

/** The `active_plans` text of a packed plan (null: the place has no prices). */
export function activePlansText(packed: string | null): string {
  const key = packed ?? '';
  let text = planTexts.get(key);
  if (text === undefined) {
    if (planTexts.size >= PLAN_TEXTS_KEPT) planTexts.clear();
    text = activePlansJson(key === '' ? {} : parsePlanText(key));
    planTexts.set(key, text);
  }
  return text;
}

export function placeRecord(row: ListRow, activePlans: string): ParkingRecord {
  return {
    id: row.id,
    parking_name: row.name,
    address: row.address,
    city_name: row.city,
    pincode: row.postcode,
    lat: row.lat,
    long: row.lng,
    rating_count: row.rating_count,
    star_rating: starRating(row.rating_count, row.star_sum),
    poster_image: row.poster_image,
    area_images: row.area_images,
    active_plans: activePlans,
  };
}

/** The detail of an active place, or undefined when there is none by that id. */
export async function parkingDetail(db: Db, placeId: number): Promise<ParkingDetailRecord | undefined> {
  const row = await db
    .selectFrom('places')
    .select([...LIST_COLUMNS, 'places.description', 'places.bays'])
    .where('places.id', '=', placeId)
    .where('places.active', '=', 1)
    .executeTakeFirst();
  if (row === undefined) return undefined;
  const plan = (await pricePlans(db, [row.id])).get(row.id) ?? {};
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
