import { extendBounds, parkingMarkerIcon, placeMarkerIcon, type Ctx, type LatLng, type LatLngBounds, type MapKit, type MapView, type Place, type PlaceSearchFactory, type View } from '../platform';
import { answered, mapTiles, number_of, records, request, settings, text, type TileSource } from '../server';
import { infoWindowContent } from './info-window';
import { searchPosition, setSearchPosition } from './search-position';
import type { ParkingRecord } from './records';
import { services } from './services';
import { parkingView, type ParkingPlaceState } from './state';

/** 1: a first load, which builds the map anew; 2: a refresh, which keeps the map as it is. */
export type NearbyMode = 1 | 2;

/** The pause after the last drag of the map before the places around it are asked for. */
export const DRAG_DELAY = 3000;

function point(lat: unknown, lng: unknown): LatLng | null {
  const p = { lat: number_of(lat), lng: number_of(lng) };
  return Number.isFinite(p.lat) && Number.isFinite(p.lng) ? p : null;
}

/** One nearby search around the search position. */
export function nearby_parking(ctx: Ctx, id: NearbyMode, zoomlevel: number): void {
  const [lat = '', long = ''] = searchPosition(ctx).split(',');
  void request(ctx, {
    call_type: 'nearby_parking',
    body: { lat, long, zoom_level: zoomlevel },
    success: answered(ctx, (answer) => {
      const places = records(answer.data?.user_data);
      showPlaces(ctx, places);
      initAutocomplete(ctx, places, id);
    }),
  });
}

/** The list tab, rebuilt from the answer (and with it the detail popup's empty container). */
function showPlaces(ctx: Ctx, places: ParkingRecord[]): void {
  const view = parkingView(ctx);
  if (!view) return;
  view.state.places = places;
  view.state.answers++;
  view.state.detail = null;
  view.refresh();
}

/** Puts the places on the map of the map screen on show: a new map for mode 1, the same one for mode 2. */
export function initAutocomplete(ctx: Ctx, parkingData: ParkingRecord[], id: NearbyMode): void {
  const view = parkingView(ctx);
  if (!view) return;
  const state = view.state;
  const first = parkingData[0];
  const [lat, lng] = searchPosition(ctx).split(',');
  const center =
    (first && point(first.lat, first.long)) ?? point(lat, lng) ?? { lat: settings.default_lat, lng: settings.default_long };

  for (const marker of state.marker_obj) marker.remove();
  state.marker_obj = [];

  if (id === 2) {
    if (state.map) addParkingMarkers(ctx, state, state.map, parkingData);
    return;
  }
  void Promise.all([services(ctx).loadMapKit(), mapTiles(ctx.device.http), services(ctx).loadPlaceSearch()])
    .then(([kit, tiles, createPlaceSearch]) => {
      // The screen may have been left, or opened anew, while the map kit was loading.
      if (parkingView(ctx) !== view) return;
      const map = newMap(ctx, view, kit, center, tiles, createPlaceSearch);
      if (map) addParkingMarkers(ctx, state, map, parkingData);
    })
    .catch((error: unknown) => console.error('the map could not be built:', error));
}

function newMap(ctx: Ctx, view: View<ParkingPlaceState>, kit: MapKit, center: LatLng, tiles: TileSource | null, createPlaceSearch: PlaceSearchFactory): MapView | null {
  const element = view.find('map');
  const input = view.find<HTMLInputElement>('pac-input');
  if (!element) return null;
  const state = view.state;
  // The previous map goes with its search box and reactions.
  state.searchBox?.destroy();
  state.map?.destroy();
  state.place_markers = [];

  const map = kit.createMap(element, { center, zoom: 13, roadmap: true, ...(tiles && { tileUrl: tiles.url, attribution: tiles.attribution }) });
  const box = input
    ? createPlaceSearch(input, {
        searchUrl: settings.place_search_url,
        http: (url, init) => ctx.device.http(url, init),
        timers: ctx.device.clock,
        bounds: map.getBounds(),
      })
    : null;
  ctx.run.own(() => {
    box?.destroy();
    map.destroy();
  });
  map.onBoundsChanged((bounds: LatLngBounds) => box?.setBounds(bounds));
  map.onDragEnd(() => {
    state.following = false;
    handleEvent(ctx, map);
  });
  box?.onPlacesChanged((places) => placeSearchChanged(ctx, state, map, places));

  state.map = map;
  state.searchBox = box;
  state.map_ready = true;
  showOwnPosition(state, map);
  view.refresh();
  return map;
}

/** The blue dot; the map centres on it until the user has moved the map. */
function showOwnPosition(state: ParkingPlaceState, map: MapView): void {
  const own = state.own_position;
  if (!own) return;
  map.showOwnPosition(own, own.accuracy);
  if (state.following) map.panTo({ lat: own.lat, lng: own.lng });
}

function addParkingMarkers(ctx: Ctx, state: ParkingPlaceState, map: MapView, parkingData: ParkingRecord[]): void {
  for (const place of parkingData) {
    const position = point(place.lat, place.long);
    if (!position) continue;
    const marker = map.addMarker({
      position,
      icon: parkingMarkerIcon,
      title: text(place.parking_name),
      // One info window for every marker: opening it here closes it elsewhere.
      onClick: () => map.infoWindow.open(marker, infoWindowContent(ctx, place)),
    });
    state.marker_obj.push(marker);
  }
}

/** The end of a drag: the places around the new centre are asked for 3 s after the last drag. */
export function handleEvent(ctx: Ctx, map: MapView): void {
  const run = ctx.run;
  const pending = Number(run.flags.map_drag_timer);
  if (pending) run.clearTimeout(pending);
  run.flags.map_drag_timer = run.setTimeout(() => {
    run.flags.map_drag_timer = 0;
    const center = map.getCenter();
    setSearchPosition(ctx, center.lat, center.lng);
    nearby_parking(ctx, 2, map.getZoom());
  }, DRAG_DELAY);
}

/** A pick in the place search box: the places are marked, shown, and searched around. */
export function placeSearchChanged(ctx: Ctx, state: ParkingPlaceState, map: MapView, places: Place[]): void {
  if (places.length === 0) return;
  state.position_unknown = false;
  state.following = false;
  for (const marker of state.place_markers) marker.remove();
  state.place_markers = [];
  let bounds: LatLngBounds | null = null;
  for (const place of places) {
    if (!place.location) continue;
    state.place_markers.push(map.addMarker({ position: place.location, icon: placeMarkerIcon(place.icon), title: place.name }));
    setSearchPosition(ctx, place.location.lat, place.location.lng, place.name);
    bounds = extendBounds(bounds, place.viewport ?? place.location);
  }
  if (bounds) map.fitBounds(bounds);
  nearby_parking(ctx, 2, 13);
}
