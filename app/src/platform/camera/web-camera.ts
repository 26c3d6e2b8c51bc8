import { lastPart, oneAtATime } from './guard';
import { scaleDown } from './scale';
import type { CameraDevice, CaptureResult, CaptureSettings } from './types';

/** How long after the page gets its focus back a chooser without a file counts as closed. */
const CLOSED_AFTER_FOCUS_MS = 1500;

/**
 * A browser's camera and library: a hidden file input for pictures, with `capture` asking for the
 * rear camera; a chosen picture is scaled down to the settings' size and quality. Browsers that do not fire "cancel" on a closed chooser are caught by the page
 * getting its focus back without a file.
 */
export function webCamera(doc: Document = document): CameraDevice {
  return oneAtATime(
    (settings: CaptureSettings) =>
      new Promise<CaptureResult>((resolve) => {
        const win = doc.defaultView;
        const input = doc.createElement('input');
        input.type = 'file';
        input.accept = 'image/*';
        if (settings.source === 'camera') input.setAttribute('capture', 'environment');
        input.className = 'camera-input';
        input.tabIndex = -1;
        input.setAttribute('aria-hidden', 'true');
        // Off screen rather than display: none, which some phone browsers refuse to open.
        input.style.cssText = 'position:fixed;left:-10000px;top:0;width:1px;height:1px;opacity:0;';

        let settled = false;
        let focusTimer: number | undefined;
        const finish = (result: CaptureResult): void => {
          if (settled) return;
          settled = true;
          if (focusTimer !== undefined) win?.clearTimeout(focusTimer);
          win?.removeEventListener('focus', onFocus);
          input.remove();
          resolve(result);
        };
        const onFocus = (): void => {
          if (focusTimer !== undefined) win?.clearTimeout(focusTimer);
          focusTimer = win?.setTimeout(() => {
            if (!input.files?.length) finish({ status: 'cancelled' });
          }, CLOSED_AFTER_FOCUS_MS);
        };

        input.addEventListener('change', () => {
          const chosen = input.files?.[0];
          if (!chosen) return finish({ status: 'cancelled' });
          void scaleDown(chosen, settings, doc).then((file) => finish({ status: 'picture', file, path: file.name, name: lastPart(file.name) }));
        });
        input.addEventListener('cancel', () => finish({ status: 'cancelled' }));
        doc.body.append(input);
        // Added after the click, so the focus the page still has does not count.
        win?.setTimeout(() => {
          if (!settled) win.addEventListener('focus', onFocus);
        }, 0);
        input.click();
      }),
  );
}
