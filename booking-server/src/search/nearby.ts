/**
 * The active parking places nearest a point, within a radius, through the R*Tree over their
 * positions: never a scan of every place, and never more than a few hundred rows read, however
 * crowded the area is. The answer leaves as JSON text that SQLite wrote for the most part: no
 * record object is made for it.
 */
import type BetterSqlite3 from 'better-sqlite3';
import { JsonText } from '../text/json-text.js';
import { boxesAround, distanceKm, type Box, type Point } from './geometry.js';
import { activePlansQuoted, starRating, type ParkingRecord } from './records.js';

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

// The texts of one candidate: its string fields as one JSON object written by SQLite, which the
// answer takes over unchanged. SQLite escapes every control character in them, so the separator
// between candidates never occurs inside one.
const TEXT_SEPARATOR = '\x01';

/**
 * The active places in a box in one statement that starts from the R*Tree (CROSS JOIN keeps
 * SQLite from starting at places). Each value that reaches JavaScript as a column costs more than
 * all the work inside SQLite, so the places come packed in two texts: their numbers as one JSON
 * array, their texts joined by TEXT_SEPARATOR. Each place's part of these is kept in its row
 * (listing_numbers, listing_texts: see migration 0028), since writing it with SQLite's JSON
 * functions on every search cost more than the rest of the statement. The limit is written into the SQL: bound as a
 * parameter it makes SQLite read the rows about twice as slowly. R*Tree and the JSON functions are
 * SQLite's own: another database takes its own form of these statements.
 */
function placesInBoxSql(limit?: number): string {
  return `select '[' || coalesce(group_concat(numbers), '') || ']' as numbers, group_concat(texts, char(1)) as texts
    from (
      select places.listing_numbers as numbers, places.listing_texts as texts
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

/** A candidate's numbers as the statements pack them, with its packed price plan. */
type PackedNumbers = [id: number, lat: number, lng: number, ratingCount: number, starSum: number, pricePlan: string];

export interface Found {
  numbers: PackedNumbers;
  /** Its string fields, as SQLite wrote them: a JSON object from "parking_name" to "area_images". */
  text: string;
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
      const [numbersText, textsText] = (limited ? placesUpToLimit : allPlaces).get(boxParameters(box)) as [string, string | null];
      const candidates = JSON.parse(numbersText) as PackedNumbers[];
      const texts = textsText === null ? [] : textsText.split(TEXT_SEPARATOR);
      if (texts.length !== candidates.length) throw new Error(`nearby: ${candidates.length} places came with ${texts.length} texts`);
      if (limited && candidates.length > CANDIDATE_LIMIT) complete = false;
      candidates.forEach((numbers, index) => {
        const distance = distanceKm(center, { lat: numbers[1], lng: numbers[2] });
        if (distance <= radiusKm + DISTANCE_TOLERANCE_KM) found.push({ numbers, text: texts[index]!, distanceKm: distance });
      });
    }
    found.sort((a, b) => a.distanceKm - b.distanceKm || a.numbers[0] - b.numbers[0]);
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
    records: (center, radiusKm, cap) => Promise.resolve(new JsonText(`[${nearest(center, radiusKm, cap).map(recordJson).join(',')}]`)),
  };
}

// Where the string fields split around the numbers. Inside a JSON string every quote follows a
// backslash, so this text can only be the start of the member itself.
const TAIL_START = ',"poster_image":';

/**
 * A place's list record as JSON text, its fields in the order of ParkingRecord: the database's texts
 * with the numbers and the price plan put in between, the numbers written as JSON.stringify
 * writes them.
 */
export function recordJson({ numbers, text }: Found): string {
  const [id, lat, lng, ratingCount, starSum, pricePlan] = numbers;
  const split = text.indexOf(TAIL_START);
  if (split === -1) throw new Error(`nearby: no ${TAIL_START} in the texts of place ${id}`);
  const head = text.slice(1, split);
  const tail = text.slice(split + 1, -1);
  return `{"id":${id},${head},"lat":${lat},"long":${lng},"rating_count":${ratingCount},"star_rating":${starRating(ratingCount, starSum)},${tail},"active_plans":${activePlansQuoted(pricePlan)}}`;
}
