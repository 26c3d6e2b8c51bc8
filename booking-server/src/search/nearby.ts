/**
 * The active parking places nearest a point, within a radius, through the R*Tree over their
 * positions: never a scan of every place, and never more than a few hundred rows read, however
 * crowded the area is. The answer leaves as JSON text that SQLite wrote when each place last
 * changed: no record object is made for it.
 */
import type BetterSqlite3 from 'better-sqlite3';
import { JsonText } from '../text/json-text.js';
import { boxesAround, distanceKm, type Box, type Point } from './geometry.js';
import type { ParkingRecord } from './records.js';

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
export const DISTANCE_TOLERANCE_KM = 1e-9;

/** The parameters of the box statements. */
export interface BoxParameters {
  padSouth: number;
  padNorth: number;
  padWest: number;
  padEast: number;
  south: number;
  north: number;
  west: number;
  east: number;
}

export function boxParameters(box: Box): BoxParameters {
  return {
    padSouth: box.south - RTREE_PAD_DEGREES,
    padNorth: box.north + RTREE_PAD_DEGREES,
    padWest: box.west - RTREE_PAD_DEGREES,
    padEast: box.east + RTREE_PAD_DEGREES,
    south: box.south,
    north: box.north,
    west: box.west,
    east: box.east,
  };
}

const IN_PADDED_BOX = `places_rtree.max_lat >= @padSouth and places_rtree.min_lat <= @padNorth
  and places_rtree.max_lng >= @padWest and places_rtree.min_lng <= @padEast`;

// Between the records of two candidates. SQLite escapes every control character inside a JSON
// text, so it never occurs inside a record.
const RECORD_SEPARATOR = '\x01';

/**
 * The active places in a box in one statement that starts from the R*Tree (CROSS JOIN keeps
 * SQLite from starting at places). Each value that reaches JavaScript as a column costs more than
 * all the work inside SQLite, so the places come packed in two texts: their ids and positions as
 * one JSON array, their records joined by RECORD_SEPARATOR. Each place keeps both in its row
 * (listing_position, listing_record: see migration 0030), so nothing of a record is written on a
 * search. The limit is written into the SQL: bound as a parameter it makes SQLite read the rows
 * about twice as slowly. R*Tree is SQLite's own: another database takes its own form of these
 * statements.
 */
function placesInBoxSql(limit?: number): string {
  return `select '[' || coalesce(group_concat(position), '') || ']' as positions, group_concat(record, char(1)) as records
    from (
      select places.listing_position as position, places.listing_record as record
      from places_rtree cross join places
      where ${IN_PADDED_BOX}
        and places.id = places_rtree.id and places.active = 1
        and places.lat >= @south and places.lat <= @north and places.lng >= @west and places.lng <= @east
      ${limit === undefined ? '' : `limit ${limit}`}
    )`;
}

export const NEARBY_SQL = {
  /** The places of a box, at most CANDIDATE_LIMIT + 1 of them: one more says the box is crowded. */
  placesUpToLimit: placesInBoxSql(CANDIDATE_LIMIT + 1),
  /** Every place of a box, for a circle already known not to be crowded. */
  allPlaces: placesInBoxSql(),
  /** How many index entries a box holds, counted up to CANDIDATE_LIMIT + 1: the R*Tree alone, without reading a place. */
  indexEntries: `select count(*) as entries from (select 1 from places_rtree where ${IN_PADDED_BOX} limit ${CANDIDATE_LIMIT + 1})`,
};

export interface Found {
  id: number;
  /** Its list record, the JSON text of a ParkingRecord. */
  record: string;
  distanceKm: number;
}

interface Circle {
  /** The places within the radius, nearest first (then by id, so equal distances keep one order). */
  found: Found[];
  /** False when a box held more than the limit: `found` is then only a part of the circle. */
  complete: boolean;
}

export interface NearbySearch {
  /**
   * The nearest `cap` active places within `radiusKm`. A crowded area is narrowed until its
   * circle can be read whole, then widened until that circle holds `cap` places: the nearest
   * `cap` of the whole area then lie inside it.
   */
  nearest(center: Point, radiusKm: number, cap?: number): Promise<Found[]>;
  /** The records of the nearest active places, as the JSON text of their array. */
  records(center: Point, radiusKm: number, cap?: number): Promise<JsonText<ParkingRecord[]>>;
}

/** The search over one database, its statements prepared once. */
export function nearbySearch(sqlite: BetterSqlite3.Database): NearbySearch {
  const placesUpToLimit = sqlite.prepare(NEARBY_SQL.placesUpToLimit).raw();
  const allPlaces = sqlite.prepare(NEARBY_SQL.allPlaces).raw();
  const indexEntries = sqlite.prepare(NEARBY_SQL.indexEntries).pluck();

  /** The places within the radius; limited, at most CANDIDATE_LIMIT candidates per box are used. */
  function readCircle(center: Point, radiusKm: number, limited: boolean): Circle {
    const found: Found[] = [];
    let complete = true;
    for (const box of boxesAround(center, radiusKm)) {
      const [positionsText, recordsText] = (limited ? placesUpToLimit : allPlaces).get(boxParameters(box)) as [string, string | null];
      // Three numbers for each candidate: its id, lat and lng.
      const positions = JSON.parse(positionsText) as number[];
      const records = recordsText === null ? [] : recordsText.split(RECORD_SEPARATOR);
      if (positions.length !== records.length * 3) throw new Error(`nearby: ${positions.length / 3} positions came with ${records.length} records`);
      if (limited && records.length > CANDIDATE_LIMIT) complete = false;
      for (let index = 0; index < records.length; index++) {
        const at = index * 3;
        const distance = distanceKm(center, { lat: positions[at + 1]!, lng: positions[at + 2]! });
        if (distance <= radiusKm + DISTANCE_TOLERANCE_KM) found.push({ id: positions[at]!, record: records[index]!, distanceKm: distance });
      }
    }
    found.sort(nearestFirst);
    return { found, complete };
  }

  function crowded(center: Point, radiusKm: number): boolean {
    let entries = 0;
    for (const box of boxesAround(center, radiusKm)) entries += indexEntries.get(boxParameters(box)) as number;
    return entries > CANDIDATE_LIMIT;
  }

  function nearest(center: Point, radiusKm: number, cap: number = NEARBY_CAP): Found[] {
    let radius = radiusKm;
    let circle = readCircle(center, radius, true);
    if (!circle.complete) {
      // How far to narrow is found from the index alone; places are read again only then.
      do radius /= 2;
      while (radius > NARROWEST_KM && crowded(center, radius));
      circle = readCircle(center, radius, true);
    }
    while (circle.complete && circle.found.length < cap && radius < radiusKm) {
      radius = Math.min(radiusKm, radius * Math.SQRT2);
      circle = readCircle(center, radius, false);
    }
    return circle.found.slice(0, cap);
  }

  return {
    nearest: (center, radiusKm, cap) => Promise.resolve(nearest(center, radiusKm, cap)),
    records: (center, radiusKm, cap) => Promise.resolve(recordsJson(nearest(center, radiusKm, cap))),
  };
}

/** Nearest first, then by id, so that places at the same distance keep one order. */
export function nearestFirst(a: Pick<Found, 'id' | 'distanceKm'>, b: Pick<Found, 'id' | 'distanceKm'>): number {
  return a.distanceKm - b.distanceKm || a.id - b.id;
}

/** The records of found places as the JSON text of their array. */
export function recordsJson(found: readonly Found[]): JsonText<ParkingRecord[]> {
  return new JsonText(`[${found.map((place) => place.record).join(',')}]`);
}
