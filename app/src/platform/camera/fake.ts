import { lastPart, oneAtATime } from './guard';
import type { CameraDevice, CaptureResult, CaptureSettings } from './types';

/** A picture for tests, as if the phone gave back this file reference. */
export function fakePicture(path = 'file:///photos/IMG_0001.jpg', bytes = 'jpeg'): CaptureResult {
  return { status: 'picture', file: new Blob([bytes], { type: 'image/jpeg' }), path, name: lastPart(path) };
}

/**
 * The camera for tests: every capture waits until the test answers it (`answer`), or is answered
 * at once from `next` when the test queued a result. The settings of every capture are kept.
 */
export class FakeCamera implements CameraDevice {
  readonly captures: CaptureSettings[] = [];
  /** Results handed out at once, in order, before any capture has to wait. */
  readonly next: CaptureResult[] = [];
  private readonly waiting: ((result: CaptureResult) => void)[] = [];
  private readonly guarded = oneAtATime(
    (settings) =>
      new Promise<CaptureResult>((resolve) => {
        this.captures.push(settings);
        const queued = this.next.shift();
        if (queued) resolve(queued);
        else this.waiting.push(resolve);
      }),
  );

  getPicture(settings: CaptureSettings): Promise<CaptureResult> {
    return this.guarded.getPicture(settings);
  }

  /** Whether a capture waits for the test's answer. */
  get open(): boolean {
    return this.waiting.length > 0;
  }

  /** Answers the oldest waiting capture. */
  answer(result: CaptureResult): void {
    const resolve = this.waiting.shift();
    if (!resolve) throw new Error('no capture is waiting');
    resolve(result);
  }
}
