import { html } from 'lit-html';
import { PLACE_PICTURE_WIDTHS, placePictureCopyName } from '#contract';
import { settings } from '../server';

/** The app's own picture for a place without pictures. */
export const NO_PICTURE = 'img/image_not_available1.png';

/** The names in `area_images`, in order, without the empty ones. */
export function areaPictures(area_images: unknown): string[] {
  if (typeof area_images !== 'string') return [];
  return area_images
    .split(',')
    .map((name) => name.trim())
    .filter((name) => name !== '');
}

export function areaPictureUrl(name: string, image_url = settings.image_url): string {
  return `${image_url}parking_area/${name}`;
}

/** The stored name of the place's picture: the poster, else the first area picture; '' for none. */
export function placePictureName(record: { poster_image?: unknown; area_images?: unknown }): string {
  const poster = typeof record.poster_image === 'string' ? record.poster_image.trim() : '';
  return poster || (areaPictures(record.area_images)[0] ?? '');
}

/** The place's picture: the poster, else the first area picture, else our own. */
export function placePicture(record: { poster_image?: unknown; area_images?: unknown }, image_url = settings.image_url): string {
  const name = placePictureName(record);
  return name ? areaPictureUrl(name, image_url) : NO_PICTURE;
}

/** The WebP copies of a stored picture as a `srcset`, narrowest first. */
export function placePictureSrcset(name: string, image_url = settings.image_url): string {
  return PLACE_PICTURE_WIDTHS.map((width) => `${areaPictureUrl(placePictureCopyName(name, width), image_url)} ${width}w`).join(', ');
}

/** Where a place's picture is shown: its laid-out width for `sizes`, and its box. */
export interface PictureSpot {
  sizes: string;
  width: number;
  height: number;
  alt: string;
  className?: string;
}

/**
 * The place's picture as `<picture>`: the browser takes the WebP copy that fits `sizes`; the
 * `<img>` holds the stored original, which the frame falls back to when a copy is missing (see
 * `pictureFailed`). A place without pictures shows our own.
 */
export function placePictureElement(record: { poster_image?: unknown; area_images?: unknown }, spot: PictureSpot, image_url = settings.image_url) {
  const name = placePictureName(record);
  const img = (src: string) =>
    html`<img
      class=${spot.className ?? ''}
      src=${src}
      alt=${spot.alt}
      width=${spot.width}
      height=${spot.height}
    />`;
  if (name === '') return img(NO_PICTURE);
  const source = html`<source type="image/webp" srcset=${placePictureSrcset(name, image_url)} sizes=${spot.sizes} />`;
  return html`<picture>${source}${img(areaPictureUrl(name, image_url))}</picture>`;
}
