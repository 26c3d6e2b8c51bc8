// Renders the app's pictures and the seed pictures of parking places from the SVG sources in
// scripts/icons/. Run with `npm run icons`; `npm run icons -- star` renders only the outputs whose
// name contains "star". The outputs are committed, so the app and the seed need no build step.
import { Buffer } from 'node:buffer';
import { mkdir, readFile } from 'node:fs/promises';
import { dirname, join } from 'node:path';
import { fileURLToPath } from 'node:url';
import sharp from 'sharp';

const root = join(dirname(fileURLToPath(import.meta.url)), '..');
const sources = join(root, 'scripts/icons');

const BLUE = '#0b3d91';

/** An app picture under app/public/img/. */
const img = (name, svg, width, height = width, background) =>
  ({ out: join('app/public/img', name), svg, width, height, background });

/** A seed picture of a parking place; JPEG has no alpha, so it is laid on white. */
const seed = (n) => ({
  out: `booking-server/seed/parking_area/area_${n}.jpg`,
  svg: `area-${n}.svg`,
  width: 800,
  height: 600,
  background: '#ffffff',
});

const vehicles = [['bike', 'bike'], ['car', 'car'], ['truck', 'bus']];

const pictures = [
  img('map_logo.png', 'marker-parking.svg', 71),
  img('place_search.png', 'marker-place-search.svg', 71),
  img('hdpi_parking_view_icon.png', 'view.svg', 72),
  img('mdpi_parking_1hrs.png', 'price-hour.svg', 48),
  img('mdpi_parking_24hrs.png', 'price-day.svg', 48),
  ...vehicles.flatMap(([word, drawing]) => [
    img(`login/xhdpi_un_select_${word}.png`, `vehicle-${drawing}-choice.svg`, 240),
    img(`login/xhdpi_selected_${word}.png`, `vehicle-${drawing}-chosen.svg`, 240),
    img(`xhdpi_parking_not_allowed_${word}.png`, `vehicle-${drawing}-not-allowed.svg`, 96),
  ]),
  // The number-plate pictures are named after the drawing, "bus" for type 3.
  ...vehicles.map(([, drawing]) =>
    img(`xhdpi_number_plate_${drawing}_icon.png`, `vehicle-${drawing}-plate.svg`, 96)),
  img('image_not_available1.png', 'no-picture.svg', 330),
  img('profile_01.png', 'profile.svg', 200),
  img('xhdpi_success.png', 'status-success.svg', 96),
  img('xhdpi_cancelled.png', 'status-cancelled.svg', 96),
  img('hdpi_wait_payment_icon.png', 'status-wait-payment.svg', 96),
  img('xhdpi_payment_timeout_icon.png', 'status-payment-timeout.svg', 96),
  img('xhdpi_mark_icon.png', 'slot-mark.svg', 48),
  img('xxxhdpi_no_parking_slots.png', 'no-slots.svg', 400, 300),
  img('splash.png', 'splash.svg', 1080, 1920, BLUE),
  img('logo.png', 'logo.svg', 480, 160),
  img('logo_white.png', 'logo-white.svg', 240, 80),
  img('icon-192.png', 'app-icon.svg', 192, 192, BLUE),
  img('icon-512.png', 'app-icon.svg', 512, 512, BLUE),
  img('icon-maskable-512.png', 'app-icon-maskable.svg', 512, 512, BLUE),
  img('no_network.png', 'no-network.svg', 256),
  ...['menu', 'back', 'close', 'person', 'phone', 'map', 'hours', 'clock', 'amount', 'date',
    'transaction', 'direction', 'star', 'star_filled', 'bullet', 'bullet_selected', 'edit',
    'delete', 'mail', 'down_arrow', 'bay', 'camera', 'gallery']
    .map((name) => img(`${name}.png`, `${name.replace('_', '-')}.svg`, 48)),
  img('payment_done.png', 'payment-done.svg', 96),
  ...['awaited', 'accepted', 'avoided', 'expired']
    .map((state) => img(`invitation_${state}.png`, `invitation-${state}.svg`, 96)),
  ...['01', '02', '03', '04', '05', '06', '07', '08', '09', '10', '11', '12'].map(seed),
];

/** librsvg draws the viewBox at the size on the root element, so one source serves any size. */
function sized(svg, width, height) {
  return svg.replace(/<svg\b[^>]*>/, (tag) =>
    tag.replace(/\s(width|height)="[^"]*"/g, '').replace('<svg', `<svg width="${width}" height="${height}"`));
}

async function render({ out, svg, width, height, background }) {
  const source = await readFile(join(sources, svg), 'utf8');
  let image = sharp(Buffer.from(sized(source, width, height)));
  if (background) image = image.flatten({ background });
  image = out.endsWith('.jpg')
    ? image.jpeg({ quality: 80, mozjpeg: true })
    : image.png({ compressionLevel: 9, adaptiveFiltering: true });
  const target = join(root, out);
  await mkdir(dirname(target), { recursive: true });
  const info = await image.toFile(target);
  if (info.width !== width || info.height !== height) {
    throw new Error(`${out}: rendered ${info.width}×${info.height}, wanted ${width}×${height}`);
  }
}

const filter = process.argv[2] ?? '';
const chosen = pictures.filter((p) => p.out.includes(filter));
for (const picture of chosen) await render(picture);
console.log(`Rendered ${chosen.length} pictures.`);
