import { describe, expect, it, vi } from 'vitest';
import { createFakeMapKit, extendBounds, parkingMarkerIcon, type LatLngBounds } from './index';

describe('widening a box by places', () => {
  const viewport: LatLngBounds = { south: 56.0, west: 10.0, north: 56.3, east: 10.4 };

  it.each([
    ['starts from a point alone', null, { lat: 55.4, lng: 10.39 }, { south: 55.4, west: 10.39, north: 55.4, east: 10.39 }],
    ['starts from a viewport alone', null, viewport, viewport],
    ['takes in a point outside', viewport, { lat: 55.4, lng: 10.39 }, { south: 55.4, west: 10.0, north: 56.3, east: 10.4 }],
    ['keeps a box that already holds the point', viewport, { lat: 56.1, lng: 10.2 }, viewport],
    [
      'joins two viewports',
      viewport,
      { south: 55.3, west: 10.3, north: 55.5, east: 10.5 },
      { south: 55.3, west: 10.0, north: 56.3, east: 10.5 },
    ],
  ])('%s', (_, start, by, expected) => {
    expect(extendBounds(start, by)).toEqual(expected);
  });

  it('does not change the box it was given', () => {
    const start = { ...viewport };
    extendBounds(start, { lat: 50, lng: 5 });
    expect(start).toEqual(viewport);
  });
});

describe('fake map kit, as handler tests use it', () => {
  const element = document.createElement('div');
  const aarhus = { lat: 56.1572, lng: 10.2107 };

  it('drops the earlier map of an element, with its markers and listeners', () => {
    const kit = createFakeMapKit();
    const first = kit.createMap(element, { center: aarhus, zoom: 13, roadmap: true });
    const drags = vi.fn();
    first.onDragEnd(drags);
    const marker = first.addMarker({ position: aarhus, icon: parkingMarkerIcon, title: 'P1' });
    const second = kit.createMap(element, { center: aarhus, zoom: 13 });
    expect([first.destroyed, marker.removed, second.destroyed]).toEqual([true, true, false]);
    expect(kit.current).toBe(second);
    first.fireDragEnd();
    expect(drags).not.toHaveBeenCalled();
  });

  it('closes the info window with the marker it is open at, and opens it at one marker only', () => {
    const map = createFakeMapKit().createMap(element, { center: aarhus, zoom: 13 });
    const a = map.addMarker({ position: aarhus, icon: parkingMarkerIcon, title: 'A' });
    const b = map.addMarker({ position: aarhus, icon: parkingMarkerIcon, title: 'B' });
    const content = document.createElement('div');
    map.infoWindow.open(a, content);
    map.infoWindow.open(b, content);
    expect(map.infoWindowAt?.title).toBe('B');
    b.remove();
    expect([map.infoWindowAt, map.infoWindowContent]).toEqual([null, null]);
    expect(map.markers.map((m) => m.title)).toEqual(['A']);
  });

  it('moves on a drag and reports drag end and bounds; a zoom reports bounds only', () => {
    const map = createFakeMapKit().createMap(element, { center: aarhus, zoom: 13 });
    const seen: string[] = [];
    map.onDragEnd(() => seen.push(`drag ${map.getCenter().lat}`));
    map.onBoundsChanged((b) => seen.push(`bounds ${b.south < 55.5 && b.north > 55.5}`));
    map.drag({ lat: 55.5, lng: 10.3 });
    map.zoomTo(11);
    expect(seen).toEqual(['drag 55.5', 'bounds true', 'bounds true']);
    expect(map.getZoom()).toBe(11);
  });

  it('fits to a box: centred on it, zoomed so that the box is in view', () => {
    const map = createFakeMapKit().createMap(element, { center: aarhus, zoom: 13 });
    const box = { south: 55.39, west: 10.21, north: 56.16, east: 10.39 };
    map.fitBounds(box);
    const view = map.getBounds();
    expect(map.fitted).toEqual([box]);
    expect(view.south <= box.south && view.north >= box.north && view.west <= box.west && view.east >= box.east).toBe(true);
    expect(map.getZoom()).toBeLessThan(13);
  });
});
