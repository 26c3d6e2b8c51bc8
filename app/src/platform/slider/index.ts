export { createFakeSlider, type FakeSlider } from './fake';
export { openSlider } from './slider';
export type { OpenSlider, SliderHandle } from './types';
