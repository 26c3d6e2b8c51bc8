/**
 * Names of profile photos. The app names an upload "user_{userId}_{ms}_{file}" (the user's own
 * photo) or "profile_{profileId}_{ms}_{file}" (0 for a form whose profile does not exist yet); the
 * name says what the upload is for. The stored name is made here from safe characters only, so
 * nothing the app sends ever becomes part of a path.
 *
 *   photoTarget('profile_12_1717315200000_IMG_0001.jpg')  // { family: 'profile', id: 12 }
 *   storedPhotoName('profile_12_1717315200000_IMG_0001.jpg', { family: 'profile', id: 12 }, nowMs, rand)
 *     // 'profile_12_1717315200000_IMG_0001.jpg' (always .jpg: the stored picture is a JPEG)
 */

export type PhotoFamily = 'user' | 'profile';

export interface PhotoTarget {
  family: PhotoFamily;
  /** The user id of "user_…", the profile id of "profile_…" (0: a form's photo). */
  id: number;
}

/** What the app sends, once the part after the last "/" or "\" is taken. */
const APP_NAME = /^(user|profile)_(\d+)_(\d+)_([A-Za-z0-9._-]{1,80})$/;
const TARGET_PREFIX = /^(user|profile)_(\d{1,15})_/;
/** Longer runs of digits than a time in milliseconds are no time; the server's own is used then. */
const MS_DIGITS_MAX = 16;
const EXTENSION = /\.[A-Za-z0-9]{1,5}$/;
const SAFE_NAME = /^[A-Za-z0-9][A-Za-z0-9._-]{0,199}$/;

/** The last part of a sent file name: whatever the phone put before it is its own business. */
export function baseName(sent: string): string {
  return sent.slice(Math.max(sent.lastIndexOf('/'), sent.lastIndexOf('\\')) + 1);
}

/**
 * What an upload is for, read from its name. A name without the app's prefix (never one the app
 * makes) is kept like a form's photo: stored, changing nothing.
 */
export function photoTarget(sent: string): PhotoTarget {
  const match = TARGET_PREFIX.exec(baseName(sent));
  if (match === null) return { family: 'profile', id: 0 };
  return { family: match[1] as PhotoFamily, id: Number(match[2]) };
}

/**
 * The stored name: the sent one when it is in the app's form and its prefix is the target's, with
 * the extension made ".jpg"; otherwise one made of the target, the time and random characters.
 * `suffix` (random, safe characters) tells apart two uploads under the same name.
 */
export function storedPhotoName(sent: string, target: PhotoTarget, nowMs: number, random: string, suffix?: string): string {
  const prefix = `${target.family}_${target.id}`;
  const end = `${suffix === undefined ? '' : `-${suffix}`}.jpg`;
  const match = APP_NAME.exec(baseName(sent));
  if (match === null || match[1] !== target.family || Number(match[2]) !== target.id) return `${prefix}_${nowMs}_${random}${end}`;
  const sentMs = match[3] ?? '';
  const ms = sentMs.length <= MS_DIGITS_MAX ? String(Number(sentMs)) : String(nowMs);
  // No runs of dots: other checks of photo names refuse ".." anywhere.
  const stem = (match[4] ?? '').replace(EXTENSION, '').replace(/\.{2,}/g, '.').replace(/^[._-]+|\.+$/g, '');
  return `${prefix}_${ms}_${stem === '' ? random : stem}${end}`;
}

/** A safe file name for the upload folder: no separators, no leading dot, a sane length. */
export function isSafeFileName(name: string): boolean {
  return SAFE_NAME.test(name);
}

/**
 * Whether a photo name sent with a profile can be one this user uploaded: a form's photo, his own
 * profile's photo or his own photo. (Which file exists is checked against the folder.)
 */
export function isOwnPhotoName(name: string, userId: number): boolean {
  if (!isSafeFileName(name)) return false;
  return [`profile_0_`, `profile_${userId}_`, `user_${userId}_`].some((prefix) => name.startsWith(prefix) && name.length > prefix.length);
}
