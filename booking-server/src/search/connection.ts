/**
 * The nearby search over a database, with its statements prepared once: Kysely prepares every
 * query anew, which costs the search more than reading its rows. It reads through the server's
 * own connection, so it closes with the database.
 */
import { sqliteOf, type Db } from '../db/database.js';
import { nearbySearch, type NearbySearch } from './nearby.js';

// One search per database, dropped with it.
const searches = new WeakMap<Db, NearbySearch>();

export function nearbySearchOf(db: Db): NearbySearch {
  let search = searches.get(db);
  if (search === undefined) {
    search = nearbySearch(sqliteOf(db));
    searches.set(db, search);
  }
  return search;
}
