// Prints the gzipped sizes of the built app's first screen and map chunk against the target, and
// fails when a library that only later screens need has slipped into the first screen's code.
import { FIRST_SCREEN_TARGET, measureBundle } from './bundle-measure.mjs';

const kb = (n) => `${(n / 1024).toFixed(1)} kB`;
let measured;
try {
  measured = measureBundle();
} catch (error) {
  console.error(error.message);
  process.exit(1);
}
const { firstScreen, map, slipped } = measured;
console.log(`sign-in screen JavaScript: ${kb(firstScreen.gzip)} gzipped (${kb(firstScreen.raw)}; ${firstScreen.files.join(', ')}); its CSS ${kb(firstScreen.css)} gzipped`);
console.log(`  target: at most ${kb(FIRST_SCREEN_TARGET)}: ${firstScreen.gzip <= FIRST_SCREEN_TARGET ? 'met' : 'MISSED'}`);
console.log(`map chunk JavaScript:      ${kb(map.gzip)} gzipped (${kb(map.raw)}; ${map.files.join(', ')}); its CSS ${kb(map.css)} gzipped`);
if (slipped.length > 0) {
  console.error(`${slipped.join(' and ')} ${slipped.length > 1 ? 'are' : 'is'} in the sign-in screen's JavaScript.`);
  process.exit(1);
}
console.log('the sign-in screen loads neither Leaflet nor DOMPurify');
