import type { Disposer } from '../run';

export interface LatLng {
  lat: number;
  lng: number;
}

/** A box on the map by its four edges, in degrees. */
export interface LatLngBounds {
  south: number;
  west: number;
  north: number;
  east: number;
}

export interface MarkerIcon {
  url: string;
  /** Drawn size in px: [width, height]. */
  size: readonly [number, number];
  /** The pixel of the drawn picture that sits on the position: [x, y] from its top left. */
  anchor: readonly [number, number];
}

export interface MarkerOptions {
  position: LatLng;
  icon: MarkerIcon;
  title: string;
  onClick?: () => void;
}

export interface MarkerHandle {
  readonly position: LatLng;
  readonly title: string;
  /** Takes the marker off the map; an info window open at it closes. */
  remove(): void;
}

/** The one info window of a map: opening it at a marker closes it wherever else it was. */
export interface InfoWindow {
  open(marker: MarkerHandle, content: HTMLElement): void;
  close(): void;
}

export interface MapOptions {
  center: LatLng;
  zoom: number;
  /** The only map type there is; kept so callers say what they expect. */
  roadmap?: true;
  /** Tile address with {z}/{x}/{y}; without one the map is a plain ground that still carries markers. */
  tileUrl?: string;
  /** The tile service's attribution, shown in a corner whenever tiles are used. */
  attribution?: string;
}

export interface MapView {
  addMarker(options: MarkerOptions): MarkerHandle;
  readonly infoWindow: InfoWindow;
  /** Every end of a drag by the user (not zooms, not moves made by the code). */
  onDragEnd(fn: () => void): Disposer;
  /** Every change of the visible box: after a drag, a zoom, a fit or a resize. */
  onBoundsChanged(fn: (bounds: LatLngBounds) => void): Disposer;
  fitBounds(bounds: LatLngBounds): void;
  /** Moves the centre there, keeping the zoom; not a drag. */
  panTo(center: LatLng): void;
  /** The phone's own position: a blue dot in a circle of its accuracy; a second call moves them. */
  showOwnPosition(position: LatLng, accuracyMeters: number): void;
  getCenter(): LatLng;
  getZoom(): number;
  getBounds(): LatLngBounds;
  /** Removes the map from its element; every later call on this view does nothing. */
  destroy(): void;
}

export interface MapKit {
  /** Builds a map in the element, first removing a map that element already holds. */
  createMap(element: HTMLElement, options: MapOptions): MapView;
}

/** How screens get the map kit: loaded on first use, so screens without a map do not pay for it. */
export type MapKitLoader = () => Promise<MapKit>;
