/**
 * One profile photo upload: who it is for follows its name, and only the uploader's own photo is
 * ever changed by it.
 *
 *   "user_{me}_…"         → his own photo (users.photo)
 *   "profile_{me}_…"      → his standard profile's photo, which is the same users.photo
 *   "profile_0_…"         → only stored: a form sends the name later as `profile_photo`
 *   "user_/profile_{other}_…" → refused
 */
import { randomBytes } from 'node:crypto';
import type { UploadedFile } from '../calls/types.js';
import type { Db } from '../db/database.js';
import type { User } from '../db/schema.js';
import { CallError } from '../errors/index.js';
import { photoTarget, storedPhotoName, type PhotoTarget } from './photo-names.js';
import type { PictureStore } from '../pictures/store.js';
import { normalisePhoto, PHOTO_FOLDER } from './photo-store.js';

export interface PhotoUploadSettings {
  pictures: PictureStore;
  uploadLimitBytes: number;
}

function randomName(bytes: number): string {
  return randomBytes(bytes).toString('hex');
}

/** Whether the upload changes the user's photo; refuses a name that is for somebody else. */
function changesOwnPhoto(target: PhotoTarget, user: User): boolean {
  if (target.id === 0 && target.family === 'profile') return false;
  if (target.id !== user.id) throw new CallError('PHOTO_NOT_OWN');
  return true;
}

/** Stores the photo and answers its file name under user_profile/. `nowSeconds` is the server clock. */
export async function uploadProfilePhoto(
  db: Db,
  settings: PhotoUploadSettings,
  user: User,
  file: UploadedFile | undefined,
  nowSeconds: number,
): Promise<string> {
  if (file === undefined || file.data.length === 0) throw new CallError('PHOTO_MISSING');
  // The multipart reader stops at the same limit; this keeps the rule where the photo is judged.
  if (file.data.length > settings.uploadLimitBytes) throw new CallError('FILE_TOO_LARGE');

  const target = photoTarget(file.filename);
  const ownPhoto = changesOwnPhoto(target, user);
  const picture = await normalisePhoto(file.data);

  const nowMs = nowSeconds * 1000;
  const random = randomName(6);
  const name = await settings.pictures.add(PHOTO_FOLDER, picture, (attempt) =>
    storedPhotoName(file.filename, target, nowMs, random, attempt === 0 ? undefined : randomName(4)));

  if (ownPhoto) {
    await db.updateTable('users').set({ photo: name, updated_at: nowSeconds }).where('id', '=', user.id).execute();
  }
  return name;
}
