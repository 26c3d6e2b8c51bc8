import { shown_view, type Ctx, type LatLng, type MapView, type MarkerHandle, type PlaceSearchBox, type View } from '../platform';
import type { ParkingRecord } from './records';

/** What one visit of the `parking-place` screen holds. */
export interface ParkingPlaceState {
  tab: 'map' | 'list';
  /** The places of the last answer; null until the first one. */
  places: ParkingRecord[] | null;
  /** Counts the answers: each one rebuilds the list and the detail popup's container. */
  answers: number;
  map: MapView | null;
  searchBox: PlaceSearchBox | null;
  /** True once a map is set up: the search field shows and the placeholder goes. */
  map_ready: boolean;
  /** The parking-place markers on the map. */
  marker_obj: MarkerHandle[];
  /** The markers of the last place search. */
  place_markers: MarkerHandle[];
  /** Where the phone is, with the radius it is within in metres; null until the phone says. */
  own_position: (LatLng & { accuracy: number }) | null;
  /** True after the position could not be found: a notice asks the user to search for a place. */
  position_unknown: boolean;
  /** The map keeps the own position in its centre until the user moves the map. */
  following: boolean;
  /** The detail on show in `area_detail_popup`; `key` makes each opening a fresh build. */
  detail: { key: number; record: ParkingRecord } | null;
}

export function parkingPlaceState(): ParkingPlaceState {
  return {
    tab: 'map',
    places: null,
    answers: 0,
    map: null,
    searchBox: null,
    map_ready: false,
    marker_obj: [],
    place_markers: [],
    own_position: null,
    position_unknown: false,
    following: true,
    detail: null,
  };
}

export const PARKING_PLACE = 'parking-place';

/** The map screen when it is the one shown (the most recently opened), else null. */
export function parkingView(ctx: Ctx): View<ParkingPlaceState> | null {
  return shown_view<ParkingPlaceState>(ctx, PARKING_PLACE);
}
