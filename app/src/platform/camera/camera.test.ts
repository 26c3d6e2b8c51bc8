import { afterEach, describe, expect, it } from 'vitest';
import { oneAtATime } from './guard';
import type { CaptureResult, CaptureSettings } from './types';
import { fitWithin, jpegName } from './scale';
import { webCamera } from './web-camera';

const camera: CaptureSettings = { source: 'camera', quality: 100, width: 640, height: 480, correctOrientation: true, saveToGallery: false };
const library: CaptureSettings = { source: 'library', quality: 100, width: 640, height: 640, correctOrientation: true, allowEditing: true };

const fileInput = () => document.querySelector<HTMLInputElement>('input.camera-input');

function choose(input: HTMLInputElement, file: File | null): void {
  Object.defineProperty(input, 'files', { configurable: true, value: file ? [file] : [] });
  input.dispatchEvent(new Event('change'));
}

describe('web camera', () => {
  afterEach(() => fileInput()?.remove());

  it.each([
    ['the camera asks for the rear camera', camera, 'environment'],
    ['the library offers any picture', library, null],
  ])('%s and gives back the chosen file with its name', async (_case, settings, capture) => {
    const pending = webCamera().getPicture(settings);
    const input = fileInput()!;
    expect([input.type, input.accept, input.getAttribute('capture')]).toEqual(['file', 'image/*', capture]);
    const file = new File(['jpeg'], 'IMG_0001.jpg', { type: 'image/jpeg' });
    choose(input, file);
    expect(await pending).toEqual({ status: 'picture', file, path: 'IMG_0001.jpg', name: 'IMG_0001.jpg' });
    expect(fileInput()).toBeNull();
  });

  it('refuses a second call at once while the chooser is open, and opens again once it has closed', async () => {
    const device = webCamera();
    const first = device.getPicture(library);
    expect(await device.getPicture(library)).toEqual({ status: 'busy' });
    expect(document.querySelectorAll('input.camera-input')).toHaveLength(1);
    fileInput()!.dispatchEvent(new Event('cancel'));
    expect(await first).toEqual({ status: 'cancelled' });
    const again = device.getPicture(camera);
    choose(fileInput()!, null);
    expect(await again).toEqual({ status: 'cancelled' });
  });
});

describe('one capture at a time', () => {
  it('counts a capture that throws as failed, and lets the next one run', async () => {
    let calls = 0;
    const guarded = oneAtATime(async (): Promise<CaptureResult> => {
      calls++;
      if (calls === 1) throw new Error('no camera');
      return { status: 'cancelled' };
    });
    expect(await guarded.getPicture(camera)).toEqual({ status: 'failed', reason: 'no camera' });
    expect(await guarded.getPicture(camera)).toEqual({ status: 'cancelled' });
  });
});

describe('the size a chosen picture is scaled to', () => {
  it.each([
    [4000, 3000, 640, 480, { width: 640, height: 480 }],
    [3000, 4000, 640, 480, { width: 360, height: 480 }],
    [641, 100, 640, 640, { width: 640, height: 100 }],
    [300, 200, 640, 480, { width: 300, height: 200 }],
    [10000, 1, 640, 480, { width: 640, height: 1 }],
  ])('%i × %i inside %i × %i', (width, height, maxWidth, maxHeight, size) => {
    expect(fitWithin(width, height, maxWidth, maxHeight)).toEqual(size);
  });

  it.each([
    ['IMG_0001.HEIC', 'IMG_0001.jpg'],
    ['photo.large.png', 'photo.large.jpg'],
    ['picture', 'picture.jpg'],
  ])('%s is sent as %s', (name, sent) => {
    expect(jpegName(name)).toBe(sent);
  });
});
