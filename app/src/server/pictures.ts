import { settings } from './settings';

/** The app's own picture of a profile without a photo. */
export const DEFAULT_PROFILE_PICTURE = 'img/profile_01.png';

/**
 * A profile photo's address: the file under "user_profile/" of the uploads folder, or the default
 * picture when the name is absent, blank or "null" (the server sends both for "no photo").
 */
export function profilePicture(fileName: unknown): string {
  const name = fileName === null || fileName === undefined ? '' : String(fileName).trim();
  if (name === '' || name === 'null') return DEFAULT_PROFILE_PICTURE;
  return `${settings.image_url}user_profile/${encodeURIComponent(name)}`;
}
