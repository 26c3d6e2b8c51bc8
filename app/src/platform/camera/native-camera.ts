import { Camera, EncodingType, MediaTypeSelection, type MediaResult } from '@capacitor/camera';
import { lastPart, oneAtATime } from './guard';
import type { CameraDevice, CaptureResult, CaptureSettings } from './types';

/** Codes the plugin rejects with when the user closed the camera, the library or the editor. */
const CANCELLED = new Set(['OS-PLUG-CAMR-0006', 'OS-PLUG-CAMR-0013', 'OS-PLUG-CAMR-0020']);

function isCancel(error: unknown): boolean {
  const code = (error as { code?: unknown } | null)?.code;
  if (typeof code === 'string' && CANCELLED.has(code)) return true;
  const message = error instanceof Error ? error.message : String(error);
  return /cancel/i.test(message);
}

async function take(settings: CaptureSettings): Promise<MediaResult | undefined> {
  const size = { targetWidth: settings.width, targetHeight: settings.height };
  if (settings.source === 'camera') {
    return Camera.takePhoto({
      quality: settings.quality,
      ...size,
      correctOrientation: settings.correctOrientation,
      encodingType: EncodingType.JPEG,
      saveToGallery: settings.saveToGallery ?? false,
    });
  }
  const chosen = await Camera.chooseFromGallery({
    mediaType: MediaTypeSelection.Photo,
    allowMultipleSelection: false,
    quality: settings.quality,
    ...size,
    correctOrientation: settings.correctOrientation,
    editable: settings.allowEditing ? 'in-app' : 'no',
  });
  return chosen.results[0];
}

/** The phone's camera and photo library through the native shell; the picture comes back as a file. */
export function nativeCamera(): CameraDevice {
  return oneAtATime(async (settings): Promise<CaptureResult> => {
    let media: MediaResult | undefined;
    try {
      media = await take(settings);
    } catch (error) {
      if (isCancel(error)) return { status: 'cancelled' };
      throw error;
    }
    if (!media?.webPath) return { status: 'cancelled' };
    const response = await fetch(media.webPath);
    const file = await response.blob();
    const path = media.uri ?? media.webPath;
    return { status: 'picture', file, path, name: lastPart(path) };
  });
}
