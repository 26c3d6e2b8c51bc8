/**
 * The nearby search over a database. On SQLite its statements are prepared once (Kysely prepares
 * every query anew, which costs the search more than reading its rows) on the server's own
 * connection, so it closes with the database; on PostgreSQL it queries through the pool.
 */
import { isPostgres, sqliteOf, type Db } from '../db/database.js';
import { nearbySearch, type NearbySearch } from './nearby.js';
import { postgresNearbySearch } from './nearby-postgres.js';

// One search per database, dropped with it.
const searches = new WeakMap<Db, NearbySearch>();

export function nearbySearchOf(db: Db): NearbySearch {
  let search = searches.get(db);
  if (search === undefined) {
    search = isPostgres(db) ? postgresNearbySearch(db) : nearbySearch(sqliteOf(db));
    searches.set(db, search);
  }
  return search;
}
