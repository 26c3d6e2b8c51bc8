import type { CameraDevice, CaptureResult, CaptureSettings } from './types';

/** The part of a file reference after its last "/". */
export function lastPart(path: string): string {
  return path.slice(path.lastIndexOf('/') + 1);
}

function reasonOf(error: unknown): string {
  if (error instanceof Error) return error.message;
  return typeof error === 'string' ? error : 'unknown';
}

/**
 * Lets one capture run at a time. A second call while one is open is answered `busy` at once:
 * on the web a second file chooser never opens and its promise would never settle. A capture
 * that throws counts as failed, so a caller never has to catch.
 */
export function oneAtATime(capture: (settings: CaptureSettings) => Promise<CaptureResult>): CameraDevice {
  let open = false;
  return {
    async getPicture(settings) {
      if (open) return { status: 'busy' };
      open = true;
      try {
        return await capture(settings);
      } catch (error) {
        return { status: 'failed', reason: reasonOf(error) };
      } finally {
        open = false;
      }
    },
  };
}
