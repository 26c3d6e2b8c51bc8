// What the built app (app/dist, from `vite build --config app/vite.config.ts`) makes a phone load:
// the JavaScript of the first screen (the entry and everything it imports statically) and of the
// map chunk that only the map screen loads, gzipped. Read by the benchmark and a browser test.
import { existsSync, readFileSync } from 'node:fs';
import { join } from 'node:path';
import { gzipSync } from 'node:zlib';

export const DIST = new URL('../app/dist/', import.meta.url).pathname;
/** What the first screen may load before it is shown, gzipped. */
export const FIRST_SCREEN_TARGET = 60 * 1024;
const MAP_SOURCE = 'src/platform/map/leaflet-map.ts';

/** Texts only these libraries' own code carries: neither belongs in the first screen's code. */
export const LATER_LIBRARIES = {
  Leaflet: ['leafletjs.com', 'leaflet-pane', 'leaflet-container'],
  DOMPurify: ['DOMPurify', 'SAFE_FOR_TEMPLATES'],
};

/** Gzipped and raw sizes of the JavaScript and CSS of these manifest chunks. */
function measure(dist, manifest, keys) {
  let raw = 0;
  let gzip = 0;
  let css = 0;
  const files = [];
  let text = '';
  for (const key of keys) {
    const file = manifest[key]?.file;
    for (const sheet of manifest[key]?.css ?? []) css += gzipSync(readFileSync(join(dist, sheet)), { level: 9 }).length;
    if (!file?.endsWith('.js')) continue;
    const bytes = readFileSync(join(dist, file));
    raw += bytes.length;
    gzip += gzipSync(bytes, { level: 9 }).length;
    files.push(file);
    text += bytes.toString('utf8');
  }
  return { raw, gzip, css, files, text };
}

/** The first screen's and the map chunk's code, and which later libraries slipped into the first. */
export function measureBundle(dist = DIST) {
  const manifestFile = join(dist, '.vite', 'manifest.json');
  if (!existsSync(manifestFile)) throw new Error(`No ${manifestFile}: build the app first (npx vite build --config app/vite.config.ts).`);
  const manifest = JSON.parse(readFileSync(manifestFile, 'utf8'));
  const staticClosure = (key, seen = new Set()) => {
    if (seen.has(key)) return seen;
    seen.add(key);
    for (const imported of manifest[key]?.imports ?? []) staticClosure(imported, seen);
    return seen;
  };
  const entryKey = Object.keys(manifest).find((key) => manifest[key].isEntry);
  const mapKey = Object.keys(manifest).find((key) => key === MAP_SOURCE || manifest[key].src === MAP_SOURCE);
  if (!entryKey || !mapKey) throw new Error(`The manifest has no ${entryKey ? 'map chunk' : 'entry'}.`);
  const entryKeys = staticClosure(entryKey);
  const firstScreen = measure(dist, manifest, entryKeys);
  // The map chunk's own code: what it adds on top of what the entry already loaded.
  const map = measure(dist, manifest, [...staticClosure(mapKey)].filter((key) => !entryKeys.has(key)));
  const slipped = Object.entries(LATER_LIBRARIES)
    .filter(([, marks]) => marks.some((mark) => firstScreen.text.includes(mark)))
    .map(([library]) => library);
  return { firstScreen, map, slipped };
}
