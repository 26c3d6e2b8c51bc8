import { html } from 'lit-html';
import type { CaptureSettings, Ctx, Picture, PhotoSource } from '../platform';
import { number_of, parseAnswer, profile_picture, request, succeeded, text, type TransportFailure, validate_error } from '../server';
import { message_alert } from '../common';
import type { PhotoTarget } from './hooks';
import { profileView } from './profile-state';
import { sameId } from './profile-rows';

/** The picture is held back this long before it goes up, with the indicator on meanwhile. */
export const UPLOAD_DELAY_MS = 2000;

type Family = 'own' | 'profile';

/** The camera and library settings of each family of photo. */
export function captureSettings(family: Family, source: PhotoSource): CaptureSettings {
  if (source === 'library') {
    return { source, quality: 100, width: 640, height: 640, correctOrientation: true, allowEditing: true };
  }
  return { source, quality: 100, width: 640, height: family === 'own' ? 480 : 640, correctOrientation: true, saveToGallery: false };
}

/** A form whose profile does not exist yet: it takes the uploaded file name. */
export interface FormPhotoTarget {
  onUploaded(fileName: string): void;
  /**
   * Whether the photo also becomes the user's own picture (`user_image`): yes for the own-profile
   * and address forms, no for a dependant's form, whose photo is somebody else's.
   */
  own_picture: boolean;
}

type Upload = { family: 'own' } | { family: 'profile'; profile_id: number | string; form?: FormPhotoTarget };

/** Takes the user's own photo with the camera (the side panel's menu). */
export function open_camera(ctx: Ctx): void {
  ctx.ui.popover.close();
  void capture(ctx, 'camera', { family: 'own' });
}

/** Picks the user's own photo from the library. */
export function openFilePicker(ctx: Ctx): void {
  ctx.ui.popover.close();
  void capture(ctx, 'library', { family: 'own' });
}

/** Takes a profile photo: `profile_id` of a list row, or 0 in a form (then `form` takes the result). */
export function open_camera_profile(ctx: Ctx, profile_id: number | string, form?: FormPhotoTarget): void {
  startProfileCapture(ctx, 'camera', profile_id, form);
}

export function openFilePicker_profile(ctx: Ctx, profile_id: number | string, form?: FormPhotoTarget): void {
  startProfileCapture(ctx, 'library', profile_id, form);
}

function startProfileCapture(ctx: Ctx, source: PhotoSource, profile_id: number | string, form?: FormPhotoTarget): void {
  // A row's menu closes at once; a form's stays until its photo has been uploaded.
  if (number_of(profile_id) > 0) ctx.ui.popover.close();
  ctx.store.set('change_photo_profile', profile_id);
  void capture(ctx, source, { family: 'profile', profile_id, form });
}

async function capture(ctx: Ctx, source: PhotoSource, upload: Upload): Promise<void> {
  const run = ctx.run;
  const result = await ctx.device.camera.getPicture(captureSettings(upload.family, source));
  // A cancelled, failed or refused capture shows nothing; nor does one whose app was rebuilt meanwhile.
  if (result.status !== 'picture' || run.disposed) return;
  ctx.ui.indicator.show();
  run.setTimeout(() => uploadPhoto(ctx, result, upload), UPLOAD_DELAY_MS);
}

/** The name a photo is uploaded under, which tells the server whose photo it is. */
export function uploadFileName(ctx: Ctx, upload: Upload, picture: Picture): string {
  const owner = upload.family === 'own' ? `user_${ctx.store.get('user_id') ?? ''}` : `profile_${upload.profile_id}`;
  return `${owner}_${ctx.device.clock.now()}_${picture.name}`;
}

/** The code shown when the upload got no usable answer: the HTTP status, or why none came. */
function failureCode(failure: TransportFailure): string {
  return failure.reason === 'status' ? String(failure.status) : failure.reason;
}

function uploadPhoto(ctx: Ctx, picture: Picture, upload: Upload): void {
  void request(ctx, {
    style: 'upload',
    call_type: 'upload_profile_photo',
    file: picture.file,
    file_name: uploadFileName(ctx, upload, picture),
    fields: { session_id: ctx.store.get('session_id') ?? '' },
    success(answerText) {
      ctx.ui.indicator.hide();
      const answer = parseAnswer(answerText);
      // A refused photo (too large, say) leaves the old picture where it was, and the server says why.
      if (!succeeded(answer)) {
        validate_error(ctx, answer);
        return;
      }
      uploaded(ctx, upload, text(answer.data?.user_image));
    },
    failure(failure) {
      ctx.ui.indicator.hide();
      message_alert(ctx, `An error has occurred: Code = ${failureCode(failure)}`);
    },
  });
}

function uploaded(ctx: Ctx, upload: Upload, fileName: string): void {
  if (upload.family === 'own') {
    ctx.store.set('user_image', fileName);
    showSidePanelPicture(ctx, fileName);
    showRowPicture(ctx, ctx.store.get('user_id'), fileName);
    return;
  }
  if (upload.form?.own_picture !== false) ctx.store.set('user_image', fileName);
  if (number_of(upload.profile_id) > 0) {
    showRowPicture(ctx, upload.profile_id, fileName);
    showSidePanelPicture(ctx, fileName);
  } else {
    ctx.ui.popover.close();
    upload.form?.onUploaded(fileName);
  }
  ctx.store.remove_local_storage('change_photo_profile');
}

/** The photo in the side panel, when the panel has been drawn. */
function showSidePanelPicture(ctx: Ctx, fileName: string): void {
  const holder = ctx.ui.panel.content?.querySelector<HTMLElement>('#user_profile_image');
  const img = holder instanceof HTMLImageElement ? holder : holder?.querySelector('img');
  if (img) img.src = profile_picture(fileName);
}

/** The photo of a row of the profile list, when that row is on screen. */
function showRowPicture(ctx: Ctx, id: number | string | null, fileName: string): void {
  const view = profileView(ctx);
  const row = view?.state.rows.find((r) => sameId(r.id, id));
  if (!view || !row) return;
  row.picture = profile_picture(fileName);
  view.refresh();
}

/** The shell's hook: the side panel and the address form take photos through it. */
export function photoCaptureHook(ctx: Ctx, source: 'camera' | 'library', target: PhotoTarget): void {
  const camera = source === 'camera';
  if (target.kind === 'own') return camera ? open_camera(ctx) : openFilePicker(ctx);
  if (target.kind === 'profile') {
    return camera ? open_camera_profile(ctx, target.profileId) : openFilePicker_profile(ctx, target.profileId);
  }
  const form: FormPhotoTarget = { onUploaded: (name) => target.onUploaded(name), own_picture: true };
  return camera ? open_camera_profile(ctx, 0, form) : openFilePicker_profile(ctx, 0, form);
}

export interface PhotoMenuEntry {
  label: string;
  /** The library's or the camera's icon. */
  icon: 'gallery' | 'camera';
  run: () => void;
}

/** A photo's small menu, opened from its picture with `ctx.ui.popover.open(id, picture)`. */
export function photoMenu(id: string, label: string, entries: PhotoMenuEntry[]) {
  return html`<div class="popover photo-menu" id=${id} role="menu" aria-label=${label} hidden>
    ${entries.map(
      (entry) => html`<button type="button" role="menuitem" @click=${entry.run}><img src="img/${entry.icon}.png" alt="" />${entry.label}</button>`,
    )}
  </div>`;
}
