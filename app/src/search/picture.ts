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

/** The place's picture: the poster, else the first area picture, else our own. */
export function placePicture(record: { poster_image?: unknown; area_images?: unknown }, image_url = settings.image_url): string {
  const poster = typeof record.poster_image === 'string' ? record.poster_image.trim() : '';
  const name = poster || areaPictures(record.area_images)[0];
  return name ? areaPictureUrl(name, image_url) : NO_PICTURE;
}
