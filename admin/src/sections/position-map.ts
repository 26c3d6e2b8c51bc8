/** A map where a click picks the place's position; the latitude and longitude fields follow it. */
import L from 'leaflet';
import 'leaflet/dist/leaflet.css';

// lit-html keeps the map's element when the form is drawn again for another place: one map per element.
const maps = new WeakMap<HTMLElement, (lat: number, lng: number) => void>();

export async function positionMap(host: HTMLElement, start: { lat: number; lng: number }, picked: (lat: number, lng: number) => void): Promise<(lat: number, lng: number) => void> {
  const known = maps.get(host);
  if (known) {
    known(start.lat, start.lng);
    return known;
  }
  const map = L.map(host, { attributionControl: true }).setView([start.lat, start.lng], 15);
  const tiles = (await fetch('/map-tiles').then((answer) => answer.json()).catch(() => undefined)) as { url?: string; attribution?: string } | undefined;
  if (tiles?.url) L.tileLayer(tiles.url, { attribution: tiles.attribution ?? '', maxZoom: 19 }).addTo(map);
  const marker = L.circleMarker([start.lat, start.lng], { radius: 9, color: '#0b5cad' }).addTo(map);
  map.on('click', (event: L.LeafletMouseEvent) => {
    marker.setLatLng(event.latlng);
    picked(Number(event.latlng.lat.toFixed(6)), Number(event.latlng.lng.toFixed(6)));
  });
  const move = (lat: number, lng: number): void => {
    if (!Number.isFinite(lat) || !Number.isFinite(lng)) return;
    marker.setLatLng([lat, lng]);
    map.panTo([lat, lng]);
  };
  maps.set(host, move);
  return move;
}
