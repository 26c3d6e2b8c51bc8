/** Parking search: the places around a map position, and one place's detail. */
import { nearbySearchOf } from '../search/connection.js';
import { searchRadiusKm } from '../search/geometry.js';
import { latitude, longitude, unread, zoomLevel } from '../search/readers.js';
import { parkingDetail } from '../search/records.js';
import { id } from './readers.js';
import { CallError, defineCall, type ContractCalls } from './types.js';

/**
 * Answers the map with the places around a centre, and a single place's page with its detail. The
 * first call runs without a session, the second only with one.
 */
const parkingId = id();

export const searchCalls = {
  /** Open to everyone: the map is shown before sign-in matters. */
  nearby_parking: defineCall({
    public: true,
    body: { lat: latitude(), long: longitude(), zoom_level: zoomLevel() },
    async handler(body, ctx) {
      const center = { lat: body.lat, lng: body.long };
      // The zoom level only sets how far from the centre to search.
      return { user_data: await nearbySearchOf(ctx.db).records(center, searchRadiusKm(body.zoom_level)) };
    },
  }),

  fetch_parking_detail: defineCall({
    body: { parking_id: unread() },
    async handler(body, ctx) {
      // The id rule is applied here and not in the body's shape: "7" is looked up as 7, while 0
      // throws INVALID_ID before any lookup.
      const detail = await parkingDetail(ctx.db, parkingId.read(body.parking_id, 'parking_id'));
      if (detail === undefined) throw new CallError('PARKING_NOT_FOUND');
      return { user_data: detail };
    },
  }),
} satisfies ContractCalls;
