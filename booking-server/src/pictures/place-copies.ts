/**
 * The WebP copies of place pictures (names and widths from `#contract`), stored beside the
 * original in parking_area/: made when a picture is stored (upload, seed), and once at start for
 * pictures stored before copies existed. The app falls back to the original while a copy is missing.
 */
import sharp from 'sharp';
import { PLACE_PICTURE_WIDTHS, placePictureCopyName, placePictureCopyNames, type PlacePictureWidth } from '#contract';
import type { Db } from '../db/database.js';
import type { PictureStore } from './store.js';

const FOLDER = 'parking_area';
const WEBP_QUALITY = 75;

export interface PictureCopy {
  width: PlacePictureWidth;
  bytes: Buffer;
}

/** One WebP per width, fitted to that width (never enlarged); rejects what sharp cannot decode. */
export async function webpCopies(original: Buffer): Promise<PictureCopy[]> {
  const image = sharp(original, { failOn: 'error' }).rotate();
  return Promise.all(
    PLACE_PICTURE_WIDTHS.map(async (width) => ({
      width,
      bytes: await image.clone().resize({ width, withoutEnlargement: true }).webp({ quality: WEBP_QUALITY }).toBuffer(),
    })),
  );
}

/** Makes and stores the copies of a place picture, replacing any there. */
export async function storePlacePictureCopies(pictures: PictureStore, name: string, original: Buffer): Promise<void> {
  for (const copy of await webpCopies(original)) {
    await pictures.put(FOLDER, placePictureCopyName(name, copy.width), copy.bytes);
  }
}

/** Every picture name the places refer to, each once. */
async function placePictureNames(db: Db): Promise<string[]> {
  const rows = await db.selectFrom('places').select(['poster_image', 'area_images']).execute();
  const names = rows.flatMap((row) => [row.poster_image, ...row.area_images.split(',')]).map((name) => name.trim());
  return [...new Set(names.filter((name) => name !== ''))];
}


export interface CopiesReport {
  made: number;
  /** Names a place refers to whose picture is not stored or cannot be decoded: they keep no copies. */
  failed: string[];
}

/** Makes the copies a place's picture lacks; a picture that cannot be read is reported, not fatal. */
export async function addMissingPlacePictureCopies(db: Db, pictures: PictureStore): Promise<CopiesReport> {
  const report: CopiesReport = { made: 0, failed: [] };
  // One look at the folder, not one per copy: this runs at every start.
  const stored = new Set(await pictures.names(FOLDER));
  for (const name of await placePictureNames(db)) {
    if (placePictureCopyNames(name).every((copy) => stored.has(copy))) continue;
    const original = await pictures.read(FOLDER, name);
    try {
      if (original === undefined) throw new Error('not stored');
      await storePlacePictureCopies(pictures, name, original.bytes);
      report.made += 1;
    } catch {
      report.failed.push(name);
    }
  }
  return report;
}
