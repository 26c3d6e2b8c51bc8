/**
 * The nearby search on PostgreSQL: PostGIS finds the candidates through the GiST index on
 * places.position (ST_DWithin for the radius, `<->` for the nearest), and the answer is then
 * measured, filtered and ordered here by the same great-circle formula as on SQLite, so both
 * databases give the same places in the same order for the same data.
 */
import { sql } from 'kysely';
import type { Db } from '../db/database.js';
import { distanceKm, type Point } from './geometry.js';
import { DISTANCE_TOLERANCE_KM, NEARBY_CAP, nearestFirst, recordsJson, type Found, type NearbySearch } from './nearby.js';
import { listRecord, unpackPlan, type ListedPlace } from './records.js';

// PostGIS measures on a sphere of 6371008.77 m, ours is 6371008.8 m: a metre more than the radius
// (and than the cap's farthest place) keeps every place our formula puts inside.
const MARGIN_METRES = 1;

interface Row extends ListedPlace {
  price_plan: string;
}

/**
 * The `cap` nearest places by the index, then every place no farther than the last of them (or
 * the radius), so that places at the same distance are all read and our own order decides.
 */
export function nearbyCandidatesSql(center: Point, radiusKm: number, cap: number) {
  const point = sql`st_setsrid(st_makepoint(${center.lng}, ${center.lat}), 4326)::geography`;
  const radius = radiusKm * 1000 + MARGIN_METRES;
  return sql<Row>`
    with nearest as (
      select position <-> ${point} as metres from places
      where active = 1 and st_dwithin(position, ${point}, ${radius}, false)
      order by position <-> ${point} limit ${cap}
    )
    select id, lat, lng, rating_count, star_sum, price_plan, name, address, city, postcode, poster_image, area_images
    from places
    where active = 1
      and st_dwithin(position, ${point}, least(${radius}, (select max(metres) from nearest) + ${MARGIN_METRES}), false)
  `;
}


export function postgresNearbySearch(db: Db): NearbySearch {
  async function nearest(center: Point, radiusKm: number, cap: number = NEARBY_CAP): Promise<Found[]> {
    const { rows } = await nearbyCandidatesSql(center, radiusKm, cap).execute(db);
    // Records are written for the places answered only, not for every candidate.
    return rows
      .map((row) => ({ row, id: row.id, distanceKm: distanceKm(center, { lat: row.lat, lng: row.lng }) }))
      .filter((place) => place.distanceKm <= radiusKm + DISTANCE_TOLERANCE_KM)
      .sort(nearestFirst)
      .slice(0, cap)
      .map(({ row, id, distanceKm: distance }) => ({ id, distanceKm: distance, record: JSON.stringify(listRecord(row, unpackPlan(row.price_plan))) }));
  }
  return {
    nearest,
    records: async (center, radiusKm, cap) => recordsJson(await nearest(center, radiusKm, cap)),
  };
}
