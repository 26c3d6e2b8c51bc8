/** Where a picture comes from: the phone's camera or its photo library. */
export type PhotoSource = 'camera' | 'library';

/**
 * How a picture is taken. The phone applies all of it; in a browser the file chooser tells the
 * camera from the library, and the picture chosen is scaled down afterwards to the size and quality.
 */
export interface CaptureSettings {
  source: PhotoSource;
  /** JPEG quality, 0 to 100. */
  quality: number;
  /** Target size in pixels; the phone keeps the picture's proportions. */
  width: number;
  height: number;
  /** Turn the picture the right way up. */
  correctOrientation: boolean;
  /** Camera only: keep a copy in the phone's photo album. */
  saveToGallery?: boolean;
  /** Library only: the user may crop or edit the picture before it comes back. */
  allowEditing?: boolean;
}

/** A picture that came back: its bytes, its file reference and the last part of that reference. */
export interface Picture {
  status: 'picture';
  file: Blob;
  /** The file reference as the phone gives it (a path, an address, or the chosen file's name). */
  path: string;
  /** The part of `path` after its last "/". */
  name: string;
}

export type CaptureResult =
  | Picture
  /** The user closed the camera or the library without a picture. */
  | { status: 'cancelled' }
  /** The camera or library could not be used (no permission, no camera, an unreadable file). */
  | { status: 'failed'; reason: string }
  /** Another capture is still open; this one was refused at once. */
  | { status: 'busy' };

/** The camera and photo library. One capture at a time: a second call while one is open is refused. */
export interface CameraDevice {
  getPicture(settings: CaptureSettings): Promise<CaptureResult>;
}
