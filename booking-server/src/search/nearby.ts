/**
 * The active parking places nearest a point, within a radius, through the R*Tree over their
 * positions: never a scan of every place, and never more than a few hundred rows read, however
 * crowded the area is. The answer leaves as JSON text that SQLite wrote for the most part: no
 * record object is made for it.
 */
import { sql } from 'kysely';
import type { Db } from '../db/database.js';
import { JsonText } from '../http/envelope.js';
import { boxesAround, distanceKm, type Box, type Point } from './geometry.js';
import { activePlansQuoted, starRating, type ParkingRecord } from './records.js';

/** The most places one answer holds, the nearest first. */
export const NEARBY_CAP = 50;

// The R*Tree stores 32-bit floats, rounded outward. Asking it for overlap with a padded box keeps
// a place on the very edge; the real columns then decide.
export const RTREE_PAD_DEGREES = 1e-5;

// A box with more candidates than this is narrowed before its places are used. A circle holding
// the cap has about 64 places in its box, so this leaves room for uneven ground.
export const CANDIDATE_LIMIT = 160;
const NARROWEST_KM = 0.01;
// A place at exactly the radius stays in, whatever the last bits of the arithmetic say.
const DISTANCE_TOLERANCE_KM = 1e-9;

/** A candidate's numbers as the query packs them, with its packed price plan. */
type PackedNumbers = [id: number, lat: number, lng: number, ratingCount: number, starSum: number, pricePlan: string];

// The texts of a candidate: its record from "parking_name" to "pincode" and from "poster_image" to
// "area_images", each a JSON object. SQLite escapes every control character in them, so the
// separator between texts never occurs inside one.
const TEXT_SEPARATOR = '\x01';

/**
 * The active places in a box in one query that starts from the R*Tree (CROSS JOIN keeps SQLite
 * from starting at places), at most `limit` of them. Each value that reaches JavaScript as a
 * column costs more than all the work inside SQLite, so the places come packed in two texts:
 * their numbers as one JSON array, their string fields as JSON written by SQLite, which the
 * answer takes over unchanged. The limit is written into the SQL: bound as a parameter it makes
 * SQLite read the rows about twice as slowly. R*Tree and the JSON functions are SQLite's own:
 * another database takes its own form of this query.
 */
export function placesInBox(box: Box, limit?: number) {
  return sql<{ numbers: string; texts: string | null }>`select '[' || coalesce(group_concat(numbers), '') || ']' as numbers,
      group_concat(texts, char(1)) as texts
    from (
      select json_array(places.id, places.lat, places.lng, places.rating_count, places.star_sum, places.price_plan) as numbers,
        json_object('id', places.id, 'parking_name', places.name, 'address', places.address, 'city_name', places.city, 'pincode', places.postcode)
          || char(1) || json_object('poster_image', places.poster_image, 'area_images', places.area_images) as texts
      from places_rtree cross join places
      where places_rtree.max_lat >= ${box.south - RTREE_PAD_DEGREES} and places_rtree.min_lat <= ${box.north + RTREE_PAD_DEGREES}
        and places_rtree.max_lng >= ${box.west - RTREE_PAD_DEGREES} and places_rtree.min_lng <= ${box.east + RTREE_PAD_DEGREES}
        and places.id = places_rtree.id and places.active = 1
        and places.lat >= ${box.south} and places.lat <= ${box.north} and places.lng >= ${box.west} and places.lng <= ${box.east}
      ${limit === undefined ? sql`` : sql`limit ${sql.lit(limit)}`}
    )`;
}

/** How many index entries a box holds, counted up to `limit`: the R*Tree alone, without reading a place. */
function indexEntries(box: Box, limit: number) {
  return sql<{ entries: number }>`select count(*) as entries from (select 1 from places_rtree
    where max_lat >= ${box.south - RTREE_PAD_DEGREES} and min_lat <= ${box.north + RTREE_PAD_DEGREES}
      and max_lng >= ${box.west - RTREE_PAD_DEGREES} and min_lng <= ${box.east + RTREE_PAD_DEGREES}
    limit ${sql.lit(limit)})`;
}

async function crowded(db: Db, center: Point, radiusKm: number): Promise<boolean> {
  let entries = 0;
  for (const box of boxesAround(center, radiusKm)) {
    const { rows } = await indexEntries(box, CANDIDATE_LIMIT + 1).execute(db);
    entries += rows[0]?.entries ?? 0;
  }
  return entries > CANDIDATE_LIMIT;
}

export interface Found {
  numbers: PackedNumbers;
  /** The candidate's two texts are `texts[2 * index]` and `texts[2 * index + 1]`. */
  texts: readonly string[];
  index: number;
  distanceKm: number;
}

interface Circle {
  /** The places within the radius, nearest first (then by id, so equal distances keep one order). */
  found: Found[];
  /** False when a box held more than the limit: `found` is then only a part of the circle. */
  complete: boolean;
}

/** The places within the radius; with a limit, at most that many candidates per box are used. */
async function readCircle(db: Db, center: Point, radiusKm: number, limit?: number): Promise<Circle> {
  const found: Found[] = [];
  let complete = true;
  for (const box of boxesAround(center, radiusKm)) {
    const { rows } = await placesInBox(box, limit === undefined ? undefined : limit + 1).execute(db);
    const [result] = rows;
    if (result === undefined) continue;
    const candidates = JSON.parse(result.numbers) as PackedNumbers[];
    const texts = result.texts === null ? [] : result.texts.split(TEXT_SEPARATOR);
    if (texts.length !== 2 * candidates.length) throw new Error(`nearby: ${candidates.length} places came with ${texts.length} texts`);
    if (limit !== undefined && candidates.length > limit) complete = false;
    candidates.forEach((numbers, index) => {
      const distance = distanceKm(center, { lat: numbers[1], lng: numbers[2] });
      if (distance <= radiusKm + DISTANCE_TOLERANCE_KM) found.push({ numbers, texts, index, distanceKm: distance });
    });
  }
  found.sort((a, b) => a.distanceKm - b.distanceKm || a.numbers[0] - b.numbers[0]);
  return { found, complete };
}

/**
 * The nearest `cap` active places within `radiusKm`. A crowded area is narrowed until its circle
 * can be read whole, then widened until that circle holds `cap` places: the nearest `cap` of the
 * whole area then lie inside it.
 */
export async function nearestPlaces(db: Db, center: Point, radiusKm: number, cap: number = NEARBY_CAP): Promise<Found[]> {
  let radius = radiusKm;
  let circle = await readCircle(db, center, radius, CANDIDATE_LIMIT);
  if (!circle.complete) {
    // How far to narrow is found from the index alone; places are read again only then.
    do radius /= 2;
    while (radius > NARROWEST_KM && (await crowded(db, center, radius)));
    circle = await readCircle(db, center, radius, CANDIDATE_LIMIT);
  }
  while (circle.complete && circle.found.length < cap && radius < radiusKm) {
    radius = Math.min(radiusKm, radius * Math.SQRT2);
    circle = await readCircle(db, center, radius);
  }
  return circle.found.slice(0, cap);
}

/**
 * A place's list record as JSON text, its fields in the order of ParkingRecord: SQLite's texts
 * with the numbers and the price plan put in between. Numbers are written as JSON.stringify
 * writes them.
 */
function recordJson({ numbers, texts, index }: Found): string {
  const [, lat, lng, ratingCount, starSum, pricePlan] = numbers;
  const head = texts[2 * index]!;
  const tail = texts[2 * index + 1]!;
  return `${head.slice(0, -1)},"lat":${lat},"long":${lng},"rating_count":${ratingCount},"star_rating":${starRating(ratingCount, starSum)},${tail.slice(1, -1)},"active_plans":${activePlansQuoted(pricePlan)}}`;
}

/** The records of the nearest active places, as the JSON text of their array. */
export async function nearbyParking(db: Db, center: Point, radiusKm: number, cap: number = NEARBY_CAP): Promise<JsonText<ParkingRecord[]>> {
  const found = await nearestPlaces(db, center, radiusKm, cap);
  return new JsonText(`[${found.map(recordJson).join(',')}]`);
}
