/**
 * The active parking places nearest a point, within a radius, through the R*Tree over their
 * positions: never a scan of every place, and never more than a few hundred rows read, however
 * crowded the area is.
 */
import { sql } from 'kysely';
import type { Db } from '../db/database.js';
import { boxesAround, distanceKm, type Box, type Point } from './geometry.js';
import { activePlansText, placeRecord, type ParkingRecord } from './records.js';

/** The most places one answer holds, the nearest first. */
export const NEARBY_CAP = 50;

// The R*Tree stores 32-bit floats, rounded outward. Asking it for overlap with a padded box keeps
// a place on the very edge; the real columns then decide.
export const RTREE_PAD_DEGREES = 1e-5;

// A box with more candidates than this is narrowed before its places are used. A circle holding
// the cap has about 64 places in its box, so this leaves room for uneven ground.
const CANDIDATE_LIMIT = 160;
const NARROWEST_KM = 0.01;
// A place at exactly the radius stays in, whatever the last bits of the arithmetic say.
const DISTANCE_TOLERANCE_KM = 1e-9;

/** A candidate as the query packs it: id, position, the record's texts and counts, its packed price plan. */
export type PackedPlace = [
  id: number, lat: number, lng: number, name: string, address: string, city: string, postcode: string,
  ratingCount: number, starSum: number, posterImage: string, areaImages: string, pricePlan: string,
];

/**
 * The active places in a box in one query that starts from the R*Tree (CROSS JOIN keeps SQLite
 * from starting at places). Each value that reaches JavaScript as a column costs more than all
 * the work inside SQLite, so the places come packed in one JSON text. R*Tree and the JSON
 * functions are SQLite's own: another database takes its own form of this query.
 */
export function placesInBox(box: Box, limit?: number) {
  return sql<{ count: number; places: string }>`select count(*) as count, '[' || coalesce(group_concat(place), '') || ']' as places
    from (
      select json_array(places.id, places.lat, places.lng, places.name, places.address, places.city, places.postcode,
        places.rating_count, places.star_sum, places.poster_image, places.area_images, places.price_plan) as place
      from places_rtree cross join places
      where places_rtree.max_lat >= ${box.south - RTREE_PAD_DEGREES} and places_rtree.min_lat <= ${box.north + RTREE_PAD_DEGREES}
        and places_rtree.max_lng >= ${box.west - RTREE_PAD_DEGREES} and places_rtree.min_lng <= ${box.east + RTREE_PAD_DEGREES}
        and places.id = places_rtree.id and places.active = 1
        and places.lat >= ${box.south} and places.lat <= ${box.north} and places.lng >= ${box.west} and places.lng <= ${box.east}
      limit ${limit ?? -1}
    )`;
}

/** How many index entries a box holds, counted up to `limit`: the R*Tree alone, without reading a place. */
function indexEntries(box: Box, limit: number) {
  return sql<{ entries: number }>`select count(*) as entries from (select 1 from places_rtree
    where max_lat >= ${box.south - RTREE_PAD_DEGREES} and min_lat <= ${box.north + RTREE_PAD_DEGREES}
      and max_lng >= ${box.west - RTREE_PAD_DEGREES} and min_lng <= ${box.east + RTREE_PAD_DEGREES}
    limit ${limit})`;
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
  place: PackedPlace;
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
    if (limit !== undefined && result.count > limit) complete = false;
    for (const place of JSON.parse(result.places) as PackedPlace[]) {
      const distance = distanceKm(center, { lat: place[1], lng: place[2] });
      if (distance <= radiusKm + DISTANCE_TOLERANCE_KM) found.push({ place, distanceKm: distance });
    }
  }
  found.sort((a, b) => a.distanceKm - b.distanceKm || a.place[0] - b.place[0]);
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

/** The records of the nearest active places. */
export async function nearbyParking(db: Db, center: Point, radiusKm: number, cap: number = NEARBY_CAP): Promise<ParkingRecord[]> {
  const found = await nearestPlaces(db, center, radiusKm, cap);
  return found.map(({ place }) => {
    const [id, lat, lng, name, address, city, postcode, ratingCount, starSum, posterImage, areaImages, pricePlan] = place;
    return placeRecord(
      { id, name, address, city, postcode, lat, lng, rating_count: ratingCount, star_sum: starSum, poster_image: posterImage, area_images: areaImages },
      activePlansText(pricePlan),
    );
  });
}
