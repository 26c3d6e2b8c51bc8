// Gzipped sizes of the built app (app/dist, from `vite build --config app/vite.config.ts`): the
// JavaScript the sign-in screen needs (the entry and everything it imports statically) and the map
// chunk that only the map screen loads. Fails when Leaflet has slipped into the first.
import { existsSync, readFileSync } from 'node:fs';
import { join } from 'node:path';
import { gzipSync } from 'node:zlib';

const dist = new URL('../app/dist/', import.meta.url).pathname;
const manifestFile = join(dist, '.vite', 'manifest.json');
const MAP_SOURCE = 'src/platform/map/leaflet-map.ts';
// Texts only Leaflet's own code carries.
const LEAFLET_MARKS = ['leafletjs.com', 'leaflet-pane', 'leaflet-container'];

if (!existsSync(manifestFile)) {
  console.error(`No ${manifestFile}: build the app first (npx vite build --config app/vite.config.ts).`);
  process.exit(1);
}
const manifest = JSON.parse(readFileSync(manifestFile, 'utf8'));

/** The manifest key of a chunk and every chunk it imports statically, in load order. */
function staticClosure(key, seen = new Set()) {
  if (seen.has(key)) return seen;
  seen.add(key);
  for (const imported of manifest[key]?.imports ?? []) staticClosure(imported, seen);
  return seen;
}

function measure(keys) {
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

const kb = (n) => `${(n / 1024).toFixed(1)} kB`;
// What the first screen may load before it is shown, gzipped.
const FIRST_SCREEN_TARGET = 60 * 1024;

const entryKey = Object.keys(manifest).find((key) => manifest[key].isEntry);
const mapKey = Object.keys(manifest).find((key) => key === MAP_SOURCE || manifest[key].src === MAP_SOURCE);
if (!entryKey || !mapKey) {
  console.error(`The manifest has no ${entryKey ? 'map chunk' : 'entry'}.`);
  process.exit(1);
}

const entryKeys = staticClosure(entryKey);
const signIn = measure(entryKeys);
// The map chunk's own code: what it adds on top of what the entry already loaded.
const map = measure([...staticClosure(mapKey)].filter((key) => !entryKeys.has(key)));

console.log(`sign-in screen JavaScript: ${kb(signIn.gzip)} gzipped (${kb(signIn.raw)}; ${signIn.files.join(', ')}); its CSS ${kb(signIn.css)} gzipped`);
console.log(`  target: at most ${kb(FIRST_SCREEN_TARGET)}: ${signIn.gzip <= FIRST_SCREEN_TARGET ? 'met' : 'MISSED'}`);
console.log(`map chunk JavaScript:      ${kb(map.gzip)} gzipped (${kb(map.raw)}; ${map.files.join(', ')}); its CSS ${kb(map.css)} gzipped`);

const leaked = LEAFLET_MARKS.filter((mark) => signIn.text.includes(mark));
if (leaked.length > 0) {
  console.error(`Leaflet is in the sign-in screen's JavaScript (found ${leaked.join(', ')}).`);
  process.exit(1);
}
console.log('the sign-in screen loads no Leaflet');
