import L from 'leaflet';
import 'leaflet/dist/leaflet.css';
import './map.css';
import { spreadBoxes } from './spread';
import type { Disposer } from '../run';
import type { InfoWindow, LatLng, LatLngBounds, MapKit, MapOptions, MapView, MarkerHandle, MarkerIcon, MarkerOptions } from './types';

// The view a map element holds, so a second map in the same element can remove the first:
// Leaflet refuses to build a map in an element that already has one.
const mapOfElement = Symbol('map-kit.view');
type MapHost = HTMLElement & { [mapOfElement]?: MapView; _leaflet_id?: number };

/** Tiles of the plain ground: a faint grid that moves with the map, so a drag can be seen. */
class PlainGround extends L.GridLayer {
  protected override createTile(): HTMLElement {
    const tile = document.createElement('div');
    tile.className = 'map-kit-grid';
    return tile;
  }
}

const OWN_BLUE = { color: '#1a73e8', fillColor: '#1a73e8', className: 'map-kit-own-position' };

const toLatLng = (p: L.LatLng): LatLng => ({ lat: p.lat, lng: p.lng });
const toBounds = (b: L.LatLngBounds): LatLngBounds => ({
  south: b.getSouth(),
  west: b.getWest(),
  north: b.getNorth(),
  east: b.getEast(),
});

function createMap(element: HTMLElement, options: MapOptions): MapView {
  const host = element as MapHost;
  host[mapOfElement]?.destroy();
  if (host._leaflet_id !== undefined) {
    // A map we did not build (or one never destroyed): drop its traces so Leaflet starts afresh.
    delete host._leaflet_id;
    host.replaceChildren();
  }

  const map = L.map(element, {
    center: [options.center.lat, options.center.lng],
    zoom: options.zoom,
    zoomControl: false,
    attributionControl: false,
    maxZoom: 18,
  });
  element.classList.add('map-kit');

  let attribution: HTMLElement | null = null;
  if (options.tileUrl) {
    L.tileLayer(options.tileUrl, { maxZoom: 18 }).addTo(map);
    if (options.attribution) {
      attribution = document.createElement('div');
      attribution.className = 'map-kit-attribution';
      attribution.textContent = options.attribution;
      element.append(attribution);
    }
  } else {
    element.classList.add('map-kit--plain');
    new PlainGround({ maxZoom: 18 }).addTo(map);
  }

  // The screen sizes the map area itself; Leaflet must be told, or tiles and clicks land wrong.
  const resizes = typeof ResizeObserver === 'undefined' ? null : new ResizeObserver(() => map.invalidateSize());
  resizes?.observe(element);

  let destroyed = false;
  let lastCenter = options.center;
  let lastZoom = options.zoom;
  let lastBounds: LatLngBounds = toBounds(map.getBounds());
  const leafletMarkers = new WeakMap<MarkerHandle, L.Marker>();
  // Each marker's own picture; a marker moved off a neighbour gets a copy with a shifted anchor.
  const pictures = new Map<L.Marker, MarkerIcon>();

  /** Moves markers that would cover each other apart on the screen, so every one can be tapped. */
  const spreadMarkers = (): void => {
    if (destroyed) return;
    const markers = [...pictures.keys()];
    const boxes = markers.map((marker) => {
      const { size, anchor } = pictures.get(marker)!;
      const at = map.latLngToLayerPoint(marker.getLatLng());
      return { x: at.x - anchor[0], y: at.y - anchor[1], w: size[0], h: size[1] };
    });
    spreadBoxes(boxes).forEach(({ dx, dy }, i) => {
      const marker = markers[i]!;
      const { url, size, anchor } = pictures.get(marker)!;
      const shifted: [number, number] = [anchor[0] - dx, anchor[1] - dy];
      const now = marker.options.icon?.options.iconAnchor as [number, number] | undefined;
      if (now?.[0] === shifted[0] && now[1] === shifted[1]) return;
      marker.setIcon(L.icon({ iconUrl: url, iconSize: [...size], iconAnchor: shifted }));
    });
  };
  let spreadWaiting = false;
  const spreadSoon = (): void => {
    if (spreadWaiting) return;
    spreadWaiting = true;
    queueMicrotask(() => {
      spreadWaiting = false;
      spreadMarkers();
    });
  };
  map.on('zoomend viewreset', spreadMarkers);

  const popup = L.popup({ autoPanPadding: [16, 16], maxWidth: 280 });
  let openAt: L.Marker | null = null;
  popup.on('remove', () => {
    openAt = null;
  });

  const infoWindow: InfoWindow = {
    open(handle, content) {
      const marker = leafletMarkers.get(handle);
      if (destroyed || !marker || !map.hasLayer(marker)) return;
      if (openAt) popup.close();
      const icon = marker.options.icon?.options;
      const [w] = (icon?.iconSize as [number, number] | undefined) ?? [0, 0];
      const [ax, ay] = (icon?.iconAnchor as [number, number] | undefined) ?? [0, 0];
      // Point the tip at the top middle of the marker picture, not at its anchor.
      popup.options.offset = L.point(Math.round(w / 2 - ax), 7 - ay);
      popup.setContent(content).setLatLng(marker.getLatLng()).openOn(map);
      openAt = marker;
      popup.getElement()?.querySelector('.leaflet-popup-close-button')?.setAttribute('aria-label', 'Luk');
    },
    close() {
      if (openAt) popup.close();
    },
  };

  const listen = (type: string, fn: () => void): Disposer => {
    if (destroyed) return () => {};
    map.on(type, fn);
    return () => {
      map.off(type, fn);
    };
  };

  let own: { dot: L.CircleMarker; circle: L.Circle } | null = null;

  const view: MapView = {
    infoWindow,
    addMarker({ position, icon, title, onClick }: MarkerOptions): MarkerHandle {
      const handle: MarkerHandle = {
        position: { ...position },
        title,
        remove() {
          const marker = leafletMarkers.get(handle);
          if (!marker) return;
          if (openAt === marker) popup.close();
          marker.remove();
          leafletMarkers.delete(handle);
          pictures.delete(marker);
          spreadSoon();
        },
      };
      if (destroyed) return handle;
      const marker = L.marker([position.lat, position.lng], {
        icon: L.icon({ iconUrl: icon.url, iconSize: [...icon.size], iconAnchor: [...icon.anchor] }),
        title,
        alt: title,
        keyboard: true,
      });
      if (onClick) {
        marker.on('click', () => onClick());
        marker.on('keypress', (event) => {
          if (event.originalEvent.key === 'Enter') onClick();
        });
      }
      marker.addTo(map);
      leafletMarkers.set(handle, marker);
      pictures.set(marker, icon);
      spreadSoon();
      return handle;
    },
    onDragEnd(fn) {
      return listen('dragend', () => fn());
    },
    onBoundsChanged(fn) {
      return listen('moveend', () => fn(toBounds(map.getBounds())));
    },
    fitBounds(bounds) {
      if (destroyed) return;
      // A single place has a box of no size: stop at street level instead of the deepest zoom.
      map.fitBounds(
        [
          [bounds.south, bounds.west],
          [bounds.north, bounds.east],
        ],
        { maxZoom: 17, padding: [24, 24] },
      );
    },
    panTo(center) {
      if (!destroyed) map.panTo([center.lat, center.lng]);
    },
    showOwnPosition(position, accuracyMeters) {
      if (destroyed) return;
      const at: L.LatLngExpression = [position.lat, position.lng];
      if (own) {
        own.circle.setLatLng(at).setRadius(accuracyMeters);
        own.dot.setLatLng(at);
        return;
      }
      // Below the place markers, and not in the way of a tap on them.
      own = {
        circle: L.circle(at, { ...OWN_BLUE, radius: accuracyMeters, weight: 1, fillOpacity: 0.15, interactive: false }).addTo(map),
        dot: L.circleMarker(at, { radius: 8, color: '#fff', weight: 3, fillColor: OWN_BLUE.color, fillOpacity: 1, interactive: false }).addTo(map),
      };
    },
    getCenter: () => (destroyed ? lastCenter : toLatLng(map.getCenter())),
    getZoom: () => (destroyed ? lastZoom : map.getZoom()),
    getBounds: () => (destroyed ? lastBounds : toBounds(map.getBounds())),
    destroy() {
      if (destroyed) return;
      lastCenter = toLatLng(map.getCenter());
      lastZoom = map.getZoom();
      lastBounds = toBounds(map.getBounds());
      destroyed = true;
      resizes?.disconnect();
      map.remove();
      attribution?.remove();
      element.classList.remove('map-kit', 'map-kit--plain');
      if (host[mapOfElement] === view) delete host[mapOfElement];
    },
  };
  host[mapOfElement] = view;
  return view;
}

export const leafletMapKit: MapKit = { createMap };
