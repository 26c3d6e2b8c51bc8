import type { Disposer } from '../run';
import { boundsCenter } from './bounds';
import type {
  InfoWindow,
  LatLng,
  LatLngBounds,
  MapKit,
  MapKitLoader,
  MapOptions,
  MapView,
  MarkerHandle,
  MarkerIcon,
  MarkerOptions,
} from './types';

export interface FakeMarker extends MarkerHandle {
  readonly icon: MarkerIcon;
  readonly removed: boolean;
  /** Taps the marker as a user would. */
  tap(): void;
}

export interface FakeMapView extends MapView {
  readonly element: HTMLElement;
  readonly options: MapOptions;
  addMarker(options: MarkerOptions): FakeMarker;
  /** The markers on the map now, in the order they were added. */
  readonly markers: readonly FakeMarker[];
  /** Where the info window is open, and with what; null when it is closed. */
  readonly infoWindowAt: FakeMarker | null;
  readonly infoWindowContent: HTMLElement | null;
  /** Every box passed to fitBounds, in order. */
  readonly fitted: readonly LatLngBounds[];
  readonly destroyed: boolean;
  /** The blue dot and the radius of its circle; null until shown. */
  readonly ownPosition: (LatLng & { accuracy: number }) | null;
  /** A drag by the user that ends at this centre: moves the map, then drag end and bounds change. */
  drag(center: LatLng): void;
  /** A zoom by the user: the bounds change, no drag end. */
  zoomTo(zoom: number): void;
  fireDragEnd(): void;
  fireBoundsChanged(): void;
}

export interface FakeMapKit extends MapKit {
  createMap(element: HTMLElement, options: MapOptions): FakeMapView;
  /** Every map built, the destroyed ones too. */
  readonly maps: readonly FakeMapView[];
  /** The map built last, or null. */
  readonly current: FakeMapView | null;
  /** A loader that hands out this kit, for where screens expect `loadMapKit`. */
  readonly load: MapKitLoader;
}

// The fake shows a phone-sized map area: its box follows from centre and zoom as on a real map.
const VIEW_WIDTH = 390;
const VIEW_HEIGHT = 789;
const MAX_ZOOM = 17;

function boxAround(center: LatLng, zoom: number): LatLngBounds {
  const degreesPerPixel = 360 / (256 * 2 ** zoom);
  const halfLng = (VIEW_WIDTH / 2) * degreesPerPixel;
  const halfLat = (VIEW_HEIGHT / 2) * degreesPerPixel * Math.cos((center.lat * Math.PI) / 180);
  return { south: center.lat - halfLat, west: center.lng - halfLng, north: center.lat + halfLat, east: center.lng + halfLng };
}

function zoomToFit(bounds: LatLngBounds, center: LatLng): number {
  for (let zoom = MAX_ZOOM; zoom > 0; zoom--) {
    const box = boxAround(center, zoom);
    if (box.south <= bounds.south && box.north >= bounds.north && box.west <= bounds.west && box.east >= bounds.east) {
      return zoom;
    }
  }
  return 0;
}

/**
 * A map kit for handler tests: keeps what a screen put on its maps and lets the test drag,
 * zoom and tap. Like the real kit, a second map in the same element destroys the first.
 */
export function createFakeMapKit(): FakeMapKit {
  const maps: FakeMapView[] = [];

  function createMap(element: HTMLElement, options: MapOptions): FakeMapView {
    for (const earlier of maps) if (earlier.element === element && !earlier.destroyed) earlier.destroy();

    let center = { ...options.center };
    let zoom = options.zoom;
    let destroyed = false;
    let openAt: FakeMarker | null = null;
    let openContent: HTMLElement | null = null;
    let ownPosition: (LatLng & { accuracy: number }) | null = null;
    const markers: FakeMarker[] = [];
    const fitted: LatLngBounds[] = [];
    const dragEnds = new Set<() => void>();
    const boundsChanges = new Set<(bounds: LatLngBounds) => void>();

    const subscribe = <F>(set: Set<F>, fn: F): Disposer => {
      if (destroyed) return () => {};
      set.add(fn);
      return () => {
        set.delete(fn);
      };
    };
    const fireBounds = (): void => {
      const box = boxAround(center, zoom);
      for (const fn of [...boundsChanges]) fn(box);
    };

    const infoWindow: InfoWindow = {
      open(marker, content) {
        const fake = markers.find((m) => m === marker);
        if (destroyed || !fake) return;
        openAt = fake;
        openContent = content;
      },
      close() {
        openAt = null;
        openContent = null;
      },
    };

    const view: FakeMapView = {
      element,
      options,
      infoWindow,
      get markers() {
        return [...markers];
      },
      get infoWindowAt() {
        return openAt;
      },
      get infoWindowContent() {
        return openContent;
      },
      fitted,
      get destroyed() {
        return destroyed;
      },
      addMarker({ position, icon, title, onClick }: MarkerOptions): FakeMarker {
        let removed = destroyed;
        const marker: FakeMarker = {
          position: { ...position },
          title,
          icon,
          get removed() {
            return removed;
          },
          remove() {
            if (removed) return;
            removed = true;
            markers.splice(markers.indexOf(marker), 1);
            if (openAt === marker) infoWindow.close();
          },
          tap() {
            if (removed) throw new Error(`marker "${title}" is not on the map`);
            onClick?.();
          },
        };
        if (!destroyed) markers.push(marker);
        return marker;
      },
      onDragEnd: (fn) => subscribe(dragEnds, fn),
      onBoundsChanged: (fn) => subscribe(boundsChanges, fn),
      fitBounds(bounds) {
        if (destroyed) return;
        fitted.push({ ...bounds });
        center = boundsCenter(bounds);
        zoom = zoomToFit(bounds, center);
        fireBounds();
      },
      panTo(to) {
        if (destroyed) return;
        center = { ...to };
        fireBounds();
      },
      get ownPosition() {
        return ownPosition;
      },
      showOwnPosition(position, accuracy) {
        if (!destroyed) ownPosition = { ...position, accuracy };
      },
      getCenter: () => ({ ...center }),
      getZoom: () => zoom,
      getBounds: () => boxAround(center, zoom),
      destroy() {
        if (destroyed) return;
        destroyed = true;
        for (const marker of [...markers]) marker.remove();
        infoWindow.close();
        dragEnds.clear();
        boundsChanges.clear();
      },
      drag(to) {
        if (destroyed) throw new Error('the map was destroyed');
        center = { ...to };
        for (const fn of [...dragEnds]) fn();
        fireBounds();
      },
      zoomTo(to) {
        if (destroyed) throw new Error('the map was destroyed');
        zoom = to;
        fireBounds();
      },
      fireDragEnd() {
        for (const fn of [...dragEnds]) fn();
      },
      fireBoundsChanged: fireBounds,
    };
    maps.push(view);
    return view;
  }

  const kit: FakeMapKit = {
    createMap,
    maps,
    get current() {
      return maps[maps.length - 1] ?? null;
    },
    load: () => Promise.resolve(kit),
  };
  return kit;
}
