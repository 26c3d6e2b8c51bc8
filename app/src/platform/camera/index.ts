export { FakeCamera, fakePicture } from './fake';
export { lastPart, oneAtATime } from './guard';
export type { CameraDevice, CaptureResult, CaptureSettings, Picture, PhotoSource } from './types';
