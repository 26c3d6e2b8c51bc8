export interface SliderHandle {
  close(): void;
  /** Settles when the slider has closed (by the user or by `close()`). */
  readonly closed: Promise<void>;
}

/** Opens the photo slider over the pictures at these addresses, at `startIndex`. */
export type OpenSlider = (urls: readonly string[], startIndex?: number) => SliderHandle;
