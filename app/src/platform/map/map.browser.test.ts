import { userEvent } from 'vitest/browser';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { loadMapKit, parkingMarkerIcon, placeMarkerIcon, type LatLngBounds, type MapKit, type MapView } from './index';

const aarhus = { lat: 56.1572, lng: 10.2107 };
const odense = { lat: 55.3959, lng: 10.3883 };

describe('map kit on Leaflet in a real browser', () => {
  let kit: MapKit;
  let element: HTMLElement;
  let map: MapView | undefined;

  beforeEach(async () => {
    kit = await loadMapKit();
    element = document.createElement('div');
    element.style.cssText = 'position:absolute;left:0;top:55px;width:390px;height:600px';
    document.body.append(element);
  });

  afterEach(() => {
    map?.destroy();
    element.remove();
  });

  const markerImages = (): HTMLImageElement[] => [...element.querySelectorAll<HTMLImageElement>('img.leaflet-marker-icon')];
  const offsetIn = (img: HTMLElement): { x: number; y: number } => {
    const box = element.getBoundingClientRect();
    const rect = img.getBoundingClientRect();
    return { x: rect.left - box.left, y: rect.top - box.top };
  };

  it('builds a second map in the same element in place of the first', () => {
    const first = kit.createMap(element, { center: aarhus, zoom: 13, roadmap: true });
    first.addMarker({ position: aarhus, icon: parkingMarkerIcon, title: 'Gammel' });
    map = kit.createMap(element, { center: odense, zoom: 12, roadmap: true });
    map.addMarker({ position: odense, icon: parkingMarkerIcon, title: 'Ny' });

    expect(markerImages().map((img) => img.title)).toEqual(['Ny']);
    expect(map.getCenter().lat).toBeCloseTo(odense.lat, 5);
    expect(map.getZoom()).toBe(12);
    // The dropped map answers calmly: late answers may still reach it.
    expect(() => first.addMarker({ position: aarhus, icon: parkingMarkerIcon, title: 'Sen' })).not.toThrow();
    expect(markerImages()).toHaveLength(1);
  });

  it('shows none of Leaflet’s controls, and the plain ground without tiles', () => {
    map = kit.createMap(element, { center: aarhus, zoom: 13, roadmap: true });
    expect(element.querySelector('.leaflet-control')).toBeNull();
    expect(element.querySelector('.map-kit-attribution')).toBeNull();
    expect(element.classList.contains('map-kit--plain')).toBe(true);
    expect(element.querySelectorAll('.map-kit-grid').length).toBeGreaterThan(0);
  });

  it('credits the tile service in its own corner text when tiles are used', () => {
    map = kit.createMap(element, {
      center: aarhus,
      zoom: 13,
      tileUrl: 'http://127.0.0.1:9/{z}/{x}/{y}.png',
      attribution: '© Kortdata <bidragydere>',
    });
    expect(element.querySelector('.leaflet-control')).toBeNull();
    expect(element.querySelector('.map-kit-attribution')?.textContent).toBe('© Kortdata <bidragydere>');
    expect(element.classList.contains('map-kit--plain')).toBe(false);
  });

  it.each([
    ['parking place', parkingMarkerIcon, 35],
    ['place search', placeMarkerIcon('img/place_search.png'), 25],
  ])('draws a %s marker at its size with the anchor on the position', (_, icon, size) => {
    map = kit.createMap(element, { center: aarhus, zoom: 13 });
    map.addMarker({ position: aarhus, icon, title: 'Midtbyen' });
    const [img] = markerImages();
    if (!img) throw new Error('no marker drawn');
    expect([img.getBoundingClientRect().width, img.getBoundingClientRect().height]).toEqual([size, size]);
    expect(img.title).toBe('Midtbyen');
    expect(img.alt).toBe('Midtbyen');
    // The map's centre is the middle of the element; pixel (17, 34) of the picture must sit there.
    const at = offsetIn(img);
    expect(at.x + 17).toBeCloseTo(195, 0);
    expect(at.y + 34).toBeCloseTo(300, 0);
  });

  it('keeps one info window, moves it between markers and closes it with its marker', async () => {
    map = kit.createMap(element, { center: aarhus, zoom: 13 });
    const view = map;
    const content = (text: string): HTMLElement => {
      const box = document.createElement('div');
      box.textContent = text;
      return box;
    };
    const north = { lat: aarhus.lat + 0.01, lng: aarhus.lng };
    const a = view.addMarker({ position: aarhus, icon: parkingMarkerIcon, title: 'A', onClick: () => view.infoWindow.open(a, content('Plads A')) });
    const b = view.addMarker({ position: north, icon: parkingMarkerIcon, title: 'B', onClick: () => view.infoWindow.open(b, content('Plads B')) });
    // A closed popup fades out before it leaves the page.
    const popups = (): string[] =>
      [...element.querySelectorAll<HTMLElement>('.leaflet-popup')]
        .filter((p) => p.style.opacity !== '0')
        .map((p) => p.querySelector('.leaflet-popup-content')?.textContent ?? '');

    markerImages()[0]?.click();
    expect(popups()).toEqual(['Plads A']);
    expect(element.querySelector('.leaflet-popup-close-button')?.getAttribute('aria-label')).toBe('Luk');

    markerImages()[1]?.click();
    expect(popups()).toEqual(['Plads B']);

    b.remove();
    expect(popups()).toEqual([]);
    view.infoWindow.open(b, content('Fjernet'));
    expect(popups()).toEqual([]);

    view.infoWindow.open(a, content('Igen A'));
    view.infoWindow.close();
    expect(popups()).toEqual([]);
  });

  it('fits the map to a box and reports the new bounds', async () => {
    map = kit.createMap(element, { center: aarhus, zoom: 13 });
    const box: LatLngBounds = { south: odense.lat, west: aarhus.lng, north: aarhus.lat, east: odense.lng };
    const changed = new Promise<LatLngBounds>((resolve) => map?.onBoundsChanged(resolve));
    map.fitBounds(box);
    const seen = await changed;
    await vi.waitFor(() => expect(map?.getZoom()).toBeLessThan(13));
    const now = map.getBounds();
    for (const bounds of [seen, now]) {
      expect(bounds.south).toBeLessThanOrEqual(box.south);
      expect(bounds.north).toBeGreaterThanOrEqual(box.north);
      expect(bounds.west).toBeLessThanOrEqual(box.west);
      expect(bounds.east).toBeGreaterThanOrEqual(box.east);
    }
    expect(map.getCenter().lat).toBeCloseTo((odense.lat + aarhus.lat) / 2, 1);
  });

  it('stops at street level when fitted to a single point', async () => {
    map = kit.createMap(element, { center: aarhus, zoom: 13 });
    const changed = new Promise<void>((resolve) => map?.onBoundsChanged(() => resolve()));
    map.fitBounds({ south: odense.lat, north: odense.lat, west: odense.lng, east: odense.lng });
    await changed;
    expect(map.getZoom()).toBe(17);
  });

  it('reports the end of a drag by the user, and a zoom only as a change of bounds', async () => {
    map = kit.createMap(element, { center: aarhus, zoom: 13 });
    const drags = vi.fn();
    map.onDragEnd(drags);
    await userEvent.dragAndDrop(element, element, {
      sourcePosition: { x: 200, y: 300 },
      targetPosition: { x: 120, y: 200 },
      steps: 6,
    } as never);
    await vi.waitFor(() => expect(drags).toHaveBeenCalledTimes(1));
    expect(map.getCenter().lat).not.toBeCloseTo(aarhus.lat, 4);

    const bounds = vi.fn();
    map.onBoundsChanged(bounds);
    map.fitBounds({ south: 56.1, west: 10.1, north: 56.2, east: 10.3 });
    await vi.waitFor(() => expect(bounds).toHaveBeenCalled());
    expect(drags).toHaveBeenCalledTimes(1);
  });

  it('removes itself on destroy and refuses nothing afterwards', () => {
    map = kit.createMap(element, { center: aarhus, zoom: 13, tileUrl: 'http://127.0.0.1:9/{z}/{x}/{y}.png', attribution: 'Kort' });
    map.destroy();
    expect(element.querySelector('.leaflet-pane, .map-kit-attribution')).toBeNull();
    expect(map.getCenter().lat).toBeCloseTo(aarhus.lat, 5);
    expect(() => map?.destroy()).not.toThrow();
    map = kit.createMap(element, { center: odense, zoom: 11 });
    expect(map.getZoom()).toBe(11);
  });
});
