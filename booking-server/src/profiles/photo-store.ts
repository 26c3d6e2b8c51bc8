/**
 * Profile photos, stored under user_profile/ (see `src/pictures/store.ts`). What arrives is judged by its bytes alone
 * (the app declares every file "text/plain"), decoded, turned upright, made at most 1024 px on a
 * side and written again as a JPEG: that drops the metadata, where a phone keeps the place a photo
 * was taken.
 */
import sharp from 'sharp';
import { CallError, type ErrorCode } from '../errors/index.js';
import type { PictureFolder, PictureStore } from '../pictures/store.js';
import { isOwnPhotoName } from './photo-names.js';

export const PHOTO_FOLDER: PictureFolder = 'user_profile';
export const PHOTO_MAX_SIDE = 1024;
export const PHOTO_QUALITY = 85;

export type PictureKind = 'jpeg' | 'png';

const JPEG_MAGIC = Buffer.from([0xff, 0xd8, 0xff]);
const PNG_MAGIC = Buffer.from([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a]);

/** The picture type the bytes begin with; undefined for anything but JPEG and PNG. */
export function pictureKind(bytes: Uint8Array): PictureKind | undefined {
  const starts = (magic: Buffer): boolean => bytes.length > magic.length && magic.equals(bytes.subarray(0, magic.length));
  if (starts(JPEG_MAGIC)) return 'jpeg';
  if (starts(PNG_MAGIC)) return 'png';
  return undefined;
}

/** The stored form of a photo: upright, within 1024 × 1024, JPEG, no metadata. */
export async function normalisePhoto(bytes: Buffer): Promise<Buffer> {
  const kind = pictureKind(bytes);
  if (kind === undefined) throw new CallError('PHOTO_NOT_PICTURE');
  try {
    const image = sharp(bytes, { failOn: 'error' });
    // The magic numbers only start a file; the decoder must agree on what the whole of it is.
    const { format } = await image.metadata();
    if (format !== kind) throw new CallError('PHOTO_NOT_PICTURE');
    return await image
      .rotate()
      .resize({ width: PHOTO_MAX_SIDE, height: PHOTO_MAX_SIDE, fit: 'inside', withoutEnlargement: true })
      // A transparent PNG would turn black in a JPEG.
      .flatten({ background: '#ffffff' })
      .jpeg({ quality: PHOTO_QUALITY })
      .toBuffer();
  } catch (error) {
    if (error instanceof CallError) throw error;
    throw new CallError('PHOTO_UNREADABLE');
  }
}

/**
 * Refuses a photo name sent with a profile unless it is a stored photo this user may use: a
 * form's upload, or his own. Any form that takes an uploaded photo checks it here, refusing with
 * its own code.
 */
export async function assertUsablePhoto(pictures: PictureStore, userId: number, name: string, code: ErrorCode): Promise<void> {
  if (!isOwnPhotoName(name, userId) || !(await pictures.exists(PHOTO_FOLDER, name))) throw new CallError(code);
}
