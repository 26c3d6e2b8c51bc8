/**
 * Pictures of a place, through the same path as profile photos: judged by their bytes (JPEG or
 * PNG), turned upright, fitted and written again as JPEG without metadata, stored under
 * parking_area/ with a name the server makes, and its WebP copies beside it before any place
 * refers to the name.
 */
import { randomBytes } from 'node:crypto';
import { storePlacePictureCopies } from '../pictures/place-copies.js';
import type { PictureStore } from '../pictures/store.js';
import { normalisePhoto } from '../profiles/photo-store.js';
import { CallError } from '../errors/index.js';
import { invalid } from './errors.js';

export async function storePlacePicture(pictures: PictureStore, placeId: number, bytes: Buffer, limitBytes: number, nowSeconds: number): Promise<string> {
  if (bytes.length === 0) throw invalid('Vælg et billede.');
  if (bytes.length > limitBytes) throw invalid('Billedet er for stort.');
  let picture: Buffer;
  try {
    picture = await normalisePhoto(bytes);
  } catch (error) {
    if (error instanceof CallError) throw invalid('Filen er ikke et billede, vi kan læse (JPEG eller PNG).');
    throw error;
  }
  const stem = `place_${placeId}_${nowSeconds * 1000}`;
  const name = await pictures.add('parking_area', picture, (attempt) => `${stem}_${randomBytes(attempt === 0 ? 4 : 6).toString('hex')}.jpg`);
  await storePlacePictureCopies(pictures, name, picture);
  return name;
}
