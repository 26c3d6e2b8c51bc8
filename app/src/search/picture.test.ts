/*
 * Checks which image files a place picture offers in the list row, the detail header and the
 * detail square, and what happens when loading fails. `openList` shows one place with pictures and
 * one without, and `pictureIn` finds an image together with its `source`.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { settings } from '../server';
import { ok, place, searchApp, type SearchApp } from './testing';

vi.mock('../platform/sanitize', () => import('../platform/sanitize-fake'));

let app: SearchApp;
afterEach(() => app.dispose());

const images = settings.image_url;
/**
 * The `srcset` expected for a stem: "kv_poster" gives kv_poster-240.webp, -480.webp and -800.webp,
 * each with its width.
 */
const copies = (stem: string) => `${images}parking_area/${stem}-240.webp 240w, ${images}parking_area/${stem}-480.webp 480w, ${images}parking_area/${stem}-800.webp 800w`;

async function openList(): Promise<void> {
  app = searchApp({ vehicle_type: '2' });
  // The search answers with a list of places, the detail call with a single record. Both use the
  // same poster, so one `srcset` fits all three cases below.
  app.answer = (r) =>
    r.call_type === 'nearby_parking'
      ? ok({ user_data: [place(1, { poster_image: 'kv_poster.jpg', area_images: 'a.jpg' }), place(2, { poster_image: '', area_images: '' })] })
      : r.call_type === 'fetch_parking_detail'
        ? ok({ user_data: place(1, { poster_image: 'kv_poster.jpg', area_images: 'a.jpg' }) })
        : ok({});
  await app.ctx.fullLoad('parking-place');
  app.device.position.answer(55.7953, 12.4712);
  await vi.waitFor(() => expect(app.host.querySelector('[data-parking-id="1"]')).not.toBeNull());
}

const pictureIn = (selector: string) => {
  const img = app.host.querySelector<HTMLImageElement>(selector);
  // An image outside a `picture` element has no copies, so its `source` is `null`.
  const source = img?.parentElement?.tagName === 'PICTURE' ? img.parentElement.querySelector('source') : null;
  return { img, source };
};

describe('a place picture', () => {
  it.each([
    ['a list row', '[data-parking-id="1"] .parking-row-picture img', '96px', '96', '96'],
    ['the detail header', '.detail-hero-picture', '100vw', '390', '200'],
    ['the detail square', '.detail-pictures img', '100px', '100', '100'],
  ])('in %s offers the WebP copies for its size and keeps the original', async (_case, selector, sizes, width, height) => {
    await openList();
    // Clicking the row's picture opens the detail. The list stays in the page beneath it, so the
    // list case can be checked here as well.
    app.host.querySelector<HTMLButtonElement>('[data-parking-id="1"] .parking-row-picture')?.click();
    await vi.waitFor(() => expect(app.host.querySelector('.detail-hero-picture')).not.toBeNull());
    const { img, source } = pictureIn(selector);
    expect(source?.getAttribute('type')).toBe('image/webp');
    expect(source?.getAttribute('srcset')).toBe(copies('kv_poster'));
    expect(source?.getAttribute('sizes')).toBe(sizes);
    expect(img?.getAttribute('src')).toBe(`${images}parking_area/kv_poster.jpg`);
    expect([img?.getAttribute('width'), img?.getAttribute('height')]).toEqual([width, height]);
  });

  it('falls back to the original when a copy fails, and is left blank only when that fails too', async () => {
    await openList();
    const { img } = pictureIn('[data-parking-id="1"] .parking-row-picture img');
    // The test environment loads no images, so the failures are sent by hand. The first removes
    // the `source`, which leaves the image with the original in its `src`.
    img?.dispatchEvent(new Event('error'));
    expect(img?.parentElement?.querySelector('source')).toBeNull();
    expect(img?.classList.contains('is-missing')).toBe(false);
    // The second failure is that of the original. With nothing left to try, the image is marked as
    // missing.
    img?.dispatchEvent(new Event('error'));
    expect(img?.classList.contains('is-missing')).toBe(true);
  });

  it('of a place without pictures is our own, with no copies to offer', async () => {
    await openList();
    const { img, source } = pictureIn('[data-parking-id="2"] .parking-row-picture img');
    expect(img?.getAttribute('src')).toBe('img/image_not_available1.png');
    // The image sits directly in the row's button, with no `picture` element around it.
    expect(img?.parentElement?.tagName).toBe('BUTTON');
    expect(source).toBeNull();
  });
});
