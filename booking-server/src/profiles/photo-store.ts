/**
 * Profile photos on disk, under {uploads}/user_profile/. What arrives is judged by its bytes alone
 * (the app declares every file "text/plain"), decoded, turned upright, made at most 1024 px on a
 * side and written again as a JPEG: that drops the metadata, where a phone keeps the place a photo
 * was taken.
 */
import { randomBytes } from 'node:crypto';
import { link, stat, unlink, writeFile } from 'node:fs/promises';
import { join, resolve, sep } from 'node:path';
import sharp from 'sharp';
import { CallError, type ErrorCode } from '../errors/index.js';
import { isOwnPhotoName, isSafeFileName } from './photo-names.js';

export const PHOTO_FOLDER = 'user_profile';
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

export function photoFolder(uploadsDir: string): string {
  return join(uploadsDir, PHOTO_FOLDER);
}

/** The file of a stored name; refuses any name that could leave the folder. */
export function photoPath(uploadsDir: string, name: string): string {
  const folder = resolve(photoFolder(uploadsDir));
  const path = resolve(folder, name);
  if (!isSafeFileName(name) || !path.startsWith(folder + sep)) throw new Error(`unsafe photo name "${name}"`);
  return path;
}

export async function photoExists(uploadsDir: string, name: string): Promise<boolean> {
  if (!isSafeFileName(name)) return false;
  try {
    return (await stat(photoPath(uploadsDir, name))).isFile();
  } catch {
    return false;
  }
}

/**
 * Refuses a photo name sent with a profile unless it is a stored photo this user may use: a
 * form's upload, or his own. Any form that takes an uploaded photo checks it here, refusing with
 * its own code.
 */
export async function assertUsablePhoto(uploadsDir: string, userId: number, name: string, code: ErrorCode): Promise<void> {
  if (!isOwnPhotoName(name, userId) || !(await photoExists(uploadsDir, name))) throw new CallError(code);
}

function isExisting(error: unknown): boolean {
  return (error as { code?: unknown }).code === 'EEXIST';
}

/**
 * Writes the photo under the first free name that `nameFor` gives (attempt 0, 1, …) and answers
 * it. The bytes go to a temp file first and are linked into place, so a reader never sees half a
 * picture and no existing photo (another user's under the same name) is ever replaced.
 */
export async function writePhoto(uploadsDir: string, bytes: Buffer, nameFor: (attempt: number) => string): Promise<string> {
  // A dot file: the picture route never serves those.
  const temp = join(photoFolder(uploadsDir), `.upload-${randomBytes(12).toString('hex')}`);
  await writeFile(temp, bytes, { flag: 'wx', mode: 0o644 });
  try {
    for (let attempt = 0; attempt < 5; attempt += 1) {
      const name = nameFor(attempt);
      try {
        await link(temp, photoPath(uploadsDir, name));
        return name;
      } catch (error) {
        if (!isExisting(error)) throw error;
      }
    }
    throw new Error('no free name for the photo');
  } finally {
    await unlink(temp).catch(() => undefined);
  }
}
