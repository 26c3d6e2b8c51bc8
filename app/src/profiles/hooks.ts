import { defineHook, type Ctx } from '../platform';

/** Where a new photo goes: the user's own photo, a profile row, or a form whose profile does not exist yet. */
export type PhotoTarget =
  | { kind: 'own' }
  | { kind: 'profile'; profileId: number }
  | { kind: 'form'; onUploaded(fileName: string): void };

/**
 * Takes a photo with the camera or picks one from the library and uploads it; the side panel,
 * the profile list and the forms call it.
 */
export const photoCapture = defineHook<(ctx: Ctx, source: 'camera' | 'library', target: PhotoTarget) => void>('photo_capture');
